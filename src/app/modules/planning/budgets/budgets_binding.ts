import { registry } from '../../../core/state/registry';
import { StorageService } from '../../../data/store/storage_service';
import { BudgetsController } from './budgets_controller';

/** Registers the budgets screen's controller; it is created when the view first asks for it. */
export class BudgetsBinding {
  dependencies(): void {
    registry.lazyPut(
      BudgetsController,
      () =>
        new BudgetsController({ storage: registry.find(StorageService), newId: () => crypto.randomUUID() }),
    );
  }
}
