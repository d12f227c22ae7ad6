// One linter for the whole repository. The client rules keep the layers one-way:
// framework and platform import no app code, modules never reach into each other,
// and browser APIs and axios stay behind their wrappers. Every folder is read relative to
// this file, so the same layers hold whichever folder eslint (or an editor) starts in.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const root = dirname(fileURLToPath(import.meta.url));
/** The names of the folders directly inside `folder` (relative to this file). */
const foldersIn = (folder) =>
  readdirSync(join(root, folder), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name);

// Zone paths are relative to `basePath`, which must be this folder, not the working one.
const app = './client/src/app';
// Every folder under modules/ is a screen module; a new one is covered as soon as it exists.
const modules = foldersIn(`${app}/modules`);

const layerZones = [
  {
    target: `${app}/framework`,
    from: [
      `${app}/modules`,
      `${app}/routes`,
      `${app}/data`,
      `${app}/utils`,
      `${app}/platform`,
      `${app}/ui`,
    ],
    message: 'The framework imports no app code.',
  },
  {
    target: `${app}/platform`,
    from: [`${app}/modules`, `${app}/routes`, `${app}/data`, `${app}/utils`, `${app}/ui`],
    message: 'Platform services import no app code.',
  },
  {
    target: `${app}/data`,
    from: [`${app}/modules`, `${app}/routes`, `${app}/ui`],
    message: 'Data services and models import no screen module and no UI.',
  },
  {
    target: `${app}/utils`,
    from: [`${app}/modules`, `${app}/routes`, `${app}/ui`],
    message: 'Utilities import no screen module and no UI.',
  },
  {
    target: `${app}/ui`,
    from: [`${app}/modules`, `${app}/routes`],
    message: 'Shared UI pieces import no screen module and no route.',
  },
  ...modules.map((name) => ({
    target: `${app}/modules/${name}`,
    from: `${app}/modules`,
    except: [`./${name}`, ...modules.filter((m) => m !== name).map((m) => `./${m}/index.ts`)],
    message: "A module imports another module only through that module's index.ts.",
  })),
];

// Server layers: each route folder stands alone (shared shapes live in schemas/ and api/views.ts),
// and repositories hold SQL only, knowing nothing of HTTP.
const server = './server/src';
const routeFolders = foldersIn(`${server}/routes/api`);
const serverZones = [
  ...routeFolders.map((name) => ({
    target: `${server}/routes/api/${name}`,
    from: `${server}/routes`,
    except: [`./api/${name}`, './api/views.ts'],
    message:
      'A route folder imports no other route folder; share through schemas/ or api/views.ts.',
  })),
  {
    target: `${server}/repositories`,
    from: [`${server}/routes`, `${server}/plugins`, `${server}/http-error.ts`],
    message: 'Repositories answer outcomes; the route picks the HTTP status.',
  },
];

const browserGlobalsMessage = 'Use a platform service (client/src/app/platform) instead.';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'server/data/**',
      'server/storage/**',
      '**/test-results/**',
      '**/playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver': {
        typescript: {
          project: [join(root, 'client/tsconfig.json'), join(root, 'server/tsconfig.json')],
          noWarnOnMultipleProjects: true,
        },
      },
    },
    rules: {
      'import-x/no-cycle': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      // The app's names include static holders such as AppPages.routes and DialogService.
      '@typescript-eslint/no-extraneous-class': 'off',
    },
  },
  {
    files: ['client/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'import-x/no-restricted-paths': ['error', { zones: layerZones, basePath: root }],
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: `${browserGlobalsMessage} (KeyValueStore)` },
        { name: 'sessionStorage', message: `${browserGlobalsMessage} (KeyValueStore)` },
        { name: 'navigator', message: browserGlobalsMessage },
        { name: 'history', message: `${browserGlobalsMessage} (BrowserHistory)` },
        { name: 'location', message: browserGlobalsMessage },
        { name: 'open', message: `${browserGlobalsMessage} (LinkLauncher)` },
        { name: 'matchMedia', message: 'Use useMediaQueryValues (client/src/app/framework).' },
      ],
      'no-restricted-properties': [
        'error',
        {
          object: 'window',
          property: 'localStorage',
          message: `${browserGlobalsMessage} (KeyValueStore)`,
        },
        {
          object: 'window',
          property: 'sessionStorage',
          message: `${browserGlobalsMessage} (KeyValueStore)`,
        },
        { object: 'window', property: 'open', message: `${browserGlobalsMessage} (LinkLauncher)` },
        { object: 'window', property: 'navigator', message: browserGlobalsMessage },
        {
          object: 'window',
          property: 'history',
          message: `${browserGlobalsMessage} (BrowserHistory)`,
        },
        { object: 'window', property: 'location', message: browserGlobalsMessage },
        {
          object: 'navigator',
          property: 'mediaDevices',
          message: `${browserGlobalsMessage} (CameraScanner)`,
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'axios', message: 'Only the REST client (ApiService) talks to axios.' }],
        },
      ],
    },
  },
  {
    // The platform layer is where browser APIs live.
    files: [
      'client/src/app/platform/**/*.{ts,tsx}',
      'client/src/testing/**/*.{ts,tsx}',
      'client/src/**/*.test.{ts,tsx}',
    ],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' },
  },
  {
    files: [
      'client/src/app/data/services/api-service*.ts',
      'client/src/**/*.test.{ts,tsx}',
      'client/src/testing/**',
    ],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: [
      'server/**/*.ts',
      'e2e/**/*.ts',
      'scripts/**/*.{js,mjs}',
      'client/scripts/**',
      'client/vite.config.ts',
      '*.{js,ts}',
    ],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['server/src/**/*.ts'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: serverZones, basePath: root }] },
  },
);
