// Faults and bad input, end to end: for each one what the user sees, that the
// app goes on working once the fault is gone, and that nothing stored (the
// pairing, the feed, the packet cache and its recent list) is lost or broken.
// The stored values are read straight from the page's localStorage, where the
// web build keeps both the key-value store and its stand-in for the credential store.
const { describe, it, expect } = require('@jest/globals');
const {
  BASE,
  phonePerTest,
  control,
  openApp,
  waitForApp,
  pair,
  pairWithCode,
  textOf,
  eventually,
  storage,
  openLive,
  noErrors,
  clickInView,
} = require('./harness');

// A jest helper that registers hooks, not a React hook.
const phone = phonePerTest();

const GENERIC = 'Нет ответа от сервера. Проверь связь и повтори.';
const PREFIX = 'zelto.mobile.v1:';
const PROTECTED = 'zelto.protected:zelto.mobile.v1.device';
const WAIT = 20000;

// Reads a value until it meets the matcher: poll(read).toBe(v).
function poll(read, { timeout = WAIT } = {}) {
  const run = (assert) => eventually(async () => assert(expect(await read())), timeout);
  return {
    toBe: (v) => run((e) => e.toBe(v)),
    toEqual: (v) => run((e) => e.toEqual(v)),
    toMatch: (v) => run((e) => e.toMatch(v)),
    toBeTruthy: () => run((e) => e.toBeTruthy()),
  };
}

