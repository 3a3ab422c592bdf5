// What a screen reader and a keyboard get from the web build: descriptions, states and focus
// as Chromium's accessibility tree holds them (Accessibility.getFullAXTree over the DevTools
// protocol), Tab, Enter and Space on the controls, and the main screens in forced colours.
import fs from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import {
  test,
  expect,
  BASE,
  openApp,
  pair,
  openLive,
  waitChecked,
  waitEnabled,
  clickInView,
  screenshot,
  setDeliveryMode,
  drawn,
} from './fixtures';

type AxNode = { role: string; name: string; description: string; states: Record<string, unknown> };
type RawAxNode = {
  nodeId: string;
  parentId?: string;
  childIds?: string[];
  ignored: boolean;
  role?: { value?: unknown };
  name?: { value?: unknown };
  description?: { value?: unknown };
  properties?: { name: string; value?: { value?: unknown } }[];
};

const fullTree = async (cdp: CDPSession): Promise<RawAxNode[]> =>
  (await cdp.send('Accessibility.getFullAXTree')).nodes as RawAxNode[];
const text = (v: { value?: unknown } | undefined): string => (v?.value === undefined ? '' : String(v.value));

// The accessibility tree's nodes that are not ignored, as { role, name, description, states }.
async function axTree(page: Page): Promise<AxNode[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const nodes = await fullTree(cdp);
    return nodes
      .filter((n) => !n.ignored)
      .map((n) => ({
        role: text(n.role),
        name: text(n.name),
        description: text(n.description),
        states: Object.fromEntries((n.properties ?? []).map((p) => [p.name, p.value?.value])),
      }));
  } finally {
    await cdp.detach();
  }
}

async function axNode(page: Page, name: string): Promise<AxNode> {
  const seen: { node: AxNode | null } = { node: null };
  await expect(async () => {
    // The control itself, not the text runs inside it that carry the same words.
    const found = (await axTree(page)).filter(
      (n) => n.name === name && !/^(StaticText|InlineTextBox)$/.test(n.role),
    );
    expect(found).toHaveLength(1);
    seen.node = found[0];
  }).toPass();
  return seen.node as AxNode;
}

type Heard = { id: string; text: string | null };
type HeardWindow = { __heard: Heard[] };

