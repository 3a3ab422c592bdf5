// A phone-like browser context for journeys that open more than one page of
// the app, or shape the page before the bundle runs: the size and density of
// a 412x915 phone with touch, in Russian and UTC. Page errors are collected in
// page.errors, as the harness's pages do.
const WAIT = 20000;

async function phoneContext(browser, { init } = {}) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
    timezoneId: 'UTC',
  });
  context.setDefaultTimeout(WAIT);
  if (init) await context.addInitScript(init);
  return context;
}

async function phonePage(context) {
  const page = await context.newPage();
  page.errors = [];
  page.on('pageerror', (e) => page.errors.push(String(e)));
  return page;
}

module.exports = { phoneContext, phonePage };
