import { showSnackbar } from '../../../core/state/overlays';
import { registry } from '../../../core/state/registry';
import { StorageService } from '../../../data/store/storage_service';
import { tr } from '../../../localization/i18n';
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
}
