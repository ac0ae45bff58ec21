import { emulatorHosts, skipReason } from './emulator_env';

// The one line that says why the cloud tests did not run; they never pass silently.
export default function setup(): void {
  if (!emulatorHosts()) {
    console.log(`SKIPPED: cloud emulator tests (contract and access rules): ${skipReason()}`);
  }
}
