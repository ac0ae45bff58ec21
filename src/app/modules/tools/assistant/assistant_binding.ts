import { registry } from '../../../core/state/registry';
import { StorageService } from '../../../data/store/storage_service';
import { AssistantController } from './assistant_controller';

/** Registers the assistant's controller for the route; it is created when the view first asks for it. */
export class AssistantBinding {
  dependencies(): void {
    registry.lazyPut(
      AssistantController,
      () => new AssistantController({ storage: registry.find(StorageService) }),
    );
  }
}
