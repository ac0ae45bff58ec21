import type { KeyValueStore } from '../../../platform/key_value_store/key_value_store';

const typeKey = 'smart_default_type';
const categoryKey = 'smart_default_category';
const accountKey = 'smart_default_account';

/** The add form's last choices, so the next entry starts where the user left off. */
export class SmartDefaultsService {
  constructor(private readonly store: KeyValueStore) {}

  get lastType(): string | null {
    return this.text(typeKey);
  }

  get lastCategoryId(): string | null {
    return this.text(categoryKey);
  }

  get lastAccountId(): string | null {
    return this.text(accountKey);
  }

  /**
   * The three choices belong together, so they are persisted as one write. Nothing is announced. Choices that
   * are stored already are not written again: a save waits for this write, and entering the same kind of entry
   * as the last one is the usual case.
   */
  save(type: string | null, categoryId: string | null, accountId: string | null): Promise<void> {
    const stored = (key: string, value: string | null) =>
      this.store.has(key) && this.store.get(key) === value;
    if (stored(typeKey, type) && stored(categoryKey, categoryId) && stored(accountKey, accountId))
      return Promise.resolve();
    return this.store.setMany([
      { key: typeKey, value: type },
      { key: categoryKey, value: categoryId },
      { key: accountKey, value: accountId },
    ]);
  }

  private text(key: string): string | null {
    const value = this.store.get(key);
    return typeof value === 'string' ? value : null;
  }
}
