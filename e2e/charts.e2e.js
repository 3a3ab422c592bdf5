// Journeys through the three chart screens: the live chart with its switches and
// removal, the event snapshot from the journal and from a link, and the reference
// sample without a device or a service.
const { describe, it, expect } = require('@jest/globals');

const {
  control,
  phonePerTest,
  openApp,
  pair,
  screenshot,
  waitChecked,
  waitEnabled,
  waitText,
  waitAttr,
  openLive,
  clickInView,
  noErrors,
  drawn,
} = require('./harness');

// A jest helper that registers hooks, not a React hook.
const phone = phonePerTest();
const WAIT = 20000;

// What the chart page was last given, read inside its frame; null until it has a chart.
async function pageChart(page) {
  const handle = await page.$('iframe[data-testid="chart-webview"]');
  const frame = handle && (await handle.contentFrame());
  if (!frame) return null;
  try {
    return await frame.evaluate(() => {
      const c = window.__zeltoChart;
      if (!c) return null;
      return {
        key: c.key,
        selected: c.selected,
        focus: c.focus,
        bars: c.bars.length,
        zones: c.zones.map((z) => ({ id: z.id, v: z.v, broken: z.broken })),
        lines: (c.lines || []).length,
        levels: (c.levels || []).length,
      };
    });
  } catch {
    return null; // the frame went away while it was read (a new series replaces it)
  }
}

// Waits until the page's chart meets the test and returns it.
async function chartWhere(page, test, what) {
  const until = Date.now() + WAIT;
  let last = null;
  while (Date.now() < until) {
    last = await pageChart(page);
    if (last && test(last)) return last;
    await page.waitForTimeout(100);
  }
  throw new Error('chart page never showed ' + what + '; last: ' + JSON.stringify(last));
}
const chartKeyed = (page, key) => chartWhere(page, (c) => c.key === key, 'key ' + key);

const checked = (page, id) => page.getByTestId(id).getAttribute('aria-checked');

async function pairedPhone() {
  const s = await control.reset('paired-ready');
  await openApp(phone.page);
  await pair(phone.page, s.code);
  return s;
}

