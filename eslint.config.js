import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// What only platform/ may reach, with where the rest of the app goes instead.
const PLATFORM_ONLY = {
  localStorage: 'Device storage goes through platform/storage.',
  sessionStorage: 'Device storage goes through platform/storage.',
  indexedDB: 'Device storage goes through platform/storage.',
  fetch: 'Requests go through platform/envelope.',
  XMLHttpRequest: 'Requests go through platform/envelope.',
  sendBeacon: 'Requests go through platform/envelope.',
  confirm: 'Dialogs go through platform/kit/dialog.',
  alert: 'Dialogs go through platform/kit/dialog.',
  prompt: 'Dialogs go through platform/kit/dialog.',
};
const NAMES = Object.keys(PLATFORM_ONLY).join('|');
const GLOBAL_OBJECT = '^(window|globalThis|self|frames|parent|top)$';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'android/**', 'ios/**', 'test-results/**', 'playwright-report/**', 'server/pictures/**', 'server/src/admin/assets/*.js'] },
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
    // Rules that need the types: a promise nobody awaits or catches, a switch that forgets a case,
    // a condition the types say is always the same.
    files: ['**/*.ts'],
    languageOptions: {
      parserOptions: {
        project: ['core/tsconfig.json', 'www/tsconfig.json', 'server/tsconfig.json', 'server/src/admin/browser/tsconfig.json', 'tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      '@typescript-eslint/no-unnecessary-condition': ['error', { allowConstantLoopConditions: 'only-allowed-literals' }],
    },
  },
  {
    // The device's storage, the network and the web view's dialogs are reached only through platform/:
    // by name, as a property of the global object, or as a property of anything else (an alias).
    files: ['www/js/**/*.ts'],
    ignores: ['www/js/platform/**'],
    rules: {
      'no-restricted-globals': ['error', ...Object.entries(PLATFORM_ONLY).filter(([name]) => name !== 'sendBeacon').map(([name, message]) => ({ name, message }))],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self'].flatMap((object) => Object.entries(PLATFORM_ONLY).map(([property, message]) => ({ object, property, message }))),
        { object: 'navigator', property: 'sendBeacon', message: PLATFORM_ONLY.sendBeacon },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: `MemberExpression[property.name=/^(${NAMES})$/], MemberExpression[property.value=/^(${NAMES})$/]`,
          message: 'Storage, requests and dialogs are reached only through platform/ (storage, envelope, kit/dialog).',
        },
        {
          selector: `MemberExpression[computed=true][object.name=/${GLOBAL_OBJECT}/][property.type!='Literal']`,
          message: 'The global object is read by property name only, so the platform-only services stay visible.',
        },
        {
          selector: `VariableDeclarator[init.name=/${GLOBAL_OBJECT}/], AssignmentExpression[right.name=/${GLOBAL_OBJECT}/], MemberExpression[property.name='defaultView']`,
          message: 'No alias of the global object: it would walk around the platform-only services.',
        },
      ],
    },
  },
  {
    // Every address-keyed limit counts an IPv6 client by its /64: the server reads the client's
    // address only through clientKey (the access log's serializer is the one other reader).
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/log.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'MemberExpression[property.name="ip"]:not(CallExpression[callee.name="clientKey"] > MemberExpression)',
          message: 'Read the client address as clientKey(request.ip) (server/src/client_key.ts): a limit keyed by the bare address lets one IPv6 host use its whole /64.',
        },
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
