// Steps 6 and 7: the cloud account follows the sign-in state, then the sync service installs the store's change
// hook.
import { showSnackbar } from '../core/state/overlays';
import { registry } from '../core/state/registry';
import { StorageService } from '../data/store/storage_service';
import { FirebaseService } from '../data/sync/firebase_service';
import { SyncService } from '../data/sync/sync_service';
import { AppLifecycle } from '../../platform/app_lifecycle/app_lifecycle';
import { Connectivity } from '../../platform/connectivity/connectivity';
import { SignInStateSource } from '../modules/first_run/splash/sign_in_state_source';
import type { CloudServices } from '../../platform/cloud/cloud';
import { exposeEmulatorTestHooks } from './test_hooks';
import type { StartupContext, StartupEnvironment, StepRun } from './startup_types';

/** The splash waits for the first sign-in state of the cloud account. */
class CloudSignInState extends SignInStateSource {
  constructor(private readonly cloud: FirebaseService) {
    super();
  }

  onAuthStateChanged(listener: (user: unknown) => void): () => void {
    // The function returned is the cloud's own unsubscribe, so the caller ends the watch by
    // calling it.
    return this.cloud.auth.onAuthStateChanged(listener);
  }
}

/** The bodies of steps 6 and 7; none without a cloud. */
export function cloudSteps(
  env: StartupEnvironment,
  context: StartupContext,
): { readonly account: StepRun; readonly sync: StepRun } | undefined {
  // Bound because it is called detached from `env` later; without a cloud the result is undefined,
  // so `buildStartupSteps` filters out both steps.
  const createCloud = env.createCloud?.bind(env);
  if (!createCloud) return undefined;
  // Shared by the two bodies: null until `account` has run, then read by `sync`.
  let cloudServices: CloudServices | null = null;
  return {
    account: async () => {
      const services = createCloud();
      cloudServices = services;
      // Set before the init is awaited; the circle service step reads it later and does nothing
      // when it is missing.
      context.cloud = services;
      const cloud = await registry.putAsync(FirebaseService, () => new FirebaseService(services).init());
      registry.put(SignInStateSource, new CloudSignInState(cloud));
    },
    sync: async () => {
      const store = context.store;
      // Thrown inside a core step, so `runStartup` stops here and returns this error with the
      // step's name.
      if (!store) throw new Error('The key-value store is not open');
      const sync = await registry.putAsync(SyncService, () =>
        new SyncService({
          kv: store,
          store: registry.find(StorageService),
          // Looked up on each call, unlike the lifecycle and connectivity below, which are read
          // once and so must be registered before this step.
          cloud: () => registry.findOrNull(FirebaseService),
          lifecycle: registry.findOrNull(AppLifecycle),
          connectivity: registry.findOrNull(Connectivity),
          notify: showSnackbar,
        }).init(),
      );
      // Awaited within the core step, so on the emulators a failure here stops start-up too.
      if (cloudServices?.emulator) await exposeEmulatorTestHooks(sync, store);
    },
  };
}