describe('live chart', () => {
  it('opens from a tile on M5 and follows the chosen period', async () => {
    await pairedPhone();
    const { page } = phone;
    await openLive(page, 'BTCUSDT');
    await waitText(page, 'screen-live', 'BTCUSDT');
    const m5 = await chartKeyed(page, 'live:BTCUSDT:M5');
    expect(m5.bars).toBeGreaterThan(0);
    expect(m5.focus).toBe(false);
    await page
      .getByText(/Закрытие последней свечи: \d{4}\u2011\d\d\u2011\d\d\u00a0\d\d:\d\d\u00a0UTC/)
      .waitFor();
    await waitAttr(page, 'tf-M5', 'aria-pressed', 'true');
    await page.waitForTimeout(600); // let the page finish drawing before the picture
    await screenshot(page, 'charts-live-btcusdt-m5');

    await page.getByTestId('tf-H1').click();
    await chartKeyed(page, 'live:BTCUSDT:H1');
    await waitAttr(page, 'tf-H1', 'aria-pressed', 'true');
    await waitAttr(page, 'tf-M5', 'aria-pressed', 'false');
    await waitChecked(page, 'frame-alert-H1', true);
    noErrors(page);
  });

  it('sends the master and period edits and shows the values of the answers', async () => {
    await pairedPhone();
    const { page } = phone;
    await openLive(page, 'BTCUSDT');
    await waitEnabled(page, 'ticker-master');
    expect(await checked(page, 'ticker-master')).toBe('true');
    expect(await checked(page, 'frame-alert-M5')).toBe('false');

    // A slow answer: the switch must wait for it rather than move on its own.
    await control.override({ method: 'POST', path: '/v1/pref', delay: 1500, count: 1 });
    await page.getByTestId('ticker-master').click();
    await page.waitForTimeout(500);
    expect(await checked(page, 'ticker-master')).toBe('true');
    await waitChecked(page, 'ticker-master', false);
    expect((await control.state()).prefs.BTCUSDT.enabled).toBe(false);
    await page.getByText(/^Тикер на паузе\. Периоды: M15, H1, H4, D1\./).waitFor();

    await waitEnabled(page, 'frame-alert-M5');
    await page.getByTestId('frame-alert-M5').click();
    await waitChecked(page, 'frame-alert-M5', true);
    expect(Object.keys((await control.state()).prefs.BTCUSDT.frames)).toContain('M5');
    await page.getByText(/Периоды: M5, M15, H1, H4, D1\./).waitFor();

    // A refused edit leaves the switch as it was and says why in the notice line.
    await control.override({ method: 'POST', path: '/v1/pref', status: 503, body: { error: 'x' }, count: 1 });
    await waitEnabled(page, 'ticker-master');
    await page.getByTestId('ticker-master').click();
    await waitText(page, 'notice', 'Нет ответа от сервера. Проверь связь и повтори.');
    expect(await checked(page, 'ticker-master')).toBe('false');
    noErrors(page);
  });

  it('locks the switch of a spent zone and sends the zone edit for a pending one', async () => {
    await pairedPhone();
    const { page } = phone;
    await openLive(page, 'SOLUSDT');
    const m5 = await chartKeyed(page, 'live:SOLUSDT:M5');
    const spent = m5.zones.find((z) => z.v !== null);
    if (!spent) throw new Error('the live M5 chart has no zone past its V: ' + JSON.stringify(m5.zones));
    await clickInView(page, page.getByTestId('zone-list'));
    await clickInView(page, page.getByTestId('zone-' + spent.id));
    await chartWhere(page, (c) => c.selected === spent.id, 'the spent zone selected');
    await page.getByText('V уже прошла. Повторного уведомления не будет.').waitFor();
    expect(await page.getByTestId('zone-alert').getAttribute('aria-disabled')).toBe('true');
    expect(await checked(page, 'zone-alert')).toBe('false');

    // At the stand-in's fixed clock the M1 chart holds a zone that waits for its V.
    await page.getByTestId('tf-M1').click();
    const m1 = await chartKeyed(page, 'live:SOLUSDT:M1');
    const pending = m1.zones.find((z) => z.v === null && z.broken === null);
    if (!pending) throw new Error('the live M1 chart has no pending zone: ' + JSON.stringify(m1.zones));
    await clickInView(page, page.getByTestId('zone-list'));
    await clickInView(page, page.getByTestId('zone-' + pending.id));
    await chartWhere(page, (c) => c.selected === pending.id, 'the pending zone selected');
    await waitEnabled(page, 'zone-alert');
    // SOLUSDT has no M1 alerts, so the zone follows the period: off.
    expect(await checked(page, 'zone-alert')).toBe('false');
    await page.getByText('Пока как у периода M1').waitFor();
    await page.getByText('Уведомление только о будущей V на закрытии свечи.').waitFor();

    await control.override({ method: 'POST', path: '/v1/pref', delay: 1500, count: 1 });
    await page.getByTestId('zone-alert').click();
    await page.waitForTimeout(500);
    expect(await checked(page, 'zone-alert')).toBe('false');
    await waitChecked(page, 'zone-alert', true);
    await page.getByText('Своя настройка зоны').waitFor();
    expect((await control.state()).prefs.SOLUSDT.zones[pending.id]).toEqual({ tf: 'M1', on: true });
    noErrors(page);
  });

  it('removes the ticker and goes back to the favourites', async () => {
    await pairedPhone();
    const { page } = phone;
    await openLive(page, 'SOLUSDT');
    await waitEnabled(page, 'remove-ticker');
    await page.getByTestId('remove-ticker').click();
    await page.getByTestId('open-catalog').waitFor();
    await page.getByTestId('tile-BTCUSDT').waitFor();
    expect(await page.getByTestId('tile-SOLUSDT').count()).toBe(0);
    expect(await page.getByTestId('screen-live').count()).toBe(0);
    expect(Object.keys((await control.state()).prefs)).not.toContain('SOLUSDT');
    noErrors(page);
  });
});

