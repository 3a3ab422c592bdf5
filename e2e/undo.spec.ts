// The undo of a removal from the favourites, on a phone-like page (touch, the density of a common
// Android phone, 412 × 915): removed in the catalog or on the live chart, the ticker is put back
// from the line under the screen with its master switch, periods and zone switches, read back on
// the live chart; the line goes by itself; a refusal on the way says so and keeps what was put
// back; at 1.3 and 2 times the text size nothing of the line is cut. Screenshots of the line go
// to out/screenshots/undo-*.png.
import fs from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { test, expect, BASE, openApp, pair, waitEnabled, waitChecked, screenshot } from './fixtures';
import type { Control } from './harness';
import { scaleText, cutTexts } from './textScale';

const AXE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

// The line stands for ten seconds; what waits for it to go allows for a busy machine.
const GONE = 30000;

/** A favourite as the service keeps it. */
type Pref = { enabled?: boolean; frames: Record<string, boolean>; zones?: Record<string, unknown> };
type Zone = { id: string; v: unknown; broken: unknown };
type Axe = {
  run(
    context: unknown,
    options: unknown,
  ): Promise<{ violations: { id: string; impact?: string | null; nodes: { target: string[] }[] }[] }>;
};

const prefsOnService = async (control: Control): Promise<Record<string, Pref>> =>
  (await control.state()).prefs as Record<string, Pref>;
const tap = (page: Page, id: string): Promise<void> => page.getByTestId(id).tap();

// Waits until the element's text is exactly the one wanted (read as drawn, no blanks folded).
async function waitText(page: Page, id: string, want: string): Promise<void> {
  await expect.poll(() => page.getByTestId(id).first().innerText()).toBe(want);
}

