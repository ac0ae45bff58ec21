import { registry } from '../../../core/state/registry';
import { StorageService } from '../../../data/store/storage_service';
import { RecurringController } from './recurring_controller';

/** Registers the recurring rules screen's controller; it is created when the view first asks for it. */
export class RecurringBinding {
  dependencies(): void {
    registry.lazyPut(
      RecurringController,
      () => new RecurringController({ storage: registry.find(StorageService) }),
    );
  }
}
