import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * Forbids imports whose path matches one of the layers above the files being linted. It is
 * typescript-eslint's copy of the rule so that the chunked-elements block below, which uses ESLint's
 * own, does not replace these options where both apply.
 */
const forbid = (message, ...layers) => ({
  '@typescript-eslint/no-restricted-imports': [
    'error',
    { patterns: layers.map((layer) => ({ regex: `(^|/)${layer}(/|$)`, message })) },
  ],
});

// Elements that only screens loaded on demand use: taken from @ionic/react, their code would ship
// in the first chunk (see src/widgets/ionic_chunked.ts).
const CHUNKED_IONIC = {
  name: '@ionic/react',
  importNames: [
    'IonInput',
    'IonToggle',
    'IonCheckbox',
    'IonRadio',
    'IonRadioGroup',
    'IonItemSliding',
    'IonItemOptions',
    'IonItemOption',
    'IonPicker',
    'IonPickerColumn',
    'IonPickerColumnOption',
    'IonDatetime',
    'IonSpinner',
    'IonCard',
  ],
  message: 'Import it from widgets/ionic_chunked, so that its element loads with the screen that uses it.',
};

const VIEWS = ['screens', 'widgets', 'main'];
const ADAPTERS = ['platform/web', 'platform/memory', 'platform/sqlite', 'composition_root'];

export default tseslint.config(
  { ignores: ['dist', 'dist-bench', 'node_modules', 'test-results', 'playwright-report'] },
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
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    // Everything that renders elements, and the wrappers' own file, which may take only types.
    files: ['src/**/*.tsx', 'src/widgets/ionic_chunked.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [CHUNKED_IONIC] }] },
  },

  // One-way layers: models ← helpers ← providers ← views; adapters are chosen in the composition root.
  {
    files: ['src/models/**'],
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
    files: ['src/providers/**', 'src/state/**'],
    ignores: ['**/*.test.ts'],
    rules: forbid('State objects get platform services through ports.', ...VIEWS, ...ADAPTERS),
  },
  {
    files: ['src/screens/**', 'src/widgets/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: forbid(
      'Views reach platform services only through providers and ports.',
      ...ADAPTERS,
      'helpers/db_helpers',
    ),
  },
  {
    files: ['src/main.tsx'],
    rules: forbid('The entry point takes its adapters from the composition root.', ...ADAPTERS.slice(0, -1)),
  },
  {
    files: ['src/platform/web/**', 'src/platform/memory/**', 'src/platform/sqlite/**'],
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
