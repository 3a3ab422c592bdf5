// The helpers every browser journey shares: the stand-in's control client, opening and
// pairing the app, reading the page's storage, screenshots. The journeys take them
// through e2e/fixtures.ts (how to write one is told there).
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { chromiumPath, launchArgs } from '../scripts/chromium';

export const BASE = process.env.STANDIN_URL || 'http://127.0.0.1:8787';
const SHOTS = path.join(__dirname, '..', 'out', 'screenshots');
/** How long a journey waits for the state it reads (ms). */
export const WAIT = 20000;

/** A page that collects its uncaught errors. */
export type ErrorPage = Page & { errors: string[] };

/** Collects the page's uncaught errors in page.errors, from now on. */
export function watchErrors(page: Page): ErrorPage {
  const watched = page as ErrorPage;
  watched.errors = [];
  page.on('pageerror', (e) => watched.errors.push(String(e)));
  return watched;
}

export type Scenario = 'empty' | 'paired-ready' | 'demo';

/** An event of the service's journal, as the stand-in's reset answers it. */
export type StandinEvent = { id: string; s: string; tf: string; test?: boolean; [field: string]: unknown };

/** What a reset answers: the known code (raw and as printed), the other phone's token, the clock. */
export type ResetAnswer = {
  code: string;
  pretty: string;
  token: string;
  now: number;
  favourites: string[];
  events: StandinEvent[];
};

/** A request the stand-in saw. */
export type LoggedRequest = {
  method: string;
  path: string;
  pathname: string;
  auth: boolean;
  bearer: string | null;
  headers: { accept?: string; 'content-type'?: string; authorization?: string };
};

/** The user as the service holds them. */
export type HeldState = {
  now: number;
  tokens: string[];
  prefs: unknown;
  deliveryMode: string;
  events: StandinEvent[];
};

export type Override = {
  method?: 'GET' | 'POST' | '*';
  /** A prefix of path + query. */
  path: string;
  status?: number;
  body?: unknown;
  raw?: string;
  contentType?: string;
  empty?: true;
  delay?: number;
  /** Close the connection. */
  drop?: true;
  /** Answer this many times, else it stays. */
  count?: number;
};

async function call<T>(name: string, body?: unknown): Promise<T> {
  const res = await fetch(BASE + '/_control/' + name, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as T & { error?: string };
  if (!res.ok) throw new Error('control ' + name + ': ' + (json.error || res.status));
  return json;
}

type ControlState = { last: ResetAnswer | null };
const held: ControlState = { last: null };

// Scenarios: "empty" (nobody paired, the known code's user has no favourites),
// "paired-ready" (favourites, quotes, sparks, events and a test event; the known code
// pairs the browser), "demo". The clock stands still at `now` unless set.
export const control = {
  reset: async (scenario: Scenario = 'empty', opts: { now?: number | 'real'; run?: boolean } = {}) => {
    held.last = await call<ResetAnswer>('reset', { scenario, ...opts });
    return held.last;
  },
  /** The answer of the latest reset, or null. */
  get last(): ResetAnswer | null {
    return held.last;
  },
  clock: (now: number | 'real', run = false) => call<unknown>('clock', { now, run }),
  override: (o: Override) => call<unknown>('override', o),
  clearOverrides: () => call<unknown>('clear-overrides', {}),
  /** Without a token every token of the user is revoked (such as the browser's). */
  revoke: (token?: string) => call<unknown>('revoke', token ? { token } : {}),
  log: async () => (await call<{ requests: LoggedRequest[] }>('log')).requests,
  clearLog: () => call<unknown>('log', { clear: true }),
  /** A fresh personal code for the user. Older unused codes go stale. */
  newCode: () => call<{ code: string; pretty: string }>('code', {}),
  state: () => call<HeldState>('state'),
};
export type Control = typeof control;

/** Chooses where the user's alerts go straight on the service, as another phone of the user would. */
export async function setDeliveryMode(mode: string): Promise<void> {
  const [token] = (await control.state()).tokens;
  const res = await fetch(BASE + '/v1/delivery', {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: 'Bearer ' + token,
    },
    body: JSON.stringify({ mode }),
  });
  if (!res.ok) throw new Error('delivery ' + mode + ': ' + res.status);
}

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: launchArgs });
}

