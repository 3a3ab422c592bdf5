// The web build in a second engine: Firefox ESR by WebDriver BiDi (e2e/firefoxHarness.ts).
// The main journeys as a new user walks them: the first start, pairing, the favourites,
// the catalog's search, a live chart taken by a click on a band and by the wheel, an event
// snapshot, the offline copies after a restart without a connection, and the screens at
// 1 and 2 times the text size with no text cut. After every test the page has had no page
// error, no console error and no refusal of its policy (the `phone` fixture of
// e2e/firefox.fixtures.ts checks it). Firefox lays text and scroll views
// out a little differently from Chromium (its scroll bars take room, its line boxes differ
// by a pixel), so layout is checked by relative facts, never by Chromium's pixels.
// Screenshots at 412×915 go to out/screenshots/firefox-*.png (at 2 times the text size,
// firefox-large-text-*.png).
import type { Page as PlaywrightPage } from '@playwright/test';
import type { Frame, Page } from 'puppeteer-core';
import { test, expect } from './firefox.fixtures';
import * as ff from './firefoxHarness';
import type { FirefoxLayout } from './firefoxHarness';
import { cutTextsThroughout } from './textScale';

const tileOrder = (page: Page) =>
  page.$$eval('[data-testid^="tile-"]', (els) =>
    els.map((el) => (el.getAttribute('data-testid') ?? '').slice(5)),
  );
const catalogRows = (page: Page) =>
  page.$$eval('[data-testid^="catalog-"]', (els) =>
    els
      .map((el) => el.getAttribute('data-testid') ?? '')
      .filter((id) => /^catalog-[A-Z0-9]+$/.test(id))
      .map((id) => id.slice(8)),
  );

// Reads a value until it equals what is wanted, then asserts on the last reading.
async function until(read: () => unknown, want: unknown): Promise<void> {
  await expect(async () => {
    expect(await read()).toEqual(want);
  }).toPass();
}

// The text cuts of the page: the same walk as in Chromium, whose page calls (evaluate of a
// function and an argument) puppeteer's page answers alike.
const cutsOf = (page: Page) => cutTextsThroughout(page as unknown as PlaywrightPage);

// Whether the page is wider than the window: nothing of a phone screen may stick out sideways.
const sticksOut = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth > innerWidth);

async function pairedReady(page: Page, control: typeof ff.control) {
  const s = await control.reset('paired-ready');
  await ff.openApp(page);
  await ff.pair(page, s.code);
  for (const symbol of s.favourites) await ff.waitFor(page, 'tile-' + symbol);
  // Every tile's sparkline is drawn.
  await page.waitForFunction(
    (n: number) =>
      [...document.querySelectorAll<HTMLImageElement>('[data-testid^="tile-"] img')].filter((i) => i.complete)
        .length >= n,
    {},
    s.favourites.length,
  );
  return s;
}
function marketOf(s: Awaited<ReturnType<typeof pairedReady>>) {
  const market = s.events.find((e) => !e.test);
  if (!market) throw new Error('the scenario has a market event');
  return market;
}

type Band = { x1: number; x2: number; y1: number; y2: number };
// A point of a zone's band that no smaller band's tap area covers (the page matches
// bands smallest first, with a fingertip's height around thin ones).
function uncovered(l: FirefoxLayout, id: string): { x: number; y: number } | null {
  const HIT = 24;
  const area = (b: Band): Band =>
    b.y2 - b.y1 >= HIT ? b : { ...b, y1: (b.y1 + b.y2) / 2 - HIT / 2, y2: (b.y1 + b.y2) / 2 + HIT / 2 };
  const zone = l.zones.find((z) => z.id === id);
  if (!zone || !zone.box) return null;
  const { box, area: size } = zone;
  const others = l.zones
    .filter((z) => z.id !== id && z.box && z.area <= size)
    .map((z) => area(z.box as Band));
  for (let fx = 0.9; fx > 0.05; fx -= 0.05) {
    const x = Math.max(box.x1, 0) + (Math.min(box.x2, l.width - 1) - Math.max(box.x1, 0)) * fx;
    const y = (box.y1 + box.y2) / 2;
    if (!others.some((b) => x >= b.x1 - 2 && x <= b.x2 + 2 && y >= b.y1 - 2 && y <= b.y2 + 2))
      return { x, y };
  }
  return null;
}

