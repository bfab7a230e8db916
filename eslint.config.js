import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'android/**', 'ios/**', 'test-results/**', 'playwright-report/**', 'server/pictures/**'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'error',
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    // The device's storage, the network and the web view's dialogs are reached only through platform/.
    files: ['www/js/**/*.ts'],
    ignores: ['www/js/platform/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'Device storage goes through platform/storage.' },
        { name: 'fetch', message: 'Requests go through platform/envelope.' },
        { name: 'confirm', message: 'Dialogs go through platform/kit/dialog.' },
      ],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self'].flatMap((object) => [
          { object, property: 'localStorage', message: 'Device storage goes through platform/storage.' },
          { object, property: 'fetch', message: 'Requests go through platform/envelope.' },
          { object, property: 'confirm', message: 'Dialogs go through platform/kit/dialog.' },
        ]),
      ],
    },
  },
  {
    // SQL lives in the repositories; the store side reaches the database only through them.
    files: ['server/src/admin/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: [{ name: 'better-sqlite3', message: 'The store side reads and writes through server/src/repo/.' }] }],
    },
  },
  {
    files: ['scripts/**', 'tests/**', 'server/src/cli/**'],
    rules: { 'no-console': 'off' },
  },
);
