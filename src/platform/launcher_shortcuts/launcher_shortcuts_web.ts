/**
 * Launcher shortcuts. On the web they are the manifest's "shortcuts": each opens the app at a URL that carries
 * the shortcut's type ("/?shortcut=add_transaction"). The type is read once, when the app launches, and taken
 * out of the address bar at once, so reloading the page does not run the shortcut a second time.
 */
import {
  LauncherShortcuts,
  isShortcutType,
  type ShortcutItem,
  type ShortcutType,
} from './launcher_shortcuts';

/** The launch URL's query parameter that carries the shortcut's type. */
export const SHORTCUT_QUERY_PARAMETER = 'shortcut';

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
