// What the fault journeys read and prepare of a paired phone: its store (the pairing
// record, the feed, the packet cache and its recent list, read straight from the page's
// localStorage, where the web build keeps both the key-value store and its stand-in for the
// credential store), the chart page's own state inside its frame, and the requests the
// stand-in saw.
import { expect, type Page } from '@playwright/test';
import { control, openApp, pair, storage, textOf, waitForApp, type ResetAnswer } from './harness';

export const GENERIC = 'Нет ответа от сервера. Проверь связь и повтори.';
export const PREFIX = 'zelto.mobile.v1:';
export const PROTECTED = 'zelto.protected:zelto.mobile.v1.device';
export const LINK = PREFIX + 'open';
export const GATEWAY =
  '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>';

/** The stored pairing record, as far as the journeys read it. */
export type Device = { token: string; scope: string };

/** A zone as the chart page holds it. */
export type PageZone = {
  id: string;
  upper?: number;
  lower?: number;
  points?: { label: string }[];
  [field: string]: unknown;
};

/** What the chart page holds now. */
export type PageChart = { key: string; selected: string | null; zones: PageZone[]; ran: unknown };

/** One device's part of the store: its feed, its recent list and its packets. */
export type Cache = { state?: string; recent?: string; packets: Record<string, string> };

/** JSON text read as a value, undefined when it is none (a half-written value). */
export function parsed(text: string | undefined): any {
  try {
    return JSON.parse(text as string);
  } catch {
    return undefined;
  }
}

export function cacheOf(all: Record<string, string>, scope: string): Cache {
  const prefix = PREFIX + scope + ':';
  const packets: Record<string, string> = {};
  for (const [key, text] of Object.entries(all)) {
    if (!key.startsWith(prefix)) continue;
    const rest = key.slice(prefix.length);
    if (rest !== 'state' && rest !== 'recent') packets[rest] = text;
  }
  return { state: all[prefix + 'state'], recent: all[prefix + 'recent'], packets };
}

export const deviceOf = (all: Record<string, string>): Device | null =>
  (parsed(all[PROTECTED]) as Device | undefined) ?? null;

export const keysUnder = (all: Record<string, string>, scope: string): string[] =>
  Object.keys(all).filter((k) => k.startsWith(PREFIX + scope + ':'));

export const isDeviceLike = (d: Device | null): boolean =>
  !!d && typeof d.token === 'string' && d.token !== '' && /^[a-z0-9-]+$/.test(d.scope);

/** Pairs the fresh page and waits until the first synced feed is stored. */
export async function pairedPhone(page: Page): Promise<{ s: ResetAnswer; device: Device; scope: string }> {
  const s = await control.reset('paired-ready');
  await openApp(page);
  await pair(page, s.code);
  await expect.poll(() => textOf(page, 'quotes-line')).toMatch(/^Котировки: /);
  let device: Device | null = null;
  await expect
    .poll(
      async () => {
        const all = await storage(page);
        device = deviceOf(all);
        return Boolean(device && all[PREFIX + device.scope + ':state']);
      },
      { message: 'the pairing and its first feed stored' },
    )
    .toBe(true);
  const paired = device as unknown as Device;
  return { s, device: paired, scope: paired.scope };
}

export async function reloadApp(page: Page): Promise<void> {
  await page.reload();
  await waitForApp(page);
}

/** What the chart page holds now, read inside its frame; null until it has a chart. */
export async function pageChart(page: Page): Promise<PageChart | null> {
  const handle = await page.$('iframe[data-testid="chart-webview"]');
  const frame = handle && (await handle.contentFrame());
  if (!frame) return null;
  try {
    return await frame.evaluate(() => {
      const w = window as unknown as { __zeltoChart?: Omit<PageChart, 'ran'>; __ran?: unknown };
      const c = w.__zeltoChart;
      return c ? { key: c.key, selected: c.selected, zones: c.zones, ran: w.__ran } : null;
    });
  } catch {
    return null; // the frame went away while it was read
  }
}

/** Waits until the frame holds the series (true), or the page has reloaded (false). */
export async function pageGot(page: Page, key: string): Promise<boolean> {
  let got = false;
  await expect(async () => {
    if (!(await page.evaluate(() => (window as { __burst?: boolean }).__burst === true))) {
      got = false;
      return;
    }
    if ((await pageChart(page))?.key === key) {
      got = true;
      return;
    }
    throw new Error('the chart page never held ' + key);
  }).toPass({ intervals: [50] });
  return got;
}

/** Waits until the chart page holds a chart that meets `test`, and answers it. */
export async function chartWhere(
  page: Page,
  test: (c: PageChart) => boolean,
  what: string,
): Promise<PageChart> {
  let last: PageChart | null = null;
  await expect(async () => {
    last = await pageChart(page);
    if (!last || !test(last)) {
      const seen = last as PageChart | null;
      throw new Error(
        'chart page never showed ' +
          what +
          '; last: ' +
          JSON.stringify(seen && { key: seen.key, selected: seen.selected }),
      );
    }
  }).toPass({ intervals: [100] });
  return last as unknown as PageChart;
}

export const chartKeyed = (page: Page, key: string): Promise<PageChart> =>
  chartWhere(page, (c) => c.key === key, 'key ' + key);

/** Resolves once the stand-in has seen a request whose path starts with `path`. */
export async function asked(method: string, path: string): Promise<void> {
  await expect
    .poll(async () => (await control.log()).some((r) => r.method === method && r.path.startsWith(path)), {
      message: `a ${method} request of ${path}`,
    })
    .toBe(true);
}
