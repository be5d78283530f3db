// Lint rules for the app, the server, the code both use, the tests and the benchmarks. Each
// runtime has its own globals and its own import boundary, matching the compiler contexts of
// tsconfig.app.json (the app), tsconfig.node.json (Node) and tsconfig.tests.json (tests).
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/** An import of one of the repository's top-level folders by a relative path. */
const folderImport = (folder, message) => ({ regex: `^(\\.\\./)+${folder}(/|$)`, message });

const noServer = folderImport(
  'server',
  'Server code runs in Node alone; code both use goes in common/.',
);
const noApp = folderImport(
  'src',
  'App code runs on the phone alone; code both use goes in common/.',
);
const noTestSupport = folderImport('test-support', 'Test support stays out of production code.');

// The server's folders as a stack, lowest first: a folder imports only folders of the layers below
// its own (and the settings' types in config.ts), never one beside it or above it, so no two
// import each other. Above them all, the edge (server/*.ts, commands/) wires them together.
const serverLayers = [
  ['backend', 'shop'],
  ['gateway', 'webhooks'],
  ['outbox', 'kept'],
  ['mail', 'demoShop', 'orderStatus'],
];
// The backend's rules need nothing of the server's but themselves, not even its settings.
const settingsReaders = (folder) => (folder === 'backend' ? [] : ['config']);

/** For a server folder's files `depth` folders down: every import out of it to what it may not use. */
function serverBoundary(folder, below, depth) {
  const allowed = [...below, ...settingsReaders(folder)];
  const exception = allowed.length > 0 ? `(?!(${allowed.join('|')})(/|$))` : '';
  return {
    files: [`server/${folder}/${'*/'.repeat(depth - 1)}*.ts`],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            noApp,
            noTestSupport,
            {
              regex: `^(\\.\\./){${depth}}${exception}[^.]`,
              message: `server/${folder}/ may import ${allowed.join(', ') || 'no other part of the server'}: what a lower layer needs goes in that layer.`,
            },
          ],
        },
      ],
    },
  };
}

const serverBoundaries = serverLayers.flatMap((layer, rank) => {
  const below = serverLayers.slice(0, rank).flat();
  return layer.flatMap((folder) => [1, 2].map((depth) => serverBoundary(folder, below, depth)));
});

export default tseslint.config(
  {
    ignores: [
      'dist',
      'build',
      'android',
      'ios',
      'node_modules',
      'test-results',
      'playwright-report',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [noServer, noTestSupport],
          paths: [
            {
              name: '@ionic/react',
              importNames: ['useIonAlert', 'useIonToast', 'useIonLoading'],
              message: 'Open dialogs through src/shell/dialogs.ts: these hooks drop dialogs.',
            },
          ],
        },
      ],
    },
  },
  {
    // Only the app is React; Playwright's fixtures also call a function named `use`.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.ts', '*.{ts,js}'],
    languageOptions: { globals: globals.node },
    rules: { 'no-restricted-imports': ['error', { patterns: [noApp] }] },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noApp, noTestSupport] }] },
  },
  ...serverBoundaries,
  {
    // Runs on the phone and in Node alike: it may use neither side's code, nor Node's modules.
    files: ['common/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            noServer,
            noApp,
            noTestSupport,
            { regex: '^node:', message: 'common/ also runs on the phone, where Node is absent.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.test.{ts,tsx}', 'e2e/**/*.ts', 'bench/**/*.ts', 'test-support/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
);
