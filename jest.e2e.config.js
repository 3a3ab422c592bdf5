/* global __dirname */
// End-to-end journeys in a real browser against one stand-in; run through
// scripts/e2e.js, which builds the web app, starts the stand-in and sets STANDIN_URL.
module.exports = {
  rootDir: __dirname,
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.js'],
  transform: {},
  testTimeout: 60000,
  maxWorkers: 1,
};
