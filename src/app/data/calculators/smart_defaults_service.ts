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

  /** The three choices belong together, so they are persisted as one write. Nothing is announced. */
  save(type: string | null, categoryId: string | null, accountId: string | null): Promise<void> {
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
