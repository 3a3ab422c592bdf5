// Journeys through the lists: the favourites grid with its sparklines and quotes
// line, the catalog's search, add and remove, the journal's rows opening their
// pages, and the three screens without a device.
import {
  test,
  expect,
  BASE,
  openApp,
  waitForApp,
  pair,
  screenshot,
  textOf,
  waitEnabled,
  drawn,
  type ResetAnswer,
} from './fixtures';
import type { Locator, Page } from '@playwright/test';
import type { Control } from './harness';

/**
 * getComputedStyle gives opaque colours back in this very form, with a blank after each comma, and
 * the checks compare strings, so a hex value or other spacing here would never match.
 */
const RGB = {
  teal: 'rgb(117, 215, 201)',
  line: 'rgb(52, 62, 66)',
  green: 'rgb(120, 217, 163)',
  red: 'rgb(255, 150, 155)',
  gold: 'rgb(228, 189, 114)',
  muted: 'rgb(178, 189, 192)',
};

// The app's way of writing numbers and times, as the oracle of these journeys.
const ru = (x: number, digits: number) =>
  new Intl.NumberFormat('ru-RU', { maximumFractionDigits: digits }).format(x);
/**
 * The number of decimals falls as the value grows: 1 from 1000, 3 from 10, 5 from 0.01, else 8.
 * These are maximums, so trailing zeros are dropped: 2.5 allows five decimals but is written
 * "2,5", and 12.34567 becomes "12,346".
 */
const price = (x: number) => ru(x, x >= 1000 ? 1 : x >= 10 ? 3 : x >= 0.01 ? 5 : 8);
/**
 * Only a value above zero gets a sign here; a minus comes from the formatter and zero stays bare.
 * So 1.234 gives "+1,23%" and 0 gives "0%".
 */
const delta = (x: number) => (x > 0 ? '+' : '') + ru(x, 2) + '%';
/**
 * Takes seconds, cuts down to the whole minute and turns that into milliseconds. For s = 119 the
 * floor is 1, so the date is 60000 ms and the result "1970-01-01 00:01 UTC"; it never rounds up to
 * the next minute.
 */
const stamp = (s: number) =>
  new Date(Math.floor(s / 60) * 60000).toISOString().slice(0, 16).replace('T', ' ') + ' UTC';

// What these journeys read of the service's state answer.
type ServiceState = {
  now: number;
  quotesAt: number;
  quotes: Record<string, { price: number; change: number; ts: number }>;
  sparks: Record<string, number[]>;
  prefs: Record<string, unknown>;
  catalog: { s: string; name: string; base: string }[];
  /**
   * Fields not named above stay in the object at run time, so a test can spread the answer into an
   * override body and change one field while the rest goes back as it came.
   */
  [field: string]: unknown;
};

// The state exactly as the service answers the browser's own token.
async function serviceState(control: Control): Promise<ServiceState> {
  // Takes the first token the service holds, so it needs a paired browser: call it after
  // pairedReady, which resets the service and then pairs.
  const [token] = (await control.state()).tokens;
  const res = await fetch(BASE + '/v1/state', {
    headers: { Authorization: 'Bearer ' + token, Accept: 'application/json' },
  });
  return (await res.json()) as ServiceState;
}

const colourOf = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).color);
/**
 * Reads the tiles in document order, which is what makes a comparison of order possible. The slice
 * drops the five characters of "tile-", so "tile-BTCUSDT" gives "BTCUSDT". It reads once without
 * retrying: wait for the tiles first or poll it.
 */
const tileOrder = (page: Page) =>
  page
    .locator('[data-testid^="tile-"]')
    .evaluateAll((els) => els.map((el) => (el.getAttribute('data-testid') ?? '').slice(5)));
/**
 * The prefix selector also catches ids such as "catalog-search" and "catalog-list". The pattern
 * admits capitals and digits only, which drops those and leaves the contracts; the slice then
 * removes the eight characters of "catalog-".
 */
const catalogRows = (page: Page) =>
  page.locator('[data-testid^="catalog-"]').evaluateAll((els) =>
    els
      .map((el) => el.getAttribute('data-testid') ?? '')
      .filter((id) => /^catalog-[A-Z0-9]+$/.test(id))
      .map((id) => id.slice(8)),
  );

