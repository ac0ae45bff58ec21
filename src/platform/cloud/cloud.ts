// The app's one cloud, made from the build's deployment settings on first use.
import { cloudConfigFromEnv } from './cloud_config';
import type { CloudEmulatorHooks, CloudServices } from './cloud_services';
import { createFirebaseCloud } from './firebase_cloud';

declare global {
  interface Window {
    /** Browser tests sign in through this; it exists only when the app runs on the local emulators. */
    __zelvaneCloudEmulator?: CloudEmulatorHooks;
  }
}

let current: CloudServices | null = null;

export function getCloud(): CloudServices {
  if (!current) {
    const cloud = createFirebaseCloud(cloudConfigFromEnv(import.meta.env));
    if (cloud.emulator && typeof window !== 'undefined') window.__zelvaneCloudEmulator = cloud.emulator;
    current = cloud;
  }
  return current;
}

/** Puts another implementation in place (tests hand in the in-memory double); null forgets it. */
export function setCloud(cloud: CloudServices | null): void {
  current = cloud;
}
