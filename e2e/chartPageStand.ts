// The chart page itself, in headless Chromium: the very HTML string the app ships, driven
// through the host's own scripts, with the page's messages caught by a stand-in for the web
// view's bridge. Every request the page makes is caught here and refused. The `chart`
// fixture opens the page in a fresh context (412x330, touch, Russian, UTC) per test and
// fails the test on an uncaught page error.
import type { Page } from '@playwright/test';
import { test as base, expect } from './fixtures';
import { WAIT, watchErrors, type ErrorPage } from './harness';

import { buildChartPage } from '../scripts/gen-chart-page';
import { loadPageScript } from '../scripts/page-script';
import { loadAppModule } from '../scripts/app-module';
export { makeBars, makeChart, pageRecord, shortZone } from '../scripts/chart-fixture';
export { loadSample } from '../standin/sample';

export const PAGE_URL = 'http://127.0.0.1:9/chart';
export const CHART_HTML = buildChartPage();
export const host = loadPageScript();

// The app's own number and time rules, compiled as the app's code.
export const app = loadAppModule('src/data/format') as typeof import('../src/data/format');

export type Box = { x1: number; x2: number; y1: number; y2: number };
export const apart = (a: Box, b: Box): boolean =>
  a.x2 <= b.x1 || a.x1 >= b.x2 || a.y2 <= b.y1 || a.y1 >= b.y2;

/** A zone as the page lays it out. */
export type LaidZone = { id: string; box: Box | null; area: number; [field: string]: any };
/** What the page's zeltoLayout() answers, as far as the journeys read it. */
export type ChartLayout = {
  settled: boolean;
  width: number;
  precision: number;
  axisLast: string;
  range: { from: number; to: number };
  x: (number | null)[];
  ticks: { price: number; text: string }[];
  zones: LaidZone[];
  [field: string]: any;
};

type PageWindow = Window & {
  __posts: string[];
  zeltoLayout(): ChartLayout;
  ReactNativeWebView?: { postMessage(m: string): void };
};

export type ChartStand = ReturnType<typeof standOn> & { page: ErrorPage; refused: string[] };

function standOn(page: Page) {
  const frames = () =>
    page.evaluate(
      () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
    );
  const layout = () => page.evaluate(() => (window as unknown as PageWindow).zeltoLayout());
  // Runs a host script in the page, as the phone's web view does.
  async function run(script: string) {
    await page.evaluate((s) => {
      const el = document.createElement('script');
      el.textContent = s;
      document.body.appendChild(el);
      el.remove();
    }, script);
    await frames();
  }
  return {
    posts: () =>
      page.evaluate(() =>
        (window as unknown as PageWindow).__posts.map((m) => JSON.parse(m) as Record<string, any>),
      ),
    clearPosts: () => page.evaluate(() => ((window as unknown as PageWindow).__posts.length = 0)),
    frames,
    layout,
    // The layout once the page says the view has stopped moving after a gesture.
    async rested() {
      await page.waitForFunction(() => (window as unknown as PageWindow).zeltoLayout().settled, null, {
        polling: 50,
      });
      return layout();
    },
    // Zooms in over the plot, then drags the view back to older candles, ending at x = `to`.
    async zoomInAndDragBack(to: number) {
      await page.mouse.move(200, 150);
      await page.mouse.wheel(0, -600);
      await page.mouse.move(100, 150);
      await page.mouse.down();
      await page.mouse.move(to, 150, { steps: 8 });
      await page.mouse.up();
    },
    run,
    fullSet: (record: unknown) => run(host.fullSetScript(record)),
    select: (id: string | null) => run(host.selectScript(id)),
    // The brightest pixel of the pane's canvas in a short column around a point:
    // a selected band's outline is light, every other edge is a dim colour.
    brightness: (x: number, y: number) =>
      page.evaluate(
        ([px, py]) => {
          const canvas = document.querySelector('#plot canvas') as HTMLCanvasElement;
          const d = (canvas.getContext('2d') as CanvasRenderingContext2D).getImageData(
            Math.round(px),
            Math.round(py) - 2,
            1,
            5,
          ).data;
          let best = 0;
          for (let i = 0; i < d.length; i += 4) best = Math.max(best, (d[i] + d[i + 1] + d[i + 2]) / 3);
          return best;
        },
        [x, y] as const,
      ),
  };
}

// A point inside a zone's band that lies on screen.
export function inside(l: ChartLayout, id: string, at = 0.5): { x: number; y: number } {
  const z = l.zones.find((zone) => zone.id === id);
  if (!z?.box) throw new Error('no band of ' + id);
  const x1 = Math.max(z.box.x1, 0);
  const x2 = Math.min(z.box.x2, l.width - 1);
  return { x: x1 + (x2 - x1) * at, y: (z.box.y1 + z.box.y2) / 2 };
}

// A band's tap area: never lower than a fingertip, centred on the band.
export const HIT = 24;
export const hitArea = (b: Box): Box =>
  b.y2 - b.y1 >= HIT ? b : { ...b, y1: (b.y1 + b.y2) / 2 - HIT / 2, y2: (b.y1 + b.y2) / 2 + HIT / 2 };

// A point of a zone's band that no smaller band's tap area covers.
export function uncovered(l: ChartLayout, id: string): { x: number; y: number } {
  const zone = l.zones.find((z) => z.id === id);
  if (!zone?.box) throw new Error('no band of ' + id);
  const { box, area } = zone;
  const later = l.zones
    .filter((z) => z.id !== id && z.box && z.area <= area)
    .map((z) => hitArea(z.box as Box));
  for (let fx = 0.95; fx > 0; fx -= 0.05) {
    for (let fy = 0.5; fy > 0; fy -= 0.1) {
      for (const sy of [fy, 1 - fy]) {
        const x = Math.max(box.x1, 0) + (Math.min(box.x2, l.width - 1) - Math.max(box.x1, 0)) * fx;
        const y = box.y1 + (box.y2 - box.y1) * sy;
        if (!later.some((b) => x >= b.x1 - 2 && x <= b.x2 + 2 && y >= b.y1 - 2 && y <= b.y2 + 2))
          return { x, y };
      }
    }
  }
  throw new Error('no uncovered point in ' + id);
}

export const test = base.extend<{ chart: ChartStand }>({
  chart: async ({ browser }, use) => {
    const context = await browser.newContext({
      viewport: { width: 412, height: 330 },
      deviceScaleFactor: 1,
      hasTouch: true,
      locale: 'ru-RU',
      timezoneId: 'UTC',
    });
    context.setDefaultTimeout(WAIT);
    const refused: string[] = [];
    await context.route('**/*', (route) => {
      const url = route.request().url();
      if (url === PAGE_URL)
        return route.fulfill({ body: CHART_HTML, contentType: 'text/html; charset=utf-8' });
      refused.push(url);
      return route.abort();
    });
    const page = watchErrors(await context.newPage());
    // What react-native-webview gives the page before its scripts run; a framed page has none.
    await page.addInitScript(() => {
      const w = window as unknown as PageWindow;
      if (window !== window.top) return;
      w.__posts = [];
      w.ReactNativeWebView = { postMessage: (m) => w.__posts.push(m) };
    });
    await page.goto(PAGE_URL);
    await use({ ...standOn(page), page, refused });
    expect(page.errors).toEqual([]);
    await context.close();
  },
});

export { expect };
