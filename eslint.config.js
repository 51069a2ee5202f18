// One lint setup for every workspace: Expo's rules for the app, typescript-eslint everywhere,
// no import cycles and the React hooks rules as errors.
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
const { defineConfig } = require('eslint/config');

module.exports = defineConfig([
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'mobile/android/**',
      'mobile/.expo/**',
      'data/**',
      '**/test-results/**',
      '**/playwright-report/**',
    ],
  },
  ...expoConfig,
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      'import/no-cycle': 'error',
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // The snapshot cache is keyed by the data revision that every change raises: the server's
    // transactions begin in domain/revision.ts alone (changeData, readConsistently), whether as
    // Kysely's callback transactions or its controlled ones.
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/domain/revision.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'CallExpression[callee.property.name=/^(transaction|startTransaction)$/]',
          message: 'Run a change through changeData, a consistent read through readConsistently.',
        },
      ],
    },
  },
  {
    files: [
      'server/**',
      'e2e/**',
      'bench/**',
      'scripts/**',
      'mobile/scripts/**',
      'mobile/release_checks/**',
      '*.js',
      '*.mjs',
    ],
    languageOptions: { globals: { ...require('globals').node } },
  },
]);
