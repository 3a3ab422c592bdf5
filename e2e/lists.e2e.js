// Journeys through the lists: the favourites grid with its sparklines and quotes
// line, the catalog's search, add and remove, the journal's rows opening their
// pages, and the three screens without a device.
const { describe, it, expect } = require('@jest/globals');
const {
  BASE,
  phonePerTest,
  control,
  openApp,
  waitForApp,
  pair,
  screenshot,
  textOf,
  waitEnabled,
  waitText,
  drawn,
} = require('./harness');

// A jest helper that registers hooks, not a React hook.
const phone = phonePerTest();

const RGB = {
  teal: 'rgb(117, 215, 201)',
  line: 'rgb(52, 62, 66)',
  green: 'rgb(120, 217, 163)',
  red: 'rgb(255, 150, 155)',
  gold: 'rgb(228, 189, 114)',
  muted: 'rgb(178, 189, 192)',
};

// The app's way of writing numbers and times, as the oracle of these journeys.
const ru = (x, digits) => new Intl.NumberFormat('ru-RU', { maximumFractionDigits: digits }).format(x);
const price = (x) => ru(x, x >= 1000 ? 1 : x >= 10 ? 3 : x >= 0.01 ? 5 : 8);
const delta = (x) => (x > 0 ? '+' : '') + ru(x, 2) + '%';
const stamp = (s) =>
  new Date(Math.floor(s / 60) * 60000).toISOString().slice(0, 16).replace('T', ' ') + ' UTC';

// The state exactly as the service answers the browser's own token.
async function serviceState() {
  const [token] = (await control.state()).tokens;
  const res = await fetch(BASE + '/v1/state', {
    headers: { Authorization: 'Bearer ' + token, Accept: 'application/json' },
  });
  return res.json();
}

// Reads a value until it equals what is wanted or the time is up, then asserts on the last
// reading, so that a failure shows what the screen held.
async function eventually(read, want, ms = 20000) {
  const until = Date.now() + ms;
  let last = await read();
  while (JSON.stringify(last) !== JSON.stringify(want) && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    last = await read();
  }
  expect(last).toEqual(want);
}

const colourOf = (locator) => locator.evaluate((el) => getComputedStyle(el).color);
const tileOrder = (page) =>
  page
    .locator('[data-testid^="tile-"]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid').slice(5)));
const catalogRows = (page) =>
  page.locator('[data-testid^="catalog-"]').evaluateAll((els) =>
    els
      .map((el) => el.getAttribute('data-testid'))
      .filter((id) => /^catalog-[A-Z0-9]+$/.test(id))
      .map((id) => id.slice(8)),
  );

async function pairedReady(page) {
  const s = await control.reset('paired-ready');
  await openApp(page);
  await pair(page, s.code);
  for (const symbol of s.favourites) await page.getByTestId('tile-' + symbol).waitFor();
  return s;
}

