// A state answer whose maps are no maps (`prefs` a text or an array, `quotes`
// a number, `sparks` true) is no feed: the favourites stay as they were, the
// line says the app is offline rather than current, the stored copy is kept,
// and an offline restart after it still shows the favourites.
import { test, expect, waitForApp, pair, textOf, storage, screenshot, BASE } from './fixtures';

const PREFIX = 'zelto.mobile.v1:';
const PROTECTED = 'zelto.protected:zelto.mobile.v1.device';
const SYNC_FAILED = 'Не удалось получить данные с сервера.';

const cases: { name: string; spoil: Record<string, unknown>; shot?: string }[] = [
  {
    name: 'prefs a text and quotes a number',
    spoil: { prefs: 'BTCUSDT', quotes: 7 },
    shot: 'watch-malformed-feed',
  },
  { name: 'prefs an array', spoil: { prefs: ['BTCUSDT'] } },
  { name: 'sparks true and quotes an array', spoil: { sparks: true, quotes: [] } },
];

test.describe('a malformed state answer', () => {
  for (const c of cases) {
    test(`with ${c.name} keeps the favourites and the stored copy, offline restart included`, async ({
      phonePage: page,
      control,
    }) => {
      const s = await control.reset('paired-ready');
      await page.goto(BASE + '/');
      await waitForApp(page);
      await pair(page, s.code);
      const count = `Мои тикеры · ${s.favourites.length}`;
      await expect(page.getByTestId('quotes-line').first()).toHaveText(/^Котировки: /, {
        useInnerText: true,
      });
      await expect.poll(() => page.getByTestId('watch-count').first().innerText()).toBe(count);
      const all = await storage(page);
      const device = JSON.parse(all[PROTECTED]) as { scope: string; token: string };
      const stateKey = PREFIX + device.scope + ':state';
      const storedState = async (): Promise<string | undefined> => (await storage(page))[stateKey];
      let stored = '';
      await expect
        .poll(async () => (stored = (await storedState()) ?? ''), { message: 'the stored feed' })
        .not.toBe('');
      expect(Object.keys((JSON.parse(stored) as { prefs: object }).prefs)).toEqual(s.favourites);
      const line = await textOf(page, 'quotes-line');

      // The service's own feed, spoilt in its maps.
      const answer = await fetch(BASE + '/v1/state', {
        headers: { Authorization: 'Bearer ' + device.token },
      });
      const feed = (await answer.json()) as Record<string, unknown>;
      await control.override({ method: 'GET', path: '/v1/state', body: { ...feed, ...c.spoil } });
      await page.getByTestId('tab-settings').click();
      await page.getByTestId('sync-state').click();
      await expect.poll(() => page.getByTestId('notice').first().innerText()).toBe(SYNC_FAILED);
      await page.getByTestId('tab-watch').click();
      await expect
        .poll(() => page.getByTestId('quotes-line').first().innerText())
        .toBe('Нет связи · ' + line);
      expect(await textOf(page, 'watch-count')).toBe(count);
      for (const symbol of s.favourites) await page.getByTestId('tile-' + symbol).waitFor();
      await expect(page.getByText('Список пуст')).toHaveCount(0);
      if (c.shot) await screenshot(page, c.shot);
      expect(await storedState()).toBe(stored);

      // The next start without any connection shows the same favourites.
      await control.clearOverrides();
      await control.override({ path: '/v1/', drop: true });
      await page.reload();
      await waitForApp(page);
      await expect
        .poll(() => page.getByTestId('quotes-line').first().innerText())
        .toBe('Нет связи · ' + line);
      expect(await textOf(page, 'watch-count')).toBe(count);
      for (const symbol of s.favourites) await page.getByTestId('tile-' + symbol).waitFor();
      if (c.shot) await screenshot(page, c.shot + '-offline-restart');
      expect(page.errors).toEqual([]);
    });
  }
});
