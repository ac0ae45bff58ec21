import { HomeTile } from './home_tile';

/** A tile for tests: keeps the saved values per group and counts redraws; can be told to fail. */
export class FakeHomeTile extends HomeTile {
  readonly values = new Map<string, Map<string, string>>();
  /** Keys in the order they were saved, as "group/key". */
  readonly saveOrder: string[] = [];
  readonly redraws: string[] = [];
  failWith: Error | null = null;

  saveValue(group: string, key: string, value: string): Promise<void> {
    if (this.failWith) return Promise.reject(this.failWith);
    let entries = this.values.get(group);
    if (!entries) this.values.set(group, (entries = new Map()));
    entries.set(key, value);
    this.saveOrder.push(`${group}/${key}`);
    return Promise.resolve();
  }

  requestRedraw(provider: string): Promise<void> {
    if (this.failWith) return Promise.reject(this.failWith);
    this.redraws.push(provider);
    return Promise.resolve();
  }
}
