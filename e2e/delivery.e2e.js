// The favourites' delivery line in every state the browser build reaches, and
// the snapshot's way on to the live chart of its ticker and period. The web
// build has no phone alert service: the states that need one (service running,
// stopped, notifications refused) are covered by src/lists/DeliveryLine.test.tsx.
const { describe, it, expect } = require('@jest/globals');
const {
  BASE,
  control,
  phonePerTest,
  openApp,
  waitForApp,
  pair,
  screenshot,
  setDeliveryMode,
  waitText,
  waitAttr,
  noErrors,
} = require('./harness');

// A jest helper that registers hooks, not a React hook.
const phone = phonePerTest();

const RGB = { gold: 'rgb(228, 189, 114)', muted: 'rgb(178, 189, 192)' };
const colourOf = (locator) => locator.evaluate((el) => getComputedStyle(el).color);

// Opened at the size of the phone the app is drawn for (412 x 915), so that screenshots show it whole.

async function open(page, where) {
  await page.setViewportSize({ width: 412, height: 915 });
  await openApp(page, where);
}

// Android's font scale grows text alone: every font size and line height of the page's
// style rules and inline styles is set to k times its first value (so it can be set again).
async function scaleText(page, k) {
  await page.evaluate((k) => {
    const first = (window.__firstSizes = window.__firstSizes || new WeakMap());
    const grow = (style) => {
      if (!first.has(style)) {
        first.set(style, [style.getPropertyValue('font-size'), style.getPropertyValue('line-height')]);
      }
      ['font-size', 'line-height'].forEach((name, i) => {
        const v = first.get(style)[i];
        if (v.endsWith('px'))
          style.setProperty(name, parseFloat(v) * k + 'px', style.getPropertyPriority(name));
      });
    };
    for (const sheet of document.styleSheets)
      for (const rule of sheet.cssRules) if (rule.style) grow(rule.style);
    for (const el of document.querySelectorAll('[style]')) grow(el.style);
  }, k);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

// Whether an element's text stands whole: not cut off with an ellipsis, nor spilling out.
const textWhole = (locator) =>
  locator.evaluate((el) => {
    const text = el.querySelector('div[dir="auto"]') || el;
    return text.scrollWidth <= text.clientWidth + 1;
  });

// The description Chromium's accessibility tree gives the button of that name.
async function describedAs(page, name) {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  await cdp.detach();
  const node = nodes.find((n) => !n.ignored && n.role?.value === 'button' && n.name?.value === name);
  return node ? (node.description?.value ?? '') : null;
}

async function pairedReady(page) {
  const s = await control.reset('paired-ready');
  await open(page);
  await pair(page, s.code);
  for (const symbol of s.favourites) await page.getByTestId('tile-' + symbol).waitFor();
  return s;
}

describe('favourites delivery line', () => {
  it('says that alerts go to the personal Telegram chat, as a plain line', async () => {
    const { page } = phone;
    await pairedReady(page);
    await waitText(page, 'delivery-line', 'Алерты: в личный Telegram');
    // A line that needs nothing of the listener is not read out as it comes.
    const line = page.getByTestId('delivery-line');
    expect(await line.getAttribute('aria-live')).toBe('off');
    expect(await page.getByTestId('delivery-settings').count()).toBe(0);
    expect(await colourOf(page.getByText('Алерты: в личный Telegram'))).toBe(RGB.muted);
    await screenshot(page, 'delivery-telegram');
    noErrors(page);
  });

  it('says that phone alerts need the Android build, in the warn colour, and opens the settings tab', async () => {
    const { page } = phone;
    await pairedReady(page);
    await setDeliveryMode('android');
    await page.reload();
    await waitForApp(page);
    await waitText(page, 'delivery-line', 'Алерты не придут: нужна сборка ZELTO Android · Настройки ›');
    const button = page.getByRole('button', {
      name: 'Алерты не придут: нужна сборка ZELTO Android · Настройки',
      exact: true,
    });
    expect(await colourOf(page.getByText(/^Алерты не придут/))).toBe(RGB.gold);
    // A screen reader hears where the button leads, after its name, as for the app's other controls.
    expect(await describedAs(page, 'Алерты не придут: нужна сборка ZELTO Android · Настройки')).toBe(
      'Открывает настройки доставки',
    );
    await screenshot(page, 'delivery-web-phone');
    await button.click();
    await page.getByTestId('screen-settings').waitFor();
    await page.getByText('Выбрано: на телефоне.').waitFor();
    expect(await page.getByTestId('tab-settings').getAttribute('aria-selected')).toBe('true');
    noErrors(page);
  });

  it('says the delivery is being fetched until the first record arrives, and has no line without a device', async () => {
    const { page } = phone;
    const s = await control.reset('paired-ready');
    await open(page);
    expect(await page.getByTestId('delivery-line').count()).toBe(0);
    await control.override({ method: 'GET', path: '/v1/state', delay: 4000, count: 1 });
    await pair(page, s.code);
    await waitText(page, 'delivery-line', 'Алерты: получаем способ доставки…');
    await screenshot(page, 'delivery-not-yet');
    await waitText(page, 'delivery-line', 'Алерты: в личный Telegram');
    noErrors(page);
  });
});

// Removes a favourite straight on the service, as another phone of the user would.
async function removeOnService(symbol) {
  const [token] = (await control.state()).tokens;
  const res = await fetch(BASE + '/v1/pref', {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: 'Bearer ' + token,
    },
    body: JSON.stringify({ action: 'remove', s: symbol }),
  });
  expect(res.status).toBe(200);
}

