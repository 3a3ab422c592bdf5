/* global __dirname */
// The end-to-end journeys not yet moved to @playwright/test (e2e/*.spec.ts, see
// playwright.config.ts), in a real browser against one stand-in; run through scripts/e2e.js,
// which builds the web app, starts the stand-in and sets STANDIN_URL. The shared helpers
// are TypeScript, compiled for these journeys by e2e/jestTransform.js.
module.exports = {
  rootDir: __dirname,
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.js'],
  transform: { '^.+/e2e/[^/]+\\.ts$': '<rootDir>/e2e/jestTransform.js' },
  testTimeout: 60000,
  maxWorkers: 1,
};
