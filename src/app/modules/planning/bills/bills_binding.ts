import { registry } from '../../../core/state/registry';
import { showSnackbar } from '../../../core/state/overlays';
import { StorageService } from '../../../data/store/storage_service';
import { tr } from '../../../localization/i18n';
import { BillsController } from './bills_controller';

/** Registers the bill calendar's controller; it is created when the view first asks for it. */
export class BillsBinding {
  dependencies(): void {
    registry.lazyPut(
      BillsController,
      () =>
        new BillsController({
          storage: registry.find(StorageService),
          newId: () => crypto.randomUUID(),
          notifyError: (messageKey) =>
            showSnackbar({ title: tr('error'), message: tr(messageKey), position: 'bottom' }),
        }),
    );
  }
}
