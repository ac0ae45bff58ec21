import { registry } from '../../../core/state/registry';
import { StorageService } from '../../../data/store/storage_service';
import { DebtsController } from './debts_controller';

/** Registers the debts screen's controller; it is created when the view first asks for it. */
export class DebtsBinding {
  dependencies(): void {
    registry.lazyPut(
      DebtsController,
      () => new DebtsController({ storage: registry.find(StorageService), newId: () => crypto.randomUUID() }),
    );
  }
}
