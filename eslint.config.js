const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-android/**',
      'dist-e2e/**',
      'out/**',
      'src/charts/chartPage.generated.ts',
      '.expo/**',
    ],
  },
  {
    files: ['**/*.test.js', 'e2e/**/*.js', 'bench/**/*.js', 'jest.setup.ts', 'test/**/*.ts', 'test/**/*.tsx'],
    languageOptions: { globals: { ...globals.jest, ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The browser journeys on @playwright/test: the `use` of a fixture hands its value to
    // the test, it is no React hook.
    files: ['e2e/**/*.ts', 'playwright.config.ts'],
    languageOptions: { globals: globals.node },
    rules: { 'react-hooks/rules-of-hooks': 'off' },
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
    // Every file imports only packages that package.json names: a package that
    // resolves only because another one brought it along is gone with the next
    // update of that other one.
    files: ['**/*.js', '**/*.ts', '**/*.tsx'],
    rules: { 'import/no-extraneous-dependencies': ['error', { devDependencies: true }] },
  },
  {
    // The layers: data/ and ui/ import nothing from the folders above them, and
    // the chart page, compiled into the web view's document, holds only its own
    // modules and the app's number and time formatting and record checks.
    // Tests may cross, as a journey through several layers does.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/data',
              from: [
                './src/app',
                './src/feed',
                './src/charts',
                './src/lists',
                './src/device',
                './src/ui',
                './test',
              ],
              message: 'data/ imports nothing from the folders above it.',
            },
            {
              target: './src/ui',
              from: ['./src/app', './src/feed', './src/charts', './src/lists', './src/device', './test'],
              message: 'ui/ imports nothing from the folders above it.',
            },
            {
              target: './src/charts/page',
              from: './src',
              except: ['./charts/page', './data/format.ts', './data/record.ts', './data/seriesKey.ts'],
              message:
                'The chart page holds only its own modules, data/format.ts, data/record.ts and data/seriesKey.ts.',
            },
          ],
        },
      ],
    },
  },
]);
