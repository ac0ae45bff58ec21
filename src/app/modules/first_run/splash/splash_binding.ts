import { navigator } from '../../../core/state/navigator';
import { registry } from '../../../core/state/registry';
import { LaunchFlagSource } from './launch_flags';
import { SignInStateSource, waitForFirstSignInState } from './sign_in_state_source';
import { SplashController } from './splash_controller';
import { SplashSystemUi } from './splash_system_ui';

export interface SplashBindingOptions {
  /** Where the splash's two seconds count from; see `SplashDependencies.countFromMs`. */
  readonly countFromMs?: number;
}

export class SplashBinding {
  constructor(private readonly options: SplashBindingOptions = {}) {}

  dependencies(): void {
    registry.put(
      SplashController,
      new SplashController({
        flags: () => registry.find(LaunchFlagSource),
        waitForSignInState: registry.isRegistered(SignInStateSource)
          ? (timeoutMs) => waitForFirstSignInState(registry.find(SignInStateSource), timeoutMs)
          : null,
        replaceAll: (path) => navigator.replaceAll(path),
        // The deep-link service takes its readiness call here once it is registered at start-up
        // (DeepLinkService.notifyAppReady, which does nothing while no such service is registered).
        notifyAppReady: () => {},
        restoreSystemUi: () => SplashSystemUi.restore(),
        ...(this.options.countFromMs === undefined ? {} : { countFromMs: this.options.countFromMs }),
      }),
    );
  }
}
