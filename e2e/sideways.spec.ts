// The chart screens turned sideways (a window wider than tall) and back, in a phone-like browser:
// the chart fills the screen under a slim bar and keeps its page, zoom and selection; and the
// picture of a chart that "Поделиться" downloads where the browser shares no files.
import fs from 'node:fs';
import path from 'node:path';
import type { Frame } from '@playwright/test';
import { test, expect, openApp, pair, openLive, type ErrorPage, type ResetAnswer } from './fixtures';
import { scaleText, cutTextsThroughout } from './textScale';
import type { Control } from './harness';

/**
 * The same phone with its sides swapped. The tests tell the two apart by the chart's width: below
 * 420 is upright and above 800 is sideways.
 */
const UPRIGHT = { width: 412, height: 915 };
const SIDEWAYS = { width: 915, height: 412 };
const SHOTS = path.join(__dirname, '..', 'out', 'screenshots');

/**
 * Coordinates are measured from the frame's own corner, not the page's. A band may reach past the
 * visible part, so x1 can be negative and x2 larger than the layout's width.
 */
type Box = { x1: number; x2: number; y1: number; y2: number };
/**
 * What the chart page reports about its drawing. A null in x is a candle without a position and a
 * null box is a zone that is not drawn, so both have to be filtered out before any arithmetic.
 */
type Layout = {
  key: string;
  settled: boolean;
  width: number;
  x: (number | null)[];
  zones: { id: string; box: Box | null }[];
  range: { from: number; to: number };
};
/**
 * The mark is null unless a test has set it on this very document, so a mark that survives a turn
 * proves that the page was not loaded anew.
 */
type ChartState = { key: string; selected: string | null; layout: Layout; mark: string | null };
type ChartWindow = Window & {
  __zeltoChart?: { key: string; selected: string | null };
  zeltoLayout(): Layout;
  __mark?: string;
};

// Every page of these journeys is a phone's; whatever threw in it fails the journey.
test.afterEach(async ({ phonePage }) => {
  expect(phonePage.errors).toEqual([]);
});

async function frameOf(page: ErrorPage): Promise<Frame | null> {
  // Looks once without waiting and gives null when the iframe is absent. The polling callers take
  // that as "not yet", while chartFrame turns it into an error for callers that need the frame at
  // once.
  const handle = await page.$('iframe[data-testid="chart-webview"]');
  return handle && handle.contentFrame();
}
async function chartFrame(page: ErrorPage): Promise<Frame> {
  const frame = await frameOf(page);
  if (!frame) throw new Error('the chart frame has a document');
  return frame;
}
// What the page shows: its record's key and selection, its layout, and the mark set on its document.
async function chartState(page: ErrorPage): Promise<ChartState | null> {
  const frame = await frameOf(page);
  if (!frame) return null;
  // All four values are read in a single evaluate, so they describe one moment. The frame can be
  // detached or reloaded between finding it and reading it; the catch turns that into null, and a
  // poll simply tries again.
  return frame
    .evaluate(() => {
      const w = window as unknown as ChartWindow;
      const c = w.__zeltoChart;
      return c ? { key: c.key, selected: c.selected, layout: w.zeltoLayout(), mark: w.__mark ?? null } : null;
    })
    .catch(() => null);
}
async function selectedNow(page: ErrorPage): Promise<string | null | undefined> {
  // Gives undefined when the chart could not be read and null when it was read but has no
  // selection, so an unreadable chart is not mistaken for an unselected one.
  return (await chartState(page))?.selected;
}
// The page's state once its layout and selection read the same twice, a poll apart.
async function atRest(
  page: ErrorPage,
  key: string,
  test: (s: ChartState) => boolean = () => true,
): Promise<ChartState> {
  // Holds the previous reading as text. An unsuitable reading resets it to null, so the two equal
  // readings must be neighbours: A, null, A is not rest, while A, A is.
  let last: string | null = null;
  let rest: ChartState | null = null;
  await expect
    .poll(
      async () => {
        const s = await chartState(page);
        // A reading counts only for the expected key, with the layout settled and the caller's
        // condition met. That condition is what keeps the old, still motionless layout from
        // passing as the new one right after a turn.
        const now =
          s && s.key === key && s.layout.settled && test(s) ? JSON.stringify([s.layout, s.selected]) : null;
        const still = now !== null && now === last;
        last = now;
        // Keeps the state that ended the poll, so the caller gets the very reading that was judged
        // to be at rest and not a later one.
        if (still) rest = s;
        return still;
      },
      { message: 'the chart ' + key + ' at rest' },
    )
    .toBe(true);
  if (!rest) throw new Error('the chart ' + key + ' at rest');
  return rest;
}
// The frame's box once two screenshots apart show it in the same place.
async function frameBox(page: ErrorPage): Promise<{ x: number; y: number; width: number; height: number }> {
  // Starting from null makes at least two rounds necessary. The screenshot in each round makes the
  // browser draw a frame, so the boxes compared come from separate drawings. The loop has no limit
  // of its own; a frame that never rests ends with the test's timeout.
  let last = null;
  for (;;) {
    await page.screenshot();
    const box = await page.locator('iframe[data-testid="chart-webview"]').boundingBox();
    if (last && box && box.x === last.x && box.y === last.y && box.width === last.width) return box;
    last = box;
  }
}
async function shot(page: ErrorPage, name: string): Promise<void> {
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, name + '.png') });
}
/**
 * Takes the first match, since Playwright rejects a locator with several, and does not wait: an
 * absent element gives false. Callers first wait for something that marks the new layout.
 */