type Given = { key: string; selected: string | null; focus: boolean; bars: number };
// What the chart page was last given by the screen: its key, selection and candles.
const given = (frame: Frame): Promise<Given | null> =>
  frame.evaluate(() => {
    const c = (
      window as unknown as {
        __zeltoChart?: { key: string; selected: string | null; focus: boolean; bars: unknown[] };
      }
    ).__zeltoChart;
    return c ? { key: c.key, selected: c.selected, focus: c.focus, bars: c.bars.length } : null;
  });

const span = (r: { from: number; to: number }) => r.to - r.from;

// How far the screen's scroll view around the chart frame is scrolled.
const screenScroll = (page: Page) =>
  page.evaluate(() => {
    let el = document.querySelector('iframe[data-testid="chart-webview"]')?.parentElement ?? null;
    while (el && !/auto|scroll/.test(getComputedStyle(el).overflowY)) el = el.parentElement;
    return el ? el.scrollTop : null;
  });

// The live chart of a favourite, opened from its tile, once the page has laid it out.
async function openLive(page: Page, symbol: string) {
  await ff.tap(page, 'tile-' + symbol);
  await ff.waitFor(page, 'screen-live');
  await ff.waitAttr(page, 'tf-M5', 'aria-pressed', 'true');
  const { handle, frame } = await ff.chartFrame(page);
  const layout = await ff.settledLayout(frame, `live:${symbol}:M5`);
  return { handle, frame, layout };
}