describe('event snapshot', () => {
  async function expectSnapshot(page, id) {
    await page.getByTestId('screen-event').waitFor();
    const zoneId = await page.getByTestId('archive-zone-id').innerText();
    const chart = await chartWhere(
      page,
      (c) => c.key === 'event:' + id && c.selected === zoneId,
      'the event zone',
    );
    expect(chart.focus).toBe(true);
    expect(chart.zones.map((z) => z.id)).toContain(zoneId);
    expect(await page.getByTestId('archive-zone-id').getAttribute('aria-label')).toBe(
      'Зона события ' + zoneId,
    );
    return chart;
  }

  it('opens a journal entry with its zone selected', async () => {
    const s = await pairedPhone();
    const { page } = phone;
    const market = s.events.find((e) => !e.test);
    if (!market) throw new Error('the scenario has no market event');
    await page.getByTestId('tab-events').click();
    await page.getByTestId('event-' + market.id).click();
    await expectSnapshot(page, market.id.toLowerCase());
    await waitText(page, 'screen-event', 'Архив события');
    await page.getByText(`${market.s} · ${market.tf} · V`).waitFor();
    await page.getByText(/^Цена при закрытии сигнальной свечи: .+\u00a0USDT\.$/).waitFor();
    await page.getByText(/^Последняя свеча снимка: /).waitFor();
    await page.waitForTimeout(600);
    await screenshot(page, 'charts-event-snapshot');
    noErrors(page);
  });

  it('opens a delivery test from an event link as a check, with the sample zone selected', async () => {
    const s = await pairedPhone();
    const { page } = phone;
    const test = s.events.find((e) => e.test);
    if (!test) throw new Error('the scenario has no test event');
    await openApp(page, '/open/' + test.id);
    const chart = await expectSnapshot(page, test.id);
    await waitText(page, 'screen-event', 'Проверка доставки');
    await page.getByText('Тест уведомлений с архивным графиком BTCUSDT №5. Это не сигнал рынка.').waitFor();
    expect(await page.getByTestId('archive-zone-id').innerText()).toBe('OB:SHORT:1757343600:1757401200');
    expect(chart.bars).toBe(204);
    await page.waitForTimeout(600);
    await screenshot(page, 'charts-event-test');
    noErrors(page);
  });

  it('says so when the snapshot lacks its zone, and loads it on retry', async () => {
    const s = await pairedPhone();
    const { page } = phone;
    const market = s.events.find((e) => !e.test);
    const id = market.id.toLowerCase();
    const broken = {
      cut: 1772440000,
      chart: { bars: [[1772436400, 1, 2, 0.5, 1.5, 3]], zones: [] },
      event: { id, z: 'OB:SHORT:1:2', s: market.s, tf: market.tf, price: 1, ts: 1772440000 },
    };
    await control.override({ method: 'GET', path: '/v1/event/' + id, status: 200, body: broken, count: 1 });
    await page.getByTestId('tab-events').click();
    await page.getByTestId('event-' + market.id).click();
    await page.getByText('Снимок не содержит зону события.').waitFor();
    await page.getByTestId('event-retry').waitFor();
    expect(await page.getByText('Загружаем снимок события…').count()).toBe(0);
    expect(await page.getByTestId('chart-webview').count()).toBe(0);

    await page.getByTestId('event-retry').click();
    await expectSnapshot(page, id);
    expect(await page.getByText('Снимок не содержит зону события.').count()).toBe(0);
    noErrors(page);
  });
});

describe('reference sample', () => {
  async function expectSample(page) {
    await page.getByTestId('open-sample').click();
    await page.getByTestId('screen-sample').waitFor();
    const chart = await chartKeyed(page, 'sample:BTCUSDT:5');
    expect(chart).toMatchObject({
      bars: 204,
      lines: 2,
      levels: 3,
      focus: true,
      selected: 'OB:SHORT:1757343600:1757401200',
    });
    expect(chart.zones).toHaveLength(7);
    await page.getByText('OB сделки №5').waitFor();
    await page.getByText(drawn('V подтверждена на закрытии: 2025-09-09 16:00 UTC')).waitFor();
  }

  it('works without a device and with every route of the service dropped', async () => {
    await control.reset('empty');
    const { page } = phone;
    await openApp(page);
    await control.override({ method: '*', path: '/', drop: true });
    await control.clearLog();
    await expectSample(page);
    await page.waitForTimeout(600);
    await screenshot(page, 'charts-sample');

    await clickInView(page, page.getByTestId('zone-list'));
    await clickInView(page, page.getByTestId('zone-archive:1756821600'));
    await page.getByText('Выбранная зона').waitFor();
    await page.getByText('V: нет отметки').waitFor();
    await chartWhere(page, (c) => c.selected === 'archive:1756821600', 'the archive zone selected');
    await page.waitForTimeout(400);
    await screenshot(page, 'charts-sample-archive-zone');

    const asked = (await control.log()).filter((r) => /^\/v1\/(chart|event)/.test(r.pathname || r.path));
    expect(asked).toEqual([]);
    noErrors(page);
  });

  it('works for a paired phone that has lost its connection', async () => {
    await pairedPhone();
    const { page } = phone;
    await control.override({ method: '*', path: '/', drop: true });
    await expectSample(page);
    noErrors(page);
  });
});
