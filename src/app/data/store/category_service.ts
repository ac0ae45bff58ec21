import { defaultCategories, type CategoryModel } from '../records/category_model';

/** What the category service reads and writes: the storage service provides it. */
export interface CategoryStore {
  getCategories(): readonly CategoryModel[];
  saveCategory(category: CategoryModel): Promise<void>;
}

/** The built-in categories a fresh (or cleared) data set starts with. */
export class CategoryService {
  constructor(private readonly storage: CategoryStore) {}

  /** The ten default categories, in their order. */
  getDefaultCategories(): readonly CategoryModel[] {
    return defaultCategories;
  }

  /** With no category stored, saves the defaults one at a time through the ordinary save (each announced). */
  async initializeDefaultCategories(): Promise<void> {
    if (this.storage.getCategories().length > 0) return;
    for (const category of defaultCategories) await this.storage.saveCategory(category);
  }
}
