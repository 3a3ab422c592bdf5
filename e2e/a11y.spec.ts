// Every main screen run through axe-core against WCAG 2.1 A and AA: a serious or
// critical violation fails the journey, except on the elements WAIVED names for a rule.
import fs from 'node:fs';
import {
  test,
  expect,
  openApp,
  waitForApp,
  pair,
  openLive,
  screenshot,
  setDeliveryMode,
  clickInView,
} from './fixtures';
import type { Page } from '@playwright/test';
import { scaleText } from './textScale';

type ControlSize = { screen: string; id: string; width: number; height: number };

// Every control a finger presses, found by its control identifier, with its size on screen;
// a control is an element a screen reader and a keyboard take as one (by its tag, its role or
// its place in the tab order). Only those drawn count, wherever the screen has scrolled them.
const controlSizes = (page: Page, screen: string): Promise<ControlSize[]> =>
  page.evaluate((name) => {
    const roles = /^(button|link|switch|tab|checkbox|radio|textbox|searchbox|slider|menuitem)$/;
    const out: { screen: string; id: string; width: number; height: number }[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[data-testid]'))) {
      const control =
        /^(BUTTON|A|INPUT|TEXTAREA|SELECT)$/.test(el.tagName) ||
        roles.test(el.getAttribute('role') || '') ||
        el.tabIndex >= 0;
      if (!control) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue;
      out.push({ screen: name, id: el.getAttribute('data-testid') ?? '', width: r.width, height: r.height });
    }
    return out;
  }, screen);

// A fingertip: Android's least touch target, 48 by 48.
const FINGER = 48;

const AXE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

// Waived only on the elements whose accessible names are fixed texts that name what a press
// does rather than repeat the visible text word for word: a tile ("График SOLUSDT" over its
// price and change), a catalog button ("Удалить SOLUSDT" on "Убрать"), a journal row
// ("Открыть событие …", or "Проверка доставки" over "ТЕСТ" and its lines) and the zone list
// ("Список зон" on "Выбрать зону из списка (6)"). Every other element and rule counts.
const WAIVED: Record<string, RegExp> = {
  'label-content-name-mismatch':
    /^(График [A-Z0-9]+|(Удалить|Добавить) [A-Z0-9]+|Открыть событие [0-9a-f]+|Проверка доставки|Список зон)$/,
};
const waived = (rule: string, label: string | null) =>
  rule in WAIVED && typeof label === 'string' && WAIVED[rule].test(label);

type Violation = {
  rule: string;
  impact: string | null;
  nodes: { target: string; label: string | null }[];
};

// The part of axe the page is asked for.
type AxeInPage = {
  axe?: {
    run(
      context: Document,
      options: unknown,
    ): Promise<{
      violations: { id: string; impact?: string | null; nodes: { target: string[] }[] }[];
    }>;
  };
};

// The host document only: the chart frame holds a drawn canvas with no controls of its
// own, and its element (title and label) is checked here like any other. The page's
// policy admits no inline script element, so axe is run in the page as the test
// tool's own script, which the policy does not govern.
async function violations(page: Page, screen: string) {
  if (!(await page.evaluate(() => typeof (window as AxeInPage).axe === 'object'))) await page.evaluate(AXE);
  const found: Violation[] = await page.evaluate(async () => {
    const axe = (window as AxeInPage).axe;
    if (!axe) throw new Error('axe is in the page');
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      iframes: false,
      resultTypes: ['violations'],
    });
    return result.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? null,
      nodes: v.nodes.map((n) => {
        const target = n.target.join(' ');
        const el = document.querySelector(target);
        return { target, label: el ? el.getAttribute('aria-label') : null };
      }),
    }));
  });
  return found
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ screen, ...v, nodes: v.nodes.filter((n) => !waived(v.rule, n.label)) }))
    .filter((v) => v.nodes.length > 0);
}

