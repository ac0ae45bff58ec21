// Step 11: the deep-link service, which joins circles by invite and opens routes from links; it reads no link before
// the first route tells it the app is ready.
import { reaction } from 'mobx';
import { showSnackbar } from '../core/state/overlays';
import { registry } from '../core/state/registry';
import { navigator } from '../core/state/navigator';
import { FirebaseService } from '../data/sync/firebase_service';
import { AppPages } from '../routes/app_pages';
import { afterNextFrame } from '../utils/frames';
import { DeepLinkService, type DeepLinkAuth } from '../data/deep_links/deep_link_service';
import { pluggedServices } from './plugged_services';
import { loadInviteStub } from './test_hooks';
import type { StartupEnvironment, StepRun } from './startup_types';

/** "Signed in" for the deep-link service, from the cloud account service. */
function deepLinkAuth(cloud: FirebaseService): DeepLinkAuth {
  return {
    signedInUid: () => cloud.auth.currentUser?.uid ?? cloud.firebaseUser?.uid ?? null,
    hasAuthUser: () => cloud.auth.currentUser !== null,
    waitForAuthUser: (timeoutMs) =>
      new Promise<void>((resolve, reject) => {
        let stop: (() => void) | null = null;
        const timer = setTimeout(() => {
          stop?.();
          reject(new Error('Timed out waiting for the sign-in to finish'));
        }, timeoutMs);
        stop = cloud.auth.onAuthStateChanged((user) => {
          if (!user) return;
          clearTimeout(timer);
          stop?.();
          resolve();
        });
      }),
    watchSignedIn: (listener) => reaction(() => cloud.firebaseUser, listener),
  };
}

/** The body of step 11; none without the links that open the app. */
export function deepLinkStep(env: StartupEnvironment): StepRun | undefined {
  const createAppLinks = env.createAppLinks?.bind(env);
  if (!createAppLinks) return undefined;
  return () => {
    const { links, config } = createAppLinks();
    const cloud = registry.findOrNull(FirebaseService);
    registry.put(
      DeepLinkService,
      new DeepLinkService({
        links,
        webHost: config.host || null,
        webOrigin: config.origin,
        auth: cloud ? deepLinkAuth(cloud) : null,
        circles: () => pluggedServices.circleJoin(),
        navigation: {
          hasNavigator: () => navigator.stack.length > 0,
          currentRoute: () => navigator.currentPath ?? null,
          // A path the route table does not know is not opened: it would show the splash again.
          open: (path, args) => {
            if (AppPages.hasRoute(path)) void navigator.push(path, args);
          },
        },
        notify: showSnackbar,
        afterNextFrame,
      }),
    );
    if (cloud) loadInviteStub(cloud);
  };
}
