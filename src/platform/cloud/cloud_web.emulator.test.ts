import { initializeTestEnvironment } from '@firebase/rules-unit-testing';
import { setLogLevel } from 'firebase/firestore';
import { emulatorCloudConfig } from '../../../tests/emulator_cloud';
import { emulatorHosts } from '../../../tests/emulator_env';
import { CONTRACT_FIRESTORE_RULES, defineCloudContract } from './cloud_contract';
import { createFirebaseCloud } from './cloud_web';

const hosts = emulatorHosts();
// Refusals are expected here; the SDK would print each one.
setLogLevel('silent');
// A project of its own, whose rules let the contract write where the app's rules would not.
const PROJECT = 'demo-zelvane-contract';
let clients = 0;

defineCloudContract(
  'Firebase emulators',
  async () => {
    const h = hosts!;
    const env = await initializeTestEnvironment({
      projectId: PROJECT,
      firestore: { host: h.host, port: h.firestorePort, rules: CONTRACT_FIRESTORE_RULES },
    });
    await env.cleanup();
    const config = emulatorCloudConfig(h, { VITE_FIREBASE_PROJECT_ID: PROJECT });
    return {
      hasFileStorage: h.storagePort !== null,
      async newClient() {
        clients += 1;
        return createFirebaseCloud(config, { appName: `contract-${clients}` });
      },
      signIn(cloud, account) {
        return cloud.emulator!.signInWithGoogleAccount(account);
      },
      async fetchBytes(url) {
        return new Uint8Array(await (await fetch(url)).arrayBuffer());
      },
    };
  },
  hosts === null,
);
