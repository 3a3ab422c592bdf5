// Helpers for the journeys in Firefox (Debian's firefox-esr, or $FIREFOX_PATH),
// driven by WebDriver BiDi through puppeteer-core, beside the Chromium helpers of
// e2e/harness.ts, whose stand-in control they share. The journeys take Firefox and a
// fresh private context and page per test through e2e/firefox.fixtures.ts:
//
//   test('pairs', async ({ ff: page, control }) => {
//     const s = await control.reset('paired-ready');
//     await openApp(page);
//     await pair(page, s.code);
//     await waitFor(page, 'tile-BTCUSDT');
//   });
//
// Every wait here waits for a state of the page (an element, a text, an
// attribute), never for a time. Each page collects its uncaught errors, its
// console errors and the page policy's refusals (Firefox reports a refusal as
// a page error; the listener below also names it for the frame) in page.errors,
// and the fixture checks after each test that nothing came.
import fs from 'node:fs';
import path from 'node:path';
import { expect } from '@playwright/test';
import {
  launch as launchBrowser,
  type Browser,
  type BrowserContext,
  type ElementHandle,
  type Frame,
  type Page,
} from 'puppeteer-core';
import { BASE, WAIT, control } from './harness';
import { installScale } from './textScale';
import { firefoxPath } from '../scripts/firefox';

export { BASE, WAIT, control };

const SHOTS = path.join(__dirname, '..', 'out', 'screenshots');
export const sel = (id: string): string => `[data-testid="${id}"]`;

/** A Firefox page that collects its page errors, console errors and policy refusals. */
export type FirefoxPage = Page & { errors: string[] };

/** A zone of the chart page's layout: its band in the plot's pixels, and the band's area. */
export type LayoutZone = {
  id: string;
  area: number;
  box: { x1: number; x2: number; y1: number; y2: number } | null;
};
/** What the chart page's zeltoLayout() answers. */
export type FirefoxLayout = {
  key: string;
  settled: boolean;
  width: number;
  height: number;
  x: (number | null)[];
  ticks: unknown[];
  selected: string | null;
  zones: LayoutZone[];
  range: { from: number; to: number };
};
type LayoutWindow = Window & { zeltoLayout?: () => FirefoxLayout };

export function launch(): Promise<Browser> {
  return launchBrowser({
    browser: 'firefox',
    executablePath: firefoxPath(),
    headless: true,
    // The app writes its times in UTC itself; the browser's own zone and language
    // are set anyway, as the Chromium harness sets them.
    env: { ...process.env, TZ: 'UTC' },
    extraPrefsFirefox: { 'intl.accept_languages': 'ru-RU', 'intl.locale.requested': 'ru-RU' },
  });
}

// Runs in every document of the page before its scripts, the chart frame's too.
function reportRefusals(): void {
  document.addEventListener('securitypolicyviolation', (e) =>
    console.error('policy refused ' + e.violatedDirective + ' (' + e.blockedURI + ') in ' + location.href),
  );
}

/**
 * A phone-sized page (412×915 at twice the pixels) in a context of its own, or in the given
 * one (a restart of the app with its storage). A new page rather than the tab Firefox opens
 * at launch: that first tab paints neither focus rings nor a still mouse's hover.
 */
export async function newPhone(
  browser: Browser | null,
  {
    context = null,
    width = 412,
    height = 915,
  }: { context?: BrowserContext | null; width?: number; height?: number } = {},
): Promise<{ context: BrowserContext; page: FirefoxPage }> {
  if (!context) {
    if (!browser) throw new Error('newPhone needs a browser or a context');
    context = await browser.createBrowserContext();
  }
  const page = (await context.newPage()) as FirefoxPage;
  page.setDefaultTimeout(WAIT);
  page.errors = [];
  page.on('pageerror', (e: unknown) =>
    page.errors.push('page error: ' + String(e && (e as Error).message ? (e as Error).message : e)),
  );
  page.on('console', (m) => {
    if (m.type() === 'error') page.errors.push('console: ' + m.text());
  });
  await page.evaluateOnNewDocument(reportRefusals);
  await page.setViewport({ width, height, deviceScaleFactor: 2 });
  return { context, page };
}