// Keeps, in the page, every change of a live region that speaks (aria-live other than "off")
// and has something to say:
// the region's control identifier (or that of the element nearest above it) and its text after
// the change, once per region and batch of changes.
async function recordAnnouncements(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as HeardWindow;
    w.__heard = [];
    new MutationObserver((changes) => {
      const regions = new Set<Element>();
      for (const change of changes) {
        const node =
          change.target.nodeType === Node.ELEMENT_NODE
            ? (change.target as Element)
            : change.target.parentElement;
        const region = node && node.closest('[aria-live]');
        if (region && region.getAttribute('aria-live') !== 'off') regions.add(region);
      }
      for (const region of regions) {
        // A region left empty says nothing: what goes is not read out.
        if (region.textContent === '') continue;
        const named = region.closest('[data-testid]');
        w.__heard.push({
          id: named ? (named.getAttribute('data-testid') ?? '') : '',
          text: region.textContent,
        });
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  return {
    heard: () => page.evaluate(() => (window as unknown as HeardWindow).__heard),
    clear: () =>
      page.evaluate(() => {
        (window as unknown as HeardWindow).__heard = [];
      }),
  };
}

const stamp = (s: number) =>
  new Date(Math.floor(s / 60) * 60000).toISOString().slice(0, 16).replace('T', ' ') + ' UTC';

type ServiceState = { now: number; quotesAt: number; [field: string]: unknown };

// The state exactly as the service answers the browser's own token.
async function serviceState(control: { state(): Promise<{ tokens: string[] }> }): Promise<ServiceState> {
  const [token] = (await control.state()).tokens;
  const res = await fetch(BASE + '/v1/state', {
    headers: { Authorization: 'Bearer ' + token, Accept: 'application/json' },
  });
  return (await res.json()) as ServiceState;
}

type Reading = { page: string[]; frame: string[] };

// What a screen reader reads of the page and of the chart frame in it, in order: one line per
// node that is not ignored and says something (role, name, description), the text runs inside
// a named control left out as the control reads them already.
async function reading(page: Page): Promise<Reading> {
  const lines: string[] = [];
  const read = async (cdp: CDPSession, into: string[]) => {
    const nodes = await fullTree(cdp);
    const byId = new Map(nodes.map((n) => [n.nodeId, n]));
    const named = (n: RawAxNode) => {
      for (
        let p = n.parentId ? byId.get(n.parentId) : undefined;
        p;
        p = p.parentId ? byId.get(p.parentId) : undefined
      )
        if (
          text(p.name) &&
          /^(button|link|switch|tab|heading|checkbox|textbox|image|img)$/.test(text(p.role))
        )
          return true;
      return false;
    };
    // In the order of the tree, as a reader moves through it.
    const ordered: RawAxNode[] = [];
    const walk = (n: RawAxNode) => {
      ordered.push(n);
      for (const id of n.childIds ?? []) {
        const child = byId.get(id);
        if (child) walk(child);
      }
    };
    for (const root of nodes.filter((n) => !n.parentId)) walk(root);
    for (const n of ordered) {
      if (n.ignored) continue;
      const role = text(n.role);
      const name = text(n.name);
      const description = text(n.description);
      if (/^(InlineTextBox|LineBreak|generic|none|RootWebArea)$/.test(role) && !description) continue;
      if (role === 'StaticText' && named(n)) continue;
      if (!name && !description) continue;
      into.push(role + ' «' + name + '»' + (description ? ' — ' + description : ''));
    }
  };
  const cdp = await page.context().newCDPSession(page);
  try {
    await read(cdp, lines);
  } finally {
    await cdp.detach();
  }
  const frame = page.frames().find((f) => f.parentFrame() === page.mainFrame());
  const inner: string[] = [];
  if (frame) {
    const fcdp = await page.context().newCDPSession(frame);
    try {
      await read(fcdp, inner);
    } finally {
      await fcdp.detach();
    }
  }
  return { page: lines, frame: inner };
}

// The reading once it meets `ok` (retried until it does).
async function readingWhere(page: Page, ok: (r: Reading) => void): Promise<Reading> {
  const seen: { last: Reading | null } = { last: null };
  await expect(async () => {
    const r = await reading(page);
    ok(r);
    seen.last = r;
  }).toPass();
  return seen.last as Reading;
}

const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName);

test.describe('the accessibility tree', () => {
  test("reads a tile's, a journal row's and a switch's description, and the selected period", async ({
    page,
    control,
  }) => {
    const s = await control.reset('paired-ready');
    await openApp(page);
    await pair(page, s.code);
    await page.getByTestId('tile-BTCUSDT').waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ru');

    // The tile reads its price, change and time after its name, as shown on it.
    const tile = page.getByTestId('tile-BTCUSDT');
    const shown = (await tile.innerText())
      .split('\n')
      .map((t) => t.trim())
      .filter(Boolean);
    const [amount, , change, at] = shown.slice(-4);
    const t = await axNode(page, 'График BTCUSDT');
    expect(t.role).toBe('button');
    expect(t.description).toMatch(
      new RegExp(`^Цена ${amount} USDT, за сутки \\${change}, ${at}\\. Алерты (включены|выключены)\\.$`),
    );

    const market = s.events.find((e) => !e.test);
    if (!market) throw new Error('the scenario has no market event');
    await page.getByTestId('tab-events').click();
    await page.getByTestId('event-' + market.id).waitFor();
    const row = await axNode(page, 'Открыть событие ' + market.id);
    expect(row.description).toMatch(
      new RegExp(`^${market.s} · ${market.tf} · V, \\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d UTC$`),
    );

    await page.getByTestId('tab-watch').click();
    await openLive(page, 'BTCUSDT');
    const master = await axNode(page, 'Алерты тикера BTCUSDT');
    expect(master).toMatchObject({ role: 'switch', description: 'Главный тумблер всех периодов и зон' });
    expect(master.states.checked).toMatch(/^(true|false)$/);

    // The selected period is pressed; the others are not, and none carries a selected state.
    const m5 = await axNode(page, 'Период M5');
    expect(m5).toMatchObject({ role: 'button', states: { pressed: 'true' } });
    expect((await axNode(page, 'Период H1')).states.pressed).toBe('false');
    await expect(page.locator('[role="button"][aria-selected]')).toHaveCount(0);

    // Delivery buttons announce the chosen mode the same way.
    await page.getByTestId('back').click();
    await page.getByTestId('tab-settings').click();
    await page.getByTestId('delivery-telegram').waitFor();
    await expect(async () => {
      const pressed = [await axNode(page, 'На телефоне'), await axNode(page, 'В Telegram')].map(
        (n) => n.states.pressed,
      );
      expect(pressed.sort()).toEqual(['false', 'true']);
    }).toPass();
    expect(page.errors).toEqual([]);
  });
});

test.describe('what is announced', () => {
  test('says nothing over two syncs that only move the clock, then the delivery line, stale quotes, a refused command and an empty search', async ({
    page,
    control,
  }) => {
    await page.clock.install();
    const s = await control.reset('paired-ready');
    await openApp(page);
    await pair(page, s.code);
    for (const symbol of s.favourites) await page.getByTestId('tile-' + symbol).waitFor();
    // Read exactly: the drawn stamp keeps its non-breaking blanks and hyphens.
    const quotes = () => page.getByTestId('quotes-line').first().innerText();
    await expect.poll(quotes).toBe(drawn('Котировки: ' + stamp(s.now)));
    const { heard, clear } = await recordAnnouncements(page);

    // Two syncs, each a minute later on the service: new quotes, a new stamp, nothing to act on.
    for (const minutes of [1, 2]) {
      await control.clock(s.now + minutes * 60);
      await page.clock.fastForward(30000);
      await expect.poll(quotes).toBe(drawn('Котировки: ' + stamp(s.now + minutes * 60)));
    }
    expect(await heard()).toEqual([]);

    // Alerts chosen for the phone elsewhere: in a browser they cannot arrive, which is news.
    await setDeliveryMode('android');
    await page.clock.fastForward(30000);
    await page.getByTestId('delivery-settings').waitFor();
    expect(await heard()).toEqual([
      { id: 'delivery-line', text: 'Алерты не придут: нужна сборка ZELTO Android · Настройки ›' },
    ]);
    await clear();

    // Quotes that stop moving turn stale: said once, as the line turns.
    const state = await serviceState(control);
    await control.override({
      method: 'GET',
      path: '/v1/state',
      body: { ...state, quotesAt: state.now - 301 },
    });
    await page.clock.fastForward(30000);
    await expect.poll(quotes).toBe(drawn('Последние котировки: ' + stamp(state.now - 301)));
    expect(await heard()).toEqual([
      { id: 'quotes-line', text: drawn('Последние котировки: ' + stamp(state.now - 301)) },
    ]);
    await clear();
    await control.clearOverrides();

    // A command the service refuses is told in the notice.
    await control.override({ method: 'POST', path: '/v1/pref', status: 500, body: { error: 'x' } });
    await page.getByTestId('open-catalog').click();
    const add = page.locator('[data-testid^="catalog-"][aria-label^="Добавить "]').first();
    await add.click();
    await page.getByTestId('notice').waitFor();
    const notice = await page.getByTestId('notice').innerText();
    expect(await heard()).toEqual([{ id: 'notice-region', text: notice }]);
    await page.getByTestId('dismiss-notice').click();
    await control.clearOverrides();
    await clear();

    // A search that finds nothing says so; the rows that go and come back say nothing.
    await page.getByTestId('catalog-search').fill('zzzz');
    await page.getByText('По этому запросу ничего нет.').waitFor();
    await page.getByTestId('catalog-search').fill('btc');
    await page.getByTestId('catalog-BTCUSDT').waitFor();
    expect(await heard()).toEqual([{ id: 'catalog-empty', text: 'По этому запросу ничего нет.' }]);
    expect(page.errors).toEqual([]);
  });

  test('reads out a live chart that fails to refresh, and says nothing while it refreshes well', async ({
    page,
    control,
  }) => {
    await page.clock.install();
    const s = await control.reset('paired-ready');
    await openApp(page);
    await pair(page, s.code);
    await page.getByTestId('tile-' + s.favourites[0]).waitFor();
    await openLive(page, s.favourites[0]);
    await page.getByText(/Закрытие последней свечи: \d{4}\u2011/).waitFor();
    const { heard } = await recordAnnouncements(page);

    // A refresh that brings candles is no news; one that fails is, with its retry.
    await page.clock.fastForward(25000);
    await control.override({ method: 'GET', path: '/v1/chart', status: 503, body: { error: 'x' } });
    await page.clock.fastForward(25000);
    await page.getByTestId('chart-retry').waitFor();
    expect(await heard()).toEqual([
      { id: 'chart-error', text: 'Нет ответа от сервера. Проверь связь и повтори.' },
    ]);
    await control.clearOverrides();
    expect(page.errors).toEqual([]);
  });
});

test.describe('the live chart read aloud', () => {
  test('names the frame and the plot apart and sums the chart up, and says a chosen zone', async ({
    page,
    control,
  }) => {
    await page.setViewportSize({ width: 412, height: 915 });
    const s = await control.reset('paired-ready');
    await openApp(page);
    await pair(page, s.code);
    await openLive(page, 'SOLUSDT');
    await page.getByText(/Закрытие последней свечи: \d{4}\u2011/).waitFor();
    const frame = await (await page.waitForSelector('iframe[data-testid="chart-webview"]')).contentFrame();
    if (!frame) throw new Error('the chart frame has no document');
    await frame.waitForFunction(() =>
      /Последняя свеча/.test(document.querySelector('.sr')?.textContent || ''),
    );
    const before = await readingWhere(page, (r) =>
      expect(r.frame.some((l) => l.startsWith('StaticText «SOLUSDT, период M5.'))).toBe(true),
    );
    const frameLine = before.page.find((l) => l.startsWith('Iframe '));
    expect(frameLine).toBe('Iframe «Свечной график» — Свечи и ордер-блоки. Касание зоны выбирает её.');
    expect(before.frame).toContain('graphics-document «Свечи Binance и ордер-блоки»');
    const summary = before.frame.find((l) => l.startsWith('StaticText «SOLUSDT'));
    expect(summary).toMatch(
      /^StaticText «SOLUSDT, период M5\. Последняя свеча \d{4}-\d\d-\d\d \d\d:\d\d UTC, закрытие [\d\s,]+ USDT\. На экране максимум [\d\s,]+ USDT, минимум [\d\s,]+ USDT\. Зон: \d+\. Выбрана зона OB (LONG|SHORT) от [\d\s,]+ до [\d\s,]+ USDT, начало .+ UTC(, зона сигнала)?\. Последнее закрытие [\d\s,]+ USDT (внутри зоны|(выше|ниже) зоны на [\d\s,]+ USDT)\.»$/,
    );

    // The live chart opens on its signal zone; another chosen from the list is named in the
    // summary and announced.
    await clickInView(page, page.getByTestId('zone-list'));
    const row = page
      .locator('[data-testid^="zone-"][aria-label^="Выбрать зону "][aria-pressed="false"]')
      .first();
    await clickInView(page, row);
    await frame.waitForFunction(() =>
      /Выбрана зона/.test(document.querySelector('[aria-live]')?.textContent ?? ''),
    );
    const announced = await frame.evaluate(() => document.querySelector('[aria-live]')?.textContent ?? '');
    expect(announced).toMatch(
      /^Выбрана зона OB (LONG|SHORT) от [\d\s,]+ до [\d\s,]+ USDT, начало .+ UTC(, зона сигнала)?\. Последнее закрытие [\d\s,]+ USDT (внутри зоны|(выше|ниже) зоны на [\d\s,]+ USDT)\.$/,
    );
    const after = await readingWhere(page, (r) =>
      expect(r.frame.some((l) => l.includes(announced))).toBe(true),
    );
    const lines = (r: Reading) => ['host page:', ...r.page, '', 'chart frame:', ...r.frame].join('\n');
    fs.mkdirSync(path.join(__dirname, '..', 'out'), { recursive: true });
    fs.writeFileSync(
      path.join(__dirname, '..', 'out', 'live-chart-reading.txt'),
      '== before a zone is selected ==\n' + lines(before) + '\n\n== after ==\n' + lines(after) + '\n',
    );
    expect(page.errors).toEqual([]);
  });
});

test.describe('the keyboard', () => {
  test('opens a tile with Enter, lands on the page title, steps through the periods with Tab and flips a switch with Space', async ({
    page,
    control,
  }) => {
    const s = await control.reset('paired-ready');
    await openApp(page);
    await pair(page, s.code);

    await page.getByTestId('tile-BTCUSDT').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('screen-live').waitFor();
    // The page's title takes the focus, and the next Tab goes on from there.
    await expect.poll(() => focusedTestId(page)).toBe('screen-live');
    await page.keyboard.press('Tab');
    await expect.poll(() => focusedTestId(page)).toBe('tf-M1');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect.poll(() => focusedTestId(page)).toBe('tf-M15');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('tf-M15')).toHaveAttribute('aria-pressed', 'true');
    expect(await page.getByTestId('tf-M5').getAttribute('aria-pressed')).toBe('false');

    // Space flips a switch once (and does not scroll the page); Enter flips it back.
    const sw = page.getByTestId('ticker-master');
    await waitEnabled(page, 'ticker-master');
    const was = (await sw.getAttribute('aria-checked')) === 'true';
    await sw.focus();
    await page.keyboard.press('Space');
    await waitChecked(page, 'ticker-master', !was);
    await waitEnabled(page, 'ticker-master');
    await page.keyboard.press('Enter');
    await waitChecked(page, 'ticker-master', was);
    const mutes = (await control.log()).filter((r) => r.method === 'POST' && r.path === '/v1/pref');
    expect(mutes).toHaveLength(2);

    // The back control takes Enter too, and the favourites come back with the focus on the
    // tile that opened the page, not lost on the page's body.
    await page.getByTestId('back').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('tile-BTCUSDT').waitFor();
    await expect.poll(() => focusedTestId(page)).toBe('tile-BTCUSDT');

    // So does the browser's Back on a page opened with the mouse.
    await page.getByTestId('tile-BTCUSDT').click();
    await page.getByTestId('screen-live').waitFor();
    await page.goBack();
    await page.getByTestId('tile-BTCUSDT').waitFor();
    await expect.poll(() => focusedTestId(page)).toBe('tile-BTCUSDT');
    expect(page.errors).toEqual([]);
  });
});

test.describe('the keys a browser leaves to the page', () => {
  test('switches tabs with Space as with Enter, and follows a link with Enter', async ({
    page,
    context,
    control,
  }) => {
    await context.route(/^https:\/\/www\.tradingview\.com\//, (r) => r.fulfill({ body: 'TradingView' }));
    await control.reset('empty');
    await openApp(page);
    await page.getByTestId('tab-events').focus();
    await page.keyboard.press('Space');
    await page.getByTestId('screen-events').waitFor();
    await page.getByTestId('tab-settings').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('screen-settings').waitFor();

    await page.getByTestId('tab-watch').click();
    await page.getByTestId('open-sample').click();
    await page.getByTestId('tradingview-link').focus();
    const [opened] = await Promise.all([context.waitForEvent('page'), page.keyboard.press('Enter')]);
    expect(opened.url()).toBe('https://www.tradingview.com/');
    expect(page.errors).toEqual([]);
  });
});

test.describe('the focus through pages on top of pages', () => {
  test("is never left on the body: an event page, its live chart, and the browser's Back twice", async ({
    page,
    control,
  }) => {
    const s = await control.reset('paired-ready');
    await openApp(page);
    await pair(page, s.code);
    const market = s.events.find((e) => !e.test);
    if (!market) throw new Error('the scenario has no market event');
    await page.getByTestId('tab-events').click();
    await page.getByTestId('event-' + market.id).click();
    await page.getByTestId('screen-event').waitFor();
    await page.getByRole('button', { name: /^Живой график/ }).click();
    await page.getByTestId('screen-live').waitFor();
    await expect.poll(() => focusedTestId(page)).toBe('screen-live');
    await page.goBack();
    await page.getByTestId('screen-event').waitFor();
    await expect.poll(() => focusedTestId(page)).not.toBe('BODY');
    await page.goBack();
    await page.getByTestId('event-' + market.id).waitFor();
    await expect.poll(() => focusedTestId(page)).not.toBe('BODY');
    expect(page.errors).toEqual([]);
  });
});

test.describe('forced colours', () => {
  test('keeps the switches, the selected period, the delivery mode and the current tab visible', async ({
    page,
    control,
  }) => {
    await page.emulateMedia({ forcedColors: 'active' });
    await page.setViewportSize({ width: 412, height: 915 });
    const s = await control.reset('paired-ready');
    await openApp(page);
    await pair(page, s.code);
    await openLive(page, 'BTCUSDT');
    await page.getByText(/Закрытие последней свечи: \d{4}\u2011/).waitFor();
    // The chart frame has drawn its candles: a canvas keeps its own colours.
    await expect(async () => {
      const frame = await (await page.$('iframe[data-testid="chart-webview"]'))?.contentFrame();
      expect(
        await frame?.evaluate(
          () => (window as { __zeltoChart?: { bars: unknown[] } }).__zeltoChart?.bars.length ?? 0,
        ),
      ).toBeGreaterThan(0);
    }).toPass();
    await page.getByTestId('ticker-master').scrollIntoViewIfNeeded();
    await screenshot(page, 'forced-colours-live');

    const look = (id: string) =>
      page.getByTestId(id).evaluate((el) => {
        const cs = getComputedStyle(el);
        return {
          outline: cs.outlineStyle !== 'none' && parseFloat(cs.outlineWidth) > 0,
          width: cs.outlineWidth,
          colour: cs.outlineColor,
          borderTop: cs.borderTopColor,
        };
      });
    expect((await look('tf-M5')).outline).toBe(true);
    // Every button keeps an edge; the selected one's is thicker and in the highlight colour.
    const [on, off] = [await look('tf-M5'), await look('tf-H1')];
    expect(off.outline).toBe(true);
    expect(parseFloat(on.width)).toBeGreaterThan(parseFloat(off.width));
    expect(on.colour).not.toBe(off.colour);
    // The drawn switch keeps an outline and a thumb that stands apart from the page.
    const sw = await page.getByTestId('ticker-master-switch').evaluate((track) => {
      const thumb = track.firstElementChild as Element;
      return {
        outline: getComputedStyle(track).outlineStyle,
        thumb: getComputedStyle(thumb).backgroundColor,
        page: getComputedStyle(document.body).backgroundColor,
      };
    });
    expect(sw.outline).toBe('solid');
    expect(sw.thumb).not.toBe(sw.page);

    await page.getByTestId('back').click();
    await page.getByTestId('tab-settings').click();
    await page.getByTestId('delivery-telegram').waitFor();
    await screenshot(page, 'forced-colours-settings');
    const chosen = await page
      .locator('[data-testid^="delivery-"][aria-pressed="true"]')
      .getAttribute('data-testid');
    if (!chosen) throw new Error('no delivery mode is pressed');
    const other = chosen === 'delivery-android' ? 'delivery-telegram' : 'delivery-android';
    expect(parseFloat((await look(chosen)).width)).toBeGreaterThan(parseFloat((await look(other)).width));
    const tabs = [await look('tab-settings'), await look('tab-watch')];
    expect(tabs[0].borderTop).not.toBe(tabs[1].borderTop);
    expect(page.errors).toEqual([]);
  });
});