test.describe('accessibility of the main screens', () => {
  test('finds no serious violation on the screens without a device', async ({ page, control }) => {
    await control.reset('empty');
    await openApp(page);
    const found = [];

    await page.getByTestId('watch-pair').waitFor();
    found.push(...(await violations(page, 'watch, unpaired')));

    await page.getByTestId('watch-pair').click();
    await page.getByTestId('pair-code').waitFor();
    found.push(...(await violations(page, 'pairing')));
    await page.getByTestId('back').click();

    await page.getByTestId('open-sample').click();
    await page.getByTestId('screen-sample').waitFor();
    await page.getByTestId('chart-webview').waitFor();
    found.push(...(await violations(page, 'reference sample')));
    await page.getByTestId('back').click();

    await page.getByTestId('tab-settings').click();
    await page.getByTestId('open-updates').waitFor();
    found.push(...(await violations(page, 'settings, unpaired')));

    await page.getByTestId('open-updates').click();
    await page.getByText(/Сборка на сервере: \d/).waitFor();
    found.push(...(await violations(page, 'APK update')));
    await page.getByTestId('back').click();

    await page.getByTestId('open-legacy-updates').click();
    await page.getByTestId('legacy-update-step').waitFor();
    found.push(...(await violations(page, 'script update')));

    expect(found).toEqual([]);
    expect(page.errors).toEqual([]);
  });

  test('finds no serious violation on the screens of a paired phone', async ({ page, control }) => {
    const s = await control.reset('paired-ready');
    await openApp(page);
    await pair(page, s.code);
    const found = [];

    for (const symbol of s.favourites) await page.getByTestId('tile-' + symbol).waitFor();
    await page.locator('[data-testid^="tile-"] img').first().waitFor();
    found.push(...(await violations(page, 'watch, paired')));

    await page.getByTestId('open-catalog').click();
    await page.getByTestId('catalog-BTCUSDT').waitFor();
    found.push(...(await violations(page, 'catalog')));
    await page.getByTestId('back').click();

    await openLive(page, 'BTCUSDT');
    await page.getByText(/Закрытие последней свечи: \d{4}\u2011/).waitFor();
    found.push(...(await violations(page, 'live chart')));
    await screenshot(page, 'a11y-live');
    await page.getByTestId('back').click();

    const market = s.events.find((e) => !e.test);
    if (!market) throw new Error('the scenario has a market event');
    await page.getByTestId('tab-events').click();
    await page.getByTestId('event-' + market.id).waitFor();
    found.push(...(await violations(page, 'journal')));

    await page.getByTestId('event-' + market.id).click();
    await page.getByText(market.s + ' · ' + market.tf + ' · V').waitFor();
    found.push(...(await violations(page, 'event snapshot')));
    await page.getByTestId('back').click();

    await page.getByTestId('tab-settings').click();
    await page.getByTestId('test-notification').waitFor();
    found.push(...(await violations(page, 'settings, paired')));

    expect(found).toEqual([]);
    expect(page.errors).toEqual([]);
  });

  test('finds no serious violation on the favourites when their delivery line says alerts cannot arrive', async ({
    page,
    control,
  }) => {
    const s = await control.reset('paired-ready');
    await openApp(page);
    await pair(page, s.code);
    await setDeliveryMode('android');
    await page.reload();
    await waitForApp(page);
    await page.getByTestId('delivery-settings').waitFor();
    expect(await violations(page, 'watch, delivery line to the settings')).toEqual([]);
    expect(page.errors).toEqual([]);
  });
});

// Collects every control of every screen on the way, then finds those smaller than a fingertip.
const targets = (page: Page) => {
  const seen: ControlSize[] = [];
  return {
    seen,
    take: async (screen: string) => seen.push(...(await controlSizes(page, screen))),
    small: () =>
      seen
        .filter((c) => c.width < FINGER - 0.5 || c.height < FINGER - 0.5)
        .map((c) => `${c.screen}: ${c.id} ${Math.round(c.width)}×${Math.round(c.height)}`),
  };
};

