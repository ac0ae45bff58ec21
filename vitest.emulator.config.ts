import { defineConfig } from 'vitest/config';

// Tests that talk to the Firebase emulators; `npm run test:cloud` runs them inside `firebase emulators:exec`.
// Without the emulators they report themselves skipped (see tests/emulator_setup.ts).
export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.emulator.test.ts', 'tests/rules/**/*.test.ts'],
    globalSetup: ['tests/emulator_setup.ts'],
    env: { TZ: 'Europe/Berlin' },
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // One emulator serves every file; files keep apart by their own document ids.
    fileParallelism: true,
  },
});
