import { navigator } from '../../../core/state/navigator';
import { registry } from '../../../core/state/registry';
import { StorageService } from '../../../data/store/storage_service';
import { OnboardingController } from './onboarding_controller';
import { DeepLinkService } from '../../../data/deep_links/deep_link_service';

export class OnboardingBinding {
  constructor(private readonly hasRoute: (path: string) => boolean) {}

  dependencies(): void {
    registry.lazyPut(
      OnboardingController,
      () =>
        new OnboardingController({
          store: registry.find(StorageService),
          // The dialog lives with the view, whose code is already loaded by the time onboarding asks.
          askForFirstBudget: () => import('./onboarding_view').then((m) => m.askForFirstBudget()),
          push: (path) => navigator.push(path),
          replaceAll: (path) => navigator.replaceAll(path),
          hasRoute: this.hasRoute,
          // Links are read and acted on from now on; nothing happens while no such service is registered.
          notifyAppReady: () => registry.findOrNull(DeepLinkService)?.onAppReady(),
        }),
    );
  }
}
