// Helpers for the end-to-end journeys. A journey is a file e2e/<name>.e2e.js run
// by `npm run e2e` (scripts/e2e.js builds the web app against a stand-in on a
// free loopback port, starts that ONE stand-in with its control interface and
// runs jest with STANDIN_URL set). A journey:
//
//   const { phonePerTest, control, openApp, pair, screenshot } = require('./harness');
//   const phone = phonePerTest();           // a fresh browser page per test
//   it('shows the favourites after pairing', async () => {
//     const s = await control.reset('paired-ready');  // every test resets what it needs
//     await openApp(phone.page);
//     await pair(phone.page, s.code);
//     await phone.page.getByTestId('tile-BTCUSDT').waitFor();
//     await screenshot(phone.page, 'watch-paired');
//   });
//
// Scenarios: "empty" (nobody paired, the known code's user has no favourites),
// "paired-ready" (favourites, quotes, sparks, events and a test event; the
// known code pairs the browser), "demo". reset() answers { code, pretty, token,
// now, favourites, events }. The clock stands still at `now` unless set.
// Run one file: `npm run e2e -- e2e/pairing.e2e.js`. Screenshots land in out/screenshots/.
const fs = require('node:fs');
const path = require('node:path');
const { chromium } = require('playwright-core');
const { chromiumPath, launchArgs } = require('../scripts/chromium');

const BASE = process.env.STANDIN_URL || 'http://127.0.0.1:8787';
const SHOTS = path.join(__dirname, '..', 'out', 'screenshots');
const WAIT = 20000;

async function call(name, body) {
  const res = await fetch(BASE + '/_control/' + name, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = await res.json();
  if (!res.ok) throw new Error('control ' + name + ': ' + (json.error || res.status));
  return json;
}

const control = {
  // opts: { now: <unix seconds> | 'real', run: boolean }
  reset: async (scenario = 'empty', opts = {}) => {
    control.last = await call('reset', { scenario, ...opts });
    return control.last;
  },
  // The answer of the latest reset ({ code, pretty, token, ... }), or null.
  last: null,
  clock: (now, run = false) => call('clock', { now, run }),
  // { method?: 'GET'|'POST'|'*', path: '/v1/state' (a prefix of path+query),
  //   status?, body? (JSON) | raw? (text, contentType?) | empty?: true,
  //   delay?: ms, drop?: true (close the connection), count?: n (else it stays) }
  override: (o) => call('override', o),
  clearOverrides: () => call('clear-overrides', {}),
  // Without a token every token of the user is revoked (such as the browser's).
  revoke: (token) => call('revoke', token ? { token } : {}),
  // [{ method, path, auth, bearer, headers: { accept, content-type, authorization } }]
  log: async () => (await call('log')).requests,
  clearLog: () => call('log', { clear: true }),
  // A fresh personal code for the user: { code, pretty }. Older unused codes go stale.
  newCode: () => call('code', {}),
  // The user as the service holds it: { now, tokens, prefs, deliveryMode, events }.
  state: () => call('state'),
};

// Chooses where the user's alerts go straight on the service, as another phone of the user would.
async function setDeliveryMode(mode) {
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

function launch() {
  return chromium.launch({ executablePath: chromiumPath(), args: launchArgs });
}

// A phone-sized page; page errors are collected in page.errors.
async function newPhone(browser) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'ru-RU',
    timezoneId: 'UTC',
  });
  context.setDefaultTimeout(WAIT);
  const page = await context.newPage();
  page.errors = [];
  page.on('pageerror', (e) => page.errors.push(String(e)));
  return { context, page };
}

// Registers jest hooks: one browser per file, a fresh context and page per test
// (so storage never leaks between tests). Read phone.page inside the tests.
function phonePerTest() {
  // Required here so that scripts may use the other helpers outside jest.
  const { beforeAll, beforeEach, afterEach, afterAll } = require('@jest/globals');
  const phone = { browser: null, context: null, page: null };
  beforeAll(async () => {
    phone.browser = await launch();
  });
  beforeEach(async () => {
    const p = await newPhone(phone.browser);
    phone.context = p.context;
    phone.page = p.page;
  });
  afterEach(async () => {
    if (phone.context) await phone.context.close();
    phone.context = null;
    phone.page = null;
    await control.clearOverrides().catch(() => {});
  });
  afterAll(async () => {
    if (phone.browser) await phone.browser.close();
  });
  return phone;
}

// Opens the app at a path of the stand-in's origin and waits until start-up is done.
async function openApp(page, where = '/') {
  await page.goto(BASE + where);
  await waitForApp(page);
}

async function waitForApp(page) {
  await page.waitForFunction(
    () =>
      document.body &&
      document.body.innerText.trim() !== '' &&
      !document.body.innerText.includes('Загружаем устройство'),
    null,
    { timeout: WAIT },
  );
}

// Types the code into the open pairing screen and submits it.
async function pairWithCode(page, code) {
  await page.getByTestId('pair-code').fill(code);
  await page.getByTestId('pair-submit').click();
}

