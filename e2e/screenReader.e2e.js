// What a screen reader and a keyboard get from the web build: descriptions, states and focus
// as Chromium's accessibility tree holds them (Accessibility.getFullAXTree over the DevTools
// protocol), Tab, Enter and Space on the controls, and the main screens in forced colours.
const fs = require('node:fs');
const path = require('node:path');
const { describe, it, expect } = require('@jest/globals');
const {
  phonePerTest,
  control,
  openApp,
  pair,
  openLive,
  waitChecked,
  waitEnabled,
  eventually,
  waitText,
  clickInView,
  screenshot,
  noErrors,
  setDeliveryMode,
  drawn,
} = require('./harness');

// A jest helper that registers hooks, not a React hook.
const phone = phonePerTest();

// The accessibility tree's nodes that are not ignored, as { role, name, description, states }.
async function axTree(page) {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    return nodes
      .filter((n) => !n.ignored)
      .map((n) => ({
        role: n.role?.value,
        name: n.name?.value ?? '',
        description: n.description?.value ?? '',
        states: Object.fromEntries((n.properties ?? []).map((p) => [p.name, p.value?.value])),
      }));
  } finally {
    await cdp.detach();
  }
}

async function axNode(page, name) {
  return eventually(async () => {
    // The control itself, not the text runs inside it that carry the same words.
    const found = (await axTree(page)).filter(
      (n) => n.name === name && !/^(StaticText|InlineTextBox)$/.test(n.role),
    );
    expect(found).toHaveLength(1);
    return found[0];
  });
}

