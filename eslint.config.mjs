// One lint for the whole repository: `npm run lint` (part of `npm run check`).
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { readdirSync } from 'node:fs';
import tseslint from 'typescript-eslint';

// Relative imports that climb out of a folder into one of the given ones (any depth of `../`).
function importsOutOf(folders, message) {
  return { regex: `^(\\.\\./)+(${folders.join('|')})(/|$)`, message };
}

// A layer rule for one folder: the folders it must not import from.
function layer(files, folders, message) {
  return {
    files,
    rules: {
      'no-restricted-imports': ['error', { patterns: [importsOutOf(folders, message)] }],
    },
  };
}

// The icon barrel ships far more than the app uses: icons come from components/Icon.
const ICON_BARREL = { name: '@expo/vector-icons', message: 'Import icons from components/Icon.' };

// Metro bundles every module an index re-exports: the app imports the shared module it uses.
const DOMAIN_INDEX = {
  name: '@pastovia/domain',
  message: "Import the module you use, e.g. '@pastovia/domain/money': the index brings every rule into the bundle.",
};

/*
 * The client's import bans for a set of files. A later `no-restricted-imports` replaces an
 * earlier one for the same files rather than adding to it, so every config of the client
 * carries the icon and index bans together with the layer bans of its folder.
 */
function clientImports(files, patterns, ignores = []) {
  return {
    files,
    ...(ignores.length > 0 && { ignores }),
    rules: { 'no-restricted-imports': ['error', { paths: [ICON_BARREL, DOMAIN_INDEX], patterns }] },
  };
}

const BELOW_SCREENS = importsOutOf(
  ['components', 'features', 'routes', 'MyApp', 'AppRoot'],
  'core and platform import nothing from components, features, routes or the app root.',
);

// Each feature folder stands alone: what two features need lives in components/ or core/.
const FEATURES = readdirSync(new URL('./app/src/features', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

function featureImports(feature) {
  const others = FEATURES.filter((name) => name !== feature);
  return clientImports(
    [`app/src/features/${feature}/**`],
    [
      importsOutOf(
        [...others, ...others.map((name) => `features/${name}`), 'routes'],
        'a feature imports nothing from another feature or from routes: shared pieces go to components/ or core/.',
      ),
    ],
  );
}

export default defineConfig(
  {
    ignores: [
      '**/node_modules/',
      '**/dist/',
      'app/dist-android/',
      'app/.expo/',
      'data/',
      'e2e/.tmp/',
      'e2e/test-results/',
      'e2e/playwright-report/',
      'bench/.out/',
    ],
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    files: ['**/*.{js,cjs,mjs}'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['app/jest.config.js', '**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    plugins: { 'import-x': importX },
    rules: {
      // Client and browser tests: packages (node built-ins among them), a blank line, then the project's own files.
      'import-x/order': [
        'error',
        {
          groups: [
            ['builtin', 'external'],
            ['internal', 'parent', 'sibling', 'index', 'unknown'],
          ],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['server/**'],
    rules: {
      // The server keeps one block: node built-ins, packages, then its own files.
      'import-x/order': [
        'error',
        {
          groups: ['builtin', 'external', ['internal', 'parent', 'sibling', 'index', 'unknown']],
          'newlines-between': 'never',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // Metro bundles images through require(), and optional native modules load lazily the same way.
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    // Migrations must not depend on today's schema: Kysely's own advice is `Kysely<any>` there.
    files: ['server/src/db/migrations/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  // Every client file: the icon ban alone, unless a layer below adds its own bans.
  clientImports(['app/**/*.{ts,tsx}'], []),
  // Layers of the client: core and platform sit below the screens and never reach up to them.
  clientImports(['app/src/core/**', 'app/src/platform/**'], [BELOW_SCREENS]),
  // The operation modules see the controller only through its `ControllerContext`; their
  // tests drive the controller itself.
  clientImports(
    ['app/src/core/operations/**'],
    [
      BELOW_SCREENS,
      {
        regex: '^\\.\\./authController$',
        message: 'Operations are typed against ControllerContext; the controller imports them, not the other way.',
      },
    ],
    ['app/src/core/operations/**/*.test.ts'],
  ),
  // The shared widgets sit below the features.
  clientImports(
    ['app/src/components/**'],
    [
      importsOutOf(
        ['features', 'routes', 'MyApp', 'AppRoot'],
        'components import nothing from features, routes or the app root.',
      ),
    ],
  ),
  ...FEATURES.map(featureImports),
  // Layers of the server: services and the database know nothing of HTTP. A service's
  // tests may still drive the whole server through its routes.
  {
    ...layer(
      ['server/src/services/**', 'server/src/db/**'],
      ['routes', 'http'],
      'services and db import nothing from routes or http.',
    ),
    ignores: ['server/src/**/*.test.ts'],
  },
  // A migration that has run stays as it was: nothing it imports may change with today's services.
  // (Listed after the rule above, which this one replaces for the migrations: it keeps its folders.)
  {
    ...layer(
      ['server/src/db/migrations/**'],
      ['routes', 'http', 'services'],
      'migrations import nothing from services, routes or http: copy what a migration needs into it.',
    ),
    ignores: ['server/src/**/*.test.ts'],
  },
);
