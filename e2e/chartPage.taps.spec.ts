// Zone taps on the chart page: which zone a tap posts, quick finger taps, the highlight that
// follows zeltoSelect and what screen readers hear of a change of the selected zone.
import { test, expect, inside, makeBars, shortZone, type Box, type ChartLayout } from './chartPageStand';

// A wide band, a small band inside it, and a short band that ended at its break.
function tapChart() {
  const bars = makeBars(80);
  // Index 2 is the high and index 3 the low. The first ten candles are left out because the
  // earliest band starts at candle 10.
  const highs = bars.slice(10).map((b) => b[2]);
  const lows = bars.slice(10).map((b) => b[3]);
  const top = Math.max(...highs);
  const bottom = Math.min(...lows);
  const mid = (top + bottom) / 2;
  // The bands are cut as shares of the height. With a bottom of 100 and a top of 200, "small"
  // covers 145 to 155, "wide" 120 to 180 and "ended" 185 to 200, so "ended" never touches "wide".
  const span = top - bottom;
  const zone = (id: string, origin: number, upper: number, lower: number, over = {}) =>
    shortZone(id, bars[origin][0], upper, lower, over);
  // "small" stands before "wide" in the list, so the taps below also show that a later place in
  // the list does not put a band on top.
  return {
    bars,
    zones: [
      zone('small', 40, mid + span * 0.05, mid - span * 0.05),
      zone('wide', 10, mid + span * 0.3, mid - span * 0.3),
      zone('ended', 20, top, mid + span * 0.35, { broken: bars[30][0], state: 'broken' }),
    ],
  };
}

/**
 * The cast hides a missing zone or a null box; a wrong id shows up as an error when y1 is read.
 */
const boxOf = (l: ChartLayout, id: string): Box => l.zones.find((z) => z.id === id)?.box as Box;

