import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  // As in the builds the browser tests run: start-up may load the test-only stubs of src/test_only/.
  define: { __TEST_ONLY_ENTRIES__: 'true' },
  test: {
    environment: 'jsdom',
    // These need the Firebase emulators: vitest.emulator.config.ts runs them.
    exclude: ['src/**/*.emulator.test.ts', 'node_modules/**'],
    setupFiles: ['src/test_setup.ts'],
    css: false,
    // jsdom renders of whole screens take a second or two; a loaded machine must not turn that into a failure.
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'berlin',
          include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
          // A zone with daylight saving, so date code meets DST nights in every run.
          env: { TZ: 'Europe/Berlin' },
        },
      },
      {
        extends: true,
        test: {
          // Tests named *.zones.test.ts run once more in a zone west of UTC with other clock-change dates.
          name: 'new-york',
          include: ['src/**/*.zones.test.ts'],
          env: { TZ: 'America/New_York' },
        },
      },
    ],
  },
});