const visible = (page: ErrorPage, id: string) => page.getByTestId(id).first().isVisible();
/**
 * The distance between the first two placed candles, used as a measure of zoom. Positions null, 4,
 * 12 give 8.
 */
const spacing = (l: Layout) => {
  const xs = l.x.filter((x): x is number => x !== null);
  return xs[1] - xs[0];
};

// The candles fill the plot: some near each end of it and none squeezed into a corner.
function expectFramed(l: Layout): void {
  // Counts only candles within the plot. For a width of 900, one must lie left of 135 and one
  // right of 630. The count comes first, since the minimum of an empty list would be Infinity and
  // explain little when it fails.
  const inside = l.x.filter((x): x is number => x !== null && x >= 0 && x <= l.width);
  expect(inside.length).toBeGreaterThan(20);
  expect(Math.min(...inside)).toBeLessThan(l.width * 0.15);
  expect(Math.max(...inside)).toBeGreaterThan(l.width * 0.7);
}

// A band the finger can hit, away from the other zones' bands.
function bandPoint(l: Layout, id: string): { x: number; y: number } | null {
  const box = l.zones.find((z) => z.id === id)?.box;
  if (!box) return null;
  // Zones can overlap, and a tap where two bands meet could select the wrong one, so the other
  // boxes are kept to steer clear of.
  const others = l.zones.filter((z) => z.id !== id && z.box).map((z) => z.box as Box);
  // Tries points from the right end of the band towards the left, a twentieth of its visible width
  // at a time. Null means the zone has no box or every point tried was too close to another band.
  for (let fx = 0.9; fx > 0.05; fx -= 0.05) {
    // The band is cut to the visible part before the fraction is applied. With x1 = -40, x2 = 500
    // and a width of 900 it becomes 0 to 500, so the first point is 450 and the next 425.
    const x = Math.max(box.x1, 0) + (Math.min(box.x2, l.width - 1) - Math.max(box.x1, 0)) * fx;
    const y = (box.y1 + box.y2) / 2;
    // The other bands are widened by 2 sideways and by 14 up and down, so the point keeps a
    // distance that suits a finger and not just a pixel.
    if (!others.some((b) => x >= b.x1 - 2 && x <= b.x2 + 2 && y >= b.y1 - 14 && y <= b.y2 + 14))
      return { x, y };
  }
  return null;
}
async function tapBand(page: ErrorPage, s: ChartState): Promise<string> {
  // Chooses a zone that is not selected, so that a tap which is taken must change the selection.
  // Bands ending within 10 of the left edge are passed over, as almost nothing of them is visible.
  const other = s.layout.zones.find(
    (z) => z.id !== s.selected && z.box && z.box.x2 > 10 && bandPoint(s.layout, z.id),
  );
  if (!other) throw new Error('another zone has a band to tap');
  const p = bandPoint(s.layout, other.id);
  if (!p) throw new Error('the band has a point to tap');
  // Layout points start at the frame's corner but taps are given in page coordinates, so the
  // frame's offset is added. It is measured right before the tap, once the frame has stopped
  // moving.
  const box = await frameBox(page);
  await page.touchscreen.tap(box.x + p.x, box.y + p.y);
  // Returns the zone aimed at without checking that it was selected. The live and sample tests
  // expect it to be chosen, and the snapshot test expects the opposite.
  return other.id;
}

