// The live charts and the reference sample as a phone shows them, at 412×915:
// the price axis in one number form, texts over the plot that never meet
// after a zoom and a pan, and a packet with absurd values that still shows
// its candles across the plot. Each journey leaves its picture in out/screenshots/.
import type { Frame, Page } from '@playwright/test';
import {
  test,
  expect,
  BASE,
  clickInView,
  openApp,
  openLive,
  pair,
  screenshot,
  type ResetAnswer,
} from './fixtures';
import { control } from './harness';
import { candleColumns, meeting, type ChartLayout, type LayoutWindow } from './chartPage';
import type { Bar, Chart } from '../src/charts/types';

/**
 * The frame is looked up anew on each call, so a caller that has just switched screen or period
 * gets the iframe now on the page.
 */
async function chartFrame(page: Page): Promise<Frame> {
  const handle = await page.waitForSelector('iframe[data-testid="chart-webview"]');
  const frame = await handle.contentFrame();
  if (!frame) throw new Error('the chart frame holds a document');
  return frame;
}

// The page's layout once the chart of `key` is drawn and its texts are laid out for the
// scales on show, read two frames after it is asked for.
async function settledLayout(frame: Frame, key: string): Promise<ChartLayout> {
  // Held outside the poll because `expect.poll` hands back no value; each attempt overwrites it,
  // so a null from a later try never leaves an older layout behind.
  let l: ChartLayout | null = null;
  await expect
    .poll(
      async () => {
        // `evaluate` awaits the promise made in the page, so a layout that is not ready arrives
        // here as a plain null and the poll asks again.
        l = await frame.evaluate(
          (k) =>
            new Promise<ChartLayout | null>((r) =>
              requestAnimationFrame(() =>
                requestAnimationFrame(() => {
                  const w = window as unknown as Partial<LayoutWindow>;
                  const got = w.zeltoLayout ? w.zeltoLayout() : null;
                  // The key turns away a layout still belonging to the previous period or symbol,
                  // and an empty `x` one with nothing placed yet.
                  r(got && got.key === k && got.x.length > 0 && got.settled ? got : null);
                }),
              ),
            ),
          key,
        );
        return l !== null;
      },
      { message: 'the settled layout of ' + key },
    )
    .toBe(true);
  // The compiler does not follow the assignment inside the callback and still takes `l` for its
  // initial null, hence the cast; the poll passes only once it holds a layout.
  return l as unknown as ChartLayout;
}

/**
 * The different counts of digits after the decimal comma among the labelled ticks: "1,5" and
 * "1,50" give {1, 2}, "65" gives {0}. A single member means one number form; no labelled tick at
 * all gives an empty set.
 */
const decimals = (l: ChartLayout) =>
  new Set(l.ticks.filter((t) => t.text).map((t) => (t.text.split(',')[1] || '').length));

/**
 * The index signature carries the answer's other fields along, so a spread of the packet sends
 * them back unchanged.
 */
type Packet = { chart: Chart; [field: string]: unknown };

// `before` runs with the scenario's own token, which pairing the browser revokes.
async function pairedPhone(page: Page, before: (s: ResetAnswer) => Promise<void> = async () => {}) {
  const s = await control.reset('paired-ready');
  await before(s);
  await page.setViewportSize({ width: 412, height: 915 });
  await openApp(page);
  await pair(page, s.code);
}

/**
 * Asked from the test process with the scenario's token, so it belongs in `before`, and ahead of
 * the override that answers the same path.
 */
const realPacket = (s: ResetAnswer): Promise<Packet> =>
  fetch(BASE + '/v1/chart?s=BTCUSDT&tf=M5', {
    headers: { Authorization: 'Bearer ' + s.token },
  }).then((r) => r.json() as Promise<Packet>);

/**
 * M5 is not clicked but still has to show as pressed, which checks that the chart opens on it.
 */
async function showPeriod(page: Page, symbol: string, tf: string): Promise<ChartLayout> {
  if (tf !== 'M5') await page.getByTestId('tf-' + tf).click();
  await expect(page.getByTestId('tf-' + tf).first()).toHaveAttribute('aria-pressed', 'true');
  return settledLayout(await chartFrame(page), `live:${symbol}:${tf}`);
}

