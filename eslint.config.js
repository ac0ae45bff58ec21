import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';

const app = './src/app';
const appRoot = [`${app}/startup.ts`, `${app}/my_app.tsx`];

// Every screen folder, src/app/modules/<group>/<screen>: each may import only its own files among the screens.
const screenFolders = readdirSync(`${app}/modules`, { withFileTypes: true })
  .filter((group) => group.isDirectory())
  .flatMap((group) =>
    readdirSync(`${app}/modules/${group.name}`, { withFileTypes: true })
      .filter((screen) => screen.isDirectory())
      .map((screen) => `${group.name}/${screen.name}`),
  );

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
    except: ['./route_paths.ts'],
    message: 'Screens navigate by the route paths; only the route table knows the screens.',
  },
];

const screenZones = screenFolders.map((screen) => ({
  target: `${app}/modules/${screen}`,
  from: `${app}/modules`,
  except: [`./${screen}`],
  message: 'A screen never imports another screen: shared pieces belong in the kit or a service.',
}));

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
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, ...screenZones] }],
      // One import per component, as everywhere in the app: an index import takes in the whole library for the
      // bundler to shake off again.
      'no-restricted-imports': [
        'error',
        {
          paths: ['@mui/material', '@mui/icons-material'].map((name) => ({
            name,
            message: `Import each component from its own path (${name}/Name).`,
          })),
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
