// The browser journeys on @playwright/test: e2e/*.spec.ts, one at a time in Debian's
// chromium (never a downloaded browser), against the stand-in that scripts/e2e.js starts
// and names in STANDIN_URL. Run them through `npm run e2e` (which builds the app and starts
// the stand-in); how to write one is told in e2e/fixtures.ts.
import path from 'node:path';
import { defineConfig } from '@playwright/test';
import { chromiumPath, launchArgs } from './scripts/chromium';
import { WAIT, narrowPage } from './e2e/harness';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  outputDir: path.join('out', 'playwright'),
  // One journey at a time: they share the one stand-in and its state.
  workers: 1,
  fullyParallel: false,
  // A journey that passes only on a second try has a fault; none is tried again.
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 60000,
  expect: { timeout: WAIT, toPass: { timeout: WAIT } },
  reporter: 'list',
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath(), args: launchArgs },
    ...narrowPage,
    actionTimeout: WAIT,
    navigationTimeout: WAIT,
    screenshot: 'off',
    trace: 'off',
  },
});
