/*
 * Stands in for the launcher in tests: `initialize` delivers the constructor's launch shortcut to
 * the first handler, and `choose` calls whichever handler was installed last. While `failWith` is
 * set, publishing rejects and installing throws, and neither changes any state.
 */
import { LauncherShortcuts, type ShortcutItem, type ShortcutType } from './launcher_shortcuts';

/** Shortcuts for tests: records what was published and lets a test choose a shortcut. */
export class FakeLauncherShortcuts extends LauncherShortcuts {
  items: readonly ShortcutItem[] = [];
  failWith: Error | null = null;
  private handler: ((type: ShortcutType) => void) | null = null;

  constructor(private launch: ShortcutType | null = null) {
    super();
  }

  setShortcutItems(items: readonly ShortcutItem[]): Promise<void> {
    if (this.failWith) return Promise.reject(this.failWith);
    this.items = items;
    return Promise.resolve();
  }

  initialize(handler: (type: ShortcutType) => void): void {
    if (this.failWith) throw this.failWith;
    this.handler = handler;
    const launch = this.launch;
    // Cleared before the handler runs, so a handler that calls `initialize` again is not given it
    // twice.
    this.launch = null;
    if (launch) handler(launch);
  }

  choose(type: ShortcutType): void {
    this.handler?.(type);
  }
}