async function openEvent(page, e) {
  await page.getByTestId('tab-events').click();
  await page.getByTestId('event-' + e.id).click();
  await page.getByTestId('screen-event').waitFor();
  await page.getByTestId('archive-zone-id').waitFor();
}

describe('snapshot to live chart', () => {
  it('opens the live chart of a favourite on the event period, and back returns to the snapshot', async () => {
    const { page } = phone;
    const s = await pairedReady(page);
    // An event on another period than M5, so that the live page plainly starts elsewhere.
    const market = s.events.find((e) => !e.test && e.tf !== 'M5');
    if (!market) throw new Error('the scenario has no market event off M5');
    await openEvent(page, market);
    const button = page.getByTestId('event-live');
    await waitText(page, 'event-live', `Живой график ${market.tf}`);
    expect(await button.getAttribute('aria-label')).toBe(`Живой график ${market.tf} для ${market.s}`);
    await page.waitForTimeout(600); // the chart frame draws; the screenshot is looked at, not asserted on
    await screenshot(page, 'delivery-snapshot-live-button');

    await control.clearLog();
    await button.click();
    await waitText(page, 'screen-live', market.s);
    await waitAttr(page, 'tf-' + market.tf, 'aria-pressed', 'true');
    expect(await page.getByTestId('tf-M5').getAttribute('aria-pressed')).toBe('false');
    await page.getByTestId('frame-alert-' + market.tf).waitFor();
    const charts = (await control.log()).filter((r) => r.pathname === '/v1/chart').map((r) => r.path);
    expect(charts).toEqual([`/v1/chart?s=${market.s}&tf=${market.tf}`]);
    await page.waitForTimeout(600); // as above: the frame draws before the screenshot
    await screenshot(page, 'delivery-live-from-snapshot');

    await page.getByTestId('back').click();
    await page.getByTestId('screen-event').waitFor();
    await page.getByTestId('event-live').waitFor();
    noErrors(page);
  });

  it('offers none for a delivery test or for a ticker no longer in the favourites', async () => {
    const { page } = phone;
    const s = await pairedReady(page);
    const test = s.events.find((e) => e.test);
    await openEvent(page, test);
    await waitText(page, 'screen-event', 'Проверка доставки');
    expect(await page.getByTestId('event-live').count()).toBe(0);
    await page.getByTestId('back').click();

    const market = s.events.find((e) => !e.test);
    await removeOnService(market.s);
    await page.reload();
    await waitForApp(page);
    await waitText(page, 'watch-count', 'Мои тикеры · ' + (s.favourites.length - 1));
    await openEvent(page, market);
    await page.getByText(`${market.s} · ${market.tf} · V`).waitFor();
    expect(await page.getByTestId('event-live').count()).toBe(0);
    noErrors(page);
  });
});

describe('at twice the text size', () => {
  it('wraps the delivery line whole and keeps the title of the snapshot button whole', async () => {
    const { page } = phone;
    const s = await pairedReady(page);
    await setDeliveryMode('android');
    await page.reload();
    await waitForApp(page);
    await page.getByTestId('delivery-settings').waitFor();
    await scaleText(page, 2);
    const line = page.getByText(/^Алерты не придут/);
    expect(await textWhole(line)).toBe(true);
    // The line keeps clear of the tiles below it.
    const lineBox = await line.boundingBox();
    const tileBox = await page.getByTestId('tile-' + s.favourites[0]).boundingBox();
    expect(lineBox.y + lineBox.height).toBeLessThanOrEqual(tileBox.y);
    await screenshot(page, 'delivery-text-2x-watch');

    // The longest ticker of the journal, whose name alone would not leave the period room.
    const market = s.events.filter((e) => !e.test).sort((a, b) => b.s.length - a.s.length)[0];
    await openEvent(page, market);
    await page.getByTestId('event-live').waitFor();
    await scaleText(page, 2);
    expect(await textWhole(page.getByTestId('event-live'))).toBe(true);
    await screenshot(page, 'delivery-text-2x-event');
    noErrors(page);
  });
});
