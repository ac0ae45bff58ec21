import { navigator } from '../../../core/state/navigator';
import { showSnackbar } from '../../../core/state/overlays';
import { registry } from '../../../core/state/registry';
import { StorageService } from '../../../data/store/storage_service';
import { tr } from '../../../localization/i18n';
import { CurrencyFormatter } from '../../../utils/currency_formatter';
import { TransferController } from './transfer_controller';

/** Registers the transfer form's controller for "/transfer"; it is created when the view first asks for it. */
export class TransferBinding {
  constructor(private readonly refreshTransactions?: () => unknown) {}

  dependencies(): void {
    const refreshTransactions = this.refreshTransactions;
    registry.lazyPut(TransferController, () => {
      // The save closes this route and no other, even if another was pushed over it meanwhile.
      const route = navigator.stack[navigator.stack.length - 1];
      return new TransferController({
        storage: registry.find(StorageService),
        newId: () => crypto.randomUUID(),
        notify: ({ titleKey, messageKey, params }) =>
          showSnackbar({ title: tr(titleKey), message: tr(messageKey, params), position: 'bottom' }),
        close: () => {
          const top = navigator.stack[navigator.stack.length - 1];
          if (route && top === route) navigator.pop();
        },
        formatAmount: (amount) => CurrencyFormatter.format(amount),
        refreshTransactions,
      });
    });
  }
}
