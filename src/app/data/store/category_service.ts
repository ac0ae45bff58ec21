import { defaultCategories, type CategoryModel } from '../records/category_model';
import type { StoreBatch } from './staging';

/** What the category service reads and writes: the storage service provides it. */
export interface CategoryStore {
  getCategories(): readonly CategoryModel[];
  batch(fn: (b: StoreBatch) => void): Promise<void>;
}

/** The built-in categories a fresh (or cleared) data set starts with. */
export class CategoryService {
  constructor(private readonly storage: CategoryStore) {}

  /** The ten default categories, in their order. */
  getDefaultCategories(): readonly CategoryModel[] {
    return defaultCategories;
  }

  /** With no category stored, saves the defaults in one write, so a failure never leaves some of them. */
  async initializeDefaultCategories(): Promise<void> {
    await this.storage.batch((b) => {
      if (b.list('categories').length === 0) b.replaceList('categories', defaultCategories);
    });
  }
}
