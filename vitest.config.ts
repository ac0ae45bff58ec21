import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}'],
    // These need the Firebase emulators: vitest.emulator.config.ts runs them.
    exclude: ['src/**/*.emulator.test.ts', 'node_modules/**'],
    setupFiles: ['src/test_setup.ts'],
    // A zone with daylight saving, so date code meets DST nights in every run.
    env: { TZ: 'Europe/Berlin' },
    css: false,
    // jsdom renders of whole screens take a second or two; a loaded machine must not turn that into a failure.
    testTimeout: 20_000,
  },
});
