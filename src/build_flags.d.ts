/**
 * Whether this build carries the test-only entry points of src/test_only/: true where the app talks to the local
 * emulators (the browser tests, `npm start`), false in a build for the deployed cloud. vite.config.ts sets it from
 * the same settings the app's cloud reads; the unit tests' config sets it true.
 */
declare const __TEST_ONLY_ENTRIES__: boolean;
