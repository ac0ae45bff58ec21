// Steps 6 and 7: the lock service, then its controller, which locks after the first frame when the lock is on.
import { registry } from '../core/state/registry';
import { StorageService } from '../data/store/storage_service';
import { LockService } from '../data/lock/lock_service';
import { LockController } from '../modules/lock/lock_screen/lock_controller';
import type { StartupEnvironment, StepRun } from './startup_types';

/** The bodies of steps 6 and 7; none without a lock service. */
export function lockSteps(
  env: StartupEnvironment,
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
        new LockController(registry.find(LockService), registry.find(StorageService)),
      ),
  };
}
