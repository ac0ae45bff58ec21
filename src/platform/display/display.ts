/**
 * What the page's window tells about the screen: its size, the safe-area insets (notches, the home indicator),
 * the on-screen keyboard's height and the colour-scheme preference.
 */
export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export interface DisplaySnapshot {
  readonly width: number;
  readonly height: number;
  readonly safeArea: EdgeInsets;
  /** Height of the on-screen keyboard over the page; 0 while it is closed. */
  readonly keyboardHeight: number;
  readonly prefersDark: boolean;
}

export interface DisplaySource {
  /** The same object until something changes, so React can compare snapshots by identity. */
  read(): DisplaySnapshot;
  /** Calls `listener` after every change; the returned function stops it. */
  subscribe(listener: () => void): () => void;
}

export const ZERO_INSETS: EdgeInsets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });
