// The fixtures of the journeys in Firefox (e2e/firefox.spec.ts): one Firefox per worker,
// launched through puppeteer-core (e2e/firefoxHarness.ts), and a fresh private context
// with a phone-sized page per test. Playwright's own `page` is not used there. After every
// test the page must have had no page error, no console error and no refusal of its
// policy, and the stand-in's overrides are cleared.
import { test as base, expect } from '@playwright/test';
import type { Browser, BrowserContext } from 'puppeteer-core';
import { control, launch, newPhone, type FirefoxPage } from './firefoxHarness';
import type { Control } from './harness';

/** The test's Firefox page and its context; a restart puts its new page in `page`. */
export type FirefoxPhone = { context: BrowserContext; page: FirefoxPage };

type TestFixtures = { control: Control; phone: FirefoxPhone };
type WorkerFixtures = { firefox: Browser };

export const test = base.extend<TestFixtures, WorkerFixtures>({
  firefox: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const browser = await launch();
      await use(browser);
      await browser.close();
    },
    { scope: 'worker' },
  ],
  control: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      await use(control);
      await control.clearOverrides().catch(() => {});
    },
    { auto: true },
  ],
  phone: async ({ firefox }, use) => {
    const phone: FirefoxPhone = await newPhone(firefox);
    await use(phone);
    const errors = phone.page.errors;
    await phone.context.close();
    expect(errors).toEqual([]);
  },
});

export { expect };
