import type { KeyValueStore } from '../../../platform/key_value_store/key_value_store';
import { migrateCurrencyValue } from '../../utils/currency_migration';
import { AccountModel } from '../records/account_model';
import type { SettingsModel } from '../records/settings_model';
import { defaultCategories } from '../records/category_model';
import type { StoreBatch } from './staging';
import {
  hasCompletedInitialSetupKey,
  hasCompletedOnboardingKey,
  hasCompletedWelcomeKey,
  legacyFirstTimeKey,
  legacyHasLaunchedKey,
} from './list_descriptors';
import type { StoreCore } from './store_core';

export const defaultAccounts: readonly AccountModel[] = Object.freeze([
  new AccountModel({ id: 'acct_cash', name: 'Cash', type: 'cash', order: 0 }),
  new AccountModel({ id: 'acct_bank', name: 'Bank', type: 'bank', order: 1 }),
  new AccountModel({ id: 'acct_savings', name: 'Savings', type: 'savings', order: 2 }),
  new AccountModel({ id: 'acct_credit', name: 'Credit Card', type: 'credit', order: 3 }),
]);

function holdsValue(store: KeyValueStore, key: string): boolean {
  const value = store.get(key);
  return value !== undefined && value !== null;
}

/**
 * The three launch flags from an older version's: onboarding from the legacy first-launch flags, then welcome
 * and initial setup as done for a user who had finished what came before them. A flag already stored stays.
 */
export async function migrateLaunchFlags(store: KeyValueStore): Promise<void> {
  if (!holdsValue(store, hasCompletedOnboardingKey)) {
    const returning = store.get(legacyFirstTimeKey) === false || store.get(legacyHasLaunchedKey) === true;
    await store.set(hasCompletedOnboardingKey, returning);
  }
  const onboarded = store.get(hasCompletedOnboardingKey) === true;
  if (!holdsValue(store, hasCompletedWelcomeKey) && onboarded) {
    await store.set(hasCompletedWelcomeKey, true);
  }
  if (holdsValue(store, hasCompletedInitialSetupKey)) return;
  if (store.get(hasCompletedWelcomeKey) !== true && !onboarded) return;
  await store.set(hasCompletedInitialSetupKey, true);
}

/**
 * Stages the default categories (when none is stored), the transfer categories and the default accounts, where
 * missing. Staged into the caller's batch, so seeding is one write with whatever else that batch holds: a
 * failure leaves nothing half seeded, and the next start seeds again.
 */
export function stageDefaults(b: StoreBatch): void {
  if (b.list('categories').length === 0) b.replaceList('categories', defaultCategories);
  b.ensureTransferCategories();
  if (b.list('accounts').length === 0) b.replaceList('accounts', defaultAccounts);
}

/** The defaults where missing, in one write; announced only when the default categories were written. */
export function seedDefaults(core: StoreCore): Promise<void> {
  return core.commit(stageDefaults, core.list('categories').length === 0);
}

/** A currency stored as a symbol or name by an older version becomes its code (saved with an announcement). */
export async function migrateCurrencySettings(
  settings: SettingsModel,
  save: (settings: SettingsModel) => Promise<void>,
): Promise<void> {
  const currency = migrateCurrencyValue(settings.currency);
  if (currency !== settings.currency) await save(settings.copyWith({ currency }));
}
