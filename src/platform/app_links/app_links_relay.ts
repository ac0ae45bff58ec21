/**
 * Links opened while the app already runs in another tab. Only one tab runs the app (the live-instance lock); a
 * second tab opened by a link (an invite) hands the link to the running tab over a same-origin broadcast channel,
 * which takes it as a link arriving while it runs, and answers so the second tab can say where it went.
 */

export const APP_LINKS_CHANNEL = 'zelvane_app_links';

/** How long the second tab waits for the running tab's answer. */
const HAND_OVER_TIMEOUT_MS = 3000;

interface LinkMessage {
  readonly type: 'link';
  readonly id: string;
  readonly link: string;
}

interface ReceivedMessage {
  readonly type: 'received';
  readonly id: string;
}

/** The part of a broadcast channel used here. */
export interface LinkChannel {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  close(): void;
}

export type OpenLinkChannel = (name: string) => LinkChannel | null;

const openBroadcastChannel: OpenLinkChannel = (name) =>
  typeof BroadcastChannel === 'function' ? new BroadcastChannel(name) : null;

function isLinkMessage(data: unknown): data is LinkMessage {
  const m = data as Partial<LinkMessage> | null;
  return (
    typeof m === 'object' &&
    m !== null &&
    m.type === 'link' &&
    typeof m.id === 'string' &&
    typeof m.link === 'string'
  );
}

function isReceived(data: unknown, id: string): boolean {
  const m = data as Partial<ReceivedMessage> | null;
  return typeof m === 'object' && m !== null && m.type === 'received' && m.id === id;
}

export interface HandOverOptions {
  readonly open?: OpenLinkChannel;
  readonly timeoutMs?: number;
  readonly newId?: () => string;
}

/**
 * From a tab that may not run the app: hands `link` to the tab that does. True once that tab said it has it;
 * false when no tab answered in time (or the browser has no broadcast channel), and the link is then dropped.
 */
export function handLinkToRunningTab(link: string, options: HandOverOptions = {}): Promise<boolean> {
  const channel = (options.open ?? openBroadcastChannel)(APP_LINKS_CHANNEL);
  if (!channel) return Promise.resolve(false);
  const id = (options.newId ?? (() => crypto.randomUUID()))();
  return new Promise<boolean>((resolve) => {
    const finish = (received: boolean) => {
      clearTimeout(timer);
      channel.removeEventListener('message', onMessage);
      channel.close();
      resolve(received);
    };
    const onMessage = (event: MessageEvent) => {
      if (isReceived(event.data, id)) finish(true);
    };
    const timer = setTimeout(() => finish(false), options.timeoutMs ?? HAND_OVER_TIMEOUT_MS);
    channel.addEventListener('message', onMessage);
    channel.postMessage({ type: 'link', id, link } satisfies LinkMessage);
  });
}

/** In the tab that runs the app: each link another tab hands over goes to `deliver`. Returns the stop. */
export function receiveHandedLinks(
  deliver: (link: string) => void,
  open: OpenLinkChannel = openBroadcastChannel,
): () => void {
  const channel = open(APP_LINKS_CHANNEL);
  if (!channel) return () => {};
  const onMessage = (event: MessageEvent) => {
    if (!isLinkMessage(event.data)) return;
    channel.postMessage({ type: 'received', id: event.data.id } satisfies ReceivedMessage);
    deliver(event.data.link);
  };
  channel.addEventListener('message', onMessage);
  return () => {
    channel.removeEventListener('message', onMessage);
    channel.close();
  };
}