async function paired(page: ErrorPage, control: Control): Promise<ResetAnswer> {
  const s = await control.reset('paired-ready');
  await openApp(page);
  await pair(page, s.code);
  return s;
}
function marketOf(s: ResetAnswer) {
  // Test notifications are listed among the events too, so the first event that is not one of them
  // is taken.
  const market = s.events.find((e) => !e.test);
  if (!market) throw new Error('the scenario has a market event');
  return market;
}
async function boxOf(page: ErrorPage, id: string) {
  const b = await page.getByTestId(id).boundingBox();
  if (!b) throw new Error(id + ' is laid out');
  return b;
}

test.describe('a chart screen turned sideways', () => {
  test('live chart: fills the screen under a bar, takes taps and periods, and turns back as it was', async ({
    phonePage: page,
    control,
  }) => {
    await paired(page, control);
    await openLive(page, 'BTCUSDT');
    // The upright state is recorded at rest before the turn, because the spacing is compared again
    // after turning back.
    let s = await atRest(page, 'live:BTCUSDT:M5');
    const upright = spacing(s.layout);
    await (await chartFrame(page)).evaluate(() => ((window as unknown as ChartWindow).__mark = 'first page'));
    expect(await visible(page, 'sideways-bar')).toBe(false);

    await page.setViewportSize(SIDEWAYS);
    await page.getByTestId('sideways-bar').waitFor();
    expect(await page.getByTestId('screen-live').innerText()).toBe('BTCUSDT · M5');
    for (const id of ['ticker-master', 'remove-ticker', 'chart-status'])
      expect(await visible(page, id)).toBe(false);
    // The chart takes the width and all the height under the bar.
    const bar = await boxOf(page, 'sideways-bar');
    const box = await frameBox(page);
    // With a width of 915 the frame must be wider than 911. The few units of slack here and in the
    // next check allow for borders and rounding.
    expect(box.width).toBeGreaterThan(SIDEWAYS.width - 4);
    expect(box.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1);
    // Down to the window frame's bottom inset.
    expect(box.y + box.height).toBeGreaterThan(SIDEWAYS.height - 30);
    // The width condition is needed because the upright layout, about 412 wide, could still read
    // the same twice right after the turn and be returned.
    s = await atRest(page, 'live:BTCUSDT:M5', (c) => c.layout.width > 800);
    expect(s.mark).toBe('first page');
    expectFramed(s.layout);
    // Every control of the bar is a finger's size.
    for (const el of await page
      .locator('[data-testid="sideways-bar"] [role="button"], [data-testid="sideways-bar"] [role="link"]')
      .all()) {
      const b = await el.boundingBox();
      if (!b) throw new Error('a control of the bar is laid out');
      // The smaller side is compared, so a button that is wide but flat fails as well.
      expect(Math.min(b.width, b.height)).toBeGreaterThanOrEqual(48);
    }

    // A tap on a band selects its zone, as upright.
    const chosen = await tapBand(page, s);
    // The selection is awaited by itself first, so a tap that had no effect fails here and not
    // inside the longer wait for rest.
    await expect.poll(() => selectedNow(page)).toBe(chosen);
    s = await atRest(page, 'live:BTCUSDT:M5', (c) => c.selected === chosen);
    await shot(page, 'sideways-live');

    // Back upright: the screen as it was, the same page with its zoom and the chosen zone.
    await page.setViewportSize(UPRIGHT);
    await page.getByTestId('ticker-master').waitFor();
    expect(await visible(page, 'sideways-bar')).toBe(false);
    expect(await page.getByTestId('screen-live').innerText()).toBe('BTCUSDT');
    s = await atRest(page, 'live:BTCUSDT:M5', (c) => c.layout.width < 420);
    expect(s.mark).toBe('first page');
    expect(s.selected).toBe(chosen);
    // One decimal means a difference below 0.05, so the zoom must come back practically unchanged
    // and not be fitted anew to the narrower width.
    expect(spacing(s.layout)).toBeCloseTo(upright, 1);
    expect(s.layout.range.to - s.layout.range.from).toBeGreaterThan(10);

    // Sideways again: the period buttons of the bar change the series; Back leaves the screen.
    await page.setViewportSize(SIDEWAYS);
    await page.getByTestId('tf-H1').click();
    // The new key is what tells the series apart: until the chart shows H1, readings of the M5
    // chart are rejected even if they are at rest.
    s = await atRest(page, 'live:BTCUSDT:H1');
    expect(await page.getByTestId('screen-live').innerText()).toBe('BTCUSDT · H1');
    expectFramed(s.layout);
    await page.getByTestId('back').click();
    await page.getByTestId('tile-BTCUSDT').waitFor();
    // The favourites are laid out upright-style whatever the window's shape.
    await expect(page.getByTestId('sideways-bar')).toHaveCount(0);
  });

  test('snapshot: the event chart fills the screen, ignores taps on bands, and turns back with its panels', async ({
    phonePage: page,
    control,
  }) => {
    const st = await paired(page, control);
    const market = marketOf(st);
    await page.getByTestId('tab-events').click();
    await page.getByTestId('event-' + market.id).click();
    // The chart's key holds the event id in lower case, while the list item's test id uses it as
    // it stands.
    const key = 'event:' + market.id.toLowerCase();
    let s = await atRest(page, key);
    // Remembered before the turn, since the tap further down must leave it as it was.
    const selected = s.selected;
    await (await chartFrame(page)).evaluate(() => ((window as unknown as ChartWindow).__mark = 'snapshot'));

    await page.setViewportSize(SIDEWAYS);
    await page.getByTestId('sideways-bar').waitFor();
    expect(await page.getByTestId('screen-event').innerText()).toBe(market.s + ' · ' + market.tf);
    expect(await visible(page, 'archive-zone-id')).toBe(false);
    s = await atRest(page, key, (c) => c.layout.width > 800);
    expectFramed(s.layout);
    // The tap goes to a zone that is not selected. If the snapshot reacted to taps, the selection
    // would have to differ afterwards.
    await tapBand(page, s);
    // Nothing to wait for: the tap must change nothing, so give it the time a selection takes.
    await page.waitForTimeout(300);
    expect(await selectedNow(page)).toBe(selected);
    await shot(page, 'sideways-snapshot');

    await page.setViewportSize(UPRIGHT);
    await page.getByTestId('archive-zone-id').waitFor();
    s = await atRest(page, key, (c) => c.layout.width < 420);
    expect(s.mark).toBe('snapshot');
    await page.setViewportSize(SIDEWAYS);
    // Back is pressed while sideways, so the way to the event list is checked from the bar and not
    // from the upright screen.
    await page.getByTestId('back').click();
    await page.getByTestId('event-' + market.id).waitFor();
  });

  test('reference sample: framed sideways, takes taps on bands, and Back leaves it', async ({
    phonePage: page,
    control,
  }) => {
    // No pairing takes place here: the sample has to open on a phone without a device and without
    // saved data.
    await control.reset('empty');
    await openApp(page);
    await page.getByTestId('open-sample').click();
    let s = await atRest(page, 'sample:BTCUSDT:5');
    await page.setViewportSize(SIDEWAYS);
    await page.getByTestId('sideways-bar').waitFor();
    s = await atRest(page, 'sample:BTCUSDT:5', (c) => c.layout.width > 800);
    expectFramed(s.layout);
    const chosen = await tapBand(page, s);
    await expect.poll(() => selectedNow(page)).toBe(chosen);
    await page.setViewportSize(UPRIGHT);
    await page.getByTestId('zone-list').waitFor();
    // Read once the upright screen is back, this shows that the zone chosen sideways is carried
    // over the turn.
    expect(await selectedNow(page)).toBe(chosen);
    await page.setViewportSize(SIDEWAYS);
    await page.getByTestId('back').click();
    await page.getByTestId('open-sample').waitFor();
  });

  for (const factor of [1.3, 2]) {
    test(`keeps every text of the bar whole at ${factor} times the text size`, async ({
      phonePage: page,
      control,
    }) => {
      const st = await control.reset('paired-ready');
      // Window shape and text size are set before the app opens, so its very first layout is made
      // under them and no turn is involved.
      await page.setViewportSize(SIDEWAYS);
      await scaleText(page, factor);
      await openApp(page);
      await pair(page, st.code);
      // The longest symbol among the favourites, for the bar's longest title.
      const symbol = [...st.favourites].sort((a, b) => b.length - a.length)[0];
      await openLive(page, symbol);
      await page.getByTestId('sideways-bar').waitFor();
      await atRest(page, 'live:' + symbol + ':M5');
      // The share button is waited for after the chart is at rest, so its text is among those
      // examined for cuts.
      await page.getByTestId('chart-share').waitFor();
      // Each cut becomes a line with its id, text and reason, so a failed comparison with the
      // empty list names what was cut.
      const cuts = (await cutTextsThroughout(page)).map((c) => `${c.id} «${c.text}» ${c.why}`);
      expect(cuts).toEqual([]);
      const bar = await boxOf(page, 'sideways-bar');
      expect(bar.height).toBeLessThan(90);
      if (factor === 2) await shot(page, 'sideways-live-2x');
    });
  }
});

