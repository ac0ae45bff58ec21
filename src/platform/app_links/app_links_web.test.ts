/*
 * Checks how the web adapter sorts links between the launch URL and the launch queue, using a fake
 * location that records address bar changes.
 */
import { describe, expect, test } from 'vitest';
import { WebAppLinks, type AppLinkLocation } from './app_links_web';

function location(href: string) {
  const replaced: string[] = [];
  // Filled when the adapter's constructor registers itself, so `launch` works only after a
  // `WebAppLinks` has been built on `target`.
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

  // A bare "/" without a `token` parameter leads nowhere, whatever other parameters it has, so the
  // URL is left for others to read.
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
    // Equal to the launch URL, so this first hand-over is dropped. The next link comes before any
    // listener and waits; `subscribe` delivers it at once, and the third goes straight through.
    l.launch('https://zelvane.app/?token=abc');
    l.launch('https://zelvane.app/jameya/join/later');
    const seen: string[] = [];
    links.subscribe((link) => seen.push(link));
    l.launch('https://zelvane.app/jameya/join/third');
    expect(seen).toEqual(['https://zelvane.app/jameya/join/later', 'https://zelvane.app/jameya/join/third']);
  });
});
