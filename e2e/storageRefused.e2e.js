// Pairing in a browser whose storage cannot keep the pairing record: site data
// blocked, or the origin full of other keys with no chart packet to give way.
// The code must not be sent then: the service would spend it and log the
// user's other phone out, and the record would still be lost. Once the
// storage takes writes again, the same code pairs.
const { describe, it, expect, beforeAll, afterAll, afterEach } = require('@jest/globals');
const {
  BASE,
  control,
  launch,
  waitForApp,
  pairWithCode,
  textOf,
  waitUntil,
  screenshot,
} = require('./harness');
const { phoneContext, phonePage } = require('./phoneContext');

const NO_ROOM =
  'Не удалось сохранить доступ на телефоне. Код не отправлен: освободи память или разреши хранить данные и повтори.';
const PROTECTED = 'zelto.protected:zelto.mobile.v1.device';

// Site data blocked: every use of localStorage throws, as Chromium's does for
// a blocked origin, until the journey lifts the block.
function blockSiteData() {
  const real = Object.getOwnPropertyDescriptor(window, 'localStorage');
  Object.defineProperty(window, 'localStorage', {
    configurable: true,
    get() {
      if (window.__siteData !== 'allowed')
        throw new DOMException('The operation is insecure.', 'SecurityError');
      return real.get.call(window);
    },
  });
}

// Fills the origin's storage to the last character with keys of another app.
function fillWithOtherKeys() {
  let count = 0;
  for (let size = 1 << 21; size >= 1;) {
    try {
      localStorage.setItem('other-app:' + count, 'x'.repeat(size));
      count += 1;
    } catch {
      size = Math.floor(size / 2);
    }
  }
  return count;
}

function freeOtherKeys() {
  for (const key of Object.keys(localStorage)) if (key.startsWith('other-app:')) localStorage.removeItem(key);
}

const cases = [
  {
    name: 'site data blocked',
    shot: 'pair-no-room-blocked',
    init: blockSiteData,
    refuse: async () => undefined,
    allow: (page) => page.evaluate(() => (window.__siteData = 'allowed')),
  },
  {
    name: 'the origin full of other keys, with no chart packet to evict',
    shot: 'pair-no-room-full',
    refuse: (page) => page.evaluate(fillWithOtherKeys),
    allow: (page) => page.evaluate(freeOtherKeys),
  },
];

describe('pairing over a storage that cannot keep the record', () => {
  let browser;
  let context = null;
  beforeAll(async () => {
    browser = await launch();
  });
  afterEach(async () => {
    if (context) await context.close();
    context = null;
    await control.clearOverrides().catch(() => {});
  });
  afterAll(async () => {
    if (browser) await browser.close();
  });

  it.each(cases)('$name: sends no code, says so, and pairs with the same code once it can', async (c) => {
    // "paired-ready": the user's other phone holds a valid token.
    const s = await control.reset('paired-ready');
    context = await phoneContext(browser, { init: c.init });
    const page = await phonePage(context);
    await page.goto(BASE + '/');
    await waitForApp(page);
    await c.refuse(page);
    await control.clearLog();

    await page.getByTestId('watch-pair').click();
    await page.getByTestId('screen-pair').waitFor();
    await pairWithCode(page, s.code);
    await page.getByText(NO_ROOM).waitFor();
    await page.getByTestId('screen-pair').waitFor();
    await screenshot(page, c.shot);
    const asked = (await control.log()).filter((r) => r.pathname === '/v1/pair');
    expect(asked).toEqual([]);
    // The other phone is still paired: nothing reached the service.
    expect((await control.state()).tokens).toEqual([s.token]);

    await c.allow(page);
    await pairWithCode(page, s.code);
    await page.getByTestId('open-catalog').waitFor();
    await waitUntil(async () => /^Котировки: /.test(await textOf(page, 'quotes-line')), {
      what: 'the synced favourites',
    });
    const record = await page.evaluate((key) => JSON.parse(localStorage.getItem(key)), PROTECTED);
    expect((await control.state()).tokens).toEqual([record.token]);
    // The trial left nothing behind.
    const keys = await page.evaluate(() => Object.keys(localStorage));
    expect(keys.filter((k) => k.includes('trial'))).toEqual([]);
    expect(page.errors).toEqual([]);
  });
});
