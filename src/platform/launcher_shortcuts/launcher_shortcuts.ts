/**
 * Launcher shortcuts. On the web they are the manifest's "shortcuts": each opens the app at a URL that carries
 * the shortcut's type ("/?shortcut=add_transaction"). The type is read once, when the app launches, and taken
 * out of the address bar at once, so reloading the page does not run the shortcut a second time.
 */

export const SHORTCUT_TYPES = ['add_transaction', 'open_jameya', 'open_reports'] as const;
export type ShortcutType = (typeof SHORTCUT_TYPES)[number];

export const SHORTCUT_QUERY_PARAMETER = 'shortcut';

export interface ShortcutItem {
  readonly type: ShortcutType;
  readonly localizedTitle: string;
}

export function isShortcutType(value: unknown): value is ShortcutType {
  return typeof value === 'string' && (SHORTCUT_TYPES as readonly string[]).includes(value);
}

export abstract class LauncherShortcuts {
  /** Publishes the shortcuts with titles in the current language, where the platform lets the app do so. */
  abstract setShortcutItems(items: readonly ShortcutItem[]): Promise<void>;
  /**
   * Installs the handler of chosen shortcuts, replacing any earlier one. The shortcut that launched the app is
   * handed to the first handler installed, once.
   */
  abstract initialize(handler: (type: ShortcutType) => void): void;
}

export interface LaunchLocation {
  readonly location: Pick<Location, 'href'>;
  readonly history: Pick<History, 'replaceState' | 'state'>;
}

/** Reads and removes the shortcut parameter of the launch URL; only the known types are kept. */
export function takeLaunchShortcut(target: LaunchLocation): ShortcutType | null {
  let url: URL;
  try {
    url = new URL(target.location.href);
  } catch {
    return null;
  }
  if (!url.searchParams.has(SHORTCUT_QUERY_PARAMETER)) return null;
  const value = url.searchParams.get(SHORTCUT_QUERY_PARAMETER);
  url.searchParams.delete(SHORTCUT_QUERY_PARAMETER);
  // Keep the entry's state: the navigator marks history entries with it.
  target.history.replaceState(target.history.state, '', `${url.pathname}${url.search}${url.hash}`);
  return isShortcutType(value) ? value : null;
}

export class WebLauncherShortcuts extends LauncherShortcuts {
  private pending: ShortcutType | null;

  /** Construct once at launch: this is the moment the address bar is read. */
  constructor(target: LaunchLocation = { location: window.location, history: window.history }) {
    super();
    this.pending = takeLaunchShortcut(target);
  }

  /** The manifest's shortcuts are fixed at install time: a page cannot change them. */
  setShortcutItems(_items: readonly ShortcutItem[]): Promise<void> {
    return Promise.resolve();
  }

  initialize(handler: (type: ShortcutType) => void): void {
    const launch = this.pending;
    this.pending = null;
    if (launch) handler(launch);
  }
}
