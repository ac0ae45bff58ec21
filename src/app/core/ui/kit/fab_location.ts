import type { CSSProperties } from 'react';

export interface FabGeometry {
  readonly scaffoldWidth: number;
  readonly scaffoldHeight: number;
  readonly fabWidth: number;
  readonly fabHeight: number;
  /** The scaffold's minimum bottom inset: the keyboard's height while it is open, else 0. */
  readonly minBottomInset: number;
  /** The safe-area padding below the scaffold. */
  readonly bottomPadding: number;
  readonly direction: 'ltr' | 'rtl';
}

/** Where a scaffold puts its floating button: the button's top-left corner in scaffold coordinates. */
export interface FloatingActionButtonLocation {
  offset(geometry: FabGeometry): { readonly x: number; readonly y: number };
}

/** Keeps the button clear of the phone tab bar, and just above the keyboard while it is open. */
export const _FabSafeLocation: FloatingActionButtonLocation = Object.freeze({
  offset(g: FabGeometry) {
    const x = g.direction === 'rtl' ? 16 : g.scaffoldWidth - g.fabWidth - 16;
    const k = g.minBottomInset > 0 ? g.minBottomInset : 48;
    return { x, y: g.scaffoldHeight - g.fabHeight - 12 - 16 - k };
  },
});

/**
 * How far above the scaffold's bottom edge a list over a `_FabSafeLocation` button must end so the button never
 * covers its last row: the button (56 high) stands 76 above that edge, and 16 more keep the row clear of it.
 */
export const FAB_SAFE_LIST_END = 76 + 56 + 16;

/** A list's bottom padding under a `_FabSafeLocation` button: the page's own, or more where the button needs it. */
export function listEndUnderFab(pageBottom: number): number {
  return Math.max(pageBottom, FAB_SAFE_LIST_END);
}

/** The toolkit's usual spot: 16 from the end and the bottom, above the keyboard or the home indicator. */
export const endFloatLocation: FloatingActionButtonLocation = Object.freeze({
  offset(g: FabGeometry) {
    const x = g.direction === 'rtl' ? 16 : g.scaffoldWidth - g.fabWidth - 16;
    return { x, y: g.scaffoldHeight - g.fabHeight - 16 - Math.max(g.bottomPadding, g.minBottomInset) };
  },
});

/**
 * The location as CSS distances from the scaffold's bottom and side edges. The locations above place the button
 * by its own size and the scaffold's, so the distances come out the same whatever those sizes are.
 */
export function fabInsets(
  location: FloatingActionButtonLocation,
  geometry: Omit<FabGeometry, 'scaffoldWidth' | 'scaffoldHeight' | 'fabWidth' | 'fabHeight'>,
): CSSProperties {
  const W = 1000;
  const H = 1000;
  const size = 56;
  const { x, y } = location.offset({
    ...geometry,
    scaffoldWidth: W,
    scaffoldHeight: H,
    fabWidth: size,
    fabHeight: size,
  });
  const bottom = H - y - size;
  // Physical sides on purpose: the offset is already mirrored for right-to-left.
  return geometry.direction === 'rtl'
    ? { position: 'absolute', bottom, left: x }
    : { position: 'absolute', bottom, right: W - x - size };
}
