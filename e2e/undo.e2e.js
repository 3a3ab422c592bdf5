// The undo of a removal from the favourites, on a phone-like page (touch, the density of a common
// Android phone, 412 × 915): removed in the catalog or on the live chart, the ticker is put back
// from the line under the screen with its master switch, periods and zone switches, read back on
// the live chart; the line goes by itself; a refusal on the way says so and keeps what was put
// back; at 1.3 and 2 times the text size nothing of the line is cut. Screenshots of the line go
// to out/screenshots/undo-*.png.
const { describe, it, expect, beforeAll, afterAll, beforeEach, afterEach } = require('@jest/globals');
const fs = require('node:fs');

const {
  BASE,
  launch,
  control,
  openApp,
  pair,
  waitText,
  waitEnabled,
  waitChecked,
  screenshot,
} = require('./harness');
const { scaleText, cutTexts } = require('./textScale');

const AXE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

const PHONE = {
  viewport: { width: 412, height: 915 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2.625,
  locale: 'ru-RU',
  timezoneId: 'UTC',
};
const WAIT = 20000;
// The line stands for ten seconds; what waits for it to go allows for a busy machine.
const GONE = 30000;

let browser;
let context;
let page;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  if (browser) await browser.close();
});
beforeEach(async () => {
  context = await browser.newContext(PHONE);
  context.setDefaultTimeout(WAIT);
  page = await context.newPage();
  page.errors = [];
  page.on('pageerror', (e) => page.errors.push(String(e)));
});
afterEach(async () => {
  await context.close();
  await control.clearOverrides().catch(() => {});
});

const prefsOnService = async () => (await control.state()).prefs;
const tap = (id) => page.getByTestId(id).tap();

// Taps what may first have to be scrolled to, once its place has held for two frames: for a few
// frames after a scroll the browser still routes touches by where the chart's frame stood.
async function tapInView(locator) {
  await locator.scrollIntoViewIfNeeded();
  let last = null;
  for (let round = 0; round < 20; round++) {
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const box = await locator.boundingBox();
    if (last && box && box.x === last.x && box.y === last.y) break;
    last = box;
  }
  await page.screenshot();
  await locator.tap();
}

// The zones of a live chart as the service gives them to the paired phone.
async function liveZones(symbol, tf) {
  const [token] = (await control.state()).tokens;
  const res = await fetch(`${BASE}/v1/chart?s=${symbol}&tf=${tf}`, {
    headers: { Accept: 'application/json', Authorization: 'Bearer ' + token },
  });
  return (await res.json()).chart.zones;
}

async function pairedAt(factor) {
  await control.reset('paired-ready');
  if (factor) await scaleText(page, factor);
  await openApp(page);
  await pair(page);
}

async function openCatalog() {
  await tap('open-catalog');
  await page.getByTestId('screen-catalog').waitFor();
  await waitEnabled(page, 'catalog-BTCUSDT');
}

async function openLive(symbol, tf) {
  await page.getByTestId('tile-' + symbol).tap();
  await page.getByTestId('screen-live').waitFor();
  if (tf) await tap('tf-' + tf);
  await waitEnabled(page, 'ticker-master');
}

// What axe-core (WCAG 2.1 A and AA) finds wrong in the undo line, serious or worse. The page's
// policy admits no inline script element, so axe runs as the test tool's own script.
async function undoViolations() {
  await page.evaluate(AXE);
  return page.evaluate(async () => {
    const result = await window.axe.run(
      { include: [['[data-testid="undo-region"]']] },
      {
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
        resultTypes: ['violations'],
      },
    );
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ rule: v.id, nodes: v.nodes.map((n) => n.target.join(' ')) }));
  });
}

// The bar's button: its size and whether it lies inside the window.
async function undoButton() {
  const box = await page.getByTestId('undo-remove').boundingBox();
  expect(box.width).toBeGreaterThanOrEqual(48);
  expect(box.height).toBeGreaterThanOrEqual(48);
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(412);
  expect(box.y + box.height).toBeLessThanOrEqual(915);
  return box;
}

