// The chart page as the journeys read it: the account it gives of what it drew
// (zeltoLayout), the page served alone from the very HTML string the app ships, the
// pairs of texts that meet over the plot, and the share of the plot that holds candles.
import type { BrowserContext, Frame, Page } from '@playwright/test';

/** A box in the page's CSS pixels. */
export type Box = { x1: number; x2: number; y1: number; y2: number };

/** What zeltoLayout() answers, as far as the journeys read it. */
export type ChartLayout = {
  width: number;
  height: number;
  x: (number | null)[];
  key: string;
  selected: string | null;
  range: { from: number; to: number };
  zones: { id: string; box: Box | null }[];
  title: (Box & { text: string }) | null;
  ticks: { price: number; text: string }[];
  axisLast: string | null;
  texts: { text: string; box: Box }[];
  shapes: Box[];
  chips: Box[];
  readout: Box | null;
  control: Box | null;
  lastPriceY: number | null;
  settled: boolean;
};

/** The page's global with its account, for a cast inside page callbacks. */
export type LayoutWindow = Window & { zeltoLayout(): ChartLayout };

/** The address the chart page is served at, on its own, with every other request refused. */
export const PAGE_URL = 'http://127.0.0.1:9/chart';

export async function serveChartPage(context: BrowserContext, html: string): Promise<void> {
  await context.route('**/*', (route) =>
    route.request().url() === PAGE_URL
      ? route.fulfill({ body: html, contentType: 'text/html; charset=utf-8' })
      : route.abort(),
  );
}

/** Resolves after the page has drawn two more frames. */
export const twoFrames = (target: Page | Frame): Promise<void> =>
  target.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );

const apart = (a: Box, b: Box) => a.x2 <= b.x1 || a.x1 >= b.x2 || a.y2 <= b.y1 || a.y1 >= b.y2;

/**
 * The pairs that meet among what stands over the plot: the marks' texts, the band title,
 * the levels' chips, the readout, the control back to the newest candle, every mark's
 * shape and the last price's line. Shapes may stack on one another, lie under the control,
 * and a level's chip or a shape may sit on the last price's line: those pairs hold no text.
 */
export function meeting(l: ChartLayout): string[] {
  type Part = { what: string; box: Box; text?: boolean; chip?: boolean; line?: boolean };
  const boxes: Part[] = [
    ...l.texts.map((t) => ({ what: 'mark ' + t.text, box: t.box, text: true })),
    ...l.chips.map((box, i) => ({ what: 'chip ' + i, box, text: true, chip: true })),
    ...(l.title ? [{ what: 'title ' + l.title.text, box: l.title, text: true }] : []),
    ...(l.readout ? [{ what: 'readout', box: l.readout, text: true }] : []),
    // The control is a glyph over the candles: no text may meet it, a mark's shape may lie under it.
    ...(l.control ? [{ what: 'control', box: l.control }] : []),
    ...l.shapes.map((box, i) => ({ what: 'shape ' + i, box })),
    ...(l.lastPriceY !== null
      ? [
          {
            what: 'last price',
            box: { x1: 0, x2: l.width, y1: l.lastPriceY - 1, y2: l.lastPriceY + 1 },
            line: true,
          },
        ]
      : []),
  ];
  const out: string[] = [];
  for (let i = 0; i < boxes.length; i++) {
    for (let k = i + 1; k < boxes.length; k++) {
      const [a, b] = [boxes[i], boxes[k]];
      if (!a.text && !b.text) continue;
      if ((a.line && (b.chip || !b.text)) || (b.line && (a.chip || !a.text))) continue;
      if (!apart(a.box, b.box)) out.push(a.what + ' / ' + b.what);
    }
  }
  return out;
}

/** The share of the plot's columns that hold a candle's pixels (the up and the down colour). */
export const candleColumns = (target: Page | Frame): Promise<number> =>
  target.evaluate(() => {
    const canvas = document.querySelector('#plot canvas') as HTMLCanvasElement | null;
    if (!canvas) return 0;
    const { width, height } = canvas;
    if (!width || !height) return 0;
    const d = (canvas.getContext('2d') as CanvasRenderingContext2D).getImageData(0, 0, width, height).data;
    const near = (i: number, r: number, g: number, b: number) =>
      Math.abs(d[i] - r) < 12 && Math.abs(d[i + 1] - g) < 12 && Math.abs(d[i + 2] - b) < 12;
    let held = 0;
    for (let x = 0; x < width; x++) {
      for (let y = 0; y < height; y++) {
        const i = (y * width + x) * 4;
        if (near(i, 38, 166, 154) || near(i, 239, 83, 80)) {
          held++;
          break;
        }
      }
    }
    return held / width;
  });
