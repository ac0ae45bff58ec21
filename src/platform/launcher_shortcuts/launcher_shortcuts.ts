/** Launcher shortcuts: the quick actions offered on the app's icon, one per type. */

export const SHORTCUT_TYPES = ['add_transaction', 'open_jameya', 'open_reports'] as const;
export type ShortcutType = (typeof SHORTCUT_TYPES)[number];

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