describe('favourites grid', () => {
  it('shows the tiles in the service order with prices, changes, times and sparklines', async () => {
    const { page } = phone;
    const s = await pairedReady(page);
    expect(await tileOrder(page)).toEqual(s.favourites);
    expect(await page.getByText('Мои тикеры · ' + s.favourites.length).count()).toBe(1);

    const state = await serviceState();
    for (const symbol of s.favourites) {
      const tile = page.getByTestId('tile-' + symbol);
      const q = state.quotes[symbol];
      const text = await tile.innerText();
      expect(text).toContain(price(q.price));
      expect(text).toContain(delta(q.change));
      expect(text).toContain(stamp(q.ts));
      expect(await tile.getAttribute('aria-label')).toBe('График ' + symbol);
      expect(await colourOf(page.getByTestId('change-' + symbol))).toBe(q.change < 0 ? RGB.red : RGB.green);

      const series = state.sparks[symbol];
      const src = await tile.locator('img').getAttribute('src');
      expect(src.startsWith('data:image/svg+xml;base64,')).toBe(true);
      const svg = Buffer.from(src.slice('data:image/svg+xml;base64,'.length), 'base64').toString('ascii');
      const colour = series[series.length - 1] >= series[0] ? '#78d9a3' : '#ff969b';
      expect(svg).toContain(`stroke="${colour}"`);
      expect(svg.match(/<polyline points="([^"]*)"/)[1].split(' ')).toHaveLength(series.length);
    }

    // The paused favourite has the plain border; the others the accent.
    const border = (symbol) =>
      page.getByTestId('tile-' + symbol).evaluate((el) => getComputedStyle(el).borderLeftColor);
    expect(await border('XRPUSDT')).toBe(RGB.line);
    expect(await border('BTCUSDT')).toBe(RGB.teal);
    await waitText(page, 'quotes-line', drawn('Котировки: ' + stamp(state.quotesAt)));
    await screenshot(page, 'lists-grid');

    await page.getByTestId('tile-SOLUSDT').click();
    await page.getByTestId('screen-live').waitFor();
    expect(page.errors).toEqual([]);
  });

  it('writes quotes 301 s old as stale in the warn colour, 300 s as current', async () => {
    const { page } = phone;
    await pairedReady(page);
    const state = await serviceState();
    const line = page.getByTestId('quotes-line');

    await control.override({
      method: 'GET',
      path: '/v1/state',
      body: { ...state, quotesAt: state.now - 300 },
    });
    await page.reload();
    await waitForApp(page);
    await eventually(() => textOf(page, 'quotes-line'), drawn('Котировки: ' + stamp(state.now - 300)));
    expect(await colourOf(line)).toBe(RGB.muted);

    await control.clearOverrides();
    await control.override({
      method: 'GET',
      path: '/v1/state',
      body: { ...state, quotesAt: state.now - 301 },
    });
    await page.reload();
    await waitForApp(page);
    await eventually(
      () => textOf(page, 'quotes-line'),
      drawn('Последние котировки: ' + stamp(state.now - 301)),
    );
    expect(await colourOf(line)).toBe(RGB.gold);

    // Without a connection the stored quotes keep their stamp behind the offline prefix.
    await control.clearOverrides();
    await control.override({ path: '/v1/state', drop: true });
    await page.reload();
    await waitForApp(page);
    await eventually(
      () => textOf(page, 'quotes-line'),
      drawn('Нет связи · Последние котировки: ' + stamp(state.now - 301)),
    );
    expect(await colourOf(line)).toBe(RGB.gold);
    await screenshot(page, 'lists-stale');
  });
});

describe('catalog', () => {
  it('searches, adds and removes, and the grid follows', async () => {
    const { page } = phone;
    await pairedReady(page);
    await page.getByTestId('open-catalog').click();
    await page.getByTestId('screen-catalog').waitFor();
    await waitEnabled(page, 'catalog-BTCUSDT');
    await eventually(async () => (await catalogRows(page)).slice(0, 3), ['BTCUSDT', 'ETHUSDT', 'XRPUSDT']);
    expect(await page.getByTestId('catalog-search').getAttribute('aria-label')).toBe(
      'Поиск по тикеру или названию',
    );

    const search = page.getByTestId('catalog-search');
    await search.fill(' eth / usdt ');
    await eventually(() => catalogRows(page), ['ETHUSDT']);
    const eth = page.getByTestId('catalog-ETHUSDT');
    expect(await eth.innerText()).toBe('Убрать');
    expect(await eth.getAttribute('aria-pressed')).toBe('true');
    expect(await eth.getAttribute('aria-label')).toBe('Удалить ETHUSDT');

    await search.fill('btc usdt');
    await page.getByText('По этому запросу ничего нет.').waitFor();

    await search.fill('dogecoin');
    await eventually(() => catalogRows(page), ['DOGEUSDT']);
    const doge = page.getByTestId('catalog-DOGEUSDT');
    expect(await doge.innerText()).toBe('+ Добавить');
    expect(await doge.getAttribute('aria-pressed')).toBe('false');
    await doge.click();
    await eventually(() => doge.getAttribute('aria-label'), 'Удалить DOGEUSDT');
    await screenshot(page, 'lists-catalog-added');

    await search.fill('ETH/USDT');
    await eventually(() => catalogRows(page), ['ETHUSDT']);
    await waitEnabled(page, 'catalog-ETHUSDT');
    await eth.click();
    await eventually(() => eth.getAttribute('aria-label'), 'Добавить ETHUSDT');

    await page.getByTestId('back').click();
    await page.getByTestId('screen-watch').waitFor();
    await page.getByTestId('tile-DOGEUSDT').waitFor();
    const held = Object.keys((await control.state()).prefs);
    expect(held).toContain('DOGEUSDT');
    expect(held).not.toContain('ETHUSDT');
    await eventually(() => tileOrder(page), held);
    expect(await page.getByText('Мои тикеры · ' + held.length).count()).toBe(1);

    // Reopened, the catalog starts with an empty search.
    await page.getByTestId('open-catalog').click();
    expect(await page.getByTestId('catalog-search').inputValue()).toBe('');
    expect(page.errors).toEqual([]);
  });
});