test.describe('zone taps', () => {
  test('posts the zone under a tap, the topmost where bands overlap, and nothing outside', async ({
    chart,
  }) => {
    const { page } = chart;
    const taps = tapChart();
    await chart.fullSet({ key: 'live:BTCUSDT:M5', ...taps, selected: null, focus: false });
    await chart.clearPosts();
    const l = await chart.layout();
    const x = (i: number) => l.x[i] as number;
    // Both bands share the same middle height, so this point lies in "wide" as well and the
    // smaller band has to win.
    const small = inside(l, 'small');
    await page.mouse.click(small.x, small.y);
    const wideBox = boxOf(l, 'wide');
    // Between candles 15 and 16 "wide" has begun, while "ended" starts at 20 and "small" at 40.
    // The height is the same as for "small", so the x alone makes the difference.
    await page.mouse.click((x(15) + x(16)) / 2, (wideBox.y1 + wideBox.y2) / 2);
    const ended = inside(l, 'ended', 0.5);
    await page.mouse.click(ended.x, ended.y);
    expect(await chart.posts()).toEqual([
      { type: 'zone', id: 'small' },
      { type: 'zone', id: 'wide' },
      { type: 'zone', id: 'ended' },
    ]);
    await chart.clearPosts();
    // Left of every origin, above every band, and right of the ended band's break.
    await page.mouse.click(x(5), (wideBox.y1 + wideBox.y2) / 2);
    // Candle 50 is past the break of "ended" at 30, so the topmost band is not under this point
    // either.
    await page.mouse.click(x(50), 3);
    const endedBox = boxOf(l, 'ended');
    // Screen y grows downwards, so Math.min takes the higher of two points: the middle of "ended",
    // or 4 pixels above the top of "wide" if that is higher. The tap thus keeps clear of "wide".
    await page.mouse.click(x(60), Math.min((endedBox.y1 + endedBox.y2) / 2, wideBox.y1 - 4));
    expect(await chart.posts()).toEqual([]);
  });

  test('takes quick finger taps on two zones one after the other', async ({ chart }) => {
    const { page } = chart;
    await chart.fullSet({ key: 'live:BTCUSDT:M5', ...tapChart(), selected: null, focus: false });
    await chart.clearPosts();
    const l = await chart.layout();
    const small = inside(l, 'small');
    const ended = inside(l, 'ended');
    // No wait stands between the two taps, so the second must not be swallowed or joined with the
    // first into a double tap.
    await page.touchscreen.tap(small.x, small.y);
    await page.touchscreen.tap(ended.x, ended.y);
    await expect
      .poll(() => chart.posts())
      .toEqual([
        { type: 'zone', id: 'small' },
        { type: 'zone', id: 'ended' },
      ]);
  });

  test('moves the highlight with zeltoSelect', async ({ chart }) => {
    await chart.fullSet({ key: 'live:BTCUSDT:M5', ...tapChart(), selected: 'small', focus: false });
    const l = await chart.layout();
    // Right of the newest candle, on the bands' top edges: only the bands are drawn there.
    const x = (l.x[l.x.length - 1] as number) + 12;
    const edge = (id: string) => boxOf(l, id).y1;
    // Brightness is the mean of red, green and blue, from 0 to 255. A selected band's light
    // outline passes 150, while a dim edge stays under it.
    const lit = async () => ({
      small: (await chart.brightness(x, edge('small'))) > 150,
      wide: (await chart.brightness(x, edge('wide'))) > 150,
    });
    expect(await lit()).toEqual({ small: true, wide: false });
    await chart.select('wide');
    expect(await lit()).toEqual({ small: false, wide: true });
    // Null takes the highlight off without choosing another band, and the layout then reports null
    // as well.
    await chart.select(null);
    expect(await lit()).toEqual({ small: false, wide: false });
    expect((await chart.layout()).selected).toBeNull();
  });

  test('announces a change of the selected zone politely, and neither a refresh nor a new series', async ({
    chart,
  }) => {
    const { page } = chart;
    const record = {
      key: 'live:BTCUSDT:M5',
      ...tapChart(),
      selected: 'small' as string | null,
      focus: false,
    };
    await chart.fullSet(record);
    // Takes in all live regions of the page, so comparing the whole list also shows that there is
    // just one.
    const read = () =>
      page.evaluate(() => {
        const plot = document.getElementById('plot') as HTMLElement;
        return {
          plot: [plot.getAttribute('role'), plot.ariaLabel],
          news: [...document.querySelectorAll('[aria-live]')].map((e) => [
            e.getAttribute('aria-live'),
            e.textContent,
          ]),
          summary: document.querySelector('.sr')?.textContent ?? '',
        };
      });
    // The first selection is told in the summary while the live region stays empty, since it is no
    // change the user has made.
    expect(await read()).toMatchObject({
      plot: ['graphics-document', 'Свечи Binance и ордер-блоки'],
      news: [['polite', '']],
      summary: expect.stringMatching(/^BTCUSDT, период M5\. .* Выбрана зона OB /),
    });
    await chart.select('wide');
    const chosen = (await read()).news[0][1] ?? '';
    expect(chosen).toMatch(
      /^Выбрана зона OB (LONG|SHORT) от [\d\s,]+ до [\d\s,]+ USDT, начало .+ UTC.*\. Последнее закрытие [\d\s,]+ USDT (внутри зоны|(выше|ниже) зоны на [\d\s,]+ USDT)\.$/,
    );
    // The summary is rewritten with the same sentence, so someone reading the page later finds the
    // current zone there.
    expect((await read()).summary).toContain(chosen);
    // The refresh of the same series and selection says nothing new.
    await chart.fullSet({ ...record, selected: 'wide' });
    // The record still says "small", so the refresh overrides it with "wide"; otherwise it would
    // itself be a change of selection.
    expect((await read()).news).toEqual([['polite', chosen]]);
    await chart.select(null);
    expect((await read()).news).toEqual([['polite', 'Зона не выбрана.']]);
    // Another series starts afresh: its own selection is read in the summary, not announced.
    await chart.fullSet({ ...record, key: 'live:ETHUSDT:M5', selected: 'small' });
    // The old sentence left in place is the proof of silence: a live region speaks when its text
    // changes, and "small" is not named in it.
    expect((await read()).news).toEqual([['polite', 'Зона не выбрана.']]);
  });
});
