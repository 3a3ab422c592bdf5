// Poisoned answers, end to end: charts, event snapshots, feeds and pairing answers that are
// well-formed JSON yet hold what no field may (null zones, strings for numbers, nesting
// 100 000 deep, labels of megabytes, doubles past the largest, bidirectional controls,
// tokens no request could carry). Each is shown on its screen and again after a restart
// with the poison also stored, as an earlier build kept it: the screen never faults, and
// the pairing, the stored favourites and every other stored packet stay as they were.
import {
  test,
  expect,
  BASE,
  clickInView,
  openLive,
  pairWithCode,
  storage,
  textOf,
  type ErrorPage,
} from './fixtures';
import { control, type ResetAnswer, type StandinEvent } from './harness';
import {
  GENERIC,
  PREFIX,
  cacheOf,
  chartKeyed,
  chartWhere,
  deviceOf,
  pairedPhone,
  parsed,
  reloadApp,
  type Device,
  type PageChart,
} from './storedState';

// The answers are JSON of any shape.
type Json = any;

/** What a row gets to build its poison from: the paired phone and the service's real answers. */
type Ctx = {
  s: ResetAnswer;
  scope: string;
  token: string;
  real: (path: string) => Promise<Json>;
  feed: Json;
  market: StandinEvent;
};

/** Opens the screen a row is shown on; `again` is true after the restart. */
type Open = (page: ErrorPage, ctx: Ctx, again: boolean) => Promise<void>;

type Row = {
  method?: 'GET' | 'POST';
  path: string;
  series?: string;
  answer: (ctx: Ctx) => Promise<string>;
  open: Open;
  shows: string | RegExp;
  within?: string;
  showsAgain?: RegExp;
  withinAgain?: string;
  drawn?: boolean;
  then?: (page: ErrorPage, chart: PageChart | null, ctx: Ctx) => Promise<void>;
};

