// Cloud clients and signed-in devices for the tests that run against the Firebase emulators.
import { DEFAULT_EMULATORS, cloudConfigFromEnv, type CloudConfig } from '../src/platform/cloud/cloud_config';
import type { CloudServices } from '../src/platform/cloud/cloud';
import { createFirebaseCloud } from '../src/platform/cloud/cloud_web';
import { createMemoryKeyValueStore } from '../src/platform/key_value_store/key_value_store_fake';
import { FirebaseService, type FirebaseServiceOptions } from '../src/app/data/sync/firebase_service';
import { StorageService } from '../src/app/data/store/storage_service';
import type { EmulatorHosts } from './emulator_env';

/** The app's cloud configuration pointed at these emulators; `extra` adds or overrides build variables. */
export function emulatorCloudConfig(
  hosts: EmulatorHosts,
  extra: Readonly<Record<string, string>> = {},
): CloudConfig {
  return cloudConfigFromEnv({
    VITE_FIREBASE_USE_EMULATORS: 'true',
    VITE_FIREBASE_EMULATOR_HOST: hosts.host,
    VITE_FIREBASE_AUTH_EMULATOR_PORT: String(hosts.authPort),
    VITE_FIREBASE_FIRESTORE_EMULATOR_PORT: String(hosts.firestorePort),
    VITE_FIREBASE_STORAGE_EMULATOR_PORT: String(hosts.storagePort ?? DEFAULT_EMULATORS.storagePort),
    ...extra,
  });
}

export interface EmulatorClouds {
  /** A fresh device: its own client signed in with a Google account, an empty local store and the account service. */
  deviceSignedInAs(
    sub: string,
    options?: FirebaseServiceOptions,
  ): Promise<{ cloud: CloudServices; storage: StorageService; service: FirebaseService; uid: string }>;
  /** Closes every client made here. */
  disposeAll(): Promise<void>;
}

/** Clients named `<appPrefix>-1`, `<appPrefix>-2`, … over one configuration. */
export function emulatorClouds(
  hosts: EmulatorHosts | null,
  appPrefix: string,
  extra: Readonly<Record<string, string>> = {},
): EmulatorClouds {
  const clients: CloudServices[] = [];
  let count = 0;
  // Each client has an app name of its own, so its own signed-in user.
  const newCloud = (): CloudServices => {
    count += 1;
    const cloud = createFirebaseCloud(emulatorCloudConfig(hosts!, extra), {
      appName: `${appPrefix}-${count}`,
    });
    clients.push(cloud);
    return cloud;
  };
  return {
    async deviceSignedInAs(sub, options) {
      const cloud = newCloud();
      const user = await cloud.emulator!.signInWithGoogleAccount({ sub, email: `${sub}@example.com` });
      const storage = await new StorageService(createMemoryKeyValueStore()).init();
      const service = await new FirebaseService(cloud, options).init();
      return { cloud, storage, service, uid: user.uid };
    },
    async disposeAll() {
      await Promise.all(clients.map((cloud) => cloud.dispose()));
    },
  };
}