/**
 * The reset comes first because it hands out the code that pair uses. The answer is returned so
 * that a test can compare the page with the favourites and events of the same scenario.
 */
async function pairedReady(page: Page, control: Control): Promise<ResetAnswer> {
  const s = await control.reset('paired-ready');
  await openApp(page);
  await pair(page, s.code);
  // Waits for the tile of each favourite, so that callers can read the grid at once without
  // polling.
  for (const symbol of s.favourites) await page.getByTestId('tile-' + symbol).waitFor();
  return s;
}

test.describe('favourites grid', () => {
  test('shows the tiles in the service order with prices, changes, times and sparklines', async ({
    page,
    control,
  }) => {
    const s = await pairedReady(page, control);
    // Array equality includes the order, so the right tiles in another sequence fail here.
    expect(await tileOrder(page)).toEqual(s.favourites);
    await expect(page.getByText('Мои тикеры · ' + s.favourites.length)).toHaveCount(1);

    const state = await serviceState(control);
    for (const symbol of s.favourites) {
      const tile = page.getByTestId('tile-' + symbol);
      const q = state.quotes[symbol];
      const text = await tile.innerText();
      expect(text).toContain(price(q.price));
      expect(text).toContain(delta(q.change));
      expect(text).toContain(stamp(q.ts));
      expect(await tile.getAttribute('aria-label')).toBe('График ' + symbol);
      // Zero counts as not falling: a change of 0 is expected in green although its text carries
      // no plus sign.
      expect(await colourOf(page.getByTestId('change-' + symbol))).toBe(q.change < 0 ? RGB.red : RGB.green);

      const series = state.sparks[symbol];
      const src = (await tile.locator('img').getAttribute('src')) ?? '';
      expect(src.startsWith('data:image/svg+xml;base64,')).toBe(true);
      const svg = Buffer.from(src.slice('data:image/svg+xml;base64,'.length), 'base64').toString('ascii');
      // The trend compares only the last value with the first, and a level series counts as
      // rising. The hex values are the same colours as RGB.green and RGB.red: 78 d9 a3 is 120,
      // 217, 163. They are in hex because the SVG source is read as text, not as a computed style.
      const colour = series[series.length - 1] >= series[0] ? '#78d9a3' : '#ff969b';
      expect(svg).toContain(`stroke="${colour}"`);
      const points = svg.match(/<polyline points="([^"]*)"/);
      expect(points).not.toBeNull();
      // The points are parted by blanks, with x and y joined inside a pair, so splitting on the
      // blank gives one entry for each point. A series of 24 values must give 24 entries; a
      // thinned or padded line fails.
      expect((points as RegExpMatchArray)[1].split(' ')).toHaveLength(series.length);
    }

    // The paused favourite has the plain border; the others the accent.
    const border = (symbol: string) =>
      page.getByTestId('tile-' + symbol).evaluate((el) => getComputedStyle(el).borderLeftColor);
    expect(await border('XRPUSDT')).toBe(RGB.line);
    expect(await border('BTCUSDT')).toBe(RGB.teal);
    // Read exactly: the drawn form keeps its non-breaking blanks and hyphens.
    await expect.poll(() => textOf(page, 'quotes-line')).toBe(drawn('Котировки: ' + stamp(state.quotesAt)));
    await screenshot(page, 'lists-grid');

    // A tile is also the way to the live screen. This comes last because it leaves the grid that
    // the checks above read.
    await page.getByTestId('tile-SOLUSDT').click();
    await page.getByTestId('screen-live').waitFor();
    expect(page.errors).toEqual([]);
  });

  test('writes quotes 301 s old as stale in the warn colour, 300 s as current', async ({ page, control }) => {
    await pairedReady(page, control);
    // Read once, before the first override, so that the bodies and the expected stamps below all
    // count from the same "now".
    const state = await serviceState(control);
    const line = page.getByTestId('quotes-line');

    // Only quotesAt differs from the real answer. Its "now" stays as read, so the age inside the
    // answer is exactly 300 s however long the test takes to get here.
    await control.override({
      method: 'GET',
      path: '/v1/state',
      body: { ...state, quotesAt: state.now - 300 },
    });
    await page.reload();
    await waitForApp(page);
    await expect
      .poll(() => textOf(page, 'quotes-line'))
      .toEqual(drawn('Котировки: ' + stamp(state.now - 300)));
    // The colour is read once, without retrying. That works because the poll above has already
    // seen the new text drawn.
    expect(await colourOf(line)).toBe(RGB.muted);

    // Removes the 300 s answer before the next is set, so that the 301 s body is the only override
    // on this path.
    await control.clearOverrides();
    await control.override({
      method: 'GET',
      path: '/v1/state',
      body: { ...state, quotesAt: state.now - 301 },
    });
    await page.reload();
    await waitForApp(page);
    // One second past the limit changes both the wording and the colour. The stamp alone could not
    // show it, since 300 s and 301 s often fall in the same minute.
    await expect
      .poll(() => textOf(page, 'quotes-line'))
      .toEqual(drawn('Последние котировки: ' + stamp(state.now - 301)));
    expect(await colourOf(line)).toBe(RGB.gold);

    // Without a connection the stored quotes keep their stamp behind the offline prefix.
    await control.clearOverrides();
    // The page must have loaded the 301 s answer before this point: with the request dropped, the
    // stamp expected below can only come from what the page stored then, not from the service's
    // real quotesAt.
    await control.override({ path: '/v1/state', drop: true });
    await page.reload();
    await waitForApp(page);
    await expect
      .poll(() => textOf(page, 'quotes-line'))
      .toEqual(drawn('Нет связи · Последние котировки: ' + stamp(state.now - 301)));
    expect(await colourOf(line)).toBe(RGB.gold);
    await screenshot(page, 'lists-stale');
  });
});

