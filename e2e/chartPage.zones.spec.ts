// What the chart page draws for each zone: the marks of its points, its title, the levels'
// chips, the readout's room and how a spent zone is painted.
import type { Chart } from '../src/charts/types';
import {
  test,
  expect,
  apart,
  loadSample,
  makeBars,
  makeChart,
  pageRecord,
  shortZone,
  type Box,
  type ChartLayout,
} from './chartPageStand';

/**
 * A narrow view of one entry of the layout's markers, for the casts below. The text is optional
 * because a mark may stand without its label.
 */
type Marker = { time: number; position: string; text?: string };

test.describe('what is drawn for each zone', () => {
  const sample = loadSample();
  const signal = sample.zones[0];
  // Missing and empty texts are both dropped, so this list can be shorter than the markers. The
  // tests compare the two lengths to tell a mark without a text from no mark at all.
  const texts = (l: ChartLayout): string[] =>
    (l.markers as Marker[]).map((m) => m.text ?? '').filter(Boolean);

  test('marks the points of the selected zone only, the entry below and the exit above their candles', async ({
    chart,
  }) => {
    await chart.fullSet(pageRecord('sample:BTCUSDT:5', sample, signal.id, true));
    let l = await chart.layout();
    // One mark for each point of the zone, plus two for the trade's entry and exit.
    expect(l.markers).toHaveLength((signal.points ?? []).length + 2);
    const labels = (signal.points ?? []).map((p) => p.label);
    // Only a lower bound: labels that would overlap are left out, while the count above still
    // includes their marks.
    expect(texts(l).filter((t) => labels.includes(t)).length).toBeGreaterThanOrEqual(3);
    const entry = sample.entry as NonNullable<Chart['entry']>;
    const exit = sample.exit as NonNullable<Chart['exit']>;
    // Comparing the whole filtered list checks the time and the side, and also that there is
    // exactly one such mark.
    expect((l.markers as Marker[]).filter((m) => m.text === 'Вход')).toEqual([
      { time: entry.t, position: 'belowBar', text: 'Вход' },
    ]);
    expect((l.markers as Marker[]).filter((m) => m.text === 'Стоп')).toEqual([
      { time: exit.t, position: 'aboveBar', text: 'Стоп' },
    ]);

    // Another zone: the signal zone's labels go; with none, only the trade is marked.
    await chart.select(sample.zones[3].id);
    // The two marks left are the entry and the exit, which belong to the record and not to the
    // selected zone.
    l = await chart.layout();
    expect(l.markers).toHaveLength(2);
    await chart.select(null);
    l = await chart.layout();
    // Sorted, so the check does not depend on which of the two marks comes first.
    expect((l.markers as Marker[]).map((m) => m.position).sort()).toEqual(['aboveBar', 'belowBar']);
    expect(texts(l).every((t) => t === 'Вход' || t === 'Стоп')).toBe(true);
  });

  test('leaves out the texts of points that would overlap at a wide zoom, and keeps their marks', async ({
    chart,
  }) => {
    const bars = makeBars(400);
    // A bar is an array: time at 0, high at 2, low at 3, close at 4.
    const at = (i: number) => bars[i][0];
    // The three points sit on neighbouring candles, 380 to 382 of 400, so their labels compete for
    // nearly the same place.
    const zone = shortZone('dense', at(380), bars[380][2], bars[380][3], {
      signal: true,
      points: [
        { t: at(380), price: bars[380][2], label: 'OB_HH', kind: 'signal' },
        { t: at(381), price: bars[381][2], label: 'HH(M)', kind: 'signal' },
        { t: at(382), price: bars[382][2], label: 'A', kind: 'signal' },
      ],
    });
    await chart.fullSet({ key: 'live:BTCUSDT:M5', bars, zones: [zone], selected: 'dense', focus: false });
    await chart.frames();
    const l = await chart.layout();
    // This record has no entry or exit, so the three points account for every mark.
    expect(l.markers).toHaveLength(3);
    expect(texts(l).length).toBeLessThan(3);
  });

  // Bands wide and tall enough for the title, one that ends a few candles on, one a candle on.
  function titleChart(end: number | null) {
    // The band takes the middle of the price range: with a bottom of 100 and a top of 200 it runs
    // from 130 to 170. It starts at bar 10 and ends at the bar numbered by the argument, or has no
    // end when that is null.
    const bars = makeBars(80);
    const top = Math.max(...bars.map((b) => b[2]));
    const bottom = Math.min(...bars.map((b) => b[3]));
    const span = top - bottom;
    return {
      key: 'live:BTCUSDT:M5',
      bars,
      zones: [
        shortZone('z', bars[10][0], bottom + span * 0.7, bottom + span * 0.3, {
          signal: true,
          broken: end === null ? null : bars[end][0],
        }),
      ],
      selected: 'z' as string | null,
      focus: false,
    };
  }

  // Each row holds the test's name, the bar that ends the band and a matcher for the title. The
  // price pattern admits a no-break space between digits.
  const titles: [string, number | null, unknown][] = [
    [
      'whole in a wide band',
      null,
      expect.stringMatching(/^OB SHORT · [\d\u00a0,]+ – [\d\u00a0,]+ · сигнал$/),
    ],
    ['elided in a narrow band', 20, expect.stringMatching(/^OB.*…$/)],
  ];
  for (const [how, end, title] of titles) {
    test(`writes the selected zone's title inside its band, ${how}`, async ({ chart }) => {
      await chart.fullSet(titleChart(end));
      const l = await chart.layout();
      const box = l.zones[0].box as Box;
      expect(l.title).toEqual(expect.objectContaining({ text: title }));
      // The band may begin left of the plot or run past its right edge, so the title is held to
      // the visible part: a band starting at -40 still needs a title at 0 or more.
      expect(l.title.x1).toBeGreaterThanOrEqual(Math.max(0, box.x1));
      expect(l.title.x2).toBeLessThanOrEqual(Math.min(box.x2, l.width));
      expect(l.title.y1).toBeGreaterThan(box.y1);
      expect(l.title.y2).toBeLessThan(box.y2);
    });
  }

  test('titles a thin selected band just outside it and takes a tap a fingertip around it', async ({
    chart,
  }) => {
    const { page } = chart;
    const bars = makeBars(200, { base: 97000 });
    const mid = bars[150][4];
    const thin = shortZone('thin', bars[150][0], mid + 10, mid - 10);
    await chart.fullSet({ key: 'live:BTCUSDT:M5', bars, zones: [thin], selected: 'thin', focus: false });
    // Drops what the page posted while opening, so the list read at the end holds the taps alone.
    await chart.clearPosts();
    const l = await chart.layout();
    const box = l.zones[0].box as Box;
    // Makes sure the band really is thin; the title and tap checks below rest on it.
    expect(box.y2 - box.y1).toBeLessThan(8);
    expect(l.title).toEqual(
      expect.objectContaining({ inside: false, text: expect.stringMatching(/^OB SHORT · /) }),
    );
    // The title lies wholly above or wholly below the band, and the next check keeps its nearer
    // edge within 4 pixels of it.
    expect(l.title.y2 <= box.y1 || l.title.y1 >= box.y2).toBe(true);
    expect(Math.min(Math.abs(l.title.y2 - box.y1), Math.abs(l.title.y1 - box.y2))).toBeLessThan(4);
    // The middle of the band's visible part, which keeps the clicks on the plot even if the band
    // starts left of it.
    const x = (Math.max(0, box.x1) + l.width) / 2;
    const centre = (box.y1 + box.y2) / 2;
    // The band is under 8 pixels high, so its edges lie less than 4 from the centre. Clicks 10
    // away are outside it yet still count; the one 16 away does not, hence two posts for three
    // clicks.
    await page.mouse.click(x, centre - 10);
    await page.mouse.click(x, centre + 10);
    await page.mouse.click(x, centre + 16);
    expect(await chart.posts()).toEqual([
      { type: 'zone', id: 'thin' },
      { type: 'zone', id: 'thin' },
    ]);
  });

  test("keeps the texts of the marks clear of the levels' chips and of the price axis", async ({ chart }) => {
    await chart.fullSet(pageRecord('sample:BTCUSDT:5', sample, sample.zones[1].id, true));
    // The marks' texts are laid once the view has stopped moving.
    const l = await chart.rested();
    // Two of the three levels lie a chip's height apart in this short pane: the later one goes untitled.
    expect(l.chips.length).toBe(2);
    // The chips must be clear of each other as well as of the texts.
    expect(apart(l.chips[0], l.chips[1])).toBe(true);
    for (const { box } of l.texts as { box: Box }[]) {
      expect(box.x1).toBeGreaterThanOrEqual(0);
      expect(box.x2).toBeLessThanOrEqual(l.width);
      for (const chip of l.chips as Box[]) expect(apart(box, chip)).toBe(true);
    }
  });

  // Each record is a function, so it is built when its test runs. The live rows call makeChart
  // twice and rely on both calls giving the first zone the same id.
  const framed: [string, () => unknown][] = [
    [
      'the reference sample, its signal zone framed',
      () => pageRecord('sample:BTCUSDT:5', sample, sample.zones[0].id, true),
    ],
    [
      'the reference sample, an archive zone framed',
      () => pageRecord('sample:BTCUSDT:5', sample, sample.zones[1].id, true),
    ],
    [
      'a live chart of 204 candles',
      () => pageRecord('live:BTCUSDT:M5', makeChart(204), makeChart(204).zones[0].id, false),
    ],
    [
      'a live chart of 2000 candles',
      () => pageRecord('live:BTCUSDT:M5', makeChart(2000), makeChart(2000).zones[0].id, false),
    ],
  ];
  for (const [what, record] of framed) {
    test(`keeps the selected zone's title clear of the marks' texts and the levels' chips: ${what}`, async ({
      chart,
    }) => {
      await chart.fullSet(record());
      await chart.rested();
      await chart.frames();
      const l = await chart.layout();
      expect(l.title).not.toBeNull();
      // The box is paired with the result so that a failure prints which box the title met.
      for (const other of [...(l.texts as { box: Box }[]).map((t) => t.box), ...(l.chips as Box[])])
        expect([other, apart(l.title, other)]).toEqual([other, true]);
    });
  }

  test('keeps the readout clear of the bands at the top of a snapshot', async ({ chart }) => {
    const c120 = makeChart(120);
    // The added band is placed above every candle from bar 60 on: with a top of 100000 it spans
    // 100200 to 100400, up where the readout is.
    const top = Math.max(...c120.bars.slice(60).map((b) => b[2]));
    const high = {
      ...c120.zones[1],
      id: 'high',
      origin: c120.bars[70][0],
      upper: top * 1.004,
      lower: top * 1.002,
    };
    await chart.fullSet(
      pageRecord(
        'event:' + 'b'.repeat(32),
        { ...c120, zones: [...c120.zones, high] },
        c120.zones[0].id,
        true,
      ),
    );
    const l = await chart.rested();
    const box = l.zones.find((z) => z.id === 'high')?.box as Box;
    // A band that ended left of the plot could not meet the readout, so it must first reach into
    // view.
    expect(box.x2).toBeGreaterThan(0);
    // The y coordinate grows downwards, so the band's upper edge has to be at or below the
    // readout's bottom.
    expect(box.y1).toBeGreaterThanOrEqual(l.readoutBottom);
  });

  test('leaves the title out of a band too narrow for it, and of zones not selected', async ({ chart }) => {
    // The band runs from bar 10 to bar 11, a single candle wide.
    await chart.fullSet(titleChart(11));
    expect((await chart.layout()).title).toBeNull();
    // The same endless band that gets a whole title above; only the selection is taken away.
    await chart.fullSet({ ...titleChart(null), selected: null });
    expect((await chart.layout()).title).toBeNull();
  });

  test('paints a spent zone much fainter than an active one', async ({ chart }) => {
    const { page } = chart;
    const bars = makeBars(80);
    const top = Math.max(...bars.map((b) => b[2]));
    const bottom = Math.min(...bars.map((b) => b[3]));
    const span = top - bottom;
    // Both bands have the same height, three tenths of the price range, and do not overlap, so
    // state is the difference under test. The cast borrows the type of shortZone's fifth
    // parameter.
    const zone = (id: string, upper: number, lower: number, state: string) =>
      shortZone(id, bars[20][0], upper, lower, { state } as Parameters<typeof shortZone>[4]);
    await chart.fullSet({
      key: 'live:BTCUSDT:M5',
      bars,
      zones: [
        zone('live', bottom + span * 0.9, bottom + span * 0.6, 'active'),
        zone('spent', bottom + span * 0.4, bottom + span * 0.1, 'broken'),
      ],
      selected: null,
      focus: false,
    });
    const l = await chart.layout();
    // Right of the newest candle, where only the bands are drawn.
    const x = Math.round((l.x[l.x.length - 1] as number) + 8);
    // Reads one pixel at the middle of the band's height and sums its channel distances from the
    // colour 20, 26, 29. A pixel of 40, 46, 39 gives 20 + 20 + 10 = 50.
    const tint = (id: string) => {
      const box = l.zones.find((z) => z.id === id)?.box as Box;
      return page.evaluate(
        ([px, py]) => {
          const canvas = document.querySelector('#plot canvas') as HTMLCanvasElement;
          const d = (canvas.getContext('2d') as CanvasRenderingContext2D).getImageData(px, py, 1, 1).data;
          return Math.abs(d[0] - 20) + Math.abs(d[1] - 26) + Math.abs(d[2] - 29);
        },
        [x, Math.round((box.y1 + box.y2) / 2)] as const,
      );
    };
    const live = await tint('live');
    const spent = await tint('spent');
    // The active band must first stand out clearly, or the ratio below would compare noise. With
    // 50 for the active band, the spent one has to stay under 20.
    expect(live).toBeGreaterThan(20);
    expect(spent).toBeLessThan(live / 2.5);
  });
});
