import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import { exportedNames, moduleGraph } from './scripts/build/module_graph.mjs';

/**
 * Forbids imports whose path matches one of the layers above the files being linted. It is
 * typescript-eslint's copy of the rule so that the chunked-elements block below, which uses ESLint's
 * own, does not replace these options where both apply.
 */
const forbid = (message, ...layers) => ({
  '@typescript-eslint/no-restricted-imports': [
    'error',
    {
      patterns: [
        ...layers.map((layer) => ({ regex: `(^|/)${layer}(/|$)`, message })),
        // Test fixtures and reference algorithms never ship.
        { regex: '(^|/)testing(/|$)', message: 'Only tests import src/testing.' },
      ],
    },
  ],
});

// Ionic's elements and the first chunk. @ionic/react is one module in the first chunk, so every
// name any screen takes from it ships there. Both lists are derived from the code: the wrappers of
// src/widgets/shell/ionic_chunked.ts are taken from there everywhere, and a module that only loads on
// demand may take from @ionic/react only what the first screen's own modules take already.
const IONIC = ionicImportRules(fileURLToPath(new URL('.', import.meta.url)));

function ionicImportRules(root) {
  const graph = moduleGraph(root);
  const chunked = exportedNames(join(root, 'src/widgets/shell/ionic_chunked.ts'));
  // Known exceptions, taken from @ionic/react by screens on demand although the first screen has no
  // use for them: each ships in the first chunk. A new one needs a wrapper instead.
  const lazyOnlyKnown = ['IonAlert', 'IonPopover'];
  const allowedLazy = [...graph.packageNames(graph.eager, '@ionic/react'), ...lazyOnlyKnown];
  return {
    all: {
      name: '@ionic/react',
      importNames: chunked,
      message:
        'Import it from widgets/shell/ionic_chunked, so that its element loads with the screen that uses it.',
    },
    lazyFiles: graph.lazy,
    lazy: {
      name: '@ionic/react',
      allowImportNames: allowedLazy.filter((name) => !chunked.includes(name)),
      message:
        'This module loads on demand, but what it takes from @ionic/react ships in the first chunk: ' +
        'use (or add) a wrapper in widgets/shell/ionic_chunked.',
    },
  };
}

const VIEWS = ['screens', 'widgets', 'main'];

// A promise a view catches only to log its failure keeps that failure from the user: views start
// such work through useBackground (state/background.ts), which shows it in an error bar.
const LOGGED_ONLY = "CallExpression[callee.object.name='console'][callee.property.name=/^(error|warn)$/]";
const CAUGHT = 'CallExpression[callee.property.name=/^(catch|then)$/]';
const LOG_ONLY_CATCHES = [
  `${CAUGHT} > MemberExpression.arguments[object.name='console'][property.name=/^(error|warn)$/]`,
  `${CAUGHT} > :function.arguments > ${LOGGED_ONLY}.body`,
  `${CAUGHT} > :function.arguments > BlockStatement.body[body.length=1] > ExpressionStatement > ${LOGGED_ONLY}.expression`,
].map((selector) => ({
  selector,
  message:
    'Start it with useBackground(), which shows the failure in an error bar, instead of only logging it.',
}));
const ADAPTERS = ['platform/web', 'platform/memory', 'platform/sqlite', 'composition_root'];

export default tseslint.config(
  { ignores: ['dist', 'dist-*', 'node_modules', 'test-results', 'playwright-report'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      // Type information for the rules that need it (a promise nobody handles).
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      // A promise left alone loses its failure: await it, or hand it to whoever reports it.
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: false }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/no-extraneous-class': 'off',
      // With noUncheckedIndexedAccess every indexed read in a bounded loop would need a dead branch.
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    // The state folder's hooks are hooks too.
    files: ['src/**/*.tsx', 'src/state/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: [IONIC.all] }] },
  },
  {
    // Replaces the rule above for these files; the wrappers' own file takes only types.
    files: IONIC.lazyFiles,
    rules: { 'no-restricted-imports': ['error', { paths: [IONIC.lazy] }] },
  },

  // One-way layers: models ← helpers (rules, io ← storage, drive) ← providers ← state ← views; adapters are chosen in the composition root.
  {
    files: ['src/models/**'],
    ignores: ['**/*.test.ts'],
    rules: forbid('Models are pure values.', 'helpers', 'providers', 'state', 'platform', ...VIEWS),
  },
  {
    files: ['src/helpers/**'],
    ignores: ['**/*.test.ts'],
    rules: forbid(
      'Helpers may use models and platform ports only.',
      'providers',
      'state',
      ...VIEWS,
      ...ADAPTERS,
    ),
  },
  {
    // Rules are pure: SQL lives in helpers/storage, requests in helpers/drive. File formats may read
    // the side-table registry's shapes, and nothing else of storage.
    files: ['src/helpers/rules/**', 'src/helpers/io/**'],
    ignores: ['**/*.test.ts'],
    rules: forbid(
      'Rules and file formats speak no SQL and make no requests.',
      'providers',
      'state',
      ...VIEWS,
      ...ADAPTERS,
      'helpers/storage(?!/side_tables/)',
      '\\.\\./storage(?!/side_tables/)',
      'google_http_client',
      'drive_client',
    ),
  },
  {
    files: ['src/helpers/rules/**'],
    ignores: ['**/*.test.ts'],
    rules: forbid(
      'Rules speak no SQL and make no requests.',
      'providers',
      'state',
      ...VIEWS,
      ...ADAPTERS,
      'helpers/storage',
      '\\.\\./storage',
      'google_http_client',
      'drive_client',
    ),
  },
  {
    files: ['src/platform/ports/**'],
    rules: forbid(
      'Ports are interfaces over models.',
      'helpers',
      'providers',
      'state',
      ...VIEWS,
      ...ADAPTERS,
    ),
  },
  {
    files: ['src/providers/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: forbid(
      'Providers get platform services through ports, and sit below the app state that holds them.',
      'state',
      ...VIEWS,
      ...ADAPTERS,
    ),
  },
  {
    files: ['src/state/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: forbid('State objects get platform services through ports.', ...VIEWS, ...ADAPTERS),
  },
  {
    files: ['src/screens/**', 'src/widgets/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: forbid(
      'Views reach platform services only through providers and ports.',
      ...ADAPTERS,
      'helpers/storage(?!/side_tables/)',
    ),
  },
  {
    files: ['src/screens/**', 'src/widgets/**', 'src/main.tsx', 'src/my_app.tsx', 'src/my_home_page.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-syntax': ['error', ...LOG_ONLY_CATCHES] },
  },
  {
    files: ['src/main.tsx'],
    rules: forbid('The entry point takes its adapters from the composition root.', ...ADAPTERS.slice(0, -1)),
  },
  {
    files: ['src/platform/web/**', 'src/platform/memory/**', 'src/platform/sqlite/**'],
    ignores: ['**/*.test.ts'],
    rules: forbid('Adapters implement ports; they know no state or views.', 'providers', 'state', ...VIEWS),
  },
  {
    // The service worker has a program of its own (WebWorker types).
    files: ['src/sw.ts', 'src/service_worker/**'],
    languageOptions: {
      parserOptions: {
        projectService: false,
        project: './tsconfig.sw.json',
        tsconfigRootDir: import.meta.dirname,
      },
    },
  },
  // Plain JavaScript and the stand-ins' declarations have no program to check with.
  { files: ['**/*.js', '**/*.mjs', '**/*.cjs', '**/*.d.mts'], ...tseslint.configs.disableTypeChecked },
  prettier,
);
