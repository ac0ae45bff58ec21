/**
 * The app's home-screen tile: a small surface outside the app that shows a few figures saved for it.
 *
 * A browser has no home-screen tile, so the web form keeps nothing and redraws nothing. The seam stays so the
 * dashboard pushes its figures the same way everywhere, and a packaged build with a real tile only has to supply
 * another implementation.
 */
export abstract class HomeTile {
  /** Saves one text value under `key` in the tile's shared data of `group`. */
  abstract saveValue(group: string, key: string, value: string): Promise<void>;
  /** Asks the tile drawn by `provider` to redraw from its shared data. */
  abstract requestRedraw(provider: string): Promise<void>;
}
