import { navigator } from '../../../core/state/navigator';
import { registry } from '../../../core/state/registry';
import { StorageService } from '../../../data/store/storage_service';
import { OnboardingController } from './onboarding_controller';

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
          // The deep-link service takes its readiness call here once it is registered at start-up
          // (DeepLinkService.notifyAppReady, which does nothing while no such service is registered).
          notifyAppReady: () => {},
        }),
    );
  }
}
