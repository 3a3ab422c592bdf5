// The security review, in the browser: where the token lands after pairing
// and after an earlier build's record is moved, and what the chart frame of
// the web build may do to the app around it.
const { describe, it, expect } = require('@jest/globals');
const {
  BASE,
  phonePerTest,
  control,
  openApp,
  waitForApp,
  pair,
  eventually,
  storage,
  screenshot,
} = require('./harness');

// A jest helper that registers hooks, not a React hook.
const phone = phonePerTest();

const PROTECTED = 'zelto.protected:zelto.mobile.v1.device';
const EARLIER = 'zelto.mobile.v1:device';

// Every entry that holds the token, by key.
const holders = (all, token) => Object.keys(all).filter((key) => all[key].includes(token));

describe('the token in the browser', () => {
  it('after pairing lives under the credential name only, also once the feed and a chart are stored', async () => {
    const s = await control.reset('paired-ready');
    const { page } = phone;
    await openApp(page);
    await pair(page, s.code);
    await page.getByTestId('tile-BTCUSDT').click();
    await page.getByTestId('screen-live').waitFor();
    const [token] = (await control.state()).tokens;
    await eventually(async () => {
      const all = await storage(page);
      expect(Object.keys(all).some((k) => k.endsWith(':live:BTCUSDT:M5'))).toBe(true);
      expect(Object.keys(all).some((k) => k.endsWith(':state'))).toBe(true);
    });
    const all = await storage(page);
    expect(holders(all, token)).toEqual([PROTECTED]);
    expect(JSON.parse(all[PROTECTED]).token).toBe(token);
    expect(page.errors).toEqual([]);
  });

  it("after an earlier build's records are migrated at start: the first screen is the desk of that pairing, the token moved under the credential name", async () => {
    const s = await control.reset('paired-ready');
    const { page } = phone;
    await openApp(page);
    // An earlier build's stores: the pairing record in plain storage, no version,
    // and a chart packet past today's budget (the Android store could not read it back).
    const packets = 'zelto.mobile.v1:earlier-build-1:live:BTCUSDT:';
    await page.evaluate(
      ([earlier, record, prefix]) => {
        localStorage.clear();
        localStorage.setItem(earlier, record);
        localStorage.setItem(prefix + 'H1', JSON.stringify({ pad: 'x'.repeat(600000) }));
        localStorage.setItem(prefix + 'M5', JSON.stringify({ pad: 'kept' }));
      },
      [EARLIER, JSON.stringify({ token: s.token, scope: 'earlier-build-1' }), packets],
    );
    // What React draws first, once the page's own loading line is gone.
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        const root = document.getElementById('root');
        if (!root || root.childElementCount === 0 || root.querySelector('.zelto-loading')) return;
        window.__firstDrawn = {
          loading: root.innerText.includes('Загружаем устройство'),
          paired: root.querySelector('[data-testid="open-catalog"]') !== null,
          guest: root.querySelector('[data-testid="watch-pair"]') !== null,
        };
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await waitForApp(page);
    await page.getByTestId('tile-BTCUSDT').waitFor();
    expect(await page.evaluate(() => window.__firstDrawn)).toEqual({
      loading: false,
      paired: true,
      guest: false,
    });
    await screenshot(page, 'migrated-desk');
    await eventually(async () => {
      const all = await storage(page);
      expect(all[EARLIER]).toBeUndefined();
      expect(JSON.parse(all[PROTECTED])).toEqual({ token: s.token, scope: 'earlier-build-1' });
      expect(all['zelto.mobile.v1:earlier-build-1:state']).toBeDefined();
    });
    const all = await storage(page);
    expect(all['zelto.mobile.v1:schema']).toBe('2');
    expect(all[packets + 'H1']).toBeUndefined();
    expect(all[packets + 'M5']).toBe(JSON.stringify({ pad: 'kept' }));
    expect(holders(all, s.token)).toEqual([PROTECTED]);
    expect(page.errors).toEqual([]);
  });
});

describe('the chart frame of the web build', () => {
  it('loads nothing from outside, cannot move the app away and opens no window', async () => {
    const s = await control.reset('paired-ready');
    const { page, context } = phone;
    const outside = [];
    context.on('request', (r) => {
      const url = r.url();
      if (!url.startsWith(BASE + '/') && !/^(data|about|blob):/.test(url)) outside.push(url);
    });
    await openApp(page);
    await pair(page, s.code);
    await page.getByTestId('tile-BTCUSDT').click();
    const handle = await page.waitForSelector('iframe[data-testid="chart-webview"]');
    const frame = await handle.contentFrame();
    await frame.waitForFunction(() => Boolean(window.__zeltoChart));
    expect((await handle.getAttribute('sandbox')).split(/\s+/)).toEqual(['allow-scripts']);

    const app = page.url();
    const tried = await frame.evaluate(() => {
      const out = {};
      try {
        out.opened = window.open('https://elsewhere.test/') === null ? 'refused' : 'opened';
      } catch {
        out.opened = 'refused';
      }
      try {
        window.top.location.href = 'https://elsewhere.test/';
        out.top = 'tried';
      } catch {
        out.top = 'refused';
      }
      return out;
    });
    await page.waitForTimeout(500);
    expect(tried.opened).toBe('refused');
    expect(page.url()).toBe(app);
    expect(context.pages()).toHaveLength(1);
    await page.getByTestId('screen-live').waitFor();
    expect(outside).toEqual([]);
  });

  it("lets a script in the frame reach neither the app's storage nor the app itself", async () => {
    const s = await control.reset('paired-ready');
    const { page } = phone;
    await openApp(page);
    await pair(page, s.code);
    await page.getByTestId('tile-BTCUSDT').click();
    const frame = await (await page.waitForSelector('iframe[data-testid="chart-webview"]')).contentFrame();
    await frame.waitForFunction(() => Boolean(window.__zeltoChart));
    const [token] = (await control.state()).tokens;
    expect(holders(await storage(page), token)).toEqual([PROTECTED]);

    const reached = await frame.evaluate(async (key) => {
      // What each attempt got: the error's name when the browser refused it.
      const attempt = async (read) => {
        try {
          return await read();
        } catch (e) {
          return e.name;
        }
      };
      const opened = () =>
        new Promise((resolve, reject) => {
          const request = indexedDB.open('zelto-probe');
          request.onsuccess = () => resolve(request.result.name);
          request.onerror = () => reject(request.error);
        });
      return {
        localStorage: await attempt(() => localStorage.getItem(key)),
        sessionStorage: await attempt(() => sessionStorage.length),
        indexedDB: await attempt(opened),
        cookie: await attempt(() => document.cookie),
        parentDocument: await attempt(() => parent.document.title),
        parentFetch: await attempt(() => typeof parent.fetch),
        parentStorage: await attempt(() => parent.localStorage.getItem(key)),
        topDocument: await attempt(() => top.document.body.innerHTML.length),
      };
    }, PROTECTED);
    expect(reached).toEqual({
      localStorage: 'SecurityError',
      sessionStorage: 'SecurityError',
      indexedDB: 'SecurityError',
      cookie: 'SecurityError',
      parentDocument: 'SecurityError',
      parentFetch: 'SecurityError',
      parentStorage: 'SecurityError',
      topDocument: 'SecurityError',
    });
    await page.getByTestId('screen-live').waitFor();
    expect(page.errors).toEqual([]);
  });
});