for (const factor of [1, 2]) {
  test.describe(`touch targets at ${factor} times the text size`, () => {
    test('finds every control a fingertip wide and high on the screens without a device', async ({
      page,
      control,
    }) => {
      await page.setViewportSize({ width: 412, height: 915 });
      await control.reset('empty');
      if (factor !== 1) await scaleText(page, factor);
      await openApp(page);
      const { seen, take, small } = targets(page);

      await page.getByTestId('watch-pair').waitFor();
      await take('favourites, unpaired');
      await page.getByTestId('watch-pair').click();
      await page.getByTestId('pair-code').waitFor();
      await take('pairing');
      await page.getByTestId('back').click();
      await page.getByTestId('open-sample').click();
      await page.getByTestId('screen-sample').waitFor();
      await take('reference sample');
      await page.getByTestId('back').click();
      await page.getByTestId('tab-settings').click();
      await page.getByTestId('open-updates').waitFor();
      await take('settings, unpaired');
      await page.getByTestId('open-updates').click();
      await page.getByText(/Сборка на сервере: \d/).waitFor();
      await take('APK update');
      await page.getByTestId('back').click();
      await page.getByTestId('open-legacy-updates').click();
      await page.getByTestId('legacy-update-step').waitFor();
      await take('script update');

      expect(seen.length).toBeGreaterThan(10);
      expect(small()).toEqual([]);
      expect(page.errors).toEqual([]);
    });

    test('finds every control a fingertip wide and high on the screens of a paired phone, the notice and the delivery line too', async ({
      page,
      control,
    }) => {
      await page.setViewportSize({ width: 412, height: 915 });
      const s = await control.reset('paired-ready');
      if (factor !== 1) await scaleText(page, factor);
      await openApp(page);
      await pair(page, s.code);
      const { seen, take, small } = targets(page);

      // Alerts chosen for the phone: in a browser the delivery line is a button to the settings.
      await setDeliveryMode('android');
      await page.reload();
      await waitForApp(page);
      await page.getByTestId('delivery-settings').waitFor();
      for (const symbol of s.favourites) await page.getByTestId('tile-' + symbol).waitFor();
      await take('favourites');

      // A refused command leaves a notice with its close button.
      await control.override({ method: 'POST', path: '/v1/pref', status: 500, body: { error: 'x' } });
      await page.getByTestId('open-catalog').click();
      await page.locator('[data-testid^="catalog-"][aria-label^="Добавить "]').first().click();
      await page.getByTestId('dismiss-notice').waitFor();
      await take('catalog, with a notice');
      await page.getByTestId('dismiss-notice').click();
      await control.clearOverrides();
      await page.getByTestId('back').click();

      await openLive(page, 'BTCUSDT');
      await page.getByText(/Закрытие последней свечи: \d{4}\u2011/).waitFor();
      await clickInView(page, page.getByTestId('zone-list'));
      await page.locator('[aria-label^="Выбрать зону "]').first().waitFor();
      await take('live chart, zone list open');
      await page.getByTestId('back').click();

      const market = s.events.find((e) => !e.test);
      if (!market) throw new Error('the scenario has a market event');
      await page.getByTestId('tab-events').click();
      await page.getByTestId('event-' + market.id).waitFor();
      await take('journal');
      await page.getByTestId('event-' + market.id).click();
      await page.getByTestId('event-live').waitFor();
      await take('event snapshot');
      await page.getByTestId('back').click();

      await page.getByTestId('tab-settings').click();
      await page.getByTestId('test-notification').waitFor();
      await take('settings, paired');

      const ids = new Set(seen.map((c) => c.id));
      for (const id of ['dismiss-notice', 'delivery-settings', 'tab-watch', 'tf-M5', 'zone-list', 'back'])
        expect(ids).toContain(id);
      expect(small()).toEqual([]);
      expect(page.errors).toEqual([]);
    });
  });
}
