// The fixtures of the browser journeys. A journey is a file e2e/<name>.spec.ts run by
// `npm run e2e` (scripts/e2e.js builds the web app against a stand-in on a free loopback
// port, starts that ONE stand-in with its control interface and runs `playwright test` with
// STANDIN_URL set; playwright.config.ts launches Debian's chromium once per worker). A
// journey:
//
//   import { test, expect, openApp, pair, screenshot } from './fixtures';
//
//   test.describe('the favourites', () => {
//     test('shows the favourites after pairing', async ({ page, control }) => {
//       const s = await control.reset('paired-ready'); // every test resets what it needs
//       await openApp(page);
//       await pair(page, s.code);
//       await expect(page.getByTestId('quotes-line')).toHaveText(/^Котировки: /, { useInnerText: true });
//       await screenshot(page, 'watch-paired');
//       expect(page.errors).toEqual([]);
//     });
//   });
//
// Fixtures: `page` is a fresh narrow page (412x860 at density 2, touch, Russian, UTC) in a
// context of its own per test, so storage never leaks between tests; its uncaught errors
// gather in page.errors. `phone` is a phone-like context (412x915, isMobile, hasTouch,
// density 2.625) and `phonePage` a page in it, for touch and for what a phone draws.
// `control` is the stand-in's control client; after every test its overrides are cleared.
// Wait for what the page shows, through web-first asserts (toHaveText, toHaveAttribute,
// toHaveCount, expect.poll), or for the page saying it has settled; never for a time.
//
// Scenarios: "empty" (nobody paired, the known code's user has no favourites),
// "paired-ready" (favourites, quotes, sparks, events and a test event; the known code
// pairs the browser), "demo". reset() answers { code, pretty, token, now, favourites,
// events }. The clock stands still at `now` unless set. Run one file:
// `npm run e2e -- e2e/pairing.spec.ts`. Screenshots land in out/screenshots/.
import { test as base, type BrowserContext } from '@playwright/test';
import { WAIT, control, watchErrors, type Control, type ErrorPage } from './harness';
import { phoneLike } from './phoneContext';

type Fixtures = {
  page: ErrorPage;
  control: Control;
  phone: BrowserContext;
  phonePage: ErrorPage;
};

export const test = base.extend<Fixtures>({
  page: async ({ page }, use) => {
    await use(watchErrors(page));
  },
  // Automatic, so that no test leaves an override behind for the next, even one that
  // never names the control.
  control: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      await use(control);
      await control.clearOverrides().catch(() => {});
    },
    { auto: true },
  ],
  phone: async ({ browser }, use) => {
    const context = await browser.newContext(phoneLike);
    context.setDefaultTimeout(WAIT);
    await use(context);
    await context.close();
  },
  phonePage: async ({ phone }, use) => {
    await use(watchErrors(await phone.newPage()));
  },
});

export { expect } from '@playwright/test';
export {
  BASE,
  WAIT,
  clickInView,
  drawn,
  openApp,
  openLive,
  pair,
  pairWithCode,
  screenshot,
  setDeliveryMode,
  storage,
  textOf,
  waitChecked,
  waitEnabled,
  waitForApp,
  watchErrors,
  type ErrorPage,
  type ResetAnswer,
} from './harness';
