/*
 * Checks how a link that opens the app reaches it, first within one tab and then across two. The
 * first group drives `WebAppLinks` through a fake location whose launch queue the test fires by
 * hand. The second joins a running tab and a second tab by an in-memory broadcast bus, so that
 * `handLinkToRunningTab` gets its answer without a browser.
 */
import { describe, expect, test } from 'vitest';
import { handLinkToRunningTab } from './app_links_relay';
import { WebAppLinks, takeLaunchLink, type AppLinkLocation } from './app_links_web';

/**
 * `replaced` records each address written to the history, but `href` itself stays as given.
 * `launch` works only after a `WebAppLinks` has been built on `target`, since that sets the
 * consumer.
 */
function location(href: string) {
  const replaced: string[] = [];
  let consumer: ((params: { targetURL?: string }) => void) | null = null;
  const target: AppLinkLocation = {
    location: { href },
    history: { state: { mark: 1 }, replaceState: (_state, _title, url) => void replaced.push(String(url)) },
    launchQueue: { setConsumer: (c) => void (consumer = c) },
  };
  return { target, replaced, launch: (targetURL: string) => consumer!({ targetURL }) };
}

describe('WebAppLinks', () => {
  test('an invite launch URL is the initial link, once, and leaves the address bar', async () => {
    const l = location('https://zelvane.app/jameya/join/abc123');
    const links = new WebAppLinks(l.target);
    expect(l.replaced).toEqual(['/']);
    expect(await links.takeInitialLink()).toBe('https://zelvane.app/jameya/join/abc123');
    expect(await links.takeInitialLink()).toBeNull();
  });

  test.each(['https://zelvane.app/', 'https://zelvane.app/?shortcut=open_reports'])(
    '%s is no link and the address bar stays',
    async (href) => {
      const l = location(href);
      expect(await new WebAppLinks(l.target).takeInitialLink()).toBeNull();
      expect(l.replaced).toEqual([]);
    },
  );

  test('the launch queue: its echo of the launch URL is dropped, later links reach listeners, early ones wait', async () => {
    const l = location('https://zelvane.app/?token=abc');
    const links = new WebAppLinks(l.target);
    // Equal to `href`, so it counts as the echo. The next link comes before any listener and is
    // held until `subscribe`; the third goes straight through.
    l.launch('https://zelvane.app/?token=abc');
    l.launch('https://zelvane.app/jameya/join/later');
    const seen: string[] = [];
    links.subscribe((link) => seen.push(link));
    l.launch('https://zelvane.app/jameya/join/third');
    expect(seen).toEqual(['https://zelvane.app/jameya/join/later', 'https://zelvane.app/jameya/join/third']);
  });
});

/** Broadcast channels of one origin, in memory: a message reaches every other channel of the same name. */
function channels() {
  const open = new Set<{ name: string; listeners: Set<(event: MessageEvent) => void> }>();
  const factory = (name: string) => {
    const self = { name, listeners: new Set<(event: MessageEvent) => void>() };
    open.add(self);
    return {
      postMessage: (data: unknown) => {
        // As with a real channel, the sender does not hear itself. Delivery waits for a microtask,
        // and only channels open at the moment of posting are reached.
        for (const other of [...open])
          if (other !== self && other.name === name)
            queueMicrotask(() => other.listeners.forEach((l) => l({ data } as MessageEvent)));
      },
      addEventListener: (_type: 'message', l: (event: MessageEvent) => void) => void self.listeners.add(l),
      removeEventListener: (_type: 'message', l: (event: MessageEvent) => void) =>
        void self.listeners.delete(l),
      close: () => void open.delete(self),
    };
  };
  return { factory, openCount: () => open.size };
}

describe('a link opened in a second tab', () => {
  test('is handed to the tab that runs the app, which takes it as a link arriving while it runs', async () => {
    const bus = channels();
    const running = new WebAppLinks(location('https://zelvane.app/').target, bus.factory);
    // The bus keeps nothing for channels opened later, so the running tab must be listening before
    // the second one posts.
    await running.handedOver;
    const seen: string[] = [];
    running.subscribe((link) => seen.push(link));

    const second = location('https://zelvane.app/jameya/join/0a1b2c3d4e5f6a7b');
    const link = takeLaunchLink(second.target);
    expect(second.replaced).toEqual(['/']);
    // The receiving side posts its answer and then delivers the link in the same call, so `seen`
    // is already filled when this resolves.
    expect(await handLinkToRunningTab(link!, { open: bus.factory })).toBe(true);
    expect(seen).toEqual(['https://zelvane.app/jameya/join/0a1b2c3d4e5f6a7b']);
    // The second tab's channel is closed once answered; the running tab keeps listening.
    expect(bus.openCount()).toBe(1);
  });

  test('with no tab to take it, the hand-over says so after its wait', async () => {
    const bus = channels();
    // The bus has no other channel, so the 10 ms timer ends the wait.
    expect(
      await handLinkToRunningTab('https://zelvane.app/?token=abc', { open: bus.factory, timeoutMs: 10 }),
    ).toBe(false);
    // Without a channel the answer is false at once, and no timer is started.
    expect(await handLinkToRunningTab('https://zelvane.app/?token=abc', { open: () => null })).toBe(false);
  });
});
