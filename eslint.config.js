import { existsSync, readdirSync } from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';

const app = './src/app';
// The composition root: the start-up, the bodies of its steps (startup/) and the root.
const appRoot = [`${app}/startup.ts`, `${app}/startup`, `${app}/my_app.tsx`];

// Every screen folder, src/app/modules/<group>/<screen>: each may import only its own files among the screens, and
// its group's common/ folder, which holds what the group's screens share and is no screen itself.
const groups = readdirSync(`${app}/modules`, { withFileTypes: true })
  .filter((group) => group.isDirectory())
  .map((group) => group.name);
const screenFolders = groups.flatMap((group) =>
  readdirSync(`${app}/modules/${group}`, { withFileTypes: true })
    .filter((screen) => screen.isDirectory() && screen.name !== 'common')
    .map((screen) => `${group}/${screen.name}`),
);
const groupsWithCommon = groups.filter((group) => existsSync(`${app}/modules/${group}/common`));

// The layers, lowest first: platform, then utils and localization, data, core, the screens, then the routes and
// the start-up that put them together. Each zone names what its target may not reach.
const layerZones = [
  { target: './src/platform', from: app, message: 'The platform adapters know nothing of the app.' },
  {
    target: [`${app}/utils`, `${app}/localization`],
    from: [`${app}/data`, `${app}/core`, `${app}/modules`, `${app}/routes`, ...appRoot],
    message: 'Utils and localization import only the platform and each other.',
  },
  {
    target: `${app}/data`,
    from: [`${app}/core`, `${app}/modules`, `${app}/routes`, ...appRoot],
    message: 'Records and services take what they need from below or by injection, never from the UI.',
  },
  {
    target: `${app}/core`,
    from: [`${app}/modules`, `${app}/routes`, ...appRoot],
    message: 'The kit and the reactive facility serve every screen and know none.',
  },
  {
    target: `${app}/modules`,
    from: [`${app}/routes`, ...appRoot],
    message: 'Screens navigate by the paths in core/state/route_paths.ts; only the route table knows them.',
  },
  {
    // The emulator-only stubs and test pages (src/test_only/) stay out of a build for the deployed cloud: only the
    // start-up loads them, with import() behind a build flag (the static imports are refused below).
    target: [
      './src/platform',
      ...['utils', 'localization', 'data', 'core', 'modules', 'routes'].map((layer) => `${app}/${layer}`),
    ],
    from: './src/test_only',
    message: 'Only the start-up loads the test-only entry points, with import().',
  },
];

const screenZones = screenFolders.map((screen) => ({
  target: `${app}/modules/${screen}`,
  from: `${app}/modules`,
  except: [`./${screen}`, `./${screen.split('/')[0]}/common`],
  message:
    "A screen never imports another screen or another group's common/: shared pieces belong in its group's " +
    'common/, the kit or a service.',
}));

// Beside the screens' own groups, what may import a screen file at all: the route table, the start-up and the files
// outside the app. The layers below the screens refuse every screen file already.
const layersBelowScreens = ['core', 'data', 'utils', 'localization'];
const aboveScreens = [
  ...readdirSync(app)
    .filter((name) => name !== 'modules' && !layersBelowScreens.includes(name))
    .map((name) => `${app}/${name}`),
  ...readdirSync('./src')
    .filter((name) => name !== 'app' && name !== 'platform')
    .map((name) => `./src/${name}`),
];

// A group's common/ builds on what is below the screens and on itself; only that group's screens build on it.
const commonZones = groupsWithCommon.flatMap((group) => [
  {
    target: `${app}/modules/${group}/common`,
    from: `${app}/modules`,
    except: [`./${group}/common`],
    message: "A group's common/ imports no screen: its screens build on it, not the other way round.",
  },
  {
    target: aboveScreens,
    from: `${app}/modules/${group}/common`,
    message: `Only the ${group} screens import modules/${group}/common/.`,
  },
]);

export default tseslint.config(
  {
    ignores: ['dist', 'node_modules', '.local', 'coverage', 'playwright-report', 'test-results', 'dev-dist'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      // Followed files are parsed as TypeScript too, or the cycle check would stop at the first import.
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, ...screenZones, ...commonZones] }],
      // One import per component, as everywhere in the app: an index import takes in the whole library for the
      // bundler to shake off again.
      'no-restricted-imports': [
        'error',
        {
          paths: ['@mui/material', '@mui/icons-material'].map((name) => ({
            name,
            message: `Import each component from its own path (${name}/Name).`,
          })),
          // A static import would put a stub into the first screen's scripts and into every build.
          patterns: [{ regex: '(^|/)test_only/', message: 'Load a test-only entry point with import().' }],
        },
      ],
    },
  },
  {
    files: ['src/app/data/**/*.{ts,tsx}'],
    ignores: ['src/app/data/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'react',
                'react-dom',
                'react/*',
                'react-dom/*',
                'mobx-react-lite',
                '@mui/*',
                '@emotion/*',
              ],
              message: 'The data layer renders nothing.',
            },
          ],
        },
      ],
    },
  },
  { files: ['**/*.{js,mjs}'], languageOptions: { globals: { ...globals.node } } },
);