// Taps what may first have to be scrolled to, once its place has held for two frames: for a few
// frames after a scroll the browser still routes touches by where the chart's frame stood.
async function tapInView(page: Page, locator: Locator): Promise<void> {
  await locator.scrollIntoViewIfNeeded();
  let last: { x: number; y: number } | null = null;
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
async function liveZones(control: Control, symbol: string, tf: string): Promise<Zone[]> {
  const [token] = (await control.state()).tokens;
  const res = await fetch(`${BASE}/v1/chart?s=${symbol}&tf=${tf}`, {
    headers: { Accept: 'application/json', Authorization: 'Bearer ' + token },
  });
  return ((await res.json()) as { chart: { zones: Zone[] } }).chart.zones;
}

async function pairedAt(page: Page, control: Control, factor?: number): Promise<void> {
  await control.reset('paired-ready');
  if (factor) await scaleText(page, factor);
  await openApp(page);
  await pair(page);
}

async function openCatalog(page: Page): Promise<void> {
  await tap(page, 'open-catalog');
  await page.getByTestId('screen-catalog').waitFor();
  await waitEnabled(page, 'catalog-BTCUSDT');
}

async function openLive(page: Page, symbol: string, tf?: string): Promise<void> {
  await page.getByTestId('tile-' + symbol).tap();
  await page.getByTestId('screen-live').waitFor();
  if (tf) await tap(page, 'tf-' + tf);
  await waitEnabled(page, 'ticker-master');
}

// What axe-core (WCAG 2.1 A and AA) finds wrong in the undo line, serious or worse. The page's
// policy admits no inline script element, so axe runs as the test tool's own script.
async function undoViolations(page: Page): Promise<{ rule: string; nodes: string[] }[]> {
  await page.evaluate(AXE);
  return page.evaluate(async () => {
    const result = await (window as unknown as { axe: Axe }).axe.run(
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
async function undoButton(page: Page): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await page.getByTestId('undo-remove').boundingBox();
  if (!box) throw new Error('the undo button is drawn');
  expect(box.width).toBeGreaterThanOrEqual(48);
  expect(box.height).toBeGreaterThanOrEqual(48);
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(412);
  expect(box.y + box.height).toBeLessThanOrEqual(915);
  return box;
}

test.describe('undo of a removal', () => {
  test('puts back a ticker removed in the catalog with its periods, at the end of the favourites', async ({
    phonePage: page,
    control,
  }) => {
    await pairedAt(page, control);
    const before = await prefsOnService(control);
    await openCatalog(page);
    await tap(page, 'catalog-BTCUSDT');
    await waitText(page, 'undo-text', 'BTCUSDT убран из избранного');
    await expect(page.getByTestId('undo-region')).toHaveAttribute('aria-live', 'polite');
    const button = page.getByTestId('undo-remove');
    await expect(button).toHaveAttribute('aria-label', 'Вернуть BTCUSDT в избранное');
    await expect.poll(() => button.innerText()).toBe('Вернуть');
    await undoButton(page);
    expect((await prefsOnService(control)).BTCUSDT).toBeUndefined();
    await waitEnabled(page, 'undo-remove');
    await screenshot(page, 'undo-catalog');

    await button.tap();
    await waitText(page, 'undo-text', 'BTCUSDT снова в избранном, в конце списка');
    await screenshot(page, 'undo-catalog-restored');
    const after = await prefsOnService(control);
    expect(after.BTCUSDT).toEqual(before.BTCUSDT);
    expect(Object.keys(after)).toEqual([...Object.keys(before).filter((s) => s !== 'BTCUSDT'), 'BTCUSDT']);
    await expect.poll(() => page.getByTestId('catalog-BTCUSDT').innerText()).toBe('Убрать');

    // The line that said it is back goes by itself.
    await page.getByTestId('undo-bar').waitFor({ state: 'detached', timeout: GONE });
    await tap(page, 'back');
    await openLive(page, 'BTCUSDT');
    for (const tf of ['M1', 'M5', 'M15', 'M30', 'H1', 'H4', 'D1']) {
      await tap(page, 'tf-' + tf);
      await waitChecked(page, 'frame-alert-' + tf, tf in before.BTCUSDT.frames);
    }
    expect(page.errors).toEqual([]);
  });

  test('puts back a ticker removed on the live chart with its master switch and a zone switch', async ({
    phonePage: page,
    control,
  }) => {
    await pairedAt(page, control);
    const pending = (await liveZones(control, 'SOLUSDT', 'M1')).find(
      (z) => z.v === null && z.broken === null,
    );
    if (!pending) throw new Error('the live M1 chart of SOLUSDT has no pending zone');
    await openLive(page, 'SOLUSDT', 'M1');
    await tapInView(page, page.getByTestId('zone-list'));
    await tapInView(page, page.getByTestId('zone-' + pending.id));
    await waitEnabled(page, 'zone-alert');
    await tap(page, 'zone-alert');
    await waitChecked(page, 'zone-alert', true);
    await waitEnabled(page, 'ticker-master');
    await tap(page, 'ticker-master');
    await waitChecked(page, 'ticker-master', false);
    const before = (await prefsOnService(control)).SOLUSDT;
    expect(before).toMatchObject({ enabled: false, zones: { [pending.id]: { tf: 'M1', on: true } } });

    await waitEnabled(page, 'remove-ticker');
    await tapInView(page, page.getByTestId('remove-ticker'));
    // The removal goes back to the favourites; the offer stays with the desk.
    await page.getByTestId('open-catalog').waitFor();
    await waitText(page, 'undo-text', 'SOLUSDT убран из избранного');
    await expect(page.getByTestId('tile-SOLUSDT')).toHaveCount(0);
    await undoButton(page);
    await waitEnabled(page, 'undo-remove');
    expect(await undoViolations(page)).toEqual([]);
    await screenshot(page, 'undo-watch');
    await tap(page, 'undo-remove');
    await waitText(page, 'undo-text', 'SOLUSDT снова в избранном, в конце списка');
    expect((await prefsOnService(control)).SOLUSDT).toEqual(before);

    await openLive(page, 'SOLUSDT', 'M1');
    await waitChecked(page, 'ticker-master', false);
    await tapInView(page, page.getByTestId('zone-list'));
    await tapInView(page, page.getByTestId('zone-' + pending.id));
    await page.getByText('Своя настройка зоны').waitFor();
    await waitChecked(page, 'zone-alert', true);
    for (const tf of ['M15', 'H1', 'D1']) {
      await tap(page, 'tf-' + tf);
      await waitChecked(page, 'frame-alert-' + tf, true);
    }
    expect(page.errors).toEqual([]);
  });

  test('goes after about ten seconds unpressed, and the ticker stays removed', async ({
    phonePage: page,
    control,
  }) => {
    await pairedAt(page, control);
    await openCatalog(page);
    await tap(page, 'catalog-ETHUSDT');
    await waitText(page, 'undo-text', 'ETHUSDT убран из избранного');
    const shown = Date.now();
    await page.getByTestId('undo-bar').waitFor({ state: 'detached', timeout: GONE });
    // Not before its time: the line stood at least most of its ten seconds (the wait above is
    // for the page's state; this only checks that it did not go at once).
    expect(Date.now() - shown).toBeGreaterThan(8000);
    expect((await prefsOnService(control)).ETHUSDT).toBeUndefined();
    await expect.poll(() => page.getByTestId('catalog-ETHUSDT').innerText()).toBe('+ Добавить');
  });

  test('says so when the service refuses a step, and keeps what was put back', async ({
    phonePage: page,
    control,
  }) => {
    await pairedAt(page, control);
    await openCatalog(page);
    await tap(page, 'catalog-BTCUSDT');
    await waitEnabled(page, 'undo-remove');
    // The add goes through; the service fails on the first period after it. (Not a dropped
    // connection: the browser sends a request again whose reused connection closed unanswered.)
    await control.override({ method: 'POST', path: '/v1/pref', count: 1 });
    await control.override({ method: 'POST', path: '/v1/pref', status: 503, body: { error: 'x' }, count: 1 });
    await tap(page, 'undo-remove');
    await waitText(page, 'undo-text', 'BTCUSDT снова в избранном, но не все алерты вернулись');
    await waitText(page, 'notice', 'Нет ответа от сервера. Проверь связь и повтори.');
    await screenshot(page, 'undo-partial');
    expect((await prefsOnService(control)).BTCUSDT.frames).toEqual({ H1: true, D1: true });
    await expect(page.getByTestId('undo-remove')).toHaveCount(0);

    // A refused add leaves the ticker out and says that too.
    await waitEnabled(page, 'catalog-ETHUSDT');
    await tap(page, 'catalog-ETHUSDT');
    await waitEnabled(page, 'undo-remove');
    await control.override({
      method: 'POST',
      path: '/v1/pref',
      status: 404,
      body: { error: 'Контракта нет в каталоге.' },
      count: 1,
    });
    await tap(page, 'undo-remove');
    await waitText(page, 'undo-text', 'ETHUSDT вернуть не удалось');
    await waitText(page, 'notice', 'Контракта нет в каталоге.');
    expect((await prefsOnService(control)).ETHUSDT).toBeUndefined();
  });

  for (const factor of [1.3, 2]) {
    test(`cuts nothing of the line at ${factor} times the text size`, async ({
      phonePage: page,
      control,
    }) => {
      await pairedAt(page, control, factor);
      await openCatalog(page);
      await page.getByTestId('catalog-search').fill('pepe');
      await waitEnabled(page, 'catalog-1000PEPEUSDT');
      await tap(page, 'catalog-1000PEPEUSDT');
      await waitText(page, 'undo-text', '1000PEPEUSDT убран из избранного');
      await waitEnabled(page, 'undo-remove');
      await undoButton(page);
      expect(await cutTexts(page)).toEqual([]);
      await screenshot(page, `undo-text-${factor}`);
      await tap(page, 'back');
      await waitText(page, 'undo-text', '1000PEPEUSDT убран из избранного');
      await undoButton(page);
      expect(await cutTexts(page)).toEqual([]);
      await screenshot(page, `undo-text-${factor}-watch`);
    });
  }
});
