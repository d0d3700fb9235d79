// One lint for the whole repository: `npm run lint` (part of `npm run check`).
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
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
      // The icon barrel ships far more than the app uses: icons come from components/Icon.
      'no-restricted-imports': [
        'error',
        { paths: [{ name: '@expo/vector-icons', message: 'Import icons from components/Icon.' }] },
      ],
    },
  },
  {
    // Migrations must not depend on today's schema: Kysely's own advice is `Kysely<any>` there.
    files: ['server/src/db/migrations/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  // Layers of the client: core and platform sit below the screens and never reach up to them.
  layer(
    ['app/src/core/**', 'app/src/platform/**'],
    ['components', 'features', 'routes', 'MyApp', 'AppRoot'],
    'core and platform import nothing from components, features, routes or the app root.',
  ),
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
