// The favourites' delivery line in every state the browser build reaches, and
// the snapshot's way on to the live chart of its ticker and period. The web
// build has no phone alert service: the states that need one (service running,
// stopped, notifications refused) are covered by src/lists/DeliveryLine.test.tsx.
import {
  test,
  expect,
  BASE,
  openApp,
  waitForApp,
  pair,
  screenshot,
  setDeliveryMode,
  type ResetAnswer,
} from './fixtures';
import type { Locator, Page } from '@playwright/test';
import type { Control, StandinEvent } from './harness';

const RGB = { gold: 'rgb(228, 189, 114)', muted: 'rgb(178, 189, 192)' };
const colourOf = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).color);

// Opened at the size of the phone the app is drawn for (412 x 915), so that screenshots show it whole.

async function open(page: Page, where?: string): Promise<void> {
  await page.setViewportSize({ width: 412, height: 915 });
  await openApp(page, where);
}

// Android's font scale grows text alone: every font size and line height of the page's
// style rules and inline styles is set to k times its first value (so it can be set again).
async function scaleText(page: Page, k: number): Promise<void> {
  await page.evaluate((k) => {
    type Held = { __firstSizes?: WeakMap<CSSStyleDeclaration, [string, string]> };
    const held = window as unknown as Held;
    const first = (held.__firstSizes = held.__firstSizes || new WeakMap());
    const grow = (style: CSSStyleDeclaration) => {
      if (!first.has(style)) {
        first.set(style, [style.getPropertyValue('font-size'), style.getPropertyValue('line-height')]);
      }
      ['font-size', 'line-height'].forEach((name, i) => {
        const v = (first.get(style) as [string, string])[i];
        if (v.endsWith('px'))
          style.setProperty(name, parseFloat(v) * k + 'px', style.getPropertyPriority(name));
      });
    };
    for (const sheet of Array.from(document.styleSheets))
      for (const rule of Array.from(sheet.cssRules)) {
        const style = (rule as CSSRule & { style?: CSSStyleDeclaration }).style;
        if (style) grow(style);
      }
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[style]'))) grow(el.style);
  }, k);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

// Whether an element's text stands whole: not cut off with an ellipsis, nor spilling out.
const textWhole = (locator: Locator) =>
  locator.evaluate((el) => {
    const text = el.querySelector('div[dir="auto"]') || el;
    return text.scrollWidth <= text.clientWidth + 1;
  });

// The description Chromium's accessibility tree gives the button of that name.
async function describedAs(page: Page, name: string): Promise<string | null> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  await cdp.detach();
  const node = nodes.find((n) => !n.ignored && n.role?.value === 'button' && n.name?.value === name);
  return node ? String(node.description?.value ?? '') : null;
}

// Whether a chart frame of the page has drawn and laid out its chart (of `key`, when given):
// what the screenshots after it show.
async function chartSettled(page: Page, key?: string): Promise<void> {
  type Layout = { key: string; x: unknown[]; settled: boolean };
  await expect
    .poll(
      async () => {
        for (const frame of page.frames()) {
          if (frame === page.mainFrame()) continue;
          const l = await frame
            .evaluate(() => {
              const w = window as unknown as { zeltoLayout?: () => Layout };
              return w.zeltoLayout ? w.zeltoLayout() : null;
            })
            .catch(() => null);
          if (l && l.settled && l.x.length > 0 && (key === undefined || l.key === key)) return true;
        }
        return false;
      },
      { message: 'a settled chart' + (key ? ' of ' + key : '') },
    )
    .toBe(true);
}

async function pairedReady(page: Page, control: Control): Promise<ResetAnswer> {
  const s = await control.reset('paired-ready');
  await open(page);
  await pair(page, s.code);
  for (const symbol of s.favourites) await page.getByTestId('tile-' + symbol).waitFor();
  return s;
}

test.describe('favourites delivery line', () => {
  test('says that alerts go to the personal Telegram chat, as a plain line', async ({ page, control }) => {
    await pairedReady(page, control);
    await expect(page.getByTestId('delivery-line').first()).toHaveText('Алерты: в личный Telegram', {
      useInnerText: true,
    });
    // A line that needs nothing of the listener is not read out as it comes.
    const line = page.getByTestId('delivery-line');
    expect(await line.getAttribute('aria-live')).toBe('off');
    await expect(page.getByTestId('delivery-settings')).toHaveCount(0);
    expect(await colourOf(page.getByText('Алерты: в личный Telegram'))).toBe(RGB.muted);
    await screenshot(page, 'delivery-telegram');
    expect(page.errors).toEqual([]);
  });

  test('says that phone alerts need the Android build, in the warn colour, and opens the settings tab', async ({
    page,
    control,
  }) => {
    await pairedReady(page, control);
    await setDeliveryMode('android');
    await page.reload();
    await waitForApp(page);
    await expect(page.getByTestId('delivery-line').first()).toHaveText(
      'Алерты не придут: нужна сборка ZELTO Android · Настройки ›',
      { useInnerText: true },
    );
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
    await expect(page.getByTestId('tab-settings')).toHaveAttribute('aria-selected', 'true');
    expect(page.errors).toEqual([]);
  });

  test('says the delivery is being fetched until the first record arrives, and has no line without a device', async ({
    page,
    control,
  }) => {
    const s = await control.reset('paired-ready');
    await open(page);
    await expect(page.getByTestId('delivery-line')).toHaveCount(0);
    await control.override({ method: 'GET', path: '/v1/state', delay: 4000, count: 1 });
    await pair(page, s.code);
    await expect(page.getByTestId('delivery-line').first()).toHaveText('Алерты: получаем способ доставки…', {
      useInnerText: true,
    });
    await screenshot(page, 'delivery-not-yet');
    await expect(page.getByTestId('delivery-line').first()).toHaveText('Алерты: в личный Telegram', {
      useInnerText: true,
    });
    expect(page.errors).toEqual([]);
  });
});