test.describe('poisoned answers', () => {
  const DEEP = 100000;
  const FAULT = 'screen-fault';

  // What a row gets to build its poison from: the paired phone and the service's real answers.
  async function setting(page: ErrorPage): Promise<Omit<Ctx, 'market'>> {
    const paired = await pairedPhone(page);
    const all = await storage(page);
    const token = (deviceOf(all) as Device).token;
    const real = async (path: string): Promise<Json> =>
      (await fetch(BASE + path, { headers: { Authorization: 'Bearer ' + token } })).json();
    // Another stored packet, which no poisoned answer of another series may touch.
    await openLive(page, 'BTCUSDT');
    await chartKeyed(page, 'live:BTCUSDT:M5');
    await expect
      .poll(async () => Boolean(cacheOf(await storage(page), paired.scope).packets['live:BTCUSDT:M5']))
      .toBe(true);
    await page.getByTestId('back').click();
    await page.getByTestId('screen-watch').waitFor();
    return { ...paired, token, real, feed: parsed(all[PREFIX + paired.scope + ':state']) };
  }

  // The screens a row is shown on. `again` is true after the restart, which reopens an
  // event page by itself from the remembered link.
  const screens = {
    // A fresh sync brings the poisoned feed in without a restart.
    watch: (): Open => async (page, ctx, again) => {
      if (!again) {
        await page.getByTestId('tab-settings').click();
        await page.getByTestId('sync-state').click();
      }
      await page.getByTestId('tab-watch').click();
      await page.getByTestId('screen-watch').waitFor();
    },
    live:
      (symbol: string): Open =>
      async (page) => {
        await page.getByTestId('tab-watch').click();
        await openLive(page, symbol);
      },
    event: (): Open => async (page, ctx, again) => {
      if (!again) {
        await page.getByTestId('tab-events').click();
        await page.getByTestId('event-' + ctx.market.id).click();
      }
      await page.getByTestId('screen-event').waitFor();
    },
  };

  // A live answer of SOLUSDT in M5 with its chart changed by `change`, as JSON text.
  const solChart = (change: (chart: Json) => Json) => async (ctx: Ctx) => {
    const packet = await ctx.real('/v1/chart?s=SOLUSDT&tf=M5');
    return JSON.stringify({ ...packet, chart: change(packet.chart) });
  };
  const eventChart = (change: (chart: Json) => Json) => async (ctx: Ctx) => {
    const packet = await ctx.real('/v1/event/' + ctx.market.id.toLowerCase());
    return JSON.stringify({ ...packet, chart: change(packet.chart) });
  };
  const SOL = { path: '/v1/chart?s=SOLUSDT&tf=M5', series: 'live:SOLUSDT:M5', open: screens.live('SOLUSDT') };
  const EVENT = { path: '/v1/event/', series: 'event', open: screens.event() };
  const stateWith = (change: (feed: Json) => Json) => async (ctx: Ctx) => JSON.stringify(change(ctx.feed));
  const nested = (text: string) => text.replace('"@DEEP@"', '['.repeat(DEEP) + ']'.repeat(DEEP));
  // A renewal of access from the settings, answered with a token that no request could carry:
  // the pairing screen shows the general text and the phone keeps its device.
  const renewal = (token: string): Row => ({
    method: 'POST',
    path: '/v1/pair',
    answer: async () => JSON.stringify({ token }),
    open: async (page, ctx, again) => {
      await page.getByTestId(again ? 'tab-watch' : 'tab-settings').click();
      if (again) return;
      await page.getByTestId('settings-pair').click();
      await page.getByTestId('screen-pair').waitFor();
      await pairWithCode(page, (await control.newCode()).pretty);
    },
    shows: GENERIC,
    within: 'pair-error',
    // After the restart the phone opens on its favourites with the device it had.
    showsAgain: /^Котировки: /,
    withinAgain: 'quotes-line',
  });

  // Each row: the request it poisons, the answer as JSON text, the screen that shows it, the
  // text that screen must show (inside the element `within`, if given), and whether the chart page must get a chart. A chart row's
  // answer is also planted as the stored copy before the restart, as an earlier build kept it.
  const rows: [string, Row][] = [
    [
      'zones [null]',
      {
        ...SOL,
        answer: solChart((c) => ({ ...c, zones: [null] })),
        shows: 'В этом окне графика нет зон.',
        drawn: true,
      },
    ],
    [
      'zones [7]',
      {
        ...SOL,
        answer: solChart((c) => ({ ...c, zones: [7] })),
        shows: 'В этом окне графика нет зон.',
        drawn: true,
      },
    ],
    [
      'a zone without id',
      {
        ...SOL,
        answer: solChart((c) => ({ ...c, zones: c.zones.map(({ id, ...z }: Json) => z) })),
        shows: 'В этом окне графика нет зон.',
        drawn: true,
      },
    ],
    [
      'bars with null',
      {
        ...SOL,
        answer: solChart((c) => ({ ...c, bars: c.bars.map((b: Json[]) => [b[0], null, ...b.slice(2)]) })),
        shows: GENERIC,
      },
    ],
    [
      'bars with strings',
      {
        ...SOL,
        answer: solChart((c) => ({ ...c, bars: c.bars.map((b: Json[]) => b.map(String)) })),
        shows: GENERIC,
      },
    ],
    [
      'lines nested 100 000 deep',
      {
        ...SOL,
        answer: async (ctx) => nested(await solChart((c) => ({ ...c, lines: '@DEEP@' }))(ctx)),
        shows: 'Закрытие последней свечи',
        drawn: true,
      },
    ],
    [
      'a 5 MB lines label',
      {
        ...SOL,
        answer: solChart((c) => ({
          ...c,
          lines: [
            {
              points: c.bars
                .slice(-2)
                .map((b: Json[]) => ({ t: b[0], price: b[4], label: '', kind: 'signal' })),
              label: 'x'.repeat(5 * 1024 * 1024),
              kind: 'pullback',
              style: 'solid',
            },
          ],
        })),
        // Past the size an answer may have: refused before it is parsed.
        shows: GENERIC,
      },
    ],
    [
      'two zones of one id',
      {
        ...SOL,
        answer: solChart((c) => ({
          ...c,
          zones: [{ ...c.zones[0], id: 'dup' }, { ...c.zones[1], id: 'dup' }, ...c.zones.slice(2)],
        })),
        shows: 'Закрытие последней свечи',
        drawn: true,
        // The first of the two is the zone: one row in the list, one zone on the page, and its edges.
        then: async (page, chart, ctx) => {
          if (!chart) throw new Error('the row draws a chart');
          const first = (await ctx.real('/v1/chart?s=SOLUSDT&tf=M5')).chart.zones[0];
          expect(chart.zones.filter((z) => z.id === 'dup')).toHaveLength(1);
          expect(chart.zones.find((z) => z.id === 'dup')).toMatchObject({
            upper: first.upper,
            lower: first.lower,
          });
          const list = page.getByTestId('zone-list');
          if ((await list.getAttribute('aria-pressed')) !== 'true') await clickInView(page, list);
          await page.getByTestId('zone-dup').first().waitFor();
          await expect(page.getByTestId('zone-dup')).toHaveCount(1);
          await page.getByTestId('zone-dup').click();
          await chartWhere(page, (c) => c.selected === 'dup', 'the zone dup selected');
        },
      },
    ],
    [
      'an event snapshot whose zones start with null',
      {
        ...EVENT,
        answer: eventChart((c) => ({ ...c, zones: [null, ...c.zones] })),
        shows: 'Зона события',
        drawn: true,
      },
    ],
    [
      'a sparkline [0, 1e308] beside one past the largest double',
      {
        path: '/v1/state',
        open: screens.watch(),
        answer: stateWith((feed) => ({
          ...feed,
          sparks: { ...feed.sparks, BTCUSDT: [0, 1e308], SOLUSDT: [-1e308, 1e308, 0] },
        })),
        shows: 'Нет ряда H1',
        within: 'tile-SOLUSDT',
      },
    ],
    [
      'a 24 h change of 1e21 % and a price of 1e21',
      {
        path: '/v1/state',
        open: screens.watch(),
        answer: stateWith((feed) => ({
          ...feed,
          quotesAt: feed.quotesAt + 1,
          quotes: { ...feed.quotes, BTCUSDT: { ...feed.quotes.BTCUSDT, price: 1e21, change: 1e21 } },
        })),
        shows: /BTC\/USDT/,
        within: 'tile-BTCUSDT',
        // Every text of the tile stays inside it: none runs into the tile beside it.
        then: async (page) => {
          await expect.poll(() => textOf(page, 'change-BTCUSDT')).toMatch(/^\+1\s000/);
          const outside = await page.getByTestId('tile-BTCUSDT').evaluate((tile) => {
            const box = tile.getBoundingClientRect();
            return [...tile.querySelectorAll('*')]
              .filter((el) => el.childElementCount === 0 && el.textContent !== '')
              .filter((el) => {
                const r = el.getBoundingClientRect();
                return r.left < box.left - 0.5 || r.right > box.right + 0.5;
              })
              .map((el) => el.textContent);
          });
          expect(outside).toEqual([]);
          // and each stays on its one line.
          const lines = await page
            .getByTestId('tile-BTCUSDT')
            .getByText('24 ч')
            .evaluate((el) => el.getClientRects().length);
          expect(lines).toBe(1);
          const box = await page.getByTestId('tile-BTCUSDT').getByText('24 ч').boundingBox();
          expect(box?.height).toBeLessThan(20);
        },
      },
    ],
    [
      'a symbol with bidirectional controls',
      {
        path: '/v1/state',
        open: screens.watch(),
        // BTCUSDT written as "\u202EBTC\u200BUSDT" wherever the feed names it, in place.
        answer: stateWith((feed) => {
          const odd = '\u202EBTC\u200BUSDT';
          const renamed = (o: Record<string, Json>) =>
            Object.fromEntries(Object.entries(o).map(([k, v]) => [k === 'BTCUSDT' ? odd : k, v]));
          const named = (list: Json[]) => list.map((x) => (x.s === 'BTCUSDT' ? { ...x, s: odd } : x));
          // A price of its own tells the poisoned answer's tile from the stored one.
          const quotes = { ...feed.quotes, BTCUSDT: { ...feed.quotes.BTCUSDT, price: 54321 } };
          return {
            ...feed,
            quotesAt: feed.quotesAt + 1,
            prefs: renamed(feed.prefs),
            quotes: renamed(quotes),
            sparks: renamed(feed.sparks),
            catalog: named(feed.catalog),
            events: named(feed.events),
          };
        }),
        // Read as BTCUSDT again: its tile, its name in the right order, and (checked for
        // every row) the stored favourites as they were.
        shows: /BTC\/USDT\s+54\s321/,
        within: 'tile-BTCUSDT',
      },
    ],
    [
      'a state answer of 6 MB',
      {
        path: '/v1/state',
        open: screens.watch(),
        answer: stateWith((feed) => ({ ...feed, pad: 'x'.repeat(6 * 1024 * 1024) })),
        shows: /^Нет связи · Котировки: /,
        within: 'quotes-line',
      },
    ],
    ['a pairing answer whose token holds a blank', renewal('tok en')],
    ['a pairing answer whose token holds a line break', renewal('tok\nen')],
    ['a pairing answer whose token holds a letter outside ASCII', renewal('tokén')],
    ['a pairing answer whose token is 4097 characters long', renewal('t'.repeat(4097))],
    ['a pairing answer whose token is empty', renewal('')],
  ];

  for (const [name, row] of rows) {
    test(`survives ${name} on its screen and through a restart`, async ({ page, control }) => {
      const set = await setting(page);
      const market = set.s.events.find((e) => !e.test);
      if (!market) throw new Error('the scenario has a market event');
      const ctx: Ctx = { ...set, market };
      const path = row.path === '/v1/event/' ? row.path + ctx.market.id.toLowerCase() : row.path;
      const series = row.series === 'event' ? 'event:' + ctx.market.id.toLowerCase() : row.series;
      const before = await storage(page);
      const raw = await row.answer(ctx);
      await control.override({
        method: row.method ?? 'GET',
        path,
        status: 200,
        raw,
        contentType: 'application/json',
      });

      const check = async (again: boolean) => {
        await row.open(page, ctx, again);
        const within = (again && row.withinAgain) || row.within;
        const shows = (again && row.showsAgain) || row.shows;
        if (within) await expect.poll(() => textOf(page, within)).toMatch(shows);
        else await page.getByText(shows).first().waitFor();
        const chart = row.drawn && series ? await chartKeyed(page, series) : null;
        if (row.then) await row.then(page, chart, ctx);
        await expect(page.getByTestId(FAULT)).toHaveCount(0);
        const after = await storage(page);
        expect(deviceOf(after)).toEqual(deviceOf(before));
        expect(parsed(cacheOf(after, ctx.scope).state)?.prefs).toEqual(ctx.feed.prefs);
        const kept = (all: Record<string, string>) =>
          Object.entries(cacheOf(all, ctx.scope).packets).filter(([key]) => key !== series);
        expect(kept(after)).toEqual(kept(before));
        expect(page.errors).toEqual([]);
      };
      await check(false);

      if (series) {
        // The copy an earlier build would have stored; it may not fit the browser's storage.
        await page.evaluate(
          ([key, text]) => {
            try {
              localStorage.setItem(key, text);
            } catch {
              // too large to keep: the answer alone is the poison then
            }
          },
          [PREFIX + ctx.scope + ':' + series, raw] as const,
        );
      }
      await reloadApp(page);
      await check(true);
    });
  }
});
