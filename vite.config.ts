import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { cloudConfigFromEnv } from './src/platform/cloud/cloud_config';

// The three launcher shortcuts carry their type in the launch URL; the app reads it once and removes it.
const shortcuts = [
  { name: 'Add Transaction', short_name: 'Add', url: '/?shortcut=add_transaction' },
  { name: 'Jameya', short_name: 'Jameya', url: '/?shortcut=open_jameya' },
  { name: 'Reports', short_name: 'Reports', url: '/?shortcut=open_reports' },
].map((shortcut) => ({
  ...shortcut,
  icons: [{ src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' }],
}));

/**
 * Whether the build talks to the local emulators: the same settings the app's cloud reads from `import.meta.env`.
 * Only such a build carries the test-only entry points (src/test_only/); settings the app would refuse at start
 * keep them too, as before.
 */
function talksToEmulators(mode: string): boolean {
  const env = {
    ...loadEnv(mode, process.cwd(), 'VITE_'),
    MODE: mode,
    DEV: process.env.NODE_ENV !== 'production',
  };
  try {
    return cloudConfigFromEnv(env).emulators !== null;
  } catch {
    return true;
  }
}

export default defineConfig(({ mode }) => {
  const testOnlyEntries = talksToEmulators(mode);
  return {
    define: { __TEST_ONLY_ENTRIES__: JSON.stringify(testOnlyEntries) },
    plugins: [
      react(),
      VitePWA({
        // A service-worker entry of our own (src/sw.ts): the same precache and navigation answer as
        // before, plus the notification handlers and the daily task's periodic background sync.
        strategies: 'injectManifest',
        srcDir: 'src',
        filename: 'sw.ts',
        registerType: 'autoUpdate',
        injectRegister: 'script-defer',
        includeAssets: ['icons/apple-touch-icon.png', 'icons/icon.svg'],
        manifest: {
          id: '/',
          name: 'Zelvane',
          short_name: 'Zelvane',
          description: 'Start tracking your finances',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'any',
          theme_color: '#2563EB',
          background_color: '#0F172A',
          icons: [
            { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
            { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml' },
          ],
          shortcuts,
          // A link that opens the installed app goes to its open window (the launch queue), not a second one.
          launch_handler: { client_mode: ['focus-existing', 'auto'] },
        },
        injectManifest: {
          // Every built file is precached, so the app starts without a network after the first visit; the
          // navigation fallback, clients claim and skip-waiting are in src/sw.ts.
          globPatterns: ['**/*.{js,css,html,svg,png,ico,woff2,webmanifest}'],
          // Workbox refuses to build when a chunk is over this; keep the bundle split rather than raising it far.
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
          rollupFormat: 'iife',
        },
      }),
    ],
    server: { host: '127.0.0.1', port: 5173, strictPort: true },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
    build: {
      target: 'es2022',
      sourcemap: false,
      // Every browser the app supports preloads modules itself.
      modulePreload: { polyfill: false },
      // The size budget (`scripts/check_bundle_budget.ts`) and `npm run bench:ui` read which chunks start the app.
      manifest: true,
      rollupOptions: {
        // The facility harness is a page for browser tests only, built only where they run; nothing in the app
        // links to it. kit.html is the widget kit's development gallery, likewise outside the app.
        input: {
          main: 'index.html',
          ...(testOnlyEntries ? { facilityHarness: 'facility-harness.html' } : {}),
          kit: 'kit.html',
        },
      },
    },
  };
});