export async function waitForApp(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.body &&
      document.body.innerText.trim() !== '' &&
      !document.body.innerText.includes('Загружаем устройство'),
    { timeout: WAIT },
  );
}

// Opens the app at a path of the stand-in's origin and waits until start-up is done.
export async function openApp(page: Page, where = '/'): Promise<void> {
  await page.goto(BASE + where);
  await waitForApp(page);
}

// The element with the test id, once it is on the page and shown.
export async function waitFor(
  page: Page,
  id: string,
  options: { timeout?: number } = {},
): Promise<ElementHandle<Element>> {
  const el = await page.waitForSelector(sel(id), { visible: true, ...options });
  if (!el) throw new Error(id + ' is on the page');
  return el;
}
export const gone = (page: Page, id: string) => page.waitForSelector(sel(id), { hidden: true });
export const count = (page: Page, id: string): Promise<number> => page.$$eval(sel(id), (els) => els.length);

// Clicks the element once it is shown, enabled and holds its place (puppeteer's locator).
export const tap = (page: Page, id: string): Promise<void> => page.locator(sel(id)).click();

// A text on show somewhere in the page: the whole text of one element, or a pattern it matches.
export async function waitForText(page: Page, want: string | RegExp): Promise<void> {
  const [source, flags, exact] =
    want instanceof RegExp ? [want.source, want.flags, null] : [null, null, String(want)];
  await page.waitForFunction(
    (src: string | null, fl: string | null, ex: string | null) => {
      const re = src === null ? null : new RegExp(src, fl ?? '');
      return [...document.querySelectorAll<HTMLElement>('body *')].some(
        (el) => el.getClientRects().length > 0 && (re ? re.test(el.innerText) : el.innerText === ex),
      );
    },
    { timeout: WAIT },
    source,
    flags,
    exact,
  );
}

export async function textOf(page: Page, id: string): Promise<string> {
  const el = await waitFor(page, id);
  return el.evaluate((e) => (e as HTMLElement).innerText);
}

// Waits until the element's text is `want` (or matches it) and fails with the last text seen.
export async function waitText(page: Page, id: string, want: string | RegExp): Promise<void> {
  await expect(async () => {
    const text = await page.$eval(sel(id), (el) => (el as HTMLElement).innerText);
    if (want instanceof RegExp) expect(text).toMatch(want);
    else expect(text).toBe(want);
  }).toPass({ timeout: WAIT });
}

export async function attr(page: Page, id: string, name: string): Promise<string | null> {
  return page.$eval(sel(id), (el, n) => el.getAttribute(n), name);
}

export async function waitAttr(page: Page, id: string, name: string, want: string | boolean): Promise<void> {
  await page.waitForFunction(
    (s: string, n: string, v: string) => document.querySelector(s)?.getAttribute(n) === v,
    { timeout: WAIT },
    sel(id),
    name,
    String(want),
  );
}

// Controls are enabled once the feed is online and idle.
export const waitEnabled = (page: Page, id: string) =>
  page.waitForFunction(
    (s: string) => {
      const el = document.querySelector(s);
      return !!el && el.getAttribute('aria-disabled') !== 'true';
    },
    { timeout: WAIT },
    sel(id),
  );

// Types into a text field as a user does: what it held goes first.
export async function type(page: Page, id: string, text: string): Promise<void> {
  await page.locator(sel(id)).fill(text);
}

export async function pairWithCode(page: Page, code: string): Promise<void> {
  await type(page, 'pair-code', code);
  await tap(page, 'pair-submit');
}