// Decodes a PNG in the app's own page (its policy allows data: images) and reads its pixels.
function readPicture(page: ErrorPage, dataUrl: string, dpr: number) {
  return page.evaluate(
    async ([url, dpr]) => {
      const img = new Image();
      img.src = url;
      // The natural size and the pixels are available only after decoding, so the canvas is
      // measured after this await.
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
      ctx.drawImage(img, 0, 0);
      type Px = [number, number, number];
      // Allows less than 24 of difference in each channel, because smoothed edges blend with the
      // background. Against (38, 166, 154), a pixel of (50, 170, 150) differs by 12, 4 and 4 and
      // counts.
      const near = (p: Px, [r, g, b]: Px) =>
        Math.abs(p[0] - r) < 24 && Math.abs(p[1] - g) < 24 && Math.abs(p[2] - b) < 24;
      // Counts the matching pixels in the rows from y0 up to but not including y1. A pixel takes
      // four bytes in the data, hence the step of 4, and the fourth, alpha, is not looked at.
      const count = (y0: number, y1: number, test: (p: Px) => boolean) => {
        const d = ctx.getImageData(0, y0, canvas.width, y1 - y0).data;
        let n = 0;
        for (let i = 0; i < d.length; i += 4) if (test([d[i], d[i + 1], d[i + 2]])) n++;
        return n;
      };
      // The caption is 30 points high, turned into picture pixels: at a ratio of 2.625 that is
      // 78.75, rounded to 79. Rows above this strip belong to the chart; the counts within it
      // start 2 rows lower, clear of the boundary.
      const caption = Math.round(30 * dpr);
      const h = canvas.height;
      const candle = (p: Px) => near(p, [0x26, 0xa6, 0x9a]) || near(p, [0xef, 0x53, 0x50]);
      const light = (p: Px) => p[0] > 150 && p[1] > 150 && p[2] > 150;
      const brand = (p: Px) => near(p, [0x75, 0xd7, 0xc9]);
      return {
        width: canvas.width,
        height: h,
        dpr,
        candles: count(0, h - caption, candle),
        captionCandles: count(h - caption + 2, h, candle),
        captionText: count(h - caption + 2, h, light),
        // "ZELTO" at the caption's right end.
        brand: (() => {
          // Only the right fifth of the caption is read, so the brand colour elsewhere in the
          // strip cannot satisfy the check.
          const d = ctx.getImageData(
            Math.floor(canvas.width * 0.8),
            h - caption + 2,
            Math.ceil(canvas.width * 0.2),
            caption - 2,
          ).data;
          let n = 0;
          for (let i = 0; i < d.length; i += 4) if (brand([d[i], d[i + 1], d[i + 2]])) n++;
          return n;
        })(),
      };
    },
    [dataUrl, dpr] as const,
  );
}
// The chart page's own pixel ratio: the picture is drawn in the page's pixels.
const frameRatio = async (page: ErrorPage) =>
  (await chartFrame(page)).evaluate(() => window.devicePixelRatio);