describe('undo of a removal', () => {
  it('puts back a ticker removed in the catalog with its periods, at the end of the favourites', async () => {
    await pairedAt();
    const before = await prefsOnService();
    await openCatalog();
    await tap('catalog-BTCUSDT');
    await waitText(page, 'undo-text', 'BTCUSDT убран из избранного');
    expect(await page.getByTestId('undo-region').getAttribute('aria-live')).toBe('polite');
    const button = page.getByTestId('undo-remove');
    expect(await button.getAttribute('aria-label')).toBe('Вернуть BTCUSDT в избранное');
    expect(await button.innerText()).toBe('Вернуть');
    await undoButton();
    expect((await prefsOnService()).BTCUSDT).toBeUndefined();
    await waitEnabled(page, 'undo-remove');
    await screenshot(page, 'undo-catalog');

    await button.tap();
    await waitText(page, 'undo-text', 'BTCUSDT снова в избранном, в конце списка');
    await screenshot(page, 'undo-catalog-restored');
    const after = await prefsOnService();
    expect(after.BTCUSDT).toEqual(before.BTCUSDT);
    expect(Object.keys(after)).toEqual([...Object.keys(before).filter((s) => s !== 'BTCUSDT'), 'BTCUSDT']);
    expect(await page.getByTestId('catalog-BTCUSDT').innerText()).toBe('Убрать');

    // The line that said it is back goes by itself.
    await page.getByTestId('undo-bar').waitFor({ state: 'detached', timeout: GONE });
    await tap('back');
    await openLive('BTCUSDT');
    for (const tf of ['M1', 'M5', 'M15', 'M30', 'H1', 'H4', 'D1']) {
      await tap('tf-' + tf);
      await waitChecked(page, 'frame-alert-' + tf, tf in before.BTCUSDT.frames);
    }
    expect(page.errors).toEqual([]);
  });

  it('puts back a ticker removed on the live chart with its master switch and a zone switch', async () => {
    await pairedAt();
    const pending = (await liveZones('SOLUSDT', 'M1')).find((z) => z.v === null && z.broken === null);
    if (!pending) throw new Error('the live M1 chart of SOLUSDT has no pending zone');
    await openLive('SOLUSDT', 'M1');
    await tapInView(page.getByTestId('zone-list'));
    await tapInView(page.getByTestId('zone-' + pending.id));
    await waitEnabled(page, 'zone-alert');
    await tap('zone-alert');
    await waitChecked(page, 'zone-alert', true);
    await waitEnabled(page, 'ticker-master');
    await tap('ticker-master');
    await waitChecked(page, 'ticker-master', false);
    const before = (await prefsOnService()).SOLUSDT;
    expect(before).toMatchObject({ enabled: false, zones: { [pending.id]: { tf: 'M1', on: true } } });

    await waitEnabled(page, 'remove-ticker');
    await tapInView(page.getByTestId('remove-ticker'));
    // The removal goes back to the favourites; the offer stays with the desk.
    await page.getByTestId('open-catalog').waitFor();
    await waitText(page, 'undo-text', 'SOLUSDT убран из избранного');
    expect(await page.getByTestId('tile-SOLUSDT').count()).toBe(0);
    await undoButton();
    await waitEnabled(page, 'undo-remove');
    expect(await undoViolations()).toEqual([]);
    await screenshot(page, 'undo-watch');
    await tap('undo-remove');
    await waitText(page, 'undo-text', 'SOLUSDT снова в избранном, в конце списка');
    expect((await prefsOnService()).SOLUSDT).toEqual(before);

    await openLive('SOLUSDT', 'M1');
    await waitChecked(page, 'ticker-master', false);
    await tapInView(page.getByTestId('zone-list'));
    await tapInView(page.getByTestId('zone-' + pending.id));
    await page.getByText('Своя настройка зоны').waitFor();
    await waitChecked(page, 'zone-alert', true);
    for (const tf of ['M15', 'H1', 'D1']) {
      await tap('tf-' + tf);
      await waitChecked(page, 'frame-alert-' + tf, true);
    }
    expect(page.errors).toEqual([]);
  });

  it('goes after about ten seconds unpressed, and the ticker stays removed', async () => {
    await pairedAt();
    await openCatalog();
    await tap('catalog-ETHUSDT');
    await waitText(page, 'undo-text', 'ETHUSDT убран из избранного');
    const shown = Date.now();
    await page.getByTestId('undo-bar').waitFor({ state: 'detached', timeout: GONE });
    // Not before its time: the line stood at least most of its ten seconds (the wait above is
    // for the page's state; this only checks that it did not go at once).
    expect(Date.now() - shown).toBeGreaterThan(8000);
    expect((await prefsOnService()).ETHUSDT).toBeUndefined();
    expect(await page.getByTestId('catalog-ETHUSDT').innerText()).toBe('+ Добавить');
  });

  it('says so when the service refuses a step, and keeps what was put back', async () => {
    await pairedAt();
    await openCatalog();
    await tap('catalog-BTCUSDT');
    await waitEnabled(page, 'undo-remove');
    // The add goes through; the service fails on the first period after it. (Not a dropped
    // connection: the browser sends a request again whose reused connection closed unanswered.)
    await control.override({ method: 'POST', path: '/v1/pref', count: 1 });
    await control.override({ method: 'POST', path: '/v1/pref', status: 503, body: { error: 'x' }, count: 1 });
    await tap('undo-remove');
    await waitText(page, 'undo-text', 'BTCUSDT снова в избранном, но не все алерты вернулись');
    await waitText(page, 'notice', 'Нет ответа от сервера. Проверь связь и повтори.');
    await screenshot(page, 'undo-partial');
    expect((await prefsOnService()).BTCUSDT.frames).toEqual({ H1: true, D1: true });
    expect(await page.getByTestId('undo-remove').count()).toBe(0);

    // A refused add leaves the ticker out and says that too.
    await waitEnabled(page, 'catalog-ETHUSDT');
    await tap('catalog-ETHUSDT');
    await waitEnabled(page, 'undo-remove');
    await control.override({
      method: 'POST',
      path: '/v1/pref',
      status: 404,
      body: { error: 'Контракта нет в каталоге.' },
      count: 1,
    });
    await tap('undo-remove');
    await waitText(page, 'undo-text', 'ETHUSDT вернуть не удалось');
    await waitText(page, 'notice', 'Контракта нет в каталоге.');
    expect((await prefsOnService()).ETHUSDT).toBeUndefined();
  });

  it.each([1.3, 2])('cuts nothing of the line at %s times the text size', async (factor) => {
    await pairedAt(factor);
    await openCatalog();
    await page.getByTestId('catalog-search').fill('pepe');
    await waitEnabled(page, 'catalog-1000PEPEUSDT');
    await tap('catalog-1000PEPEUSDT');
    await waitText(page, 'undo-text', '1000PEPEUSDT убран из избранного');
    await waitEnabled(page, 'undo-remove');
    await undoButton();
    expect(await cutTexts(page)).toEqual([]);
    await screenshot(page, `undo-text-${factor}`);
    await tap('back');
    await waitText(page, 'undo-text', '1000PEPEUSDT убран из избранного');
    await undoButton();
    expect(await cutTexts(page)).toEqual([]);
    await screenshot(page, `undo-text-${factor}-watch`);
  });
});
