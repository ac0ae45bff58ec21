// The app's cloud, made from the build's deployment settings.
import { cloudConfigFromEnv } from './cloud_config';
import type { CloudEmulatorHooks, CloudServices } from './cloud';
import { createFirebaseCloud } from './cloud_web';

declare global {
  interface Window {
    /** Browser tests sign in through this; it exists only when the app runs on the local emulators. */
    __zelvaneCloudEmulator?: CloudEmulatorHooks;
  }
}

/**
 * Makes the app's cloud. Start-up calls this once and hands the result to the services that use it; nothing
 * keeps it here, so a test gives its own double to those services instead.
 */
export function createDefaultCloud(): CloudServices {
  const cloud = createFirebaseCloud(cloudConfigFromEnv(import.meta.env));
  if (cloud.emulator && typeof window !== 'undefined') window.__zelvaneCloudEmulator = cloud.emulator;
  return cloud;
}
