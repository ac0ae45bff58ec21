import { tr } from '../../localization/i18n';
import { JsonFields, type JsonMap } from './json_fields';

/** 0xFF6200EE, the colour of every built-in category. */
export const defaultCategoryColor = 4284612846;

export interface CategoryFields {
  readonly id: string;
  readonly name: string;
  readonly nameKey?: string | null;
  /** Asset path, such as "assets/icons/categories/food.svg". */
  readonly icon: string;
  /** "income" or "expense". */
  readonly type: string;
  readonly order?: number;
  /** 32-bit ARGB. */
  readonly color?: number;
}

export class CategoryModel {
  readonly id: string;
  readonly name: string;
  readonly nameKey: string | null;
  readonly icon: string;
  readonly type: string;
  readonly order: number;
  readonly color: number;

  constructor(fields: CategoryFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.nameKey = fields.nameKey ?? null;
    this.icon = fields.icon;
    this.type = fields.type;
    this.order = fields.order ?? 0;
    this.color = fields.color ?? defaultCategoryColor;
    Object.freeze(this);
  }

  static fromJson(json: unknown): CategoryModel {
    const f = JsonFields.of('CategoryModel', json);
    return new CategoryModel({
      id: f.text('id'),
      name: f.text('name'),
      nameKey: f.optText('nameKey'),
      icon: f.text('icon'),
      type: f.text('type'),
      order: f.optInt('order', 0),
      color: f.optInt('color', defaultCategoryColor),
    });
  }

  /** "nameKey" is left out when there is none. */
  toJson(): JsonMap {
    const json: Record<string, unknown> = { id: this.id, name: this.name };
    if (this.nameKey !== null) json.nameKey = this.nameKey;
    json.icon = this.icon;
    json.type = this.type;
    json.order = this.order;
    json.color = this.color;
    return json;
  }

  /** An absent name or key keeps the old one; `clearNameKey` drops the key whatever `nameKey` says. */
  copyWith(
    changes: { name?: string | null; nameKey?: string | null; clearNameKey?: boolean } = {},
  ): CategoryModel {
    return new CategoryModel({
      ...this,
      name: changes.name ?? this.name,
      nameKey: changes.clearNameKey ? null : (changes.nameKey ?? this.nameKey),
    });
  }

  /** The translated name of a built-in category, else the name the user typed. */
  get displayName(): string {
    return this.nameKey !== null && this.nameKey !== '' ? tr(this.nameKey) : this.name;
  }

  /**
   * Gives every built-in category that lost its name key (older data) its key back, so it shows translated.
   * Returns the repaired list, or null when nothing needed repair.
   */
  static migrateBuiltinNameKeys(list: readonly CategoryModel[]): CategoryModel[] | null {
    let changed = false;
    const repaired = list.map((category) => {
      const key = builtinCategoryNameKeys.get(category.id);
      if (key === undefined || (category.nameKey !== null && category.nameKey !== '')) return category;
      // A built-in the user gave a name of their own keeps it: only the built-in's own name lost its key.
      if (category.name !== builtinCategoryNames.get(category.id)) return category;
      changed = true;
      return category.copyWith({ nameKey: key });
    });
    return changed ? repaired : null;
  }
}

const iconDir = 'assets/icons/categories/';

function builtin(
  id: string,
  name: string,
  icon: string,
  type: string,
  order: number,
  nameKey = `category_${id}`,
): CategoryModel {
  return new CategoryModel({
    id,
    name,
    nameKey,
    icon: `${iconDir}${icon}`,
    type,
    order,
    color: defaultCategoryColor,
  });
}

/** The ten categories a fresh (or cleared) data set starts with, in their order. */
export const defaultCategories: readonly CategoryModel[] = Object.freeze([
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

/**
 * The two legs a transfer between accounts is booked under. They share one name and key, and order 99 keeps
 * them after the defaults; this order (out, then in) is the order they are added in.
 */
export const transferCategories: readonly CategoryModel[] = Object.freeze([
  builtin('transfer_out', 'Transfer', 'transport.svg', 'expense', 99, 'category_transfer'),
  builtin('transfer_in', 'Transfer', 'salary.svg', 'income', 99, 'category_transfer'),
]);

/** The translation keys of the built-in categories' names, by id. */
export const builtinCategoryNameKeys: ReadonlyMap<string, string> = new Map(
  [...defaultCategories, ...transferCategories].flatMap((c) =>
    c.nameKey === null ? [] : [[c.id, c.nameKey] as const],
  ),
);

/** The English names of the built-in categories, by id: a category still under that name was never renamed. */
const builtinCategoryNames: ReadonlyMap<string, string> = new Map(
  [...defaultCategories, ...transferCategories].map((c) => [c.id, c.name] as const),
);
