// What start-up puts in place for the browser tests, and only when the app runs on the local emulators. All of it
// is in src/test_only/ and loads with import() behind the build's __TEST_ONLY_ENTRIES__, so a build for the
// deployed cloud has none of its code (`npm run test-only:check` builds one and looks).
import { registry } from '../core/state/registry';
import type { KeyValueStore } from '../../platform/key_value_store/key_value_store';
import type { FirebaseService } from '../data/sync/firebase_service';
import type { SyncService } from '../data/sync/sync_service';
import type { JameyaService } from '../data/circles/jameya_service';
import { DeepLinkService } from '../data/deep_links/deep_link_service';
import { emulatorHooksPresent } from '../../platform/test_hooks/invite_test_hooks';
import { pluggedServices } from './plugged_services';

/**
 * Emulator builds only, once the sync service is up: the store and sync hooks, and a way to open any path. Awaited,
 * so they are there before the root is shown, as the browser tests expect.
 */
export async function exposeEmulatorTestHooks(sync: SyncService, store: KeyValueStore): Promise<void> {
  if (!__TEST_ONLY_ENTRIES__) return;
  const hooks = await import('../../test_only/emulator_test_hooks');
  hooks.exposeEmulatorTestHooks(sync, store);
}

/** Emulator builds only: circles behind the joining by invite, for the browser tests, loaded apart from the app. */
export function loadInviteStub(cloud: FirebaseService): void {
  if (__TEST_ONLY_ENTRIES__ && emulatorHooksPresent()) {
    void import('../../test_only/invite_test_stub').then((m) =>
      m.exposeInviteStub(
        cloud,
        registry.find(DeepLinkService),
        (port) => (pluggedServices.circleJoin = () => port),
      ),
    );
  }
}

/** Emulator builds only: circles made and joined through the circle service, for the browser tests. */
export function loadCircleStub(circles: JameyaService): void {
  if (__TEST_ONLY_ENTRIES__)
    void import('../../test_only/circle_test_stub').then((m) => m.exposeCircleStub(circles));
}
