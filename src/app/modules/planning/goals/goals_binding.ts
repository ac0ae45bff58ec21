import { registry } from '../../../core/state/registry';
import { StorageService } from '../../../data/store/storage_service';
import { GoalsController } from './goals_controller';

/** Registers the goals screen's controller; it is created when the view first asks for it. */
export class GoalsBinding {
  dependencies(): void {
    registry.lazyPut(
      GoalsController,
      () => new GoalsController({ storage: registry.find(StorageService), newId: () => crypto.randomUUID() }),
    );
  }
}
