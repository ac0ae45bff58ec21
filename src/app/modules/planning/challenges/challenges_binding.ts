import { registry } from '../../../core/state/registry';
import { StorageService } from '../../../data/store/storage_service';
import { ChallengesController } from './challenges_controller';

/** Registers the challenges screen's controller; it is created when the view first asks for it. */
export class ChallengesBinding {
  dependencies(): void {
    registry.lazyPut(
      ChallengesController,
      () =>
        new ChallengesController({
          storage: registry.find(StorageService),
          newId: () => crypto.randomUUID(),
        }),
    );
  }
}
