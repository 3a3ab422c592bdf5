// The security review, in the browser: where the token lands after pairing
// and after an earlier build's record is moved, and what the chart frame of
// the web build may do to the app around it.
import {
  test,
  expect,
  BASE,
  openApp,
  waitForApp,
  pair,
  storage,
  screenshot,
  type ErrorPage,
} from './fixtures';
import type { Frame } from '@playwright/test';

/**
 * Two storage keys. The first must be the one entry with the token, kept as JSON with a token and
 * a scope; the second is planted by the migration test and must be gone once the app has moved it.
 */
const PROTECTED = 'zelto.protected:zelto.mobile.v1.device';
const EARLIER = 'zelto.mobile.v1:device';

// Every entry that holds the token, by key.
const holders = (all: Record<string, string>, token: string) =>
  Object.keys(all).filter((key) => all[key].includes(token));

// The chart frame of the live screen, once its page has started.
async function chartFrame(page: ErrorPage): Promise<{ frame: Frame; sandbox: string | null }> {
  const handle = await page.waitForSelector('iframe[data-testid="chart-webview"]');
  const frame = await handle.contentFrame();
  if (!frame) throw new Error('the chart frame has no document');
  // The iframe element exists before the script inside it has run. Without this wait a caller's
  // evaluate could land in a page that has not started yet.
  await frame.waitForFunction(() => Boolean((window as { __zeltoChart?: unknown }).__zeltoChart));
  return { frame, sandbox: await handle.getAttribute('sandbox') };
}