describe('journal', () => {
  it('lists market and test events and opens their pages', async () => {
    const { page } = phone;
    const s = await pairedReady(page);
    await page.getByTestId('tab-events').click();
    await page.getByTestId('screen-events').waitFor();
    await waitText(page, 'journal-line', 'Каждое событие открывает свой снимок графика.');

    const market = s.events.find((e) => !e.test);
    const test = s.events.find((e) => e.test);
    // The rows are drawn after the screen: the list is read once both kinds are there.
    await page.getByTestId('event-' + market.id).waitFor();
    await page.getByTestId('event-' + test.id).waitFor();
    const shown = await page.locator('[data-testid^="event-"]').evaluateAll((els) =>
      els
        .map((el) => el.getAttribute('data-testid'))
        .filter((id) => /^event-[0-9a-fA-F]{32}$/.test(id))
        .map((id) => id.slice(6)),
    );
    expect(shown).toEqual(s.events.map((e) => e.id).slice(0, shown.length));

    const row = page.getByTestId('event-' + market.id);
    expect(await row.getAttribute('aria-label')).toBe('Открыть событие ' + market.id);
    const text = await row.innerText();
    expect(text).toContain('ЗАКРЫТИЕ СВЕЧИ');
    expect(text).toContain(`${market.s} · ${market.tf} · V`);
    expect(text).toContain(drawn('Цена при V: ' + price(market.price) + ' USDT'));
    expect(text).toContain(drawn(stamp(market.ts)));

    const testRow = page.getByTestId('event-' + test.id);
    expect(await testRow.getAttribute('aria-label')).toBe('Проверка доставки');
    expect(await testRow.innerText()).toContain('Архивный график №5');
    expect(await colourOf(testRow.getByText('ТЕСТ'))).toBe(RGB.gold);
    await screenshot(page, 'lists-journal');

    await row.click();
    await page.getByTestId('screen-event').waitFor();
    await page.getByTestId('back').click();
    await page.getByTestId('screen-events').waitFor();
    await testRow.click();
    // The title turns from the archive's to the check's once the packet says it is a test.
    await waitText(page, 'screen-event', 'Проверка доставки');
    expect(page.errors).toEqual([]);
  });
});

// The topmost row that shows in a list at all, and whether it shows whole and uncovered:
// inside the list's visible box, and the point at its centre hits the row itself rather
// than a header or band drawn over it. `up` climbs from the element with the id to its row.
function topRow(page, list, pattern, up = 0) {
  return page.evaluate(
    ([listId, source, climb]) => {
      const box = document.querySelector(`[data-testid="${listId}"]`).getBoundingClientRect();
      const re = new RegExp(source);
      const rows = [...document.querySelectorAll('[data-testid]')]
        .filter((el) => re.test(el.getAttribute('data-testid')))
        .map((el) => {
          let row = el;
          for (let i = 0; i < climb; i++) row = row.parentElement;
          return { id: el.getAttribute('data-testid'), row, r: row.getBoundingClientRect() };
        })
        .filter(({ r }) => r.height > 0 && r.bottom > box.top + 1 && r.top < box.bottom - 1)
        .sort((a, b) => a.r.top - b.r.top);
      if (!rows.length) return null;
      const { id, row, r } = rows[0];
      const hit = document.elementFromPoint((r.left + r.right) / 2, (r.top + r.bottom) / 2);
      const whole = r.top >= box.top - 0.5 && r.bottom <= box.bottom + 0.5 && !!hit && row.contains(hit);
      return { id, whole };
    },
    [list, pattern.source, up],
  );
}

