/*
 * Wires the import controller to the app by registering a factory that takes storage and the
 * optional file share from the registry and shows the controller's notices as translated
 * snackbars. With a null file share the screen still works, but picking a file does nothing.
 */
import { showSnackbar } from '../../../core/state/overlays';
import { registry } from '../../../core/state/registry';
import { StorageService } from '../../../data/store/storage_service';
import { FileShare } from '../../../../platform/file_share/file_share';
import { tr } from '../../../localization/i18n';
import { ImportController } from './import_controller';

/** Registers the import screen's controller for the route's lifetime. */
export class ImportBinding {
  constructor(private readonly onStored?: () => unknown) {}

  dependencies(): void {
    registry.lazyPut(
      ImportController,
      () =>
        new ImportController({
          storage: registry.find(StorageService),
          fileShare: registry.findOrNull(FileShare),
          newId: () => crypto.randomUUID(),
          // `void` drops whatever the callback returns, so a promise from it is not awaited and
          // the import counts as finished without it.
          onStored: () => void this.onStored?.(),
          notify: ({ kind, messageKey, params }) =>
            showSnackbar({
              title: tr(kind === 'info' ? 'import_csv' : kind),
              message: tr(messageKey, params),
              position: kind === 'error' ? 'bottom' : 'top',
              // Theme paths, so the colours follow light and dark.
              backgroundColor: kind === 'error' ? 'error.main' : 'primary.main',
              textColor: kind === 'error' ? 'error.contrastText' : 'primary.contrastText',
            }),
        }),
    );
  }
}
