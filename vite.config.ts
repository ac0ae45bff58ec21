import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// The three launcher shortcuts carry their type in the launch URL; the app reads it once and removes it.
const shortcuts = [
  { name: 'Add Transaction', short_name: 'Add', url: '/?shortcut=add_transaction' },
  { name: 'Jameya', short_name: 'Jameya', url: '/?shortcut=open_jameya' },
  { name: 'Reports', short_name: 'Reports', url: '/?shortcut=open_reports' },
].map((shortcut) => ({
  ...shortcut,
  icons: [{ src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' }],
}));

/** What the bundler tells a chunk group's naming about the module graph. */
interface ModuleGraph {
  getModuleInfo(id: string): { readonly importedIds: readonly string[] } | null;
}

const fromRoot = (path: string): string => resolve(import.meta.dirname, path);

/** The app's entry: what it imports statically is the first screen. */
const APP_ENTRY = fromRoot('src/main.tsx');

/**
 * What the app imports while its splash shows: the start-up steps' services (`app/startup.ts`, `main.tsx`) and
 * the screens the splash's binding preloads (`routes/app_pages.ts`: the shell, the dashboard, the add form).
 * A screen that stops being preloaded there belongs out of this list.
 */
const START_MODULES = [
  'src/platform/notifications/notifications_web.ts',
  'src/app/data/notifications/notification_service.ts',
  'src/app/data/notifications/notification_scheduler.ts',
  'src/app/data/circles/circle_reminders.ts',
  'src/app/data/circles/jameya_service.ts',
  'src/app/modules/shell/main/main_view.tsx',
  'src/app/modules/dashboard/home/home_view.tsx',
  'src/app/modules/ledger/add_transaction/add_transaction_view.tsx',
  'src/app/modules/ledger/add_transaction/add_transaction_binding.ts',
].map(fromRoot);

/** Every module the given ones import statically, transitively, short of those in `known`. */
function staticallyReached(
  graph: ModuleGraph,
  from: readonly string[],
  known?: ReadonlySet<string>,
): Set<string> {
  const reached = new Set<string>();
  const next = [...from];
  for (let id = next.pop(); id !== undefined; id = next.pop()) {
    if (reached.has(id) || known?.has(id)) continue;
    reached.add(id);
    next.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return reached;
}

let startGroups: { first: Set<string>; start: Set<string> } | null = null;

/**
 * The chunk a module goes to: the first screen's code in one chunk beside the entry, and what the splash loads
 * in a second, instead of the hundred-odd small chunks the bundler makes by itself. Each script a page fetches
 * costs its main thread about a millisecond (four at a phone's speed), and eighty of them were fetched before
 * the dashboard could show. Everything else is split by the bundler, where it is first needed.
 */
function startChunkOf(id: string, graph: ModuleGraph): 'first' | 'start' | null {
  if (!startGroups) {
    const first = staticallyReached(graph, [APP_ENTRY]);
    startGroups = { first, start: staticallyReached(graph, START_MODULES, first) };
  }
  if (startGroups.first.has(id)) return id === APP_ENTRY ? null : 'first';
  return startGroups.start.has(id) ? 'start' : null;
}

export default defineConfig({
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
      // The facility harness is a page for browser tests only; nothing in the app links to it.
      // kit.html is the widget kit's development gallery, likewise outside the app.
      input: { main: 'index.html', facilityHarness: 'facility-harness.html', kit: 'kit.html' },
      output: {
        codeSplitting: {
          groups: [
            // `$initial`: loaded when an entry starts; of that, the app's (the other pages have entries too).
            {
              name: (id, graph) => (startChunkOf(id, graph) === 'first' ? 'first' : null),
              tags: ['$initial'],
              includeDependenciesRecursively: false,
              priority: 2,
            },
            {
              name: (id, graph) => (startChunkOf(id, graph) === 'start' ? 'start' : null),
              includeDependenciesRecursively: false,
              priority: 1,
            },
          ],
        },
      },
    },
  },
});