// Keeps, in the page, every change of a live region that speaks (aria-live other than "off")
// and has something to say:
// the region's control identifier (or that of the element nearest above it) and its text after
// the change, once per region and batch of changes.
async function recordAnnouncements(page) {
  await page.evaluate(() => {
    window.__heard = [];
    new MutationObserver((changes) => {
      const regions = new Set();
      for (const change of changes) {
        const node =
          change.target.nodeType === Node.ELEMENT_NODE ? change.target : change.target.parentElement;
        const region = node && node.closest('[aria-live]');
        if (region && region.getAttribute('aria-live') !== 'off') regions.add(region);
      }
      for (const region of regions) {
        // A region left empty says nothing: what goes is not read out.
        if (region.textContent === '') continue;
        const named = region.closest('[data-testid]');
        window.__heard.push({ id: named ? named.getAttribute('data-testid') : '', text: region.textContent });
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  return {
    heard: () => page.evaluate(() => window.__heard),
    clear: () => page.evaluate(() => (window.__heard = [])),
  };
}

const stamp = (s) =>
  new Date(Math.floor(s / 60) * 60000).toISOString().slice(0, 16).replace('T', ' ') + ' UTC';

// The state exactly as the service answers the browser's own token.
async function serviceState() {
  const [token] = (await control.state()).tokens;
  const res = await fetch(process.env.STANDIN_URL + '/v1/state', {
    headers: { Authorization: 'Bearer ' + token, Accept: 'application/json' },
  });
  return res.json();
}

// What a screen reader reads of the page and of the chart frame in it, in order: one line per
// node that is not ignored and says something (role, name, description), the text runs inside
// a named control left out as the control reads them already.
async function reading(page) {
  const lines = [];
  const read = async (cdp, into) => {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    const byId = new Map(nodes.map((n) => [n.nodeId, n]));
    const named = (n) => {
      for (let p = byId.get(n.parentId); p; p = byId.get(p.parentId))
        if (
          p.name?.value &&
          /^(button|link|switch|tab|heading|checkbox|textbox|image|img)$/.test(p.role?.value)
        )
          return true;
      return false;
    };
    // In the order of the tree, as a reader moves through it.
    const ordered = [];
    const walk = (n) => {
      ordered.push(n);
      for (const id of n.childIds ?? []) if (byId.has(id)) walk(byId.get(id));
    };
    for (const root of nodes.filter((n) => !n.parentId)) walk(root);
    for (const n of ordered) {
      if (n.ignored) continue;
      const role = n.role?.value;
      const name = n.name?.value ?? '';
      const description = n.description?.value ?? '';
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
  const inner = [];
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

const focusedTestId = (page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName);

describe('the accessibility tree', () => {
  it("reads a tile's, a journal row's and a switch's description, and the selected period", async () => {
    const { page } = phone;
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
    expect(await page.locator('[role="button"][aria-selected]').count()).toBe(0);

    // Delivery buttons announce the chosen mode the same way.
    await page.getByTestId('back').click();
    await page.getByTestId('tab-settings').click();
    await page.getByTestId('delivery-telegram').waitFor();
    await eventually(async () => {
      const pressed = [await axNode(page, 'На телефоне'), await axNode(page, 'В Telegram')].map(
        (n) => n.states.pressed,
      );
      expect(pressed.sort()).toEqual(['false', 'true']);
    });
    noErrors(page);
  });
});

describe('what is announced', () => {
  it('says nothing over two syncs that only move the clock, then the delivery line, stale quotes, a refused command and an empty search', async () => {
    const { page } = phone;
    await page.clock.install();
    const s = await control.reset('paired-ready');
    await openApp(page);
    await pair(page, s.code);
    for (const symbol of s.favourites) await page.getByTestId('tile-' + symbol).waitFor();
    await waitText(page, 'quotes-line', drawn('Котировки: ' + stamp(s.now)));
    const { heard, clear } = await recordAnnouncements(page);

    // Two syncs, each a minute later on the service: new quotes, a new stamp, nothing to act on.
    for (const minutes of [1, 2]) {
      await control.clock(s.now + minutes * 60);
      await page.clock.fastForward(30000);
      await waitText(page, 'quotes-line', drawn('Котировки: ' + stamp(s.now + minutes * 60)));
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
    const state = await serviceState();
    await control.override({
      method: 'GET',
      path: '/v1/state',
      body: { ...state, quotesAt: state.now - 301 },
    });
    await page.clock.fastForward(30000);
    await waitText(page, 'quotes-line', drawn('Последние котировки: ' + stamp(state.now - 301)));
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
    noErrors(page);
  });

  it('reads out a live chart that fails to refresh, and says nothing while it refreshes well', async () => {
    const { page } = phone;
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
    noErrors(page);
  });
});

describe('the live chart read aloud', () => {
  it('names the frame and the plot apart and sums the chart up, and says a chosen zone', async () => {
    const { page } = phone;
    await page.setViewportSize({ width: 412, height: 915 });
    const s = await control.reset('paired-ready');
    await openApp(page);
    await pair(page, s.code);
    await openLive(page, 'SOLUSDT');
    await page.getByText(/Закрытие последней свечи: \d{4}\u2011/).waitFor();
    const frame = await (await page.$('iframe[data-testid="chart-webview"]')).contentFrame();
    await frame.waitForFunction(() =>
      /Последняя свеча/.test(document.querySelector('.sr')?.textContent || ''),
    );
    const before = await eventually(async () => {
      const r = await reading(page);
      expect(r.frame.some((l) => l.startsWith('StaticText «SOLUSDT, период M5.'))).toBe(true);
      return r;
    });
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
    await frame.waitForFunction(() => /Выбрана зона/.test(document.querySelector('[aria-live]').textContent));
    const announced = await frame.evaluate(() => document.querySelector('[aria-live]').textContent);
    expect(announced).toMatch(
      /^Выбрана зона OB (LONG|SHORT) от [\d\s,]+ до [\d\s,]+ USDT, начало .+ UTC(, зона сигнала)?\. Последнее закрытие [\d\s,]+ USDT (внутри зоны|(выше|ниже) зоны на [\d\s,]+ USDT)\.$/,
    );
    const after = await eventually(async () => {
      const r = await reading(page);
      expect(r.frame.some((l) => l.includes(announced))).toBe(true);
      return r;
    });
    const text = (r) => ['host page:', ...r.page, '', 'chart frame:', ...r.frame].join('\n');
    fs.mkdirSync(path.join(__dirname, '..', 'out'), { recursive: true });
    fs.writeFileSync(
      path.join(__dirname, '..', 'out', 'live-chart-reading.txt'),
      '== before a zone is selected ==\n' + text(before) + '\n\n== after ==\n' + text(after) + '\n',
    );
    noErrors(page);
  });
});

describe('the keyboard', () => {
  it('opens a tile with Enter, lands on the page title, steps through the periods with Tab and flips a switch with Space', async () => {
    const { page } = phone;
    const s = await control.reset('paired-ready');
    await openApp(page);
    await pair(page, s.code);

    await page.getByTestId('tile-BTCUSDT').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('screen-live').waitFor();
    // The page's title takes the focus, and the next Tab goes on from there.
    await eventually(async () => expect(await focusedTestId(page)).toBe('screen-live'));
    await page.keyboard.press('Tab');
    expect(await focusedTestId(page)).toBe('tf-M1');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await focusedTestId(page)).toBe('tf-M15');
    await page.keyboard.press('Enter');
    await eventually(async () =>
      expect(await page.getByTestId('tf-M15').getAttribute('aria-pressed')).toBe('true'),
    );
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
    await eventually(async () => expect(await focusedTestId(page)).toBe('tile-BTCUSDT'));

    // So does the browser's Back on a page opened with the mouse.
    await page.getByTestId('tile-BTCUSDT').click();
    await page.getByTestId('screen-live').waitFor();
    await page.goBack();
    await page.getByTestId('tile-BTCUSDT').waitFor();
    await eventually(async () => expect(await focusedTestId(page)).toBe('tile-BTCUSDT'));
    noErrors(page);
  });
});

describe('the keys a browser leaves to the page', () => {
  it('switches tabs with Space as with Enter, and follows a link with Enter', async () => {
    const { page, context } = phone;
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
    noErrors(page);
  });
});

describe('the focus through pages on top of pages', () => {
  it("is never left on the body: an event page, its live chart, and the browser's Back twice", async () => {
    const { page } = phone;
    const s = await control.reset('paired-ready');
    await openApp(page);
    await pair(page, s.code);
    const market = s.events.find((e) => !e.test);
    await page.getByTestId('tab-events').click();
    await page.getByTestId('event-' + market.id).click();
    await page.getByTestId('screen-event').waitFor();
    await page.getByRole('button', { name: /^Живой график/ }).click();
    await page.getByTestId('screen-live').waitFor();
    await eventually(async () => expect(await focusedTestId(page)).toBe('screen-live'));
    await page.goBack();
    await page.getByTestId('screen-event').waitFor();
    await eventually(async () => expect(await focusedTestId(page)).not.toBe('BODY'));
    await page.goBack();
    await page.getByTestId('event-' + market.id).waitFor();
    await eventually(async () => expect(await focusedTestId(page)).not.toBe('BODY'));
    noErrors(page);
  });
});

describe('forced colours', () => {
  it('keeps the switches, the selected period, the delivery mode and the current tab visible', async () => {
    const { page } = phone;
    await page.emulateMedia({ forcedColors: 'active' });
    await page.setViewportSize({ width: 412, height: 915 });
    const s = await control.reset('paired-ready');
    await openApp(page);
    await pair(page, s.code);
    await openLive(page, 'BTCUSDT');
    await page.getByText(/Закрытие последней свечи: \d{4}\u2011/).waitFor();
    // The chart frame has drawn its candles: a canvas keeps its own colours.
    await eventually(async () => {
      const frame = await (await page.$('iframe[data-testid="chart-webview"]'))?.contentFrame();
      expect(
        await frame?.evaluate(() => (window.__zeltoChart ? window.__zeltoChart.bars.length : 0)),
      ).toBeGreaterThan(0);
    });
    await page.getByTestId('ticker-master').scrollIntoViewIfNeeded();
    await screenshot(page, 'forced-colours-live');

    const look = (id) =>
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
      const thumb = track.firstElementChild;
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
    const other = chosen === 'delivery-android' ? 'delivery-telegram' : 'delivery-android';
    expect(parseFloat((await look(chosen)).width)).toBeGreaterThan(parseFloat((await look(other)).width));
    const tabs = [await look('tab-settings'), await look('tab-watch')];
    expect(tabs[0].borderTop).not.toBe(tabs[1].borderTop);
    noErrors(page);
  });
});
