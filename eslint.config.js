const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['node_modules/**', 'dist/**', 'dist-android/**', 'dist-e2e/**', 'out/**', 'src/charts/chartPage.generated.ts', '.expo/**'],
  },
  {
    files: ['**/*.test.js', 'e2e/**/*.js', 'bench/**/*.js', 'jest.setup.ts', 'test/**/*.ts', 'test/**/*.tsx'],
    languageOptions: { globals: { ...globals.jest, ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'no-console': 'error',
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // The app imports only packages that package.json names.
    files: ['index.ts', 'src/**/*.ts', 'src/**/*.tsx'],
    rules: { 'import/no-extraneous-dependencies': ['error', { devDependencies: true }] },
  },
]);