test.describe('the web build in Firefox', () => {
  test('starts without a device: the invitation to pair, three tabs that switch, nothing personal asked', async ({
    phone,
    control,
  }) => {
    await control.reset('empty');
    const { page } = phone;
    await ff.openApp(page);
    await ff.waitFor(page, 'watch-pair');
    await ff.waitText(page, 'quotes-line', 'Устройство не подключено');
    expect(await ff.count(page, 'open-catalog')).toBe(0);
    expect(await page.$$eval('[role="tab"]', (els) => els.length)).toBe(3);
    await ff.waitAttr(page, 'tab-watch', 'aria-selected', 'true');
    await ff.tap(page, 'tab-events');
    await ff.waitAttr(page, 'tab-events', 'aria-selected', 'true');
    await ff.waitAttr(page, 'tab-watch', 'aria-selected', 'false');
    await ff.tap(page, 'tab-settings');
    await ff.waitAttr(page, 'tab-settings', 'aria-selected', 'true');
    await ff.waitFor(page, 'open-updates');
    expect(await sticksOut(page)).toBe(false);
    const asked = (await control.log()).filter((r) => r.pathname !== '/v1/version');
    expect(asked).toEqual([]);
  });

  test('keeps a refused code on the pairing screen with the service text, then pairs with a code in lower case', async ({
    phone,
    control,
  }) => {
    const s = await control.reset('empty');
    const { page } = phone;
    await ff.openApp(page);
    await ff.tap(page, 'watch-pair');
    await ff.waitFor(page, 'screen-pair');
    await ff.pairWithCode(page, 'ABCD-EFGH-JKLM');
    await ff.waitForText(page, 'Код уже использован или устарел.');
    await ff.waitFor(page, 'screen-pair');
    expect(await page.$eval(ff.sel('pair-code'), (el) => (el as HTMLInputElement).value)).toBe('');

    await ff.pairWithCode(page, s.pretty.toLowerCase());
    await ff.waitFor(page, 'open-catalog');
    const pairing = (await control.log()).find((r) => r.pathname === '/v1/pair' && r.method === 'POST');
    expect(pairing?.auth).toBe(false);
    expect((await control.state()).tokens).toHaveLength(1);
  });

  test('shows the favourites in the service order, two to a row, with quotes and sparklines', async ({
    phone,
    control,
  }) => {
    const { page } = phone;
    const s = await pairedReady(page, control);
    expect(await tileOrder(page)).toEqual(s.favourites);
    await ff.waitForText(page, 'Мои тикеры · ' + s.favourites.length);
    await ff.waitText(page, 'quotes-line', /^Котировки: \d{4}\u2011\d\d\u2011\d\d\u00a0\d\d:\d\d\u00a0UTC$/);
    for (const symbol of s.favourites) {
      expect(await ff.attr(page, 'tile-' + symbol, 'aria-label')).toBe('График ' + symbol);
      expect(await ff.textOf(page, 'tile-' + symbol)).toMatch(/[+-]?\d+(,\d+)?%/);
    }
    // The grid's first two tiles share a row, side by side, inside the window.
    const [a, b] = await page.$$eval('[data-testid^="tile-"]', (els) =>
      els.slice(0, 2).map((el) => el.getBoundingClientRect().toJSON() as DOMRect),
    );
    expect(Math.abs(a.top - b.top)).toBeLessThan(2);
    expect(b.left).toBeGreaterThanOrEqual(a.right);
    expect(b.right).toBeLessThanOrEqual(412);
    expect(await sticksOut(page)).toBe(false);
  });

  test('searches the catalog, says when nothing matches, adds a ticker and the grid follows', async ({
    phone,
    control,
  }) => {
    const { page } = phone;
    await pairedReady(page, control);
    await ff.tap(page, 'open-catalog');
    await ff.waitFor(page, 'screen-catalog');
    await ff.waitEnabled(page, 'catalog-BTCUSDT');
    await until(async () => (await catalogRows(page)).slice(0, 3), ['BTCUSDT', 'ETHUSDT', 'XRPUSDT']);

    await ff.type(page, 'catalog-search', ' eth / usdt ');
    await until(() => catalogRows(page), ['ETHUSDT']);
    expect(await ff.attr(page, 'catalog-ETHUSDT', 'aria-label')).toBe('Удалить ETHUSDT');

    await ff.type(page, 'catalog-search', 'btc usdt');
    await ff.waitForText(page, 'По этому запросу ничего нет.');

    await ff.type(page, 'catalog-search', 'dogecoin');
    await until(() => catalogRows(page), ['DOGEUSDT']);
    expect(await ff.textOf(page, 'catalog-DOGEUSDT')).toBe('+ Добавить');
    await ff.waitEnabled(page, 'catalog-DOGEUSDT');
    await ff.tap(page, 'catalog-DOGEUSDT');
    await ff.waitAttr(page, 'catalog-DOGEUSDT', 'aria-label', 'Удалить DOGEUSDT');
    expect(Object.keys((await control.state()).prefs as object)).toContain('DOGEUSDT');

    await ff.tap(page, 'back');
    await ff.waitFor(page, 'screen-watch');
    await ff.waitFor(page, 'tile-DOGEUSDT');
  });

  test('takes a click on a band as the choice of its zone and zooms in by the wheel on a live chart', async ({
    phone,
    control,
  }) => {
    const { page } = phone;
    await pairedReady(page, control);
    const { handle, frame, layout } = await openLive(page, 'BTCUSDT');
    await ff.waitForText(
      page,
      /^Закрытие последней свечи: \d{4}\u2011\d\d\u2011\d\d\u00a0\d\d:\d\d\u00a0UTC$/,
    );
    // The plot fills the frame less the price axis, and the frame stays inside the window.
    const box = await handle.boundingBox();
    if (!box) throw new Error('the chart frame is laid out');
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(412);
    expect(layout.width).toBeGreaterThan(box.width * 0.6);
    expect(layout.width).toBeLessThan(box.width);

    const before = await given(frame);
    if (!before) throw new Error('the chart page was given a chart');
    const target = layout.zones.find((z) => z.id !== before.selected && z.box && uncovered(layout, z.id));
    if (!target) throw new Error('no band to click: ' + JSON.stringify(layout.zones));
    const p = uncovered(layout, target.id);
    if (!p) throw new Error('the band has a point to click');
    await page.mouse.click(box.x + p.x, box.y + p.y);
    await until(async () => (await given(frame))?.selected, target.id);
    await ff.waitForText(page, 'Выбранная зона');

    // One notch of the wheel over the plot: fewer candles across it, and the screen stays.
    const top = await screenScroll(page);
    await page.mouse.move(box.x + layout.width * 0.6, box.y + layout.height * 0.5);
    await page.mouse.wheel({ deltaY: -480 });
    await frame.waitForFunction(
      (was: number) => {
        const r = (window as unknown as { zeltoLayout(): FirefoxLayout }).zeltoLayout().range;
        return r.to - r.from < was * 0.95;
      },
      {},
      span(layout.range),
    );
    const zoomed = await ff.settledLayout(frame, 'live:BTCUSDT:M5');
    expect(span(zoomed.range)).toBeLessThan(span(layout.range));
    expect(zoomed.selected).toBe(target.id);
    expect(await screenScroll(page)).toBe(top);

    // Another period draws its own series.
    await ff.tap(page, 'tf-H1');
    await ff.waitAttr(page, 'tf-H1', 'aria-pressed', 'true');
    await ff.settledLayout((await ff.chartFrame(page)).frame, 'live:BTCUSDT:H1');
  });

  test('draws a new period in a frame that resolves no colour through its styles yet', async ({
    phone,
    control,
  }) => {
    // Seen on a busy machine: Firefox ran a new chart frame's scripts before it had laid the
    // frame out, the computed colour the library reads came back empty, and the library threw
    // "Failed to parse color" and never drew. Here the frame's computed colours stay empty.
    const { page } = phone;
    await page.evaluateOnNewDocument(() => {
      if (window === window.top) return;
      const real = window.getComputedStyle.bind(window);
      window.getComputedStyle = (el, pseudo) =>
        new Proxy(real(el, pseudo), {
          get: (style, name) => {
            const value = (style as unknown as Record<string | symbol, unknown>)[name];
            return name === 'color' ? '' : typeof value === 'function' ? value.bind(style) : value;
          },
        });
    });
    await pairedReady(page, control);
    await openLive(page, 'BTCUSDT');
    await ff.tap(page, 'tf-H1');
    await ff.waitAttr(page, 'tf-H1', 'aria-pressed', 'true');
    const l = await ff.settledLayout((await ff.chartFrame(page)).frame, 'live:BTCUSDT:H1');
    expect(l.ticks.length).toBeGreaterThan(0);
  });

  test('opens an event snapshot from the journal with the event zone selected', async ({
    phone,
    control,
  }) => {
    const { page } = phone;
    const s = await pairedReady(page, control);
    const market = marketOf(s);
    await ff.tap(page, 'tab-events');
    await ff.tap(page, 'event-' + market.id);
    await ff.waitFor(page, 'screen-event');
    await ff.waitForText(page, `${market.s} · ${market.tf} · V`);
    await ff.waitForText(page, /^Цена при закрытии сигнальной свечи: .+\u00a0USDT\.$/);
    const zoneId = await ff.textOf(page, 'archive-zone-id');
    const { frame } = await ff.chartFrame(page);
    const l = await ff.settledLayout(frame, 'event:' + market.id.toLowerCase());
    expect(l.selected).toBe(zoneId);
    expect(l.zones.map((z) => z.id)).toContain(zoneId);
    expect(await given(frame)).toMatchObject({ focus: true, selected: zoneId });
  });

  test('shows the stored copies of every screen after a restart while every connection drops', async ({
    phone,
    control,
  }) => {
    const { page, context } = phone;
    const s = await pairedReady(page, control);
    const market = marketOf(s);
    await ff.waitText(page, 'quotes-line', /^Котировки: /);
    await openLive(page, 'BTCUSDT');
    await ff.tap(page, 'back');
    await ff.tap(page, 'tab-events');
    await ff.tap(page, 'event-' + market.id);
    await ff.settledLayout((await ff.chartFrame(page)).frame, 'event:' + market.id.toLowerCase());
    await ff.tap(page, 'back');
    await ff.tap(page, 'tab-settings');
    await ff.waitFor(page, 'test-notification');
    // The copies are written once what they hold has come.
    await page.waitForFunction(() => {
      const keys = Object.keys(localStorage);
      return ['live:BTCUSDT:M5', ':state'].every((k) => keys.some((key) => key.endsWith(k)));
    });
    expect(page.errors).toEqual([]);

    await control.override({ path: '/v1/', drop: true });
    await page.close();
    const { page: again } = await ff.newPhone(null, { context });
    phone.page = again;
    await ff.openApp(again);
    for (const symbol of s.favourites) await ff.waitFor(again, 'tile-' + symbol);
    await ff.waitText(again, 'quotes-line', /^Нет связи · /);

    await ff.tap(again, 'tile-BTCUSDT');
    await ff.waitForText(again, /^Нет связи\. Закрытие последней свечи: \d{4}\u2011/);
    const live = await ff.settledLayout((await ff.chartFrame(again)).frame, 'live:BTCUSDT:M5');
    expect(live.x.length).toBeGreaterThan(0);
    await ff.tap(again, 'back');

    await ff.tap(again, 'tab-events');
    await ff.waitForText(again, /^Нет связи · журнал на /);
    await ff.tap(again, 'event-' + market.id);
    await ff.waitForText(again, 'Сохранённый снимок');
    await ff.settledLayout((await ff.chartFrame(again)).frame, 'event:' + market.id.toLowerCase());
    await ff.tap(again, 'back');

    await ff.tap(again, 'tab-settings');
    await ff.waitForText(again, 'Нет связи. Показаны последние сохранённые данные.');
  });

  test('hears of a script its policy refuses, in the app and in the chart frame', async ({
    phone,
    control,
  }) => {
    // The guard of every other test: a refusal must reach page.errors, or a clean run proves nothing.
    const { page } = phone;
    await pairedReady(page, control);
    await openLive(page, 'BTCUSDT');
    const inline = () => {
      const el = document.createElement('script');
      el.textContent = 'window.__ran = true';
      document.body.appendChild(el);
      return (window as unknown as { __ran?: boolean }).__ran === true;
    };
    expect(await page.evaluate(inline)).toBe(false);
    const { frame } = await ff.chartFrame(page);
    expect(await frame.evaluate(inline)).toBe(false);
    await until(() => page.errors.filter((e) => /^console: policy refused script-src/.test(e)).length, 2);
    // Seen, the refusals are taken off the page, which the hooks then find clean.
    const refusals = page.errors.splice(0).filter((e) => e.startsWith('console: '));
    expect(refusals.map((e) => e.replace(/.* in /, ''))).toEqual([ff.BASE + '/', 'about:srcdoc']);
  });
});

