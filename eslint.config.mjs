// Lint for the packages outside the app (server, protocol, browser tests, benchmarks); the app
// has its own config with the React rules.
import tsParser from '@typescript-eslint/parser';
import tsPlugin from '@typescript-eslint/eslint-plugin';
import simpleImportSort from 'eslint-plugin-simple-import-sort';

const secretNames = '/(token|clientId|signingKey|payloadKey|secret|idCard|cardNo|password|accessKey)/i';
const noSecretLogs = (object) => [
  {
    selector: `CallExpression[callee.object.name='${object}'] Identifier[name=${secretNames}]`,
    message: 'Do not log tokens, keys or identity data.',
  },
  {
    selector: `CallExpression[callee.object.name='${object}'] MemberExpression[property.name=${secretNames}]`,
    message: 'Do not log tokens, keys or identity data.',
  },
];

export default [
  {
    ignores: ['**/node_modules/**', 'app/**', '**/dist/**', '**/data/**', 'e2e/artifacts/**', 'bench/out/**'],
  },
  {
    files: ['server/**/*.ts', 'packages/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.mjs'],
    languageOptions: { parser: tsParser, ecmaVersion: 2023, sourceType: 'module' },
    plugins: { '@typescript-eslint': tsPlugin, 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-debugger': 'error',
      eqeqeq: ['error', 'smart'],
      'no-restricted-syntax': ['error', ...noSecretLogs('console'), ...noSecretLogs('log')],
    },
  },
  {
    // The server's database calls are promises: one left unawaited runs after its transaction or
    // after the pool is closed.
    files: ['server/**/*.ts'],
    languageOptions: {
      parserOptions: { project: './server/tsconfig.json', tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { arguments: false } }],
    },
  },
];