// Pairs from the favourites tab and waits for the paired watchlist; the code
// defaults to the one of the latest reset.
async function pair(page, code = control.last && control.last.code) {
  if (!code) throw new Error('pair(page) needs a code: reset a scenario first or pass one');
  await page.getByTestId('tab-watch').click();
  await page.getByTestId('watch-pair').click();
  await page.getByTestId('screen-pair').waitFor();
  await pairWithCode(page, code);
  await page.getByTestId('open-catalog').waitFor();
}

// The text of the element with a test id, once it is there.
async function textOf(page, id) {
  const el = page.getByTestId(id).first();
  await el.waitFor();
  return el.innerText();
}

// Polls fn until it gives a truthy value (returned) or the time is up.
async function waitUntil(fn, { timeout = WAIT, every = 200, what = 'a condition' } = {}) {
  const end = Date.now() + timeout;
  let last;
  for (;;) {
    try {
      last = await fn();
      if (last) return last;
    } catch (e) {
      last = e;
    }
    if (Date.now() > end) throw new Error('timed out waiting for ' + what + ' (last: ' + String(last) + ')');
    await new Promise((r) => setTimeout(r, every));
  }
}

// A line as a screen draws it: a date and time with non-breaking hyphens and blanks, and a unit
// kept with its number, as the app's screens write them (the oracle of what is drawn).
function drawn(text) {
  return text
    .replace(/(\d{4})-(\d\d)-(\d\d) (\d\d:\d\d) UTC/g, '$1\u2011$2\u2011$3\u00a0$4\u00a0UTC')
    .replace(/(\d) (\$|USDT)(?![A-Za-zА-Яа-яЁё0-9])/g, '$1\u00a0$2');
}

// Retries an assertion until it holds or the time is up, then fails with its last error.
async function eventually(check, timeout = WAIT) {
  const until = Date.now() + timeout;
  for (;;) {
    try {
      return await check();
    } catch (e) {
      if (Date.now() > until) throw e;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

// Waits until the element's text is `want` (or matches it, for a pattern),
// and fails with the last text seen. Values on screen change as answers come
// in: a journey reads them through this, never once right after they appear.
async function waitText(page, id, want, timeout = WAIT) {
  const { expect } = require('@jest/globals');
  await eventually(async () => {
    const text = await page.getByTestId(id).first().innerText({ timeout: 1000 });
    if (want instanceof RegExp) expect(text).toMatch(want);
    else expect(text).toBe(want);
  }, timeout);
}

// Waits until an attribute of the element has the wanted value.
async function waitAttr(page, id, name, want, timeout = WAIT) {
  const { expect } = require('@jest/globals');
  await eventually(async () => {
    expect(await page.getByTestId(id).first().getAttribute(name, { timeout: 1000 })).toBe(want);
  }, timeout);
}

// Every localStorage entry of the page, as texts.
function storage(page) {
  return page.evaluate(() => {
    const all = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      all[key] = localStorage.getItem(key);
    }
    return all;
  });
}

// Controls are enabled once the feed is online and idle.
async function waitEnabled(page, id) {
  await page.waitForFunction(
    (sel) => {
      const el = document.querySelector(sel);
      return !!el && el.getAttribute('aria-disabled') !== 'true';
    },
    `[data-testid="${id}"]`,
    { timeout: WAIT },
  );
}

async function waitChecked(page, id, value) {
  await page.waitForFunction(
    ([sel, v]) => document.querySelector(sel)?.getAttribute('aria-checked') === v,
    [`[data-testid="${id}"]`, String(value)],
    { timeout: WAIT },
  );
}

// Opens the live chart of a favourite from its tile.
// Clicks an element that may first have to be scrolled to. The chart frame runs
// in a process of its own (an opaque origin), and for a few frames after a
// scroll the browser still routes pointer events by the frame's old place: a
// click at once on what moved there lands in the frame. So the element is
// scrolled first and clicked once its place has held for two frames.
async function clickInView(page, locator) {
  await locator.scrollIntoViewIfNeeded();
  let last = null;
  for (let round = 0; round < 20; round++) {
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const box = await locator.boundingBox();
    if (last && box && box.x === last.x && box.y === last.y) break;
    last = box;
  }
  await page.waitForTimeout(100);
  await locator.click();
}

async function openLive(page, symbol) {
  await page.getByTestId('tile-' + symbol).click();
  await page.getByTestId('screen-live').waitFor();
}

function noErrors(page) {
  const { expect } = require('@jest/globals');
  expect(page.errors).toEqual([]);
}

async function screenshot(page, name) {
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, name + '.png') });
}

module.exports = {
  drawn,
  BASE,
  control,
  chromiumPath,
  launch,
  newPhone,
  phonePerTest,
  openApp,
  waitForApp,
  pairWithCode,
  pair,
  textOf,
  waitUntil,
  eventually,
  waitText,
  waitAttr,
  storage,
  waitEnabled,
  waitChecked,
  openLive,
  clickInView,
  noErrors,
  screenshot,
  setDeliveryMode,
};
