import { CategoryModel, defaultCategoryColor } from '../models/category_model';
import type { StorageService } from './storage_service';

const iconDir = 'assets/icons/categories/';

function builtin(id: string, name: string, icon: string, type: string, order: number): CategoryModel {
  return new CategoryModel({
    id,
    name,
    nameKey: `category_${id}`,
    icon: `${iconDir}${icon}`,
    type,
    order,
    color: defaultCategoryColor,
  });
}

const defaultCategories: readonly CategoryModel[] = Object.freeze([
  builtin('salary', 'Salary', 'salary.svg', 'income', 0),
  builtin('freelance', 'Freelance', 'salary.svg', 'income', 1),
  builtin('investments', 'Investments', 'salary.svg', 'income', 2),
  builtin('food', 'Food & Dining', 'food.svg', 'expense', 3),
  builtin('shopping', 'Shopping', 'shopping.svg', 'expense', 4),
  builtin('transport', 'Transport', 'transport.svg', 'expense', 5),
  builtin('entertainment', 'Entertainment', 'entertainment.svg', 'expense', 6),
  builtin('bills', 'Bills & Utilities', 'shopping.svg', 'expense', 7),
  builtin('health', 'Health', 'shopping.svg', 'expense', 8),
  builtin('education', 'Education', 'shopping.svg', 'expense', 9),
]);

/** The built-in categories a fresh (or cleared) data set starts with. */
export class CategoryService {
  constructor(private readonly storage: StorageService) {}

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
