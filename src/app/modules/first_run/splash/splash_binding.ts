import { navigator } from '../../../core/state/navigator';
import { registry } from '../../../core/state/registry';
import { LaunchFlagSource } from './launch_flags';
import { SignInStateSource, waitForFirstSignInState } from './sign_in_state_source';
import { SplashController } from './splash_controller';
import { SplashSystemUi } from './splash_system_ui';
import { StartupReadiness } from './startup_readiness';
import { DeepLinkService } from '../../../data/deep_links/deep_link_service';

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
        whenStarted: () => registry.findOrNull(StartupReadiness)?.done ?? Promise.resolve(),
        // Looked up once start-up is done: the first splash shows before the cloud account is there.
        waitForSignInState: (timeoutMs) => {
          const source = registry.findOrNull(SignInStateSource);
          return source ? waitForFirstSignInState(source, timeoutMs) : Promise.resolve();
        },
        replaceAll: (path) => navigator.replaceAll(path),
        // Links are read and acted on from now on; nothing happens while no such service is registered.
        notifyAppReady: () => registry.findOrNull(DeepLinkService)?.onAppReady(),
        restoreSystemUi: () => SplashSystemUi.restore(),
        ...(this.options.countFromMs === undefined ? {} : { countFromMs: this.options.countFromMs }),
      }),
    );
  }
}
