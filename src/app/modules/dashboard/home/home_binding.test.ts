/*
 * Runs the home binding against the real registry, store and settings, with only the platform
 * edges faked. The first test follows one salary entry from the store through the controller to
 * the figures written to the home tile. The second checks that a calculator already in the
 * registry is the one used. Both register their services before looking up the controller, because
 * its factory resolves them at that moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHomeTile } from '../../../../platform/home_tile/home_tile_fake';
import { HomeTile } from '../../../../platform/home_tile/home_tile';
import { createMemoryKeyValueStore } from '../../../../platform/key_value_store/key_value_store_fake';
import { registry } from '../../../core/state/registry';
import { TransactionModel } from '../../../data/records/transaction_model';
import { User } from '../../../data/records/user_model';
import { SettingsController } from '../../../data/settings/settings_controller';
import { StorageService } from '../../../data/store/storage_service';
import { CurrencyFormatter } from '../../../utils/currency_formatter';
import { DateTime } from '../../../utils/date_time';
import { HomeBinding } from './home_binding';
import { HomeController } from './home_controller';
import { DashboardCalculator } from './home_figures';

// The registry is shared by the whole module, so services left from one test would be found by the
// next.
afterEach(() => registry.reset());

describe('HomeBinding', () => {
  it('builds the dashboard over the registered store and settings on first look-up and feeds the registered tile', async () => {
    CurrencyFormatter.setCurrency('USD');
    // The stored user is where the display name checked at the end comes from.
    const kv = createMemoryKeyValueStore({
      user: new User({ id: 'd', email: 'd@x.io', displayName: 'Dana' }).toJson(),
    });
    const storage = await registry.putAsync(StorageService, () => new StorageService(kv).init());
    const settings = registry.put(
      SettingsController,
      new SettingsController({
        kv,
        store: storage,
        fileShare: null,
        prompts: {
          // The prompts answer no or null, so nothing here waits for a user.
          confirmReset: () => Promise.resolve(false),
          chooseImportMode: () => Promise.resolve(null),
          confirmSignOutWithoutUpload: () => Promise.resolve(false),
        },
        notify: () => undefined,
        applyThemeMode: () => undefined,
        cloud: () => null,
        sync: () => null,
        lock: () => null,
      }),
    );
    await settings.initialize();
    await storage.saveTransaction(
      new TransactionModel({
        id: 'pay',
        amount: 40,
        categoryId: 'salary',
        date: DateTime.now(),
        type: 'income',
      }),
    );
    const tile = new FakeHomeTile();
    registry.put(HomeTile, tile);

    // This only registers a factory, so the tile must still be untouched on the next line; the
    // look-up after it builds the controller.
    new HomeBinding(() => true).dependencies();
    expect(tile.saveOrder).toEqual([]);
    const controller = registry.find(HomeController);
    // The tile is written asynchronously, so the test polls until exactly one redraw has been
    // recorded before it reads the values.
    await vi.waitFor(() => expect(tile.redraws).toEqual(['ZelvaneWidget']));
    expect(controller.monthIncome).toBe(40);
    expect(tile.values.get('group.zelvane')?.get('income')).toBe('$40.00');
    expect(controller.userDisplayName).toBe('Dana');
  });

  it('computes over the calculator start-up registered, so a pass run during the splash serves the first draw', async () => {
    const storage = await registry.putAsync(StorageService, () =>
      new StorageService(createMemoryKeyValueStore()).init(),
    );
    const calculator = registry.put(DashboardCalculator, new DashboardCalculator());
    // The spy wraps the registered instance and still calls through; a calculator made elsewhere
    // would leave it uncalled.
    const compute = vi.spyOn(calculator, 'compute');
    new HomeBinding(() => true).dependencies();
    await registry.find(HomeController).loadData();
    expect(compute).toHaveBeenCalled();
    // `toBe` compares references: the calculator must get the very array the store hands out, not
    // an equal copy.
    expect(compute.mock.calls[0]![0].transactions).toBe(storage.getTransactions());
  });
});