/** The narrow page of the journeys: 412x860 at density 2 with touch, in Russian and UTC. */
export const narrowPage = {
  viewport: { width: 412, height: 860 },
  deviceScaleFactor: 2,
  hasTouch: true,
  locale: 'ru-RU',
  timezoneId: 'UTC',
};

/** A phone-sized page; page errors are collected in page.errors. */
export async function newPhone(browser: Browser): Promise<{ context: BrowserContext; page: ErrorPage }> {
  const context = await browser.newContext(narrowPage);
  context.setDefaultTimeout(WAIT);
  const page = watchErrors(await context.newPage());
  return { context, page };
}

/** Opens the app at a path of the stand-in's origin and waits until start-up is done. */
export async function openApp(page: Page, where = '/'): Promise<void> {
  await page.goto(BASE + where);
  await waitForApp(page);
}

export async function waitForApp(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.body &&
      document.body.innerText.trim() !== '' &&
      !document.body.innerText.includes('Загружаем устройство'),
    null,
    { timeout: WAIT },
  );
}

/** Types the code into the open pairing screen and submits it. */
export async function pairWithCode(page: Page, code: string): Promise<void> {
  await page.getByTestId('pair-code').fill(code);
  await page.getByTestId('pair-submit').click();
}

/**
 * Pairs from the favourites tab and waits for the paired watchlist; the code defaults to
 * the one of the latest reset.
 */
export async function pair(page: Page, code: string | undefined = control.last?.code): Promise<void> {
  if (!code) throw new Error('pair(page) needs a code: reset a scenario first or pass one');
  await page.getByTestId('tab-watch').click();
  await page.getByTestId('watch-pair').click();
  await page.getByTestId('screen-pair').waitFor();
  await pairWithCode(page, code);
  await page.getByTestId('open-catalog').waitFor();
}

/** The text of the element with a test id, once it is there. */
export async function textOf(page: Page, id: string): Promise<string> {
  const el = page.getByTestId(id).first();
  await el.waitFor();
  return el.innerText();
}

/**
 * A line as a screen draws it: a date and time with non-breaking hyphens and blanks, and a
 * unit kept with its number, as the app's screens write them (the oracle of what is drawn).
 */
export function drawn(text: string): string {
  return text
    .replace(/(\d{4})-(\d\d)-(\d\d) (\d\d:\d\d) UTC/g, '$1\u2011$2\u2011$3\u00a0$4\u00a0UTC')
    .replace(/(\d) (\$|USDT)(?![A-Za-zА-Яа-яЁё0-9])/g, '$1\u00a0$2');
}

/** Every localStorage entry of the page, as texts. */
export function storage(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const all: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key !== null) all[key] = localStorage.getItem(key) ?? '';
    }
    return all;
  });
}

/** Controls are enabled once the feed is online and idle. */
export async function waitEnabled(page: Page, id: string): Promise<void> {
  await page.waitForFunction(
    (sel) => {
      const el = document.querySelector(sel);
      return !!el && el.getAttribute('aria-disabled') !== 'true';
    },
    `[data-testid="${id}"]`,
    { timeout: WAIT },
  );
}

export async function waitChecked(page: Page, id: string, value: boolean | string): Promise<void> {
  await page.waitForFunction(
    ([sel, v]) => document.querySelector(sel)?.getAttribute('aria-checked') === v,
    [`[data-testid="${id}"]`, String(value)] as const,
    { timeout: WAIT },
  );
}

/**
 * Clicks an element that may first have to be scrolled to. The chart frame runs in a
 * process of its own (an opaque origin), and for a few frames after a scroll the browser
 * still routes pointer events by the frame's old place: a click at once on what moved there
 * lands in the frame. So the element is scrolled first and clicked once its place has held
 * for two frames.
 */
export async function clickInView(page: Page, locator: Locator): Promise<void> {
  await locator.scrollIntoViewIfNeeded();
  let last: { x: number; y: number } | null = null;
  for (let round = 0; round < 20; round++) {
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const box = await locator.boundingBox();
    if (last && box && box.x === last.x && box.y === last.y) break;
    last = box;
  }
  await page.waitForTimeout(100);
  await locator.click();
}

/** Opens the live chart of a favourite from its tile. */
export async function openLive(page: Page, symbol: string): Promise<void> {
  await page.getByTestId('tile-' + symbol).click();
  await page.getByTestId('screen-live').waitFor();
}

export async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, name + '.png') });
}

export { chromiumPath };
