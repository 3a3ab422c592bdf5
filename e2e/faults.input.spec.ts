// Hostile input, end to end: event links typed in the address bar, pairing codes of
// look-alike letters, a chart frame navigated elsewhere, page messages that do not fit, and
// zone ids and labels that hold markup. None is taken for what it is not, nothing runs, and
// what is well formed still works.
import { test, expect, clickInView, openApp, openLive, storage } from './fixtures';
import {
  LINK,
  PROTECTED,
  cacheOf,
  chartKeyed,
  chartWhere,
  deviceOf,
  pageChart,
  pairedPhone,
  parsed,
  type Device,
  type PageChart,
} from './storedState';

const ranOf = () => (window as { __ran?: unknown }).__ran;

test.describe('hostile input', () => {
  const ID = '0123456789abcdef0123456789ABCDEF';

  const links: [string, string][] = [
    ['31 digits', '/open/' + ID.slice(1)],
    ['33 digits', '/open/' + ID + 'a'],
    ['a slash after the id', '/open/' + ID + '/'],
    ['a letter past f', '/open/' + ID.slice(0, 31) + 'g'],
    ['a path before /open/', '/x/open/' + ID],
    ['a doubled slash', '/open//' + ID],
    ['no id', '/open/'],
    ['the id in the query', '/open/?id=' + ID],
    ['an encoded query mark', '/open/' + ID + '%3Fx'],
    ['an encoded line break', '/open/' + ID + '%0A'],
    ['a blank inside the id', '/open/' + ID.slice(0, 16) + '%20' + ID.slice(16)],
    ['markup', '/open/%3Cscript%3Ewindow.__ran=1%3C/script%3E'],
    ['a hash route', '/#/open/' + ID],
  ];
  for (const [name, where] of links) {
    test(`ignores an event link with ${name} typed in the address bar`, async ({ page, control }) => {
      await control.reset('empty');
      await openApp(page, where);
      await page.getByTestId('screen-watch').waitFor();
      await expect(page.getByTestId('tab-watch')).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByTestId('screen-locked')).toHaveCount(0);
      expect((await storage(page))[LINK]).toBeUndefined();
      expect(await page.evaluate(ranOf)).toBeUndefined();
      expect(page.errors).toEqual([]);
    });
  }

  test('takes a well-formed link in any letter case with a query and a hash', async ({ page, control }) => {
    await control.reset('empty');
    await openApp(page, '/OPEN/' + ID + '?from=bot#top');
    await page.getByTestId('screen-locked').waitFor();
    expect((await storage(page))[LINK]).toBe(JSON.stringify(ID.toLowerCase()));
    expect(page.errors).toEqual([]);
  });

  const codes: [string, string][] = [
    ['Cyrillic look-alikes with Latin', 'АВСЕ-КМНР-ТХ23-abcd-4567'],
    ['full-width digits and Greek', 'ＡＢ２３-ΑΒΓΔ-ABCD-EFGH-2345'],
    ['a valid code padded with Cyrillic', 'K7P2-M4XQ-9RTA-ЖЖЖЖ-ЖЖЖЖ'],
  ];
  for (const [name, typed] of codes) {
    test(`keeps a 24-character code of ${name} from being sent`, async ({ page, control }) => {
      await control.reset('empty');
      await openApp(page);
      await page.getByTestId('watch-pair').click();
      await page.getByTestId('screen-pair').waitFor();
      await control.clearLog();
      await page.getByTestId('pair-code').fill(typed + 'EXTRA-CHARS');
      expect(Array.from(await page.getByTestId('pair-code').inputValue())).toHaveLength(24);
      await expect(page.getByTestId('pair-submit')).toHaveAttribute('aria-disabled', 'true');
      await page.getByTestId('pair-code').press('Enter');
      await page.getByTestId('pair-submit').click({ force: true });
      // No request is the fact checked: nothing on the page marks that none will come.
      await page.waitForTimeout(300);
      expect((await control.log()).filter((r) => r.pathname === '/v1/pair')).toEqual([]);
      await page.getByTestId('screen-pair').waitFor();
      expect((await storage(page))[PROTECTED]).toBeUndefined();
      expect(page.errors).toEqual([]);
    });
  }

  test('builds the chart frame anew when something navigates it to another document', async ({ page }) => {
    await pairedPhone(page);
    await openLive(page, 'BTCUSDT');
    await chartKeyed(page, 'live:BTCUSDT:M5');
    // As a page that frames the app could: the web page's policy refuses the
    // address, and the frame is left on the browser's error page.
    await page.evaluate(() => {
      const frame = document.querySelector('iframe[data-testid="chart-webview"]') as HTMLIFrameElement;
      frame.dataset.first = 'yes';
      (frame.contentWindow as Window).location = 'https://elsewhere.test/';
    });
    await page.waitForFunction(() => {
      const frame = document.querySelector<HTMLIFrameElement>('iframe[data-testid="chart-webview"]');
      return frame && frame.dataset.first !== 'yes';
    });
    await chartKeyed(page, 'live:BTCUSDT:M5');
    expect(page.errors).toEqual([]);
  });

  test('ignores page messages over 512 characters, not JSON, not text, or naming no zone shown', async ({
    page,
  }) => {
    await pairedPhone(page);
    await openLive(page, 'BTCUSDT');
    const shown = await chartKeyed(page, 'live:BTCUSDT:M5');
    const target = shown.zones.find((z) => z.id !== shown.selected);
    if (!target)
      throw new Error('the live chart needs two zones: ' + JSON.stringify(shown.zones.map((z) => z.id)));
    const handle = await page.$('iframe[data-testid="chart-webview"]');
    const frame = handle && (await handle.contentFrame());
    if (!frame) throw new Error('the live chart has its frame');
    const post = (data: string) => frame.evaluate((d) => parent.postMessage(d, '*'), data);
    const zoneMessage = (pad: string) => JSON.stringify({ type: 'zone', id: target.id, pad });
    const base = zoneMessage('').length;

    const ignored = [
      zoneMessage('x'.repeat(513 - base)), // 513 characters
      zoneMessage('я'.repeat(600)),
      JSON.stringify({ type: 'zone', id: target.id }).slice(0, -1), // not JSON
      JSON.stringify({ type: 'zone', id: target.id + '<' }),
      JSON.stringify({ type: 'zone', id: [target.id] }),
      JSON.stringify({ type: 'ready', pad: 'x'.repeat(600) }),
    ];
    for (const m of ignored) await post(m);
    await frame.evaluate((id) => parent.postMessage({ type: 'zone', id }, '*'), target.id);
    // A message ignored leaves no mark to wait for: the selection is read once the
    // messages have had their time.
    await page.waitForTimeout(500);
    expect(((await pageChart(page)) as PageChart).selected).toBe(shown.selected);
    expect(page.errors).toEqual([]);

    // Exactly 512 characters is handled.
    const exact = zoneMessage('x'.repeat(512 - base));
    expect(exact).toHaveLength(512);
    await post(exact);
    await chartWhere(page, (c) => c.selected === target.id, 'the zone of a 512-character message selected');
    expect(page.errors).toEqual([]);
  });

  test('passes a zone id and labels holding "<", "</script>", U+2028 and U+2029 to the page intact and runs nothing', async ({
    page,
    control,
  }) => {
    await pairedPhone(page);
    const hostile =
      'OB:<b>\u2028</script><script>window.top.__ran=1;window.__ran=1</script>\u2029<img src=x onerror="window.top.__ran=2">';
    const label = 'метка </script><script>window.top.__ran=3</script> \u2028\u2029 <';
    const t = 1772400000;
    const bars = Array.from({ length: 60 }, (_, i) => [t + i * 300, 100 + i, 102 + i, 99 + i, 101 + i, 5]);
    const zone = {
      id: hostile,
      origin: t + 30 * 300,
      side: 'SHORT',
      upper: 150,
      lower: 140,
      state: 'active',
      broken: null,
      a: null,
      v: null,
      level: 141,
      points: [{ t: t + 31 * 300, price: 145, label, kind: 'signal' }],
      signal: false,
    };
    const packet = {
      cut: t + 60 * 300,
      chart: { bars, zones: [zone], levels: [{ price: 120, label, kind: 'entry' }] },
    };
    await control.override({ method: 'GET', path: '/v1/chart?s=BTCUSDT&tf=M5', status: 200, body: packet });
    await openLive(page, 'BTCUSDT');
    const seen = await chartWhere(
      page,
      (c) => c.key === 'live:BTCUSDT:M5' && c.selected === hostile,
      'the hostile zone',
    );
    expect(seen.zones.map((z) => z.id)).toEqual([hostile]);
    expect(seen.zones[0].points?.[0].label).toBe(label);
    expect(seen.ran).toBeUndefined();
    expect(await page.evaluate(ranOf)).toBeUndefined();
    // The screen shows the id as text, and the stored copy is the very packet. The list's
    // button lies below the chart frame: pressed once its place on screen holds.
    await clickInView(page, page.getByTestId('zone-list'));
    await page.getByTestId('zone-' + hostile).waitFor();
    await expect(page.getByTestId('zone-' + hostile)).toHaveCount(1);
    const { scope } = deviceOf(await storage(page)) as Device;
    await expect
      .poll(
        async () =>
          parsed(cacheOf(await storage(page), scope).packets['live:BTCUSDT:M5'])?.chart?.zones?.[0]?.id,
      )
      .toBe(hostile);
    // Nothing running is the fact checked: the page is given a moment in which it could.
    await page.waitForTimeout(300);
    expect(await page.evaluate(ranOf)).toBeUndefined();
    expect(((await pageChart(page)) as PageChart).ran).toBeUndefined();
    expect(page.errors).toEqual([]);
  });
});