test.describe('catalog', () => {
  test('searches, adds and removes, and the grid follows', async ({ page, control }) => {
    await pairedReady(page, control);
    await page.getByTestId('open-catalog').click();
    await page.getByTestId('screen-catalog').waitFor();
    // An enabled button is the signal that the catalog is ready for use; the screen's own id can
    // appear sooner.
    await waitEnabled(page, 'catalog-BTCUSDT');
    await expect
      .poll(async () => (await catalogRows(page)).slice(0, 3))
      .toEqual(['BTCUSDT', 'ETHUSDT', 'XRPUSDT']);
    expect(await page.getByTestId('catalog-search').getAttribute('aria-label')).toBe(
      'Поиск по тикеру или названию',
    );

    const search = page.getByTestId('catalog-search');
    // Blanks at the ends and around the slash must not matter: this has to find ETHUSDT. The next
    // query shows the limit, as "btc usdt", with a blank and no slash, must find nothing.
    await search.fill(' eth / usdt ');
    await expect.poll(() => catalogRows(page)).toEqual(['ETHUSDT']);
    const eth = page.getByTestId('catalog-ETHUSDT');
    expect(await eth.innerText()).toBe('Убрать');
    expect(await eth.getAttribute('aria-pressed')).toBe('true');
    expect(await eth.getAttribute('aria-label')).toBe('Удалить ETHUSDT');

    await search.fill('btc usdt');
    await page.getByText('По этому запросу ничего нет.').waitFor();

    // The word is not part of the symbol DOGEUSDT, so this match has to come from the coin's name.
    await search.fill('dogecoin');
    await expect.poll(() => catalogRows(page)).toEqual(['DOGEUSDT']);
    const doge = page.getByTestId('catalog-DOGEUSDT');
    expect(await doge.innerText()).toBe('+ Добавить');
    expect(await doge.getAttribute('aria-pressed')).toBe('false');
    await doge.click();
    // The label turns from add to remove once the change shows. Waiting for it here matters
    // because the next search takes this row off the list. The locator goes by test id, which does
    // not change with the label.
    await expect(doge).toHaveAttribute('aria-label', 'Удалить DOGEUSDT');
    await screenshot(page, 'lists-catalog-added');

    await search.fill('ETH/USDT');
    await expect.poll(() => catalogRows(page)).toEqual(['ETHUSDT']);
    await waitEnabled(page, 'catalog-ETHUSDT');
    // The locator was made during the first search, but it looks its element up anew at each use,
    // so it still works after the row has left the list and come back.
    await eth.click();
    await expect(eth).toHaveAttribute('aria-label', 'Добавить ETHUSDT');

    await page.getByTestId('back').click();
    await page.getByTestId('screen-watch').waitFor();
    await page.getByTestId('tile-DOGEUSDT').waitFor();
    // The keys of prefs serve as the expected grid order. String keys that are not plain integers
    // keep their insertion order in JavaScript, and a symbol such as "1000PEPEUSDT" is not an
    // integer key.
    const held = Object.keys((await control.state()).prefs as Record<string, unknown>);
    expect(held).toContain('DOGEUSDT');
    expect(held).not.toContain('ETHUSDT');
    // Polled because the wait above proves only that the added tile has come, not that the removed
    // one has gone.
    await expect.poll(() => tileOrder(page)).toEqual(held);
    await expect(page.getByText('Мои тикеры · ' + held.length)).toHaveCount(1);

    // Reopened, the catalog starts with an empty search.
    await page.getByTestId('open-catalog').click();
    await expect(page.getByTestId('catalog-search')).toHaveValue('');
    expect(page.errors).toEqual([]);
  });
});

