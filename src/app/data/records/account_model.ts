import { tr } from '../../localization/i18n';
import { accountTypeLabelKey } from '../../utils/account_type_utils';
import { JsonFields, type JsonMap } from './json_fields';

/** The built-in English names of the account types; an account still called so shows the translated name. */
const builtinNames: ReadonlyMap<string, string> = new Map([
  ['cash', 'Cash'],
  ['bank', 'Bank'],
  ['savings', 'Savings'],
  ['credit', 'Credit'],
]);

export interface AccountFields {
  readonly id: string;
  readonly name: string;
  /** "cash", "bank", "savings" or "credit". */
  readonly type?: string;
  readonly order?: number;
  readonly isHidden?: boolean;
  readonly initialBalance?: number;
}

export class AccountModel {
  readonly id: string;
  readonly name: string;
  readonly type: string;
  readonly order: number;
  readonly isHidden: boolean;
  readonly initialBalance: number;

  constructor(fields: AccountFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.type = fields.type ?? 'cash';
    this.order = fields.order ?? 0;
    this.isHidden = fields.isHidden ?? false;
    this.initialBalance = fields.initialBalance ?? 0;
    Object.freeze(this);
  }

  static fromJson(json: unknown): AccountModel {
    const f = JsonFields.of('AccountModel', json);
    return new AccountModel({
      id: f.text('id'),
      name: f.text('name'),
      type: f.optText('type') ?? 'cash',
      order: f.optInt('order', 0),
      isHidden: f.optBool('isHidden', false),
      initialBalance: f.optDouble('initialBalance', 0),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      type: this.type,
      order: this.order,
      isHidden: this.isHidden,
      initialBalance: this.initialBalance,
    };
  }

  /** The four editable values are all given; `id` and `order` are kept. */
  copyWith(changes: { name: string; type: string; isHidden: boolean; initialBalance: number }): AccountModel {
    return new AccountModel({ id: this.id, order: this.order, ...changes });
  }

  /** An account still named after its own type's built-in name shows that type's translated name. */
  get localizedName(): string {
    return builtinNames.get(this.type) === this.name ? tr(accountTypeLabelKey(this.type)) : this.name;
  }
}
