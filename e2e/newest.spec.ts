// The newest candle after a pan, in a phone-like browser (the page as the
// phone's web view holds it, touches sent by the DevTools protocol): the
// control "К последней свече" while the newest candle is off screen, a pan
// that stops while a few candles are still on screen, the price axis' badge
// that stays the newest close, and the readout that a tap away from a band
// leaves on the newest candle on screen.
import type { CDPSession, Page } from '@playwright/test';
import { test as base, expect, screenshot, watchErrors, type ErrorPage } from './fixtures';
import { finger } from './finger';
import { PAGE_URL, serveChartPage, twoFrames, type ChartLayout, type LayoutWindow } from './chartPage';
import { buildChartPage } from '../scripts/gen-chart-page';
import { loadPageScript } from '../scripts/page-script';
import { makeChart, pageRecord } from '../scripts/chart-fixture';

const html = buildChartPage();
const host = loadPageScript();
// Candles a pan keeps on screen at the least.
const KEPT = 8;

const chart = makeChart(240);
const last = chart.bars.length - 1;

type AxisWindow = Window & { __axisTexts(): string[] };

// The texts each canvas drew last, by the canvas' place: the price axis stands at the top right.
function catchTexts() {
  const drawn = new Map<HTMLCanvasElement, string[]>();
  (window as unknown as AxisWindow).__axisTexts = () => {
    const out: string[] = [];
    for (const [canvas, texts] of drawn) {
      const r = canvas.getBoundingClientRect();
      if (canvas.isConnected && r.top < 10 && r.left > 5) out.push(...texts);
    }
    return out;
  };
  let frame = 0;
  const tick = () => {
    frame++;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const seen = new Map<HTMLCanvasElement, number>();
  const fillText = CanvasRenderingContext2D.prototype.fillText;
  CanvasRenderingContext2D.prototype.fillText = function (text: string, x: number, y: number, ...rest) {
    if (seen.get(this.canvas) !== frame) {
      seen.set(this.canvas, frame);
      drawn.set(this.canvas, []);
    }
    (drawn.get(this.canvas) as string[]).push(String(text));
    return fillText.call(this, text, x, y, ...rest);
  };
}

// The chart page alone, a short phone-like view of it, with the chart drawn and the DevTools session for touches.
const test = base.extend<{ chartPage: ErrorPage; cdp: CDPSession }>({
  chartPage: async ({ browser }, use) => {
    const context = await browser.newContext({
      viewport: { width: 412, height: 375 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2.625,
      locale: 'ru-RU',
      timezoneId: 'UTC',
    });
    await serveChartPage(context, html);
    const page = watchErrors(await context.newPage());
    await page.addInitScript(() => {
      (window as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = { postMessage: () => {} };
    });
    await page.addInitScript(catchTexts);
    await page.goto(PAGE_URL);
    await page.evaluate(
      (s) => {
        const el = document.createElement('script');
        el.textContent = s;
        document.body.appendChild(el);
      },
      host.fullSetScript(pageRecord('live:BTCUSDT:H1', chart, chart.zones[0].id, false)),
    );
    await use(page);
    expect(page.errors).toEqual([]);
    await context.close();
  },
  cdp: async ({ chartPage }, use) => {
    await use(await chartPage.context().newCDPSession(chartPage));
  },
});

const layout = (page: ErrorPage) => page.evaluate(() => (window as unknown as LayoutWindow).zeltoLayout());
async function rested(page: ErrorPage): Promise<ChartLayout> {
  let l: ChartLayout | null = null;
  await expect
    .poll(
      async () => {
        l = await layout(page);
        return l.settled && l.x.length > 0;
      },
      { message: 'the chart at rest', intervals: [50] },
    )
    .toBe(true);
  return l as unknown as ChartLayout;
}
// A sideways swipe that comes to rest before it lifts.
const swipe = (cdp: CDPSession, page: Page, from: number, to: number, y = 180) =>
  finger(cdp, page).swipe([from, y], [to, y], 10);
const onScreen = (l: ChartLayout) => l.x.filter((x) => x !== null && x >= 0 && x <= l.width).length;
const newestControl = (page: ErrorPage) => page.getByRole('button', { name: 'К последней свече' });
const readout = (page: ErrorPage) =>
  page.evaluate(() => (document.querySelector('.readout') as HTMLElement).textContent?.split('\n')[0] ?? '');
const stampOf = (t: number) => new Date(t * 1000).toISOString().slice(0, 16).replace('T', ' ') + ' UTC';

test.describe('the newest candle after a pan', () => {
  test('offers the way back to the newest candle while it is off screen, keeping the zoom', async ({
    chartPage: page,
    cdp,
  }) => {
    let l = await rested(page);
    expect(await newestControl(page).isVisible()).toBe(false);
    await swipe(cdp, page, 60, 330);
    l = await rested(page);
    expect(l.range.to).toBeLessThan(last);
    await expect(newestControl(page)).toBeVisible();
    await screenshot(page, 'chart-newest-control');
    const box = await newestControl(page).boundingBox();
    if (!box) throw new Error('the control has a box on screen');
    expect(box.width).toBeGreaterThanOrEqual(48);
    expect(box.height).toBeGreaterThanOrEqual(48);
    // Clear of the price axis and the time axis: inside the pane.
    expect(box.x + box.width).toBeLessThanOrEqual(l.width);
    expect(box.y + box.height).toBeLessThanOrEqual(l.height);
    const span = l.range.to - l.range.from;
    await newestControl(page).tap();
    // The browser makes the tap's click after the touch has ended.
    await expect
      .poll(
        async () => {
          l = await layout(page);
          return l.settled && l.x.length > 0 && Math.abs(l.range.to - (last + 3)) < 0.5;
        },
        { message: 'the newest candle at the right edge' },
      )
      .toBe(true);
    expect(l.range.to - l.range.from).toBeCloseTo(span, 0);
    await expect(newestControl(page)).toBeHidden();
  });

  for (const [name, from, to] of [
    ['to older candles', 40, 380],
    ['to newer candles', 380, 40],
  ] as const) {
    test(`stops a pan ${name} while a few candles are still on screen`, async ({ chartPage: page, cdp }) => {
      await rested(page);
      // Zoomed in, so that a swipe moves the view by many candles, then swiped again and again.
      await cdp.send('Input.synthesizePinchGesture', {
        x: 200,
        y: 180,
        scaleFactor: 0.5,
        relativeSpeed: 400,
        gestureSourceType: 'touch',
      });
      for (let i = 0; i < 6; i++) await swipe(cdp, page, from, to);
      const l = await rested(page);
      expect(onScreen(l)).toBeGreaterThanOrEqual(KEPT);
    });
  }

  test('keeps the price axis badge on the newest close after a pan, and the readout on the newest candle on screen after a tap away from a band', async ({
    chartPage: page,
    cdp,
  }) => {
    await rested(page);
    await swipe(cdp, page, 60, 330);
    const l = await rested(page);
    const newest = l.axisLast;
    const visibleLast = Math.floor(l.range.to);
    expect(chart.bars[visibleLast][4]).not.toBe(chart.bars[last][4]);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as AxisWindow).__axisTexts()), {
        message: 'the badge of the newest close ' + newest,
      })
      .toContain(newest);
    // A tap where no band lies: the readout stays on the newest candle on screen.
    const p = await page.evaluate(() => {
      const lay = (window as unknown as LayoutWindow).zeltoLayout();
      const boxes = lay.zones.map((z) => z.box).filter((b) => b !== null);
      for (let y = 30; y < lay.height - 10; y += 6) {
        const x = lay.width * 0.3;
        if (!boxes.some((b) => x >= b.x1 - 4 && x <= b.x2 + 4 && y >= b.y1 - 16 && y <= b.y2 + 16))
          return { x, y };
      }
      return null;
    });
    expect(p).not.toBeNull();
    if (!p) return;
    const before = await readout(page);
    expect(before).toBe(stampOf(chart.bars[visibleLast][0]));
    await page.touchscreen.tap(p.x, p.y);
    // A tap that changes nothing leaves no mark to wait for: the readout is read two frames on.
    await twoFrames(page);
    expect(await readout(page)).toBe(before);
  });
});