test.describe('journal', () => {
  test('lists market and test events and opens their pages', async ({ page, control }) => {
    const s = await pairedReady(page, control);
    await page.getByTestId('tab-events').click();
    await page.getByTestId('screen-events').waitFor();
    // first() is needed when several elements carry this id, since a single-text check refuses
    // more than one match. useInnerText compares the text as rendered instead of the raw text
    // content.
    await expect(page.getByTestId('journal-line').first()).toHaveText(
      'Каждое событие открывает свой снимок графика.',
      { useInnerText: true },
    );

    const market = s.events.find((e) => !e.test);
    const check = s.events.find((e) => e.test);
    // Stops with a clear message if the scenario lacks one of the two kinds, and narrows both
    // values so that the code below can use them without checks for undefined.
    if (!market || !check) throw new Error('the scenario has a market event and a test event');
    // The rows are drawn after the screen: the list is read once both kinds are there.
    await page.getByTestId('event-' + market.id).waitFor();
    await page.getByTestId('event-' + check.id).waitFor();
    const shown = await page.locator('[data-testid^="event-"]').evaluateAll((els) =>
      els
        .map((el) => el.getAttribute('data-testid') ?? '')
        .filter((id) => /^event-[0-9a-fA-F]{32}$/.test(id))
        .map((id) => id.slice(6)),
    );
    // The page may show fewer rows than the service holds, so the comparison covers only as many
    // as are shown: with 20 rows, the first 20 ids in the same order. An empty list would pass
    // this line, which the two waits above rule out.
    expect(shown).toEqual(s.events.map((e) => e.id).slice(0, shown.length));

    const row = page.getByTestId('event-' + market.id);
    expect(await row.getAttribute('aria-label')).toBe('Открыть событие ' + market.id);
    const text = await row.innerText();
    expect(text).toContain('ЗАКРЫТИЕ СВЕЧИ');
    expect(text).toContain(`${market.s} · ${market.tf} · V`);
    expect(text).toContain(drawn('Цена при V: ' + price(market.price as number) + ' USDT'));
    expect(text).toContain(drawn(stamp(market.ts as number)));

    const testRow = page.getByTestId('event-' + check.id);
    expect(await testRow.getAttribute('aria-label')).toBe('Проверка доставки');
    expect(await testRow.innerText()).toContain('Архивный график №5');
    expect(await colourOf(testRow.getByText('ТЕСТ'))).toBe(RGB.gold);
    await screenshot(page, 'lists-journal');

    await row.click();
    await page.getByTestId('screen-event').waitFor();
    await page.getByTestId('back').click();
    await page.getByTestId('screen-events').waitFor();
    // Going back has to bring the journal with its rows again, so that the test event can be
    // opened from the same list.
    await testRow.click();
    // The title turns from the archive's to the check's once the packet says it is a test.
    await expect(page.getByTestId('screen-event').first()).toHaveText('Проверка доставки', {
      useInnerText: true,
    });
    expect(page.errors).toEqual([]);
  });
});

/**
 * Null means that the list is not there or that no matching row shows in it, which a poll can take
 * as "not yet".
 */
type TopRow = { id: string; whole: boolean } | null;