test.describe('the token in the browser', () => {
  test('after pairing lives under the credential name only, also once the feed and a chart are stored', async ({
    page,
    control,
  }) => {
    const s = await control.reset('paired-ready');
    await openApp(page);
    await pair(page, s.code);
    await page.getByTestId('tile-BTCUSDT').click();
    await page.getByTestId('screen-live').waitFor();
    const [token] = (await control.state()).tokens;
    // These entries are written some time after the screen shows, so the whole block is repeated
    // until both keys exist. Searching for the token sooner would pass simply because there was
    // nothing stored yet to search.
    await expect(async () => {
      const all = await storage(page);
      expect(Object.keys(all).some((k) => k.endsWith(':live:BTCUSDT:M5'))).toBe(true);
      expect(Object.keys(all).some((k) => k.endsWith(':state'))).toBe(true);
    }).toPass();
    const all = await storage(page);
    expect(holders(all, token)).toEqual([PROTECTED]);
    expect(JSON.parse(all[PROTECTED]).token).toBe(token);
    expect(page.errors).toEqual([]);
  });

  test("after an earlier build's records are migrated at start: the first screen is the desk of that pairing, the token moved under the credential name", async ({
    page,
    control,
  }) => {
    const s = await control.reset('paired-ready');
    // Opened once before planting anything, because localStorage belongs to an origin and the page
    // must already be on the app's.
    await openApp(page);
    // An earlier build's stores: the pairing record in plain storage, no version,
    // and a chart packet past today's budget (the Android store could not read it back).
    const packets = 'zelto.mobile.v1:earlier-build-1:live:BTCUSDT:';
    // The callback runs in the browser and cannot see this test's variables, so keys and record
    // travel as a serialised argument. Clearing first leaves the planted entries as the only ones
    // the next start finds.
    await page.evaluate(
      ([earlier, record, prefix]) => {
        localStorage.clear();
        localStorage.setItem(earlier, record);
        // The JSON comes to 600010 characters: 600000 of padding and 10 around it. This entry must
        // be dropped at the next start, while the small M5 one beside it must survive character
        // for character.
        localStorage.setItem(prefix + 'H1', JSON.stringify({ pad: 'x'.repeat(600000) }));
        localStorage.setItem(prefix + 'M5', JSON.stringify({ pad: 'kept' }));
      },
      [EARLIER, JSON.stringify({ token: s.token, scope: 'earlier-build-1' }), packets] as const,
    );
    // What React draws first, once the page's own loading line is gone.
    type FirstDrawn = { loading: boolean; paired: boolean; guest: boolean };
    // An init script takes effect from the next navigation and runs before the page's own scripts.
    // It has to be registered before the reload, or the observer would start after the first
    // drawing.
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        const root = document.getElementById('root');
        // Passes over a missing root, an empty root and the page's own loading line. The first
        // mutation that gets past all three is recorded and the observer stops, so a later redraw
        // cannot overwrite the record.
        if (!root || root.childElementCount === 0 || root.querySelector('.zelto-loading')) return;
        (window as { __firstDrawn?: FirstDrawn }).__firstDrawn = {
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
    expect(await page.evaluate(() => (window as { __firstDrawn?: FirstDrawn }).__firstDrawn)).toEqual({
      loading: false,
      paired: true,
      guest: false,
    });
    await screenshot(page, 'migrated-desk');
    // The move shows in storage at its own pace, so the old key's absence, the new record and the
    // new state entry are awaited together. The record is compared whole: a changed scope or an
    // extra field fails.
    await expect(async () => {
      const all = await storage(page);
      expect(all[EARLIER]).toBeUndefined();
      expect(JSON.parse(all[PROTECTED])).toEqual({ token: s.token, scope: 'earlier-build-1' });
      expect(all['zelto.mobile.v1:earlier-build-1:state']).toBeDefined();
    }).toPass();
    const all = await storage(page);
    expect(all['zelto.mobile.v1:schema']).toBe('2');
    expect(all[packets + 'H1']).toBeUndefined();
    expect(all[packets + 'M5']).toBe(JSON.stringify({ pad: 'kept' }));
    expect(holders(all, s.token)).toEqual([PROTECTED]);
    expect(page.errors).toEqual([]);
  });
});

test.describe('the chart frame of the web build', () => {
  test('loads nothing from outside, cannot move the app away and opens no window', async ({
    page,
    context,
    control,
  }) => {
    const s = await control.reset('paired-ready');
    const outside: string[] = [];
    // Registered before the app opens, so requests made during start are counted as well. The
    // slash after BASE matters: without it, an address that merely begins with the same characters
    // would pass as the app's own.
    context.on('request', (r) => {
      const url = r.url();
      if (!url.startsWith(BASE + '/') && !/^(data|about|blob):/.test(url)) outside.push(url);
    });
    await openApp(page);
    await pair(page, s.code);
    await page.getByTestId('tile-BTCUSDT').click();
    const { frame, sandbox } = await chartFrame(page);
    // The list must be exactly this one token. An added allow-same-origin, allow-popups or
    // allow-top-navigation would lift one of the limits these tests rely on, and a missing
    // attribute gives undefined, which fails too.
    expect(sandbox?.split(/\s+/)).toEqual(['allow-scripts']);

    const app = page.url();
    const tried = await frame.evaluate(() => {
      const out: { opened?: string; top?: string } = {};
      try {
        // A blocked window.open may return null or throw, and both count as refused.
        out.opened = window.open('https://elsewhere.test/') === null ? 'refused' : 'opened';
      } catch {
        out.opened = 'refused';
      }
      try {
        // A refused navigation may throw or be silently ignored, so what is noted here does not
        // settle the matter. The address of the page, compared after the pause, does.
        (window.top as Window).location.href = 'https://elsewhere.test/';
        out.top = 'tried';
      } catch {
        out.top = 'refused';
      }
      return out;
    });
    // A navigation or a window that is refused leaves no sign to wait for: the browser is
    // given a moment in which either would have begun.
    await page.waitForTimeout(500);
    expect(tried.opened).toBe('refused');
    expect(page.url()).toBe(app);
    expect(context.pages()).toHaveLength(1);
    await page.getByTestId('screen-live').waitFor();
    expect(outside).toEqual([]);
  });

  test("lets a script in the frame reach neither the app's storage nor the app itself", async ({
    page,
    control,
  }) => {
    const s = await control.reset('paired-ready');
    await openApp(page);
    await pair(page, s.code);
    await page.getByTestId('tile-BTCUSDT').click();
    const { frame } = await chartFrame(page);
    const [token] = (await control.state()).tokens;
    // Shows that the token really is in the app's storage before the frame tries to read it, so
    // the refusals below concern an entry that exists.
    expect(holders(await storage(page), token)).toEqual([PROTECTED]);

    const reached = await frame.evaluate(async (key) => {
      // What each attempt got: the error's name when the browser refused it.
      const attempt = async (read: () => unknown) => {
        // The await has to stay inside the try: returning the bare promise would let a rejection,
        // such as the one from IndexedDB, slip past the catch and end the whole evaluate.
        try {
          return await read();
        } catch (e) {
          return (e as Error).name;
        }
      };
      // A refusal can be thrown by open itself or arrive through onerror. Inside a promise
      // executor both become a rejection, so attempt reports the error's name either way.
      const opened = () =>
        new Promise<string>((resolve, reject) => {
          const request = indexedDB.open('zelto-probe');
          request.onsuccess = () => resolve(request.result.name);
          request.onerror = () => reject(request.error);
        });
      // Each read has its own attempt, so one refusal does not keep the next from being tried. A
      // read that succeeded would put its value here in place of the error's name and fail the
      // comparison.
      return {
        localStorage: await attempt(() => localStorage.getItem(key)),
        sessionStorage: await attempt(() => sessionStorage.length),
        indexedDB: await attempt(opened),
        cookie: await attempt(() => document.cookie),
        parentDocument: await attempt(() => parent.document.title),
        parentFetch: await attempt(() => typeof parent.fetch),
        parentStorage: await attempt(() => parent.localStorage.getItem(key)),
        topDocument: await attempt(() => (top as Window).document.body.innerHTML.length),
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