test.describe('the scroll bars of the dark screens', () => {
  // Headless Firefox paints a light bar in every scroll view that overflows unless the page
  // gives it colours (Chromium's suite never meets one: headless Chromium hides them).
  test('are dark or hidden on a live chart, in the catalog and on the settings at 2 times the text size', async ({
    phone,
    control,
  }) => {
    const { page } = phone;
    await ff.scaleText(page, 2);
    await pairedReady(page, control);
    const light: string[] = [];
    const scrolling: string[] = [];
    const look = async (screen: string) => {
      const bars = await ff.scrollBars(page);
      if (bars.length) scrolling.push(screen);
      light.push(
        ...bars.filter((b) => (b.brightness ?? 0) > 96).map((b) => `${screen}: ${b.id} ${b.brightness}`),
      );
    };
    await openLive(page, 'BTCUSDT');
    await look('live chart');
    await ff.tap(page, 'back');
    await ff.tap(page, 'open-catalog');
    await ff.waitEnabled(page, 'catalog-BTCUSDT');
    await look('catalog');
    await ff.tap(page, 'back');
    await ff.tap(page, 'tab-settings');
    await ff.waitFor(page, 'test-notification');
    await look('settings');
    // At twice the text size each of these screens overflows its scroll view.
    expect(scrolling).toEqual(['live chart', 'catalog', 'settings']);
    expect(light).toEqual([]);
  });
});

