import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { importX } from 'eslint-plugin-import-x';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The modules that run in the page's world: the shared contract, the bridge, the preload and the
// Chromium shell's bridge script (with the names it shares with the shell).
const PAGE_WORLD = [
  'src/ipc/contracts.ts',
  'src/bridge/**',
  'src/platform/electron/preload.ts',
  'src/platform/chromium/bridge-init.ts',
  'src/platform/chromium/bridge-protocol.ts',
];

const ELECTRON = /^electron(\/|$)/.source;
const ELECTRON_MESSAGE = 'Only src/platform/electron/ may load electron; use the port (src/platform).';

// `electron` in every form: import, export from, import type, require, createRequire(...)(…), import().
const electronEverywhere = {
  '@typescript-eslint/no-restricted-imports': [
    'error',
    { patterns: [{ regex: ELECTRON, message: ELECTRON_MESSAGE }] },
  ],
  'no-restricted-syntax': [
    'error',
    { selector: `ImportExpression[source.value=/${ELECTRON}/]`, message: ELECTRON_MESSAGE },
    // require('electron'), require.resolve('electron'), createRequire(url)('electron'), a named require.
    {
      selector: `CallExpression[callee.name=/require/i][arguments.0.value=/${ELECTRON}/]`,
      message: ELECTRON_MESSAGE,
    },
    {
      selector: `CallExpression[callee.object.name=/require/i][arguments.0.value=/${ELECTRON}/]`,
      message: ELECTRON_MESSAGE,
    },
    {
      selector: `CallExpression[callee.type='CallExpression'][arguments.0.value=/${ELECTRON}/]`,
      message: ELECTRON_MESSAGE,
    },
    { selector: `TSImportType[source.value=/${ELECTRON}/]`, message: ELECTRON_MESSAGE },
  ],
};

// Tests and what only tests use: fixtures, fakes, stand-ins, set-up files.
const TEST_FOLDERS = ['test/**', 'e2e/**', 'bench/**', '**/*.test.{ts,tsx}'];
const TEST_FILES = [
  'renderer/src/test-setup.ts',
  'renderer/src/test-host.ts',
  'renderer/src/test-support.tsx',
  'renderer/src/tunnels/tunnel-fixtures.ts',
  'renderer/src/tunnels/table/fake-tunnel-list.ts',
  'renderer/src/wireguard/test-wireguard.ts',
];
const TEST_CODE = [...TEST_FOLDERS, ...TEST_FILES];

// The code that ships: the main process and the page.
const SOURCE = ['src/**/*.{ts,tsx}', 'renderer/src/**/*.{ts,tsx}'];

// Each zone names its own targets, so one list serves every file.
const LAYER_ZONES = [
  {
    target: PAGE_WORLD,
    from: 'src',
    except: PAGE_WORLD.map((file) => `./${file.replace(/^src\//, '').replace(/\/\*\*$/, '')}`),
    message: 'Modules that run in the page import only other modules of the page world.',
  },
  {
    // Business modules declare the few shell capabilities they use and are handed them at start-up.
    target: ['src/features/**', 'src/backend/**', 'src/lib/**'],
    from: 'src/platform',
    message: 'Take the shell capability as a parameter (wired in src/app/) instead of importing the port.',
  },
];

// Zones for shipped code alone (tests may reach across).
const SOURCE_ZONES = [
  {
    // The page's composition (renderer/src/composition.ts) hands the frame its pages and sidebar entry.
    target: 'renderer/src/shell/**',
    from: ['renderer/src/tunnels/**', 'renderer/src/wireguard/**', 'renderer/src/settings/**'],
    message: 'The frame imports no feature: renderer/src/composition.ts hands it the pages.',
  },
  // Globs and plain paths go in separate zones.
  ...[TEST_FOLDERS, TEST_FILES].map((from) => ({
    target: SOURCE,
    from,
    message: 'Shipped code imports no test code.',
  })),
];

const restrictedPaths = (zones) => ['error', { basePath: import.meta.dirname, zones }];

const HOST_CLIENT_MESSAGE =
  'The page reaches the main process only through its typed client, renderer/src/host-api.ts.';

// The page's code outside its host client: no bridge object, no untyped method lookup.
const hostClientOnly = {
  'no-restricted-syntax': [
    'error',
    ...electronEverywhere['no-restricted-syntax'].slice(1),
    { selector: 'MemberExpression[property.name="hostApi"]', message: HOST_CLIENT_MESSAGE },
    { selector: 'Identifier[name=/^(getHostMethod|getHostApi)$/]', message: HOST_CLIENT_MESSAGE },
  ],
};

const SHELL_IMPLEMENTATIONS = {
  regex: String.raw`(^|/)platform/(chromium|electron)(/|$)`,
  message: 'Reach the desktop shell through the port (src/platform), not one of its implementations.',
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'demo-backend/**',
      'resources/**',
      '.tmp/**',
      'bench/results/**',
      // Probes of the import rules, linted only by their test.
      'test/lint/fixtures/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['renderer/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': importX.flatConfigs.typescript.settings['import-x/extensions'],
      'import-x/parsers': importX.flatConfigs.typescript.settings['import-x/parsers'],
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
    },
    rules: { 'import-x/no-cycle': ['error', { includeTypes: true }] },
  },
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    ignores: ['src/platform/electron/**'],
    rules: electronEverywhere,
  },
  {
    // Outside the port, code reaches the shell only through src/platform/index.ts.
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ regex: ELECTRON, message: ELECTRON_MESSAGE }, SHELL_IMPLEMENTATIONS] },
      ],
    },
  },
  {
    // The page reaches the main process's code only through the alias of the shared contract.
    files: ['renderer/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: ELECTRON, message: ELECTRON_MESSAGE },
            {
              regex: String.raw`(^|/)src/`,
              message: 'The page imports the main process only through its alias: @contracts.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    rules: { 'import-x/no-restricted-paths': restrictedPaths(LAYER_ZONES) },
  },
  {
    files: SOURCE,
    ignores: TEST_CODE,
    rules: { 'import-x/no-restricted-paths': restrictedPaths([...LAYER_ZONES, ...SOURCE_ZONES]) },
  },
  {
    // The page world has no Node.js: neither the modules shared with it nor the page's own code.
    files: [...PAGE_WORLD, 'renderer/src/**/*.{ts,tsx}'],
    ignores: TEST_CODE,
    rules: { 'import-x/no-nodejs-modules': 'error' },
  },
  {
    files: ['renderer/src/**/*.{ts,tsx}'],
    ignores: [
      'renderer/src/host-api.ts',
      'renderer/src/**/*.test.{ts,tsx}',
      'renderer/src/test-{host,support}.*',
    ],
    rules: hostClientOnly,
  },
);