async function downloaded(page: ErrorPage, name: RegExp): Promise<Buffer> {
  // The wait is started before the click within one Promise.all. Waiting only after the click
  // could miss a download that begins at once.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByTestId('chart-share').click(),
  ]);
  expect(download.suggestedFilename()).toMatch(name);
  // Resolves when the download has finished, so the file is read whole.
  const file = await download.path();
  return fs.readFileSync(file);
}
/**
 * Reads the size from the PNG header: 8 bytes of signature, 4 of length and 4 of chunk name come
 * before the width at 16 and the height at 20, both big-endian. The bytes 00 00 03 93 give 915.
 */
const pngSize = (buf: Buffer) => ({ width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) });

/**
 * What the replaced share function records for each call. Files are reduced to plain values and
 * their first bytes, because a File object cannot be handed from the page to the test.
 */
type Shared = { keys: string[]; files: { name: string; type: string; size: number; head: number[] }[] };

test.describe('sharing a picture of the chart', () => {
  test('live chart, sideways: downloads a PNG of the chart as it stands with its caption under it', async ({
    phonePage: page,
    control,
  }) => {
    await paired(page, control);
    await openLive(page, 'BTCUSDT');
    await page.setViewportSize(SIDEWAYS);
    await atRest(page, 'live:BTCUSDT:M5', (c) => c.layout.width > 800);
    // Measured before sharing, as the picture has to match the frame as it stands at that moment.
    const box = await frameBox(page);
    const buf = await downloaded(page, /^ZELTO-BTCUSDT-M5-\d{4}-\d\d-\d\d\.png$/);
    expect(buf.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
    const size = pngSize(buf);
    // The frame's size in the screen's pixels, and the caption's 30 points under it.
    const dpr = await frameRatio(page);
    // With a frame of 915 by 360 and a ratio of 2, the picture should be 1830 by 780, the caption
    // adding 60 to the height. Less than 3 pixels of difference is left for rounding.
    expect(Math.abs(size.width - box.width * dpr)).toBeLessThan(3);
    expect(Math.abs(size.height - (box.height + 30) * dpr)).toBeLessThan(3);
    const px = await readPicture(page, 'data:image/png;base64,' + buf.toString('base64'), dpr);
    expect(px.candles).toBeGreaterThan(2000);
    // No candle colour may appear in the caption strip, which shows that the caption sits under
    // the chart and does not cover part of it.
    expect(px.captionCandles).toBe(0);
    expect(px.captionText).toBeGreaterThan(300);
    expect(px.brand).toBeGreaterThan(50);
    fs.mkdirSync(SHOTS, { recursive: true });
    fs.writeFileSync(path.join(SHOTS, 'shared-live-picture.png'), buf);
    // A download that worked must leave no note beside the button.
    await expect(page.getByTestId('chart-share-note')).toHaveCount(0);
  });

  test('snapshot, upright: the picture of the event chart, named by its symbol and period', async ({
    phonePage: page,
    control,
  }) => {
    const st = await paired(page, control);
    const market = marketOf(st);
    await page.getByTestId('tab-events').click();
    await page.getByTestId('event-' + market.id).click();
    await atRest(page, 'event:' + market.id.toLowerCase());
    // Scrolled into view before the frame is measured, because scrolling moves the frame.
    await page.getByTestId('chart-share').scrollIntoViewIfNeeded();
    const box = await frameBox(page);
    const buf = await downloaded(
      page,
      new RegExp(`^ZELTO-${market.s}-${market.tf}-\\d{4}-\\d\\d-\\d\\d\\.png$`),
    );
    const size = pngSize(buf);
    const dpr = await frameRatio(page);
    expect(Math.abs(size.width - box.width * dpr)).toBeLessThan(3);
    const px = await readPicture(page, 'data:image/png;base64,' + buf.toString('base64'), dpr);
    expect(px.candles).toBeGreaterThan(1000);
    expect(px.captionText).toBeGreaterThan(300);
    fs.mkdirSync(SHOTS, { recursive: true });
    fs.writeFileSync(path.join(SHOTS, 'shared-snapshot-picture.png'), buf);
  });

  test('hands the one file, and nothing else, to a browser that shares files', async ({
    phonePage: page,
    control,
  }) => {
    // Registered before pairing opens the app, so the replacements are in place when the app's
    // scripts first run.
    await page.addInitScript(() => {
      // Init scripts also run in child frames. Stopping here leaves the chart frame as it is and
      // keeps one single record, on the top window.
      if (window.parent !== window) return;
      const w = window as unknown as { __shared: Shared[] };
      w.__shared = [];
      // Answers yes only for a list with at least one file, so an app that asks without files is
      // told no and takes its other path.
      navigator.canShare = (data) => !!data && Array.isArray(data.files) && data.files.length > 0;
      navigator.share = async (data) => {
        // The files are read to the end before the call is recorded, so a record seen by the poll
        // is already complete.
        const files = await Promise.all(
          (data?.files ?? []).map(async (f) => ({
            name: f.name,
            type: f.type,
            size: f.size,
            head: Array.from(new Uint8Array(await f.slice(0, 8).arrayBuffer())),
          })),
        );
        w.__shared.push({ keys: Object.keys(data ?? {}).sort(), files });
      };
    });
    await paired(page, control);
    await openLive(page, 'BTCUSDT');
    await atRest(page, 'live:BTCUSDT:M5');
    // Counting starts before the click, so a file that was both shared and downloaded would be
    // noticed.
    let downloads = 0;
    page.on('download', () => (downloads += 1));
    await page.getByTestId('chart-share').click();
    const sharedNow = () => page.evaluate(() => (window as unknown as { __shared: Shared[] }).__shared);
    // Waits for at least one record, and the exact count is checked afterwards: a second share
    // then fails with both records shown, not with a timeout.
    await expect.poll(async () => (await sharedNow()).length, { message: 'the share' }).toBeGreaterThan(0);
    const shared = await sharedNow();
    expect(shared).toHaveLength(1);
    // The share data may have this one key. A title, a text or a link passed along with the
    // picture would add another and fail.
    expect(shared[0].keys).toEqual(['files']);
    expect(shared[0].files).toEqual([
      expect.objectContaining({
        name: expect.stringMatching(/^ZELTO-BTCUSDT-M5-\d{4}-\d\d-\d\d\.png$/),
        type: 'image/png',
        head: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
      }),
    ]);
    expect(shared[0].files[0].size).toBeGreaterThan(10000);
    expect(downloads).toBe(0);
  });
});
