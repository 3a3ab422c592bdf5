// Helpers for the journeys in Firefox (Debian's firefox-esr, or $FIREFOX_PATH),
// driven by WebDriver BiDi through puppeteer-core, beside the Chromium helpers of
// e2e/harness.ts, whose stand-in control they share. A journey:
//
//   const ff = require('./firefoxHarness');
//   const phone = ff.phonePerTest();        // a fresh private context and page per test
//   it('pairs', async () => {
//     const s = await ff.control.reset('paired-ready');
//     await ff.openApp(phone.page);
//     await ff.pair(phone.page, s.code);
//     await ff.waitFor(phone.page, 'tile-BTCUSDT');
//   });
//
// Every wait here waits for a state of the page (an element, a text, an
// attribute), never for a time. Each page collects its uncaught errors, its
// console errors and the page policy's refusals (Firefox reports a refusal as
// a page error; the listener below also names it for the frame) in page.errors,
// and phonePerTest checks after each test that nothing came.
const fs = require('node:fs');
const path = require('node:path');
const puppeteer = require('puppeteer-core');
const { BASE, control, eventually } = require('./harness');
const { firefoxPath } = require('../scripts/firefox');
const { installScale } = require('./textScale');

const SHOTS = path.join(__dirname, '..', 'out', 'screenshots');
const WAIT = 20000;
const sel = (id) => `[data-testid="${id}"]`;