for (const factor of [1, 2]) {
  test.describe(`the screens of a paired phone at ${factor} times the text size`, () => {
    test('cut no text, on screen or further down their scroll views', async ({ phone, control }) => {
      const { page } = phone;
      if (factor !== 1) await ff.scaleText(page, factor);
      const s = await pairedReady(page, control);
      const cuts: string[] = [];
      const check = async (screen: string) =>
        cuts.push(...(await cutsOf(page)).map((c) => `${screen}: ${c.id} «${c.text}» ${c.why}`));
      // At the usual size the four screens are pictured for setting beside Chromium's.
      const shot = (name: string) =>
        ff.screenshot(page, (factor === 1 ? 'firefox-' : 'firefox-large-text-') + name);

      await ff.waitText(page, 'quotes-line', /^Котировки: /);
      await shot('favourites');
      await check('favourites');

      await ff.tap(page, 'open-catalog');
      await ff.waitEnabled(page, 'catalog-BTCUSDT');
      await check('catalog');
      await ff.tap(page, 'back');

      await openLive(page, 'BTCUSDT');
      await ff.waitForText(page, /^Закрытие последней свечи: \d{4}\u2011/);
      await shot('live');
      await check('live chart');
      await ff.tap(page, 'back');

      const market = marketOf(s);
      await ff.tap(page, 'tab-events');
      await ff.waitFor(page, 'event-' + market.id);
      await shot('journal');
      await check('journal');

      await ff.tap(page, 'event-' + market.id);
      await ff.settledLayout((await ff.chartFrame(page)).frame, 'event:' + market.id.toLowerCase());
      await check('event snapshot');
      await ff.tap(page, 'back');

      await ff.tap(page, 'tab-settings');
      await ff.waitFor(page, 'test-notification');
      await shot('settings');
      await check('settings');

      expect(cuts).toEqual([]);
      expect(await sticksOut(page)).toBe(false);
    });
  });
}