// Pairs from the favourites tab and waits for the paired watchlist.
export async function pair(page: Page, code: string | undefined = control.last?.code): Promise<void> {
  if (!code) throw new Error('pair(page) needs a code: reset a scenario first or pass one');
  await tap(page, 'tab-watch');
  await tap(page, 'watch-pair');
  await waitFor(page, 'screen-pair');
  await pairWithCode(page, code);
  await waitFor(page, 'open-catalog');
}

// The chart frame of the screen on show, once it is there.
export async function chartFrame(page: Page): Promise<{ handle: ElementHandle<Element>; frame: Frame }> {
  const handle = await page.waitForSelector('iframe[data-testid="chart-webview"]');
  if (!handle) throw new Error('the chart frame is on the page');
  const frame = await (handle as ElementHandle<HTMLIFrameElement>).contentFrame();
  if (!frame) throw new Error('the chart frame has a document');
  return { handle, frame };
}

// The page's layout once the chart of `key` is drawn and its marks are laid out
// for the scales on show, read two frames after the wait so that it has held.
export async function settledLayout(frame: Frame, key: string): Promise<FirefoxLayout> {
  await frame.waitForFunction(
    (k: string) => {
      const w = window as LayoutWindow;
      const l = w.zeltoLayout && w.zeltoLayout();
      return !!l && l.key === k && l.x.length > 0 && l.settled;
    },
    { timeout: WAIT },
    key,
  );
  return frame.evaluate(
    () =>
      new Promise<FirefoxLayout>((r) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => r((window as LayoutWindow).zeltoLayout?.() as FirefoxLayout)),
        ),
      ),
  );
}

/**
 * The scroll bars the page paints, read off a picture of the screen: for every scroll view
 * on screen whose content overflows it, the
 * mean brightness (0 to 255) of the strip its bar stands in, or null where it has no bar that
 * takes room (a hidden one), with the view's test id.
 */
export async function scrollBars(page: Page): Promise<{ id: string; brightness: number | null }[]> {
  const picture = await page.screenshot({ encoding: 'base64' });
  return page.evaluate(async (png: string) => {
    const img = new Image();
    img.src = 'data:image/png;base64,' + png;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const g = canvas.getContext('2d') as CanvasRenderingContext2D;
    g.drawImage(img, 0, 0);
    const k = img.naturalWidth / innerWidth;
    const bars: { id: string; brightness: number | null }[] = [];
    for (const el of document.body.querySelectorAll<HTMLElement>('*')) {
      const o = getComputedStyle(el).overflowY;
      if (!/auto|scroll/.test(o) || el.scrollHeight <= el.clientHeight + 1) continue;
      const r = el.getBoundingClientRect();
      const room = el.offsetWidth - el.clientWidth - (parseFloat(getComputedStyle(el).borderRightWidth) || 0);
      const top = Math.max(r.top, 0);
      const bottom = Math.min(r.bottom, innerHeight);
      const id = el.closest('[data-testid]')?.getAttribute('data-testid') || el.tagName.toLowerCase();
      if (bottom - top < 4) continue;
      if (room < 1) {
        bars.push({ id, brightness: null });
        continue;
      }
      const d = g.getImageData(
        Math.round((r.right - room) * k),
        Math.round(top * k),
        Math.round(room * k),
        Math.round((bottom - top) * k),
      ).data;
      let sum = 0;
      for (let i = 0; i < d.length; i += 4) sum += (d[i] + d[i + 1] + d[i + 2]) / 3;
      bars.push({
        id: el.closest('[data-testid]')?.getAttribute('data-testid') || el.tagName.toLowerCase(),
        brightness: Math.round(sum / (d.length / 4)),
      });
    }
    return bars;
  }, picture);
}

/** Android's text size, set before the app starts: every text of the page times `factor` from the next load on. */
export const scaleText = (page: Page, factor: number) => page.evaluateOnNewDocument(installScale, factor);

export async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, name + '.png') as `${string}.png` });
}