// The topmost row that shows in a list at all, and whether it shows whole and uncovered:
// inside the list's visible box, and the point at its centre hits the row itself rather
// than a header or band drawn over it. `up` climbs from the element with the id to its row.
function topRow(page: Page, list: string, pattern: RegExp, up = 0): Promise<TopRow> {
  // The pattern crosses into the page as its source text and is rebuilt there, so flags on it
  // would be lost. Patterns given here must work without any.
  return page.evaluate(
    ([listId, source, climb]) => {
      const at = document.querySelector(`[data-testid="${listId}"]`);
      if (!at) return null;
      const box = at.getBoundingClientRect();
      const re = new RegExp(source);
      // The search covers the whole document, not just the list. The anchored pattern and the
      // list's box below narrow it to the right rows.
      const rows = Array.from(document.querySelectorAll('[data-testid]'))
        .filter((el) => re.test(el.getAttribute('data-testid') ?? ''))
        .map((el) => {
          let row: Element = el;
          // Stops at the root element when there are no more parents, so too large a climb does
          // not fail but measures the wrong box.
          for (let i = 0; i < climb; i++) row = row.parentElement ?? row;
          return { id: el.getAttribute('data-testid') ?? '', row, r: row.getBoundingClientRect() };
        })
        .filter(({ r }) => r.height > 0 && r.bottom > box.top + 1 && r.top < box.bottom - 1)
        .sort((a, b) => a.r.top - b.r.top);
      if (!rows.length) return null;
      const { id, row, r } = rows[0];
      // The point and the rectangles both use viewport coordinates. A centre outside the viewport
      // gives null, which the next line counts as not whole.
      const hit = document.elementFromPoint((r.left + r.right) / 2, (r.top + r.bottom) / 2);
      // Half a pixel of slack absorbs fractional layout. contains accepts the row itself and
      // anything within it, because the hit is usually a text or button inside the row.
      const whole = r.top >= box.top - 0.5 && r.bottom <= box.bottom + 0.5 && !!hit && row.contains(hit);
      return { id, whole };
    },
    [list, pattern.source, up] as const,
  );
}

// Holds a reading for a moment longer, so that a list that settles late is caught too. The
// moment is a fixed time on purpose: what it checks is that nothing moves any more, an
// absence the page gives no signal of.
async function stays(page: Page, read: () => Promise<TopRow>, want: TopRow): Promise<void> {
  // The poll lets the list arrive at the wanted state; the single read after the pause then has no
  // retry, so a late shift fails instead of being waited out.
  await expect.poll(read).toEqual(want);
  await page.waitForTimeout(400);
  expect(await read()).toEqual(want);
}

const EVENT_ROW = /^event-[0-9a-f]{32}$/;
const CATALOG_ROW = /^catalog-[A-Z0-9]+$/;

