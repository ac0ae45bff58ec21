import { showSnackbar } from '../../../core/state/overlays';
import { registry } from '../../../core/state/registry';
import { StorageService } from '../../../data/store/storage_service';
import { tr } from '../../../localization/i18n';
import { PreparedOrder } from './transaction_order';
import { TransactionsController } from './transactions_controller';

/** Registers the list's controller once, for the shell's tab and the "/transactions" route alike. */
export class TransactionsBinding {
  dependencies(): void {
    if (registry.isRegistered(TransactionsController)) return;
    registry.lazyPut(
      TransactionsController,
      () =>
        new TransactionsController({
          storage: registry.find(StorageService),
          preparedOrder: (sortBy) => registry.findOrNull(PreparedOrder)?.take(sortBy) ?? null,
          notify: ({ kind, messageKey }) =>
            showSnackbar({
              title: tr(kind),
              message: tr(messageKey),
              position: 'bottom',
              // Theme paths, so the colours follow light and dark.
              backgroundColor: kind === 'error' ? 'error.main' : 'primary.main',
              textColor: kind === 'error' ? 'error.contrastText' : 'primary.contrastText',
            }),
        }),
    );
  }

  /**
   * Sorts the ledger as the list first shows it (newest first), in idle time, so the first opening of the list
   * does not sort 100,000 records while the user waits; opened before the sort is through, the list finishes
   * it. Nothing is done once the list is registered.
   */
  static prepareInIdle(): void {
    const listOpen = () => registry.isRegistered(TransactionsController);
    const storage = registry.findOrNull(StorageService);
    if (!storage || listOpen() || registry.isRegistered(PreparedOrder)) return;
    const prepared = new PreparedOrder('date_desc', storage.getTransactions());
    registry.put(PreparedOrder, prepared);
    // An open list takes the order at its first draw; with another sort it makes its own.
    prepared.sortInIdle(() => !listOpen());
  }
}
