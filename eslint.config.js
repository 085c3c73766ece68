/*
 * Lints the project with type-aware rules and turns its folder layers into lint errors. The import
 * bans are declared first as pattern groups, restrict() packs a choice of them into one rule
 * value, and the config objects apply that value to file globs. When several objects match a file,
 * the last one replaces a rule's options and does not merge them, so each narrower object repeats
 * the bans it still needs. Keep the general objects first and the exceptions, such as console use
 * in tests, after them.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import { importPathStyle } from './eslint-rules/importPathStyle.js';

// Layers point one way: app -> pages -> core -> platform.
const appFolder = {
  group: ['@/app', '@/app/*'],
  message: 'Only src/app imports src/app: it is the top layer.',
};
/**
 * The message is worded for core; the platform object reuses the groups and puts its own message
 * over this one.
 */
const pageFolders = {
  group: ['@/ui', '@/ui/*', '@/page', '@/page/*', '@/ads', '@/ads/*'],
  message: 'core never imports a page.',
};
/**
 * Used for platform alone, since pages and the app may import core.
 */
const coreFolder = { group: ['@/core', '@/core/*'], message: 'platform is the bottom layer.' };
// Inside core, too, layers point one way: ui -> models -> net -> session -> store/db.
const coreLayer = (path, message) => ({ group: [`@/core/${path}`, `@/core/${path}/*`], message });
/**
 * For each folder of core, the folders it may not import. The lower the folder, the longer the
 * list: db bans four and models just ui. The ui list is the odd one, as it bans net and models but
 * leaves the session open. The db list goes into its own object, beside the driver's plugin bans;
 * the others are applied by the map further down.
 */
const above = {
  db: [
    coreLayer('session', 'The database folder imports nothing else of core.'),
    coreLayer('net', 'The database folder imports nothing else of core.'),
    coreLayer('models', 'The database folder imports nothing else of core.'),
    coreLayer('ui', 'The database folder imports nothing else of core.'),
  ],
  session: [
    coreLayer('net', 'The session sits below the net layer: pass what it needs in.'),
    coreLayer('models', 'The session imports no model.'),
    coreLayer('ui', 'The session imports no UI.'),
  ],
  net: [
    coreLayer('models', 'The net layer imports no model: return an outcome, the model acts on it.'),
    coreLayer('ui', 'The net layer imports no UI: tell the user through core/net/userMessages.'),
  ],
  models: [coreLayer('ui', 'Models open no page or dialog: the flow that does lives in src/ui.')],
  ui: [
    coreLayer('net', 'core/ui never calls the net layer.'),
    coreLayer('models', 'core/ui never reads a model.'),
  ],
};
/**
 * Both plugin bans are built from this list, so a scope added here is closed to the database
 * folder too, unless driverPlugins names an exception.
 */
const pluginSeams = ['@capacitor/*', '@capacitor-community/*', '@sqlite.org/*'];
/**
 * The message varies because core is pointed to src/core/store/db, while pages are pointed to
 * src/core/store.
 */
const plugins = (message) => ({ group: pluginSeams, message });
// The database driver reaches its SQLite plugins directly; nothing else in core does.
const driverPlugins = {
  group: [...pluginSeams, '!@capacitor-community/sqlite', '!@sqlite.org/sqlite-wasm', '!@capacitor/core'],
  message: 'The database folder reaches only its SQLite driver plugins.',
};
/**
 * Matches '../x' but neither './x' nor '@/x'; choosing between those two is the work of
 * local/import-path-style.
 */
const parentPath = { regex: '^\\.\\./', message: 'Import through the @/ alias, not ../' };

/**
 * Appends the ../ ban to whatever it is given: restrict(coreFolder) yields "error" with coreFolder
 * and parentPath. As a later object replaces the options of an earlier one, a folder object that
 * left parentPath out would allow ../ again in its files.
 */
function restrict(...patterns) {
  return ['error', { patterns: [...patterns, parentPath] }];
}

/**
 * Take src/core/net/x.ts: it matches the src object, the core object and the net object, and the
 * import bans of the last one apply, which is why that one lists the app, the pages and the
 * plugins again. Its test file x.test.ts is ignored by the net object, so it keeps the core bans
 * but may import a model. A test in the database folder likewise keeps the driver's plugin bans
 * and loses the db list.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-*',
      'node_modules',
      'android',
      'public',
      'test-results',
      'playwright-report',
      '**/.out',
      '.tmp',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, local: { rules: { 'import-path-style': importPathStyle } } },
    rules: {
      'local/import-path-style': 'error',
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // Log lines go through src/platform/log, which keeps payloads out of release builds.
      'no-console': 'error',
      'no-restricted-imports': restrict(plugins('Reach plugins through src/platform or src/core/store.')),
    },
  },
  {
    files: ['src/ui/**/*.{ts,tsx}', 'src/page/**/*.{ts,tsx}', 'src/ads/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': restrict(
        { ...appFolder, message: 'Pages never import src/app: move what they share below them.' },
        plugins('Reach plugins through src/platform or src/core/store.'),
      ),
    },
  },
  {
    // A page changes a shared model only through the actions beside its store.
    files: [
      'src/ui/**/*.{ts,tsx}',
      'src/page/**/*.{ts,tsx}',
      'src/ads/**/*.{ts,tsx}',
      'src/app/**/*.{ts,tsx}',
    ],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'CallExpression[callee.property.name="setState"]',
          message: "Call one of the model's named actions; setState belongs in the model's own file.",
        },
      ],
    },
  },
  {
    files: ['src/core/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.test.json' })],
    },
    rules: {
      'no-restricted-imports': restrict(
        { ...appFolder, message: 'core never imports the app.' },
        pageFolders,
        plugins('Reach plugins through src/platform or src/core/store/db.'),
      ),
      // Type-only imports don't count: they vanish from the built code.
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  ...[
    ['session', above.session],
    ['net', above.net],
    ['models', above.models],
    ['ui', above.ui],
  ].map(([folder, layers]) => ({
    files: [`src/core/${folder}/**/*.{ts,tsx}`],
    // Tests may compose layers the way the app does.
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': restrict(
        { ...appFolder, message: 'core never imports the app.' },
        pageFolders,
        plugins('Reach plugins through src/platform or src/core/store/db.'),
        ...layers,
      ),
    },
  })),
  {
    files: ['src/core/store/db/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': restrict(
        { ...appFolder, message: 'core never imports the app.' },
        pageFolders,
        driverPlugins,
      ),
    },
  },
  {
    files: ['src/core/store/db/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': restrict(
        { ...appFolder, message: 'core never imports the app.' },
        pageFolders,
        driverPlugins,
        ...above.db,
      ),
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': restrict(
        { ...appFolder, message: 'platform is the bottom layer.' },
        { ...pageFolders, message: 'platform is the bottom layer.' },
        coreFolder,
      ),
    },
  },
  {
    files: ['src/platform/log.ts', 'src/test/**', 'src/**/*.test.{ts,tsx}'],
    rules: { 'no-console': 'off' },
  },
  {
    files: [
      '**/*.test.{ts,tsx}',
      'src/test/**',
      'e2e/**',
      'standin/**',
      'bench/**',
      'scripts/**',
      '*.config.{ts,js}',
    ],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: { '@typescript-eslint/unbound-method': 'off' },
  },
  {
    files: ['**/*.{js,mjs}'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: {
      ...tseslint.configs.disableTypeChecked.languageOptions,
      globals: { ...globals.node },
    },
  },
);