test.describe('rows in view', () => {
  test('shows a new event whole at the top of the journal, below the header', async ({ page, control }) => {
    await page.setViewportSize({ width: 412, height: 915 });
    // Installed before the app opens, so that the timers it sets are under the test's clock.
    // Otherwise the fastForward below could not fire them.
    await page.clock.install();
    const s = await pairedReady(page, control);
    await page.getByTestId('tab-events').click();
    await page.getByTestId('event-' + s.events[0].id).waitFor();
    await stays(page, () => topRow(page, 'events-list', EVENT_ROW), {
      id: 'event-' + s.events[0].id,
      whole: true,
    });

    // A delivery test made on the service shows with the next sync, 30 s on.
    const [token] = (await control.state()).tokens;
    // Sent by the test itself and not by the page, so the page can learn of the new event only
    // from its own sync.
    const made = await fetch(BASE + '/v1/test-notification', {
      method: 'POST',
      headers: { Authorization: 'Bearer ' + token, 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(made.status).toBe(200);
    // The service puts the newest event first. The check that follows makes sure the head of the
    // list really changed, so the test cannot pass on the old event.
    const fresh = (await control.state()).events[0];
    expect(fresh.id).not.toBe(s.events[0].id);
    await page.clock.fastForward(30000);
    await page.getByTestId('event-' + fresh.id).waitFor();
    // The new row must be the topmost one in view and uncovered. A list that kept its old scroll
    // place, with the new row hidden above, fails here.
    await stays(page, () => topRow(page, 'events-list', EVENT_ROW), { id: 'event-' + fresh.id, whole: true });
    await screenshot(page, 'lists-journal-new-event');
    expect(page.errors).toEqual([]);
  });

  test('starts the catalog at its first contract after a search, and a new search at its first match', async ({
    page,
    control,
  }) => {
    await page.setViewportSize({ width: 412, height: 915 });
    await pairedReady(page, control);
    const order = (await serviceState(control)).catalog.map((coin) => coin.s);
    // The catalog's ids sit on the buttons, so one step up reaches the row. Event rows carry the
    // id themselves and need no climb.
    const top = () => topRow(page, 'catalog-list', CATALOG_ROW, 1);
    await page.getByTestId('open-catalog').click();
    await page.getByTestId('catalog-' + order[0]).waitFor();
    await stays(page, top, { id: 'catalog-' + order[0], whole: true });

    const search = page.getByTestId('catalog-search');
    await search.fill('sol');
    await stays(page, top, { id: 'catalog-SOLUSDT', whole: true });
    // Emptying the field must bring back the full list at its start, not at the place SOLUSDT has
    // in it.
    await search.fill('');
    await stays(page, top, { id: 'catalog-' + order[0], whole: true });
    await screenshot(page, 'lists-catalog-cleared');

    // Far down the list, a search shows its first match, not the place the list was at.
    const box = await page.getByTestId('catalog-list').boundingBox();
    if (!box) throw new Error('the catalog list is drawn');
    // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of
    // the list.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 4000);
    // The wheel call does not wait for the scrolling to end. Without this poll the search could
    // start while the list is still at its top, and the check below would prove nothing.
    await expect.poll(async () => (await top())?.id === 'catalog-' + order[0]).toBe(false);
    const needle = 'a';
    // Works out the expected match in catalog order, across symbol, name and base and without
    // regard to case. A coin with no "a" in its symbol still counts if its name has one.
    const first = (await serviceState(control)).catalog.find((coin) =>
      `${coin.s} ${coin.name} ${coin.base}`.toLowerCase().includes(needle),
    );
    if (!first) throw new Error('the catalog has a contract with an "a"');
    await search.fill(needle);
    await stays(page, top, { id: 'catalog-' + first.s, whole: true });
    expect(page.errors).toEqual([]);
  });
});

// Whether an element's text shows whole on one line (nothing cut or hidden at its end),
// its text as drawn, and its font size in pixels.
const lineOf = (locator: Locator) =>
  locator.evaluate((el) => ({
    text: (el as HTMLElement).innerText,
    whole: el.scrollWidth <= el.clientWidth + 0.5,
    size: parseFloat(getComputedStyle(el).fontSize),
  }));

test.describe('what the eye reads', () => {
  test('keeps the eyebrow blanks, draws the back glyph at the title size, and gives catalog buttons one width', async ({
    page,
    control,
  }) => {
    await page.setViewportSize({ width: 412, height: 915 });
    await pairedReady(page, control);
    await page.getByTestId('tab-events').click();
    // preceding-sibling counts backwards from the element, so [1] is the nearest one before it:
    // the small line right above the title.
    const eyebrow = page.getByTestId('screen-events').locator('xpath=preceding-sibling::*[1]');
    // innerText gives the text as rendered, so the two blanks on either side of the slash survive
    // only if the styles keep them.
    expect(await lineOf(eyebrow)).toMatchObject({ text: 'ZELTO  /  ЖУРНАЛ', whole: true });
    await page.getByTestId('tab-watch').click();

    await page.getByTestId('open-catalog').click();
    await waitEnabled(page, 'catalog-BNBUSDT');
    const back = page.getByTestId('back');
    expect(await back.getAttribute('aria-label')).toBe('Назад');
    const glyph = await lineOf(back.getByText('‹'));
    expect(glyph.size).toBe((await lineOf(page.getByTestId('screen-catalog'))).size);
    // Only the size is compared; the box's x and y are left free.
    expect(await back.boundingBox()).toMatchObject({ width: 48, height: 48 });
    await screenshot(page, 'lists-catalog-header');

    // BTCUSDT is a favourite ("Убрать"), BNBUSDT is not ("+ Добавить").
    const box = async (symbol: string) => {
      const button = await page.getByTestId('catalog-' + symbol).boundingBox();
      // Climbs from the exact symbol text to the element around it, so the width is that of the
      // column of texts and not of the word itself, which differs between symbols.
      const name = await page.getByText(symbol, { exact: true }).locator('xpath=..').boundingBox();
      if (!button || !name) throw new Error('the row of ' + symbol + ' is drawn');
      return { button: button.width, texts: name.width };
    };
    expect(await page.getByTestId('catalog-BTCUSDT').innerText()).toBe('Убрать');
    expect(await page.getByTestId('catalog-BNBUSDT').innerText()).toBe('+ Добавить');
    // The two labels differ in length, so equal widths show that neither the button nor the text
    // column follows its content.
    expect(await box('BTCUSDT')).toEqual(await box('BNBUSDT'));
    expect(await lineOf(page.getByTestId('catalog-BNBUSDT').getByText('+ Добавить'))).toMatchObject({
      whole: true,
    });
    expect(page.errors).toEqual([]);
  });

  test('shrinks a long tile name until the whole base and "/USDT" fit, and leaves a short one at its size', async ({
    page,
    control,
  }) => {
    await page.setViewportSize({ width: 412, height: 915 });
    await pairedReady(page, control);
    const state = await serviceState(control);
    // Adds a long-named favourite by reusing the BTCUSDT settings. It exists only in the
    // overridden answer; the service's own prefs do not change.
    const prefs = { ...state.prefs, BTCDOMUSDT: state.prefs.BTCUSDT };
    await control.override({ method: 'GET', path: '/v1/state', body: { ...state, prefs } });
    await page.reload();
    await waitForApp(page);
    // The base and "/USDT" are separate texts, so the line is measured on their shared parent.
    // Measuring one part would miss a cut in the whole.
    const name = (symbol: string) =>
      lineOf(
        page
          .getByTestId('tile-' + symbol)
          .getByText('/USDT', { exact: true })
          .locator('xpath=..'),
      );
    await expect.poll(() => name('BTCDOMUSDT').then((n) => n.text)).toEqual('BTCDOM/USDT');
    for (const [symbol, base] of [
      ['1000PEPEUSDT', '1000PEPE'],
      ['BTCDOMUSDT', 'BTCDOM'],
    ]) {
      // Polled because the size may still be settling. The size itself is left out here, as what
      // matters is that the full name fits.
      await expect
        .poll(() => name(symbol).then(({ text, whole }) => ({ text, whole })))
        .toEqual({ text: base + '/USDT', whole: true });
    }
    // 15 is the normal size, which BTCUSDT must keep below. The exact shrunken size is left open,
    // and it is read only after the loop has seen the name fit.
    expect((await name('1000PEPEUSDT')).size).toBeLessThan(15);
    await expect.poll(() => name('BTCUSDT')).toEqual({ text: 'BTC/USDT', whole: true, size: 15 });
    await screenshot(page, 'lists-grid-long-names');
    expect(page.errors).toEqual([]);
  });
});

test.describe('without a device', () => {
  test('invites to pair on the favourites and the journal', async ({ page, control }) => {
    await control.reset('empty');
    await openApp(page);
    await page.getByTestId('screen-watch').waitFor();
    // A count of zero would also hold before anything is drawn, so the wait for the screen has to
    // come first.
    await expect(page.getByTestId('open-catalog')).toHaveCount(0);
    await expect(page.getByTestId('quotes-line').first()).toHaveText('Устройство не подключено', {
      useInnerText: true,
    });
    await page.getByText('Подключи свой телефон').waitFor();
    await expect(page.getByText('Мои тикеры · 0')).toHaveCount(1);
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

  test('locks the catalog once the device has lost its access', async ({ page, control }) => {
    await pairedReady(page, control);
    await page.getByTestId('open-catalog').click();
    await page.getByTestId('screen-catalog').waitFor();
    await waitEnabled(page, 'catalog-DOGEUSDT');
    // Access is taken away only after the catalog has loaded and its button is enabled, so the
    // loss falls between a working screen and the click, with no reload in between.
    await control.revoke();
    await page.getByTestId('catalog-DOGEUSDT').click();
    await page.getByTestId('screen-locked').waitFor();
    // The locked screen must take the catalog's place, not lie on top of it.
    await expect(page.getByTestId('screen-catalog')).toHaveCount(0);
    await page.getByTestId('locked-pair').waitFor();
    expect(page.errors).toEqual([]);
  });
});
