// Steps 8 and 9: the lock service, then its controller, which locks after the first frame when the lock is on
// (at once when the splash's first frame is already on screen).
import { registry } from '../core/state/registry';
import { StorageService } from '../data/store/storage_service';
import { LockService } from '../data/lock/lock_service';
import { LockController } from '../modules/lock/lock_screen/lock_controller';
import type { StartupContext, StartupEnvironment, StepRun } from './startup_types';

/** The bodies of steps 8 and 9; none without a lock service. */
export function lockSteps(
  env: StartupEnvironment,
  context: StartupContext,
): { readonly service: StepRun; readonly controller: StepRun } | undefined {
  const createLock = env.createLockService?.bind(env);
  if (!createLock) return undefined;
  return {
    service: async () => {
      const lock = registry.put(LockService, createLock());
      // Known before the first frame, so a lock on start engages at once.
      await lock.hasPin().catch(() => false);
    },
    controller: () =>
      void registry.put(
        LockController,
        new LockController(
          registry.find(LockService),
          registry.find(StorageService),
          // The splash's first frame is already on screen: the lock engages now, before any page is opened.
          context.splashShown ? { afterFirstFrame: (engage) => engage() } : {},
        ),
      ),
  };
}
