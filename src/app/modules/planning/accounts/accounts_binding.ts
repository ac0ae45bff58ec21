import { registry } from '../../../core/state/registry';
import { StorageService } from '../../../data/store/storage_service';
import { AccountsController } from './accounts_controller';

/** Registers the accounts screen's controller; it is created when the view first asks for it. */
export class AccountsBinding {
  dependencies(): void {
    registry.lazyPut(
      AccountsController,
      () =>
        new AccountsController({ storage: registry.find(StorageService), newId: () => crypto.randomUUID() }),
    );
  }
}