// Holds a reading for a moment longer, so that a list that settles late is caught too.
async function stays(read, want) {
  await eventually(read, want);
  await new Promise((resolve) => setTimeout(resolve, 400));
  expect(await read()).toEqual(want);
}

const EVENT_ROW = /^event-[0-9a-f]{32}$/;
const CATALOG_ROW = /^catalog-[A-Z0-9]+$/;

describe('rows in view', () => {
  it('shows a new event whole at the top of the journal, below the header', async () => {
    const { page } = phone;
    await page.setViewportSize({ width: 412, height: 915 });
    await page.clock.install();
    const s = await pairedReady(page);
    await page.getByTestId('tab-events').click();
    await page.getByTestId('event-' + s.events[0].id).waitFor();
    await stays(() => topRow(page, 'events-list', EVENT_ROW), { id: 'event-' + s.events[0].id, whole: true });

    // A delivery test made on the service shows with the next sync, 30 s on.
    const [token] = (await control.state()).tokens;
    const made = await fetch(BASE + '/v1/test-notification', {
      method: 'POST',
      headers: { Authorization: 'Bearer ' + token, 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(made.status).toBe(200);
    const fresh = (await control.state()).events[0];
    expect(fresh.id).not.toBe(s.events[0].id);
    await page.clock.fastForward(30000);
    await page.getByTestId('event-' + fresh.id).waitFor();
    await stays(() => topRow(page, 'events-list', EVENT_ROW), { id: 'event-' + fresh.id, whole: true });
    await screenshot(page, 'lists-journal-new-event');
    expect(page.errors).toEqual([]);
  });

  it('starts the catalog at its first contract after a search, and a new search at its first match', async () => {
    const { page } = phone;
    await page.setViewportSize({ width: 412, height: 915 });
    await pairedReady(page);
    const order = (await serviceState()).catalog.map((coin) => coin.s);
    const top = () => topRow(page, 'catalog-list', CATALOG_ROW, 1);
    await page.getByTestId('open-catalog').click();
    await page.getByTestId('catalog-' + order[0]).waitFor();
    await stays(top, { id: 'catalog-' + order[0], whole: true });

    const search = page.getByTestId('catalog-search');
    await search.fill('sol');
    await stays(top, { id: 'catalog-SOLUSDT', whole: true });
    await search.fill('');
    await stays(top, { id: 'catalog-' + order[0], whole: true });
    await screenshot(page, 'lists-catalog-cleared');

    // Far down the list, a search shows its first match, not the place the list was at.
    const box = await page.getByTestId('catalog-list').boundingBox();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 4000);
    await eventually(async () => (await top())?.id === 'catalog-' + order[0], false);
    const needle = 'a';
    const first = (await serviceState()).catalog.find((coin) =>
      `${coin.s} ${coin.name} ${coin.base}`.toLowerCase().includes(needle),
    );
    await search.fill(needle);
    await stays(top, { id: 'catalog-' + first.s, whole: true });
    expect(page.errors).toEqual([]);
  });
});

// Whether an element's text shows whole on one line (nothing cut or hidden at its end),
// its text as drawn, and its font size in pixels.
const lineOf = (locator) =>
  locator.evaluate((el) => ({
    text: el.innerText,
    whole: el.scrollWidth <= el.clientWidth + 0.5,
    size: parseFloat(getComputedStyle(el).fontSize),
  }));

describe('what the eye reads', () => {
  it('keeps the eyebrow blanks, draws the back glyph at the title size, and gives catalog buttons one width', async () => {
    const { page } = phone;
    await page.setViewportSize({ width: 412, height: 915 });
    await pairedReady(page);
    await page.getByTestId('tab-events').click();
    const eyebrow = page.getByTestId('screen-events').locator('xpath=preceding-sibling::*[1]');
    expect(await lineOf(eyebrow)).toMatchObject({ text: 'ZELTO  /  ЖУРНАЛ', whole: true });
    await page.getByTestId('tab-watch').click();

    await page.getByTestId('open-catalog').click();
    await waitEnabled(page, 'catalog-BNBUSDT');
    const back = page.getByTestId('back');
    expect(await back.getAttribute('aria-label')).toBe('Назад');
    const glyph = await lineOf(back.getByText('‹'));
    expect(glyph.size).toBe((await lineOf(page.getByTestId('screen-catalog'))).size);
    expect(await back.boundingBox()).toMatchObject({ width: 48, height: 48 });
    await screenshot(page, 'lists-catalog-header');

    // BTCUSDT is a favourite ("Убрать"), BNBUSDT is not ("+ Добавить").
    const box = async (symbol) => {
      const button = await page.getByTestId('catalog-' + symbol).boundingBox();
      const name = await page.getByText(symbol, { exact: true }).locator('xpath=..').boundingBox();
      return { button: button.width, texts: name.width };
    };
    expect(await page.getByTestId('catalog-BTCUSDT').innerText()).toBe('Убрать');
    expect(await page.getByTestId('catalog-BNBUSDT').innerText()).toBe('+ Добавить');
    expect(await box('BTCUSDT')).toEqual(await box('BNBUSDT'));
    expect(await lineOf(page.getByTestId('catalog-BNBUSDT').getByText('+ Добавить'))).toMatchObject({
      whole: true,
    });
    expect(page.errors).toEqual([]);
  });

  it('shrinks a long tile name until the whole base and "/USDT" fit, and leaves a short one at its size', async () => {
    const { page } = phone;
    await page.setViewportSize({ width: 412, height: 915 });
    await pairedReady(page);
    const state = await serviceState();
    const prefs = { ...state.prefs, BTCDOMUSDT: state.prefs.BTCUSDT };
    await control.override({ method: 'GET', path: '/v1/state', body: { ...state, prefs } });
    await page.reload();
    await waitForApp(page);
    const name = (symbol) =>
      lineOf(
        page
          .getByTestId('tile-' + symbol)
          .getByText('/USDT', { exact: true })
          .locator('xpath=..'),
      );
    await eventually(() => name('BTCDOMUSDT').then((n) => n.text), 'BTCDOM/USDT');
    for (const [symbol, base] of [
      ['1000PEPEUSDT', '1000PEPE'],
      ['BTCDOMUSDT', 'BTCDOM'],
    ]) {
      await eventually(() => name(symbol).then(({ text, whole }) => ({ text, whole })), {
        text: base + '/USDT',
        whole: true,
      });
    }
    expect((await name('1000PEPEUSDT')).size).toBeLessThan(15);
    await eventually(() => name('BTCUSDT'), { text: 'BTC/USDT', whole: true, size: 15 });
    await screenshot(page, 'lists-grid-long-names');
    expect(page.errors).toEqual([]);
  });
});

describe('without a device', () => {
  it('invites to pair on the favourites and the journal', async () => {
    await control.reset('empty');
    const { page } = phone;
    await openApp(page);
    await page.getByTestId('screen-watch').waitFor();
    expect(await page.getByTestId('open-catalog').count()).toBe(0);
    await waitText(page, 'quotes-line', 'Устройство не подключено');
    await page.getByText('Подключи свой телефон').waitFor();
    expect(await page.getByText('Мои тикеры · 0').count()).toBe(1);
    await page.getByTestId('watch-pair').waitFor();
    await page.getByTestId('open-sample').waitFor();

    await page.getByTestId('tab-events').click();
    await page.getByTestId('screen-events').waitFor();
    await page.getByText('Нужен личный код').waitFor();
    await page.getByText('Подключи устройство, чтобы открыть свой журнал.').waitFor();
    await screenshot(page, 'lists-journal-unpaired');
    await page.getByTestId('events-pair').click();
    await page.getByTestId('screen-pair').waitFor();
    expect(page.errors).toEqual([]);
  });

  it('locks the catalog once the device has lost its access', async () => {
    const { page } = phone;
    await pairedReady(page);
    await page.getByTestId('open-catalog').click();
    await page.getByTestId('screen-catalog').waitFor();
    await waitEnabled(page, 'catalog-DOGEUSDT');
    await control.revoke();
    await page.getByTestId('catalog-DOGEUSDT').click();
    await page.getByTestId('screen-locked').waitFor();
    expect(await page.getByTestId('screen-catalog').count()).toBe(0);
    await page.getByTestId('locked-pair').waitFor();
    expect(page.errors).toEqual([]);
  });
});