test.describe('live charts at 412×915', () => {
  test('write every tick of the price axis in one number form: 1000PEPEUSDT M30, BTCUSDT H4 and D1', async ({
    page,
  }) => {
    await pairedPhone(page);
    await openLive(page, '1000PEPEUSDT');
    const pepe = await showPeriod(page, '1000PEPEUSDT', 'M30');
    expect([...decimals(pepe)]).toEqual([4]);
    expect(meeting(pepe)).toEqual([]);
    await screenshot(page, 'chart-live-1000pepeusdt-m30');

    await page.getByTestId('back').click();
    await openLive(page, 'BTCUSDT');
    for (const tf of ['H4', 'D1']) {
      const l = await showPeriod(page, 'BTCUSDT', tf);
      // Any number of decimals will do here as long as all labelled ticks share it; a chart
      // without labels has size 0 and fails.
      expect(decimals(l).size).toBe(1);
      expect(meeting(l)).toEqual([]);
      await screenshot(page, 'chart-live-btcusdt-' + tf.toLowerCase());
    }
    expect(page.errors).toEqual([]);
  });

  test('keeps a 1e308 high and a 1e308 level off the scale of a stored and shown packet', async ({
    page,
  }) => {
    await pairedPhone(page, async (s) => {
      const real = await realPacket(s);
      // Only the high (index 2) of the thirtieth bar from the end changes: of 300 bars, that is
      // index 270. The real bars around it should still set the scale.
      const bars = real.chart.bars.map((b, i): Bar =>
        i === real.chart.bars.length - 30 ? [b[0], b[1], 1e308, b[3], b[4], b[5]] : b,
      );
      const levels = [{ price: 1e308, label: 'Стоп', kind: 'stop' }];
      await control.override({
        method: 'GET',
        path: '/v1/chart?s=BTCUSDT&tf=M5',
        body: { ...real, chart: { ...real.chart, bars, levels } },
      });
    });
    await openLive(page, 'BTCUSDT');
    await expect(page.getByTestId('tf-M5').first()).toHaveAttribute('aria-pressed', 'true');
    const frame = await chartFrame(page);
    const l = await settledLayout(frame, 'live:BTCUSDT:M5');
    expect(l.width).toBeGreaterThan(300);
    expect(await candleColumns(frame)).toBeGreaterThan(0.5);
    // Written out in full, 1e308 has 309 digits, so a scale stretched to it would break this
    // limit.
    expect(l.ticks.every((t) => t.text.length <= 17)).toBe(true);
    // The packet's only level is the absurd one, so no chip may be left.
    expect(l.chips).toEqual([]);
    await screenshot(page, 'chart-live-absurd');
    expect(page.errors).toEqual([]);
  });

  test('writes a zone edge of 1e308 in a few characters in the zone panel and the zone list', async ({
    page,
  }) => {
    await pairedPhone(page, async (s) => {
      const real = await realPacket(s);
      // Only the first zone's upper edge is replaced; its lower edge stays real, which is why the
      // texts below end in "– 1e308".
      const [first, ...rest] = real.chart.zones;
      await control.override({
        method: 'GET',
        path: '/v1/chart?s=BTCUSDT&tf=M5',
        body: { ...real, chart: { ...real.chart, zones: [{ ...first, upper: 1e308 }, ...rest] } },
      });
    });
    await openLive(page, 'BTCUSDT');
    await clickInView(page, page.getByTestId('zone-list'));
    // The anchor at the start keeps this apart from the "OB SHORT" text looked for further down.
    const rows = page.getByText(/^SHORT · .* – 1e308$/);
    await rows.first().waitFor();
    // Takes in the texts of the app's own document, not those inside the chart's iframe; one edge
    // written in full would pass 120 by itself.
    const longest = await page.evaluate(() =>
      Math.max(
        ...[...document.querySelectorAll('div[dir="auto"]')].map((el) => (el.textContent ?? '').length),
      ),
    );
    expect(longest).toBeLessThan(120);
    await page.getByText(/^OB SHORT · .* – 1e308$/).scrollIntoViewIfNeeded();
    await screenshot(page, 'chart-live-zone-1e308');
    expect(page.errors).toEqual([]);
  });
});

test.describe('the reference sample at 412×915', () => {
  test('keeps its texts apart zoomed in and panned', async ({ page }) => {
    await control.reset('empty');
    await page.setViewportSize({ width: 412, height: 915 });
    await openApp(page);
    await page.getByTestId('open-sample').click();
    await page.getByTestId('screen-sample').waitFor();
    const frame = await chartFrame(page);
    // Waited for before measuring, so that the box and the gestures meet a chart already drawn.
    await settledLayout(frame, 'sample:BTCUSDT:5');
    const box = await page.locator('iframe[data-testid="chart-webview"]').boundingBox();
    if (!box) throw new Error('the chart frame has a box on screen');
    const at = { x: box.x + box.width * 0.55, y: box.y + box.height * 0.5 };
    // The frame takes input where it stood at the last whole-screen frame.
    await page.screenshot();
    // The wheel acts where the pointer is, so the pointer goes over the plot first.
    await page.mouse.move(at.x, at.y);
    await page.mouse.wheel(0, -480);
    let l = await settledLayout(frame, 'sample:BTCUSDT:5');
    expect(meeting(l)).toEqual([]);
    await screenshot(page, 'chart-sample-zoomed');

    await page.mouse.down();
    // The pointer still rests where it zoomed; eight steps of 13.75 px give the chart a run of
    // moves, as a real drag does, instead of one jump.
    await page.mouse.move(at.x + 110, at.y, { steps: 8 });
    await page.mouse.up();
    l = await settledLayout(frame, 'sample:BTCUSDT:5');
    expect(meeting(l)).toEqual([]);
    await screenshot(page, 'chart-sample-panned');
    expect(page.errors).toEqual([]);
  });
});
