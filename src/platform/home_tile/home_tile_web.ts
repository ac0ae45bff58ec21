import { HomeTile } from './home_tile';

/**
 * A browser has no home-screen tile: the web form keeps the last values saved for it, in memory, and redraws
 * nothing. A packaged build with a real tile supplies another implementation.
 */
export class WebHomeTile extends HomeTile {
  private readonly kept = new Map<string, string>();

  saveValue(group: string, key: string, value: string): Promise<void> {
    this.kept.set(`${group}/${key}`, value);
    return Promise.resolve();
  }

  requestRedraw(): Promise<void> {
    return Promise.resolve();
  }

  /** The last value saved under `key` in `group`, or null. */
  savedValue(group: string, key: string): string | null {
    return this.kept.get(`${group}/${key}`) ?? null;
  }
}
