// The chart page on its own: its first state, the reference sample, the readout under the
// crosshair and the prices it writes on the axis.
import { test, expect, app, loadSample, makeBars, makeChart, pageRecord } from './chartPageStand';

/**
 * Time in seconds, open, high, low, close, then a sixth number that these tests only carry along.
 */
type Bar = [number, number, number, number, number, number];

test.describe('the chart page', () => {
  test('says "ready" once set up and shows the idle text alone on the dark page', async ({ chart }) => {
    const { page } = chart;
    // The whole list is compared, so a second "ready" or any other early message fails too.
    expect(await chart.posts()).toEqual([{ type: 'ready' }]);
    const idle = await page.evaluate(() => {
      const el = document.getElementById('idle') as HTMLElement;
      return {
        text: el.textContent,
        shown: getComputedStyle(el).display !== 'none',
        bg: getComputedStyle(document.body).backgroundColor,
        // No empty chart is laid out and drawn before the first record.
        plot: getComputedStyle(document.getElementById('plot') as HTMLElement).display,
      };
    });
    expect(idle).toEqual({ text: 'Загрузка свечей…', shown: true, bg: 'rgb(20, 26, 29)', plot: 'none' });
    // The two typeof results are joined into one string, so "functionfunction" needs both entry
    // points to exist.
    expect(
      await page.evaluate(() => {
        const w = window as unknown as { zeltoSet: unknown; zeltoSelect: unknown };
        return typeof w.zeltoSet + typeof w.zeltoSelect;
      }),
    ).toBe('functionfunction');
  });

  test('draws the reference sample, hides the idle text and sums it up for screen readers', async ({
    chart,
  }) => {
    const { page } = chart;
    const sample = loadSample();
    await chart.fullSet(pageRecord('sample:BTCUSDT:5', sample, sample.zones[0].id, true));
    expect(
      await page.evaluate(() => getComputedStyle(document.getElementById('idle') as HTMLElement).display),
    ).toBe('none');
    expect(
      await page.evaluate(() => getComputedStyle(document.getElementById('plot') as HTMLElement).display),
    ).toBe('block');
    const l = await chart.layout();
    expect(l.zones).toHaveLength(7);
    // A zone's box may be null in the layout, so the count of seven alone would not show that each
    // one has a place on the plot.
    expect(l.zones.every((z) => z.box !== null)).toBe(true);
    expect(l.precision).toBe(1);
    const sr = (await page.evaluate(() => document.querySelector('.sr')?.textContent)) ?? '';
    expect(sr).toMatch(/^BTCUSDT, эталон №5\. /);
    // The thousands are parted by a no-break space, which a plain space here would not match. The
    // \s in the pattern below does match it.
    expect(sr).toContain('113\u00a0831,5');
    expect(sr).toContain('Зон: 7');
    expect(sr).toMatch(
      /Выбрана зона OB SHORT от [\d\s,]+ до [\d\s,]+ USDT, начало 2025-09-08 15:00 UTC, зона сигнала\. Последнее закрытие [\d\s,]+ USDT (внутри зоны|(выше|ниже) зоны на [\d\s,]+ USDT)\.$/,
    );
    // The focus frames the signal zone: its origin candle is on screen.
    const origin = sample.bars.findIndex((b) => b[0] === sample.zones[0].origin);
    // Together these bounds put the origin candle inside the visible range, and a start above 0
    // shows that the view is not simply fitted to the whole sample.
    expect(l.range.from).toBeLessThanOrEqual(origin);
    expect(l.range.to).toBeGreaterThan(origin);
    expect(l.range.from).toBeGreaterThan(0);
    // The library's logo link is off.
    expect(await page.evaluate(() => document.querySelectorAll('a').length)).toBe(0);
  });

  test('reads out the candle under the crosshair', async ({ chart }) => {
    const { page } = chart;
    const c120 = makeChart(120);
    await chart.fullSet(pageRecord('live:BTCUSDT:H1', c120, null, false));
    const l = await chart.layout();
    const i = 60;
    // l.x gives the screen x of each candle by index, so the crosshair lands on candle 60 itself;
    // the height only has to be inside the plot.
    await page.mouse.move(l.x[i] as number, 150);
    const [t, o, h, lo, c] = c120.bars[i];
    const ru = (x: number) => new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 1 }).format(x);
    // The readout follows the pointer move in its own time, hence the poll. The expected first
    // line is the ISO time cut to 16 characters: 2025-09-08T15:00:00.000Z becomes "2025-09-08
    // 15:00 UTC".
    await expect
      .poll(() => page.evaluate(() => document.querySelector('.readout')?.textContent))
      .toBe(
        `${new Date(t * 1000).toISOString().slice(0, 16).replace('T', ' ')} UTC\nО\u00a0${ru(o)}  В\u00a0${ru(h)}  Н\u00a0${ru(lo)}  З\u00a0${ru(c)}`,
      );
  });

  // A base price and the fraction digits expected near it: the smaller the price, the more digits,
  // from 1 at 113000 to 8 at 0.00001234.
  const digitsNear: [number, number][] = [
    [113000, 1],
    [12.3, 3],
    [0.5, 5],
    [0.00001234, 8],
  ];
  for (const [at, digits] of digitsNear) {
    test(`writes prices near ${at} with ${digits} fraction digits, on the axis as in Russian`, async ({
      chart,
    }) => {
      const bars = makeBars(50, { base: at });
      await chart.fullSet({ key: 'live:X:M5', bars, zones: [], selected: null, focus: false });
      const l = await chart.layout();
      expect(l.precision).toBe(digits);
      // maximumFractionDigits drops trailing zeros, so a close of 12.3 is expected as "12,3" even
      // where the precision is 3.
      expect(l.axisLast).toBe(
        new Intl.NumberFormat('ru-RU', { maximumFractionDigits: digits }).format(bars[49][4]),
      );
    });
  }

  test("writes the last price by the app's rule for it and every tick with the digits of the step, around 1000 too", async ({
    chart,
  }) => {
    // Lows under 1000 and the newest close above it.
    const bars = makeBars(60, { base: 990 }).map((b, i): Bar =>
      i === 59 ? [b[0], b[1], Math.max(b[2], 1001.3), b[3], 1001.235, b[5]] : (b as Bar),
    );
    await chart.fullSet({ key: 'live:X:M5', bars, zones: [], selected: null, focus: false });
    const l = await chart.layout();
    // The newest close is 1001.235, yet one digit is expected, as befits a price over 1000
    // although the lows lie under it. The high was raised to at least 1001.3 so that the candle
    // still contains its close.
    expect(l.axisLast).toBe('1\u00a0001,2');
    const written = l.ticks.filter((t) => t.text);
    // The loop below would pass on an empty list, so a few written ticks are required first.
    expect(written.length).toBeGreaterThan(2);
    // The digits are counted after the decimal comma of the first label: "990,5" gives 1, and a
    // label with no comma gives 0. Every other tick must then use the same number.
    const digits = (written[0].text.split(',')[1] || '').length;
    for (const t of written) expect(t.text).toBe(app.fixed(t.price, digits));
  });

  test("writes the reference sample's last price on the axis as the readout does", async ({ chart }) => {
    const sample = loadSample();
    await chart.fullSet(pageRecord('sample:BTCUSDT:5', sample, sample.zones[0].id, true));
    expect((await chart.layout()).axisLast).toBe('113\u00a0831,5');
  });

  test('reads out the newest candle on screen once the pointer has left, not the newest of all', async ({
    chart,
  }) => {
    const { page } = chart;
    const c204 = makeChart(204);
    await chart.fullSet(pageRecord('live:BTCUSDT:H1', c204, null, false));
    await chart.zoomInAndDragBack(300);
    // Over the price axis the crosshair is gone.
    await page.mouse.move(405, 150);
    const { range } = await chart.rested();
    // The newest candle has index 203. Unless the view ends well before it, the check below could
    // not tell the newest candle on screen from the newest of all.
    expect(range.to).toBeLessThan(190);
    const text = (await page.evaluate(() => document.querySelector('.readout')?.textContent)) ?? '';
    // The range's end is fractional, so it is rounded down to a candle: an end of 150.7 means
    // candle 150. The first line of the readout holds its time.
    expect(text.split('\n')[0]).toBe(app.stamp(c204.bars[Math.floor(range.to)][0]));
  });

  test('keeps the readout on a solid box that wraps between prices on a narrow phone', async ({ chart }) => {
    const { page } = chart;
    // The narrow size is set before the record is drawn, so the readout is laid out for it from
    // the start.
    await page.setViewportSize({ width: 320, height: 300 });
    await chart.fullSet(pageRecord('live:BTCUSDT:H1', makeChart(120), null, false));
    const box = await page.evaluate(() => {
      const el = document.querySelector('.readout') as HTMLElement;
      const cs = getComputedStyle(el);
      return {
        bg: cs.backgroundColor,
        rows: Math.round(el.clientHeight / parseFloat(cs.lineHeight)),
        right: el.getBoundingClientRect().right,
      };
    });
    expect(box.bg).toBe('rgba(20, 26, 29, 0.86)');
    // One row for the time and two for the prices, whose single line of text has to wrap once at
    // this width.
    expect(box.rows).toBe(3);
    // The box ends at x = 240 or before, which leaves the rightmost 80 pixels free.
    expect(box.right).toBeLessThanOrEqual(320 - 80);
    const text = (await page.evaluate(() => document.querySelector('.readout')?.textContent)) ?? '';
    // Each price stays with its letter.
    expect(text.split('\n')[1]).toMatch(/^О\u00a0[^ ]+  В\u00a0[^ ]+  Н\u00a0[^ ]+  З\u00a0[^ ]+$/);
  });
});
