import { showSnackbar } from '../../../core/state/overlays';
import { registry } from '../../../core/state/registry';
import { StorageService } from '../../../data/store/storage_service';
import { tr } from '../../../localization/i18n';
import { PreparedOrder, sortWhenIdle } from './transaction_order';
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
   * does not sort 100,000 records while the user waits. Nothing is done once the list is registered.
   */
  static prepareInIdle(): void {
    // Once the list is there (it sorts for itself) or an order is made, none is needed.
    const needed = () =>
      !registry.isRegistered(TransactionsController) && !registry.isRegistered(PreparedOrder);
    const storage = registry.findOrNull(StorageService);
    if (!storage || !needed()) return;
    const source = storage.getTransactions();
    void sortWhenIdle(source, 'date_desc').then((list) => {
      if (needed()) registry.put(PreparedOrder, new PreparedOrder('date_desc', source, list));
    });
  }
}