// Removes a favourite straight on the service, as another phone of the user would.
async function removeOnService(control: Control, symbol: string): Promise<void> {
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

async function openEvent(page: Page, e: StandinEvent): Promise<void> {
  await page.getByTestId('tab-events').click();
  await page.getByTestId('event-' + e.id).click();
  await page.getByTestId('screen-event').waitFor();
  await page.getByTestId('archive-zone-id').waitFor();
}

test.describe('snapshot to live chart', () => {
  test('opens the live chart of a favourite on the event period, and back returns to the snapshot', async ({
    page,
    control,
  }) => {
    const s = await pairedReady(page, control);
    // An event on another period than M5, so that the live page plainly starts elsewhere.
    const market = s.events.find((e) => !e.test && e.tf !== 'M5');
    if (!market) throw new Error('the scenario has no market event off M5');
    await openEvent(page, market);
    const button = page.getByTestId('event-live');
    await expect(page.getByTestId('event-live').first()).toHaveText(`Живой график ${market.tf}`, {
      useInnerText: true,
    });
    expect(await button.getAttribute('aria-label')).toBe(`Живой график ${market.tf} для ${market.s}`);
    await chartSettled(page); // the chart frame draws; the screenshot is looked at, not asserted on
    await screenshot(page, 'delivery-snapshot-live-button');

    await control.clearLog();
    await button.click();
    await expect(page.getByTestId('screen-live').first()).toHaveText(market.s, { useInnerText: true });
    await expect(page.getByTestId('tf-' + market.tf).first()).toHaveAttribute('aria-pressed', 'true');
    expect(await page.getByTestId('tf-M5').getAttribute('aria-pressed')).toBe('false');
    await page.getByTestId('frame-alert-' + market.tf).waitFor();
    const charts = (await control.log()).filter((r) => r.pathname === '/v1/chart').map((r) => r.path);
    expect(charts).toEqual([`/v1/chart?s=${market.s}&tf=${market.tf}`]);
    await chartSettled(page, `live:${market.s}:${market.tf}`); // as above: the frame draws before the screenshot
    await screenshot(page, 'delivery-live-from-snapshot');

    await page.getByTestId('back').click();
    await page.getByTestId('screen-event').waitFor();
    await page.getByTestId('event-live').waitFor();
    expect(page.errors).toEqual([]);
  });

  test('offers none for a delivery test or for a ticker no longer in the favourites', async ({
    page,
    control,
  }) => {
    const s = await pairedReady(page, control);
    const check = s.events.find((e) => e.test);
    if (!check) throw new Error('the scenario has a test event');
    await openEvent(page, check);
    await expect(page.getByTestId('screen-event').first()).toHaveText('Проверка доставки', {
      useInnerText: true,
    });
    await expect(page.getByTestId('event-live')).toHaveCount(0);
    await page.getByTestId('back').click();

    const market = s.events.find((e) => !e.test);
    if (!market) throw new Error('the scenario has a market event');
    await removeOnService(control, market.s);
    await page.reload();
    await waitForApp(page);
    await expect(page.getByTestId('watch-count').first()).toHaveText(
      'Мои тикеры · ' + (s.favourites.length - 1),
      { useInnerText: true },
    );
    await openEvent(page, market);
    await page.getByText(`${market.s} · ${market.tf} · V`).waitFor();
    await expect(page.getByTestId('event-live')).toHaveCount(0);
    expect(page.errors).toEqual([]);
  });
});

test.describe('at twice the text size', () => {
  test('wraps the delivery line whole and keeps the title of the snapshot button whole', async ({
    page,
    control,
  }) => {
    const s = await pairedReady(page, control);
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
    if (!lineBox || !tileBox) throw new Error('the line and the first tile are drawn');
    expect(lineBox.y + lineBox.height).toBeLessThanOrEqual(tileBox.y);
    await screenshot(page, 'delivery-text-2x-watch');

    // The longest ticker of the journal, whose name alone would not leave the period room.
    const market = s.events.filter((e) => !e.test).sort((a, b) => b.s.length - a.s.length)[0];
    await openEvent(page, market);
    await page.getByTestId('event-live').waitFor();
    await scaleText(page, 2);
    expect(await textWhole(page.getByTestId('event-live'))).toBe(true);
    await screenshot(page, 'delivery-text-2x-event');
    expect(page.errors).toEqual([]);
  });
});
