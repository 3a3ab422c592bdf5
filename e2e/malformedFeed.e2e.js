// A state answer whose maps are no maps (`prefs` a text or an array, `quotes`
// a number, `sparks` true) is no feed: the favourites stay as they were, the
// line says the app is offline rather than current, the stored copy is kept,
// and an offline restart after it still shows the favourites.
const { describe, it, expect, beforeAll, afterAll, afterEach } = require('@jest/globals');
const {
  BASE,
  control,
  launch,
  waitForApp,
  pair,
  textOf,
  waitText,
  waitUntil,
  storage,
  screenshot,
} = require('./harness');
const { phoneContext, phonePage } = require('./phoneContext');

const PREFIX = 'zelto.mobile.v1:';
const PROTECTED = 'zelto.protected:zelto.mobile.v1.device';
const SYNC_FAILED = 'Не удалось получить данные с сервера.';

const cases = [
  {
    name: 'prefs a text and quotes a number',
    spoil: { prefs: 'BTCUSDT', quotes: 7 },
    shot: 'watch-malformed-feed',
  },
  { name: 'prefs an array', spoil: { prefs: ['BTCUSDT'] } },
  { name: 'sparks true and quotes an array', spoil: { sparks: true, quotes: [] } },
];

describe('a malformed state answer', () => {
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

  it.each(cases)(
    'with $name keeps the favourites and the stored copy, offline restart included',
    async (c) => {
      const s = await control.reset('paired-ready');
      context = await phoneContext(browser);
      const page = await phonePage(context);
      await page.goto(BASE + '/');
      await waitForApp(page);
      await pair(page, s.code);
      const count = `Мои тикеры · ${s.favourites.length}`;
      await waitText(page, 'quotes-line', /^Котировки: /);
      await waitText(page, 'watch-count', count);
      const all = await storage(page);
      const device = JSON.parse(all[PROTECTED]);
      const stateKey = PREFIX + device.scope + ':state';
      const storedState = async () => (await storage(page))[stateKey];
      const stored = await waitUntil(storedState, { what: 'the stored feed' });
      expect(Object.keys(JSON.parse(stored).prefs)).toEqual(s.favourites);
      const line = await textOf(page, 'quotes-line');

      // The service's own feed, spoilt in its maps.
      const answer = await fetch(BASE + '/v1/state', {
        headers: { Authorization: 'Bearer ' + device.token },
      });
      const feed = await answer.json();
      await control.override({ method: 'GET', path: '/v1/state', body: { ...feed, ...c.spoil } });
      await page.getByTestId('tab-settings').click();
      await page.getByTestId('sync-state').click();
      await waitText(page, 'notice', SYNC_FAILED);
      await page.getByTestId('tab-watch').click();
      await waitText(page, 'quotes-line', 'Нет связи · ' + line);
      expect(await textOf(page, 'watch-count')).toBe(count);
      for (const symbol of s.favourites) await page.getByTestId('tile-' + symbol).waitFor();
      expect(await page.getByText('Список пуст').count()).toBe(0);
      if (c.shot) await screenshot(page, c.shot);
      expect(await storedState()).toBe(stored);

      // The next start without any connection shows the same favourites.
      await control.clearOverrides();
      await control.override({ path: '/v1/', drop: true });
      await page.reload();
      await waitForApp(page);
      await waitText(page, 'quotes-line', 'Нет связи · ' + line);
      expect(await textOf(page, 'watch-count')).toBe(count);
      for (const symbol of s.favourites) await page.getByTestId('tile-' + symbol).waitFor();
      if (c.shot) await screenshot(page, c.shot + '-offline-restart');
      expect(page.errors).toEqual([]);
    },
  );
});