function launch() {
  return puppeteer.launch({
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
function reportRefusals() {
  document.addEventListener('securitypolicyviolation', (e) =>
    console.error('policy refused ' + e.violatedDirective + ' (' + e.blockedURI + ') in ' + location.href),
  );
}

/**
 * A phone-sized page (412×915 at twice the pixels) in a context of its own, or in the given
 * one (a restart of the app with its storage). A new page rather than the tab Firefox opens
 * at launch: that first tab paints neither focus rings nor a still mouse's hover.
 */
async function newPhone(browser, { context = null, width = 412, height = 915 } = {}) {
  if (!context) context = await browser.createBrowserContext();
  const page = await context.newPage();
  page.setDefaultTimeout(WAIT);
  page.errors = [];
  page.on('pageerror', (e) => page.errors.push('page error: ' + String(e && e.message ? e.message : e)));
  page.on('console', (m) => {
    if (m.type() === 'error') page.errors.push('console: ' + m.text());
  });
  await page.evaluateOnNewDocument(reportRefusals);
  await page.setViewport({ width, height, deviceScaleFactor: 2 });
  return { context, page };
}

// Registers jest hooks: one Firefox per file, a fresh context and page per test,
// and no error of any kind on the page at the end of each test.
function phonePerTest() {
  const { beforeAll, beforeEach, afterEach, afterAll, expect } = require('@jest/globals');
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
    const errors = phone.page ? phone.page.errors : [];
    if (phone.context) await phone.context.close();
    phone.context = null;
    phone.page = null;
    await control.clearOverrides().catch(() => {});
    expect(errors).toEqual([]);
  });
  afterAll(async () => {
    if (phone.browser) await phone.browser.close();
  });
  return phone;
}

async function waitForApp(page) {
  await page.waitForFunction(
    () =>
      document.body &&
      document.body.innerText.trim() !== '' &&
      !document.body.innerText.includes('Загружаем устройство'),
    { timeout: WAIT },
  );
}

// Opens the app at a path of the stand-in's origin and waits until start-up is done.
async function openApp(page, where = '/') {
  await page.goto(BASE + where);
  await waitForApp(page);
}

// The element with the test id, once it is on the page and shown.
const waitFor = (page, id, options = {}) => page.waitForSelector(sel(id), { visible: true, ...options });
const gone = (page, id) => page.waitForSelector(sel(id), { hidden: true });
const count = (page, id) => page.$$eval(sel(id), (els) => els.length);

// Clicks the element once it is shown, enabled and holds its place (puppeteer's locator).
const tap = (page, id) => page.locator(sel(id)).click();

// A text on show somewhere in the page: the whole text of one element, or a pattern it matches.
async function waitForText(page, want) {
  const [source, flags, exact] =
    want instanceof RegExp ? [want.source, want.flags, null] : [null, null, String(want)];
  await page.waitForFunction(
    (src, fl, ex) => {
      const re = src === null ? null : new RegExp(src, fl);
      return [...document.querySelectorAll('body *')].some(
        (el) => el.getClientRects().length > 0 && (re ? re.test(el.innerText) : el.innerText === ex),
      );
    },
    { timeout: WAIT },
    source,
    flags,
    exact,
  );
}

async function textOf(page, id) {
  const el = await waitFor(page, id);
  return el.evaluate((e) => e.innerText);
}

// Waits until the element's text is `want` (or matches it) and fails with the last text seen.
async function waitText(page, id, want) {
  const { expect } = require('@jest/globals');
  await eventually(async () => {
    const text = await page.$eval(sel(id), (el) => el.innerText);
    if (want instanceof RegExp) expect(text).toMatch(want);
    else expect(text).toBe(want);
  });
}

async function attr(page, id, name) {
  return page.$eval(sel(id), (el, n) => el.getAttribute(n), name);
}

async function waitAttr(page, id, name, want) {
  await page.waitForFunction(
    (s, n, v) => document.querySelector(s)?.getAttribute(n) === v,
    { timeout: WAIT },
    sel(id),
    name,
    String(want),
  );
}

// Controls are enabled once the feed is online and idle.
const waitEnabled = (page, id) =>
  page.waitForFunction(
    (s) => {
      const el = document.querySelector(s);
      return !!el && el.getAttribute('aria-disabled') !== 'true';
    },
    { timeout: WAIT },
    sel(id),
  );

// Types into a text field as a user does: what it held goes first.
async function type(page, id, text) {
  await page.locator(sel(id)).fill(text);
}

async function pairWithCode(page, code) {
  await type(page, 'pair-code', code);
  await tap(page, 'pair-submit');
}

// Pairs from the favourites tab and waits for the paired watchlist.
async function pair(page, code = control.last && control.last.code) {
  if (!code) throw new Error('pair(page) needs a code: reset a scenario first or pass one');
  await tap(page, 'tab-watch');
  await tap(page, 'watch-pair');
  await waitFor(page, 'screen-pair');
  await pairWithCode(page, code);
  await waitFor(page, 'open-catalog');
}

// The chart frame of the screen on show, once it is there.
async function chartFrame(page) {
  const handle = await page.waitForSelector('iframe[data-testid="chart-webview"]');
  return { handle, frame: await handle.contentFrame() };
}

// The page's layout once the chart of `key` is drawn and its marks are laid out
// for the scales on show, read two frames after the wait so that it has held.
async function settledLayout(frame, key) {
  await frame.waitForFunction(
    (k) => {
      const l = window.zeltoLayout && window.zeltoLayout();
      return !!l && l.key === k && l.x.length > 0 && l.settled;
    },
    { timeout: WAIT },
    key,
  );
  return frame.evaluate(
    () =>
      new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(window.zeltoLayout())))),
  );
}

/**
 * The scroll bars the page paints, read off a picture of the screen: for every scroll view
 * on screen whose content overflows it, the
 * mean brightness (0 to 255) of the strip its bar stands in, or null where it has no bar that
 * takes room (a hidden one), with the view's test id.
 */
async function scrollBars(page) {
  const picture = await page.screenshot({ encoding: 'base64' });
  return page.evaluate(async (png) => {
    const img = new Image();
    img.src = 'data:image/png;base64,' + png;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const g = canvas.getContext('2d');
    g.drawImage(img, 0, 0);
    const k = img.naturalWidth / innerWidth;
    const bars = [];
    for (const el of document.body.querySelectorAll('*')) {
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
const scaleText = (page, factor) => page.evaluateOnNewDocument(installScale, factor);

async function screenshot(page, name) {
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, name + '.png') });
}

module.exports = {
  BASE,
  control,
  sel,
  launch,
  newPhone,
  phonePerTest,
  openApp,
  waitForApp,
  waitFor,
  gone,
  count,
  tap,
  waitForText,
  textOf,
  waitText,
  attr,
  waitAttr,
  waitEnabled,
  type,
  pairWithCode,
  pair,
  chartFrame,
  settledLayout,
  scaleText,
  scrollBars,
  screenshot,
};