function parsed(text) {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

// One device's part of the store: its feed, its recent list and its packets.
function cacheOf(all, scope) {
  const prefix = PREFIX + scope + ':';
  const packets = {};
  for (const [key, text] of Object.entries(all)) {
    if (!key.startsWith(prefix)) continue;
    const rest = key.slice(prefix.length);
    if (rest !== 'state' && rest !== 'recent') packets[rest] = text;
  }
  return { state: all[prefix + 'state'], recent: all[prefix + 'recent'], packets };
}

const deviceOf = (all) => parsed(all[PROTECTED]) ?? null;

// Pairs the fresh page and waits until the first synced feed is stored.
async function pairedPhone() {
  const s = await control.reset('paired-ready');
  const { page } = phone;
  await openApp(page);
  await pair(page, s.code);
  await poll(() => textOf(page, 'quotes-line'), { timeout: WAIT }).toMatch(/^Котировки: /);
  let device = null;
  await poll(
    async () => {
      const all = await storage(page);
      device = deviceOf(all);
      return Boolean(device && all[PREFIX + device.scope + ':state']);
    },
    { timeout: WAIT },
  ).toBe(true);
  return { s, device, scope: device.scope };
}

async function reloadApp(page) {
  await page.reload();
  await waitForApp(page);
}

// What the chart page holds now, read inside its frame; null until it has a chart.
async function pageChart(page) {
  const handle = await page.$('iframe[data-testid="chart-webview"]');
  const frame = handle && (await handle.contentFrame());
  if (!frame) return null;
  try {
    return await frame.evaluate(() => {
      const c = window.__zeltoChart;
      return c ? { key: c.key, selected: c.selected, zones: c.zones, ran: window.__ran } : null;
    });
  } catch {
    return null; // the frame went away while it was read
  }
}

async function chartWhere(page, test, what) {
  const until = Date.now() + WAIT;
  let last = null;
  while (Date.now() < until) {
    last = await pageChart(page);
    if (last && test(last)) return last;
    await page.waitForTimeout(100);
  }
  throw new Error(
    'chart page never showed ' +
      what +
      '; last: ' +
      JSON.stringify(last && { key: last.key, selected: last.selected }),
  );
}
const chartKeyed = (page, key) => chartWhere(page, (c) => c.key === key, 'key ' + key);

describe('poisoned answers', () => {
  const DEEP = 100000;
  const FAULT = 'screen-fault';

  // What a row gets to build its poison from: the paired phone and the service's real answers.
  async function setting() {
    const paired = await pairedPhone();
    const { page } = phone;
    const all = await storage(page);
    const token = deviceOf(all).token;
    const real = async (path) =>
      (await fetch(BASE + path, { headers: { Authorization: 'Bearer ' + token } })).json();
    // Another stored packet, which no poisoned answer of another series may touch.
    await openLive(page, 'BTCUSDT');
    await chartKeyed(page, 'live:BTCUSDT:M5');
    await poll(async () =>
      Boolean(cacheOf(await storage(page), paired.scope).packets['live:BTCUSDT:M5']),
    ).toBe(true);
    await page.getByTestId('back').click();
    await page.getByTestId('screen-watch').waitFor();
    return { ...paired, token, real, feed: parsed(all[PREFIX + paired.scope + ':state']) };
  }

  // The screens a row is shown on. `again` is true after the restart, which reopens an
  // event page by itself from the remembered link.
  const screens = {
    // A fresh sync brings the poisoned feed in without a restart.
    watch: () => async (page, ctx, again) => {
      if (!again) {
        await page.getByTestId('tab-settings').click();
        await page.getByTestId('sync-state').click();
      }
      await page.getByTestId('tab-watch').click();
      await page.getByTestId('screen-watch').waitFor();
    },
    live: (symbol) => async (page) => {
      await page.getByTestId('tab-watch').click();
      await openLive(page, symbol);
    },
    event: () => async (page, ctx, again) => {
      if (!again) {
        await page.getByTestId('tab-events').click();
        await page.getByTestId('event-' + ctx.market.id).click();
      }
      await page.getByTestId('screen-event').waitFor();
    },
  };

  // A live answer of SOLUSDT in M5 with its chart changed by `change`, as JSON text.
  const solChart = (change) => async (ctx) => {
    const packet = await ctx.real('/v1/chart?s=SOLUSDT&tf=M5');
    return JSON.stringify({ ...packet, chart: change(packet.chart) });
  };
  const eventChart = (change) => async (ctx) => {
    const packet = await ctx.real('/v1/event/' + ctx.market.id.toLowerCase());
    return JSON.stringify({ ...packet, chart: change(packet.chart) });
  };
  const SOL = { path: '/v1/chart?s=SOLUSDT&tf=M5', series: 'live:SOLUSDT:M5', open: screens.live('SOLUSDT') };
  const EVENT = { path: '/v1/event/', series: 'event', open: screens.event() };
  const stateWith = (change) => async (ctx) => JSON.stringify(change(ctx.feed));
  const nested = (text) => text.replace('"@DEEP@"', '['.repeat(DEEP) + ']'.repeat(DEEP));
  // A renewal of access from the settings, answered with a token that no request could carry:
  // the pairing screen shows the general text and the phone keeps its device.
  const renewal = (token) => ({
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
  const rows = [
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
        answer: solChart((c) => ({ ...c, zones: c.zones.map(({ id, ...z }) => z) })),
        shows: 'В этом окне графика нет зон.',
        drawn: true,
      },
    ],
    [
      'bars with null',
      {
        ...SOL,
        answer: solChart((c) => ({ ...c, bars: c.bars.map((b) => [b[0], null, ...b.slice(2)]) })),
        shows: GENERIC,
      },
    ],
    [
      'bars with strings',
      { ...SOL, answer: solChart((c) => ({ ...c, bars: c.bars.map((b) => b.map(String)) })), shows: GENERIC },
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
              points: c.bars.slice(-2).map((b) => ({ t: b[0], price: b[4], label: '', kind: 'signal' })),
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
          const first = (await ctx.real('/v1/chart?s=SOLUSDT&tf=M5')).chart.zones[0];
          expect(chart.zones.filter((z) => z.id === 'dup')).toHaveLength(1);
          expect(chart.zones.find((z) => z.id === 'dup')).toMatchObject({
            upper: first.upper,
            lower: first.lower,
          });
          const list = page.getByTestId('zone-list');
          if ((await list.getAttribute('aria-pressed')) !== 'true') await clickInView(page, list);
          await page.getByTestId('zone-dup').first().waitFor();
          expect(await page.getByTestId('zone-dup').count()).toBe(1);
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
          await poll(() => textOf(page, 'change-BTCUSDT')).toMatch(/^\+1\s000/);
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
          expect(box.height).toBeLessThan(20);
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
          const renamed = (o) =>
            Object.fromEntries(Object.entries(o).map(([k, v]) => [k === 'BTCUSDT' ? odd : k, v]));
          const named = (list) => list.map((x) => (x.s === 'BTCUSDT' ? { ...x, s: odd } : x));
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

  it.each(rows)('survives %s on its screen and through a restart', async (_, row) => {
    const ctx = await setting();
    const { page } = phone;
    ctx.market = ctx.s.events.find((e) => !e.test);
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

    const check = async (again) => {
      await row.open(page, ctx, again);
      const within = (again && row.withinAgain) || row.within;
      const shows = (again && row.showsAgain) || row.shows;
      if (within) await poll(() => textOf(page, within)).toMatch(shows);
      else await page.getByText(shows).first().waitFor();
      const chart = row.drawn ? await chartKeyed(page, series) : null;
      if (row.then) await row.then(page, chart, ctx);
      expect(await page.getByTestId(FAULT).count()).toBe(0);
      const after = await storage(page);
      expect(deviceOf(after)).toEqual(deviceOf(before));
      expect(parsed(cacheOf(after, ctx.scope).state)?.prefs).toEqual(ctx.feed.prefs);
      const kept = (all) => Object.entries(cacheOf(all, ctx.scope).packets).filter(([key]) => key !== series);
      expect(kept(after)).toEqual(kept(before));
      noErrors(page);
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
        [PREFIX + ctx.scope + ':' + series, raw],
      );
    }
    await reloadApp(page);
    await check(true);
  });
});
