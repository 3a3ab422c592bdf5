// The chart page's visible range: what it keeps of a zoomed view when new data of the same
// series comes, when the window of candles slides on, and after a long pause.
import { test, expect, makeBars, makeChart, pageRecord } from './chartPageStand';

test.describe('the visible range', () => {
  test('keeps a zoomed view for newer data of the same series and shows a new series on its newest 100 candles', async ({
    chart,
  }) => {
    const { page } = chart;
    const c204 = makeChart(204);
    await chart.fullSet(pageRecord('live:BTCUSDT:H1', c204, null, false));
    const fitted = (await chart.layout()).range;
    await page.mouse.move(200, 150);
    await page.mouse.wheel(0, -600);
    const zoomed = (await chart.rested()).range;
    expect(zoomed.to - zoomed.from).toBeLessThan((fitted.to - fitted.from) * 0.95);

    await chart.fullSet(pageRecord('live:BTCUSDT:H1', { ...c204, bars: c204.bars.slice() }, null, false));
    const kept = (await chart.layout()).range;
    expect(kept.from).toBeCloseTo(zoomed.from, 6);
    expect(kept.to).toBeCloseTo(zoomed.to, 6);

    await chart.fullSet(pageRecord('live:ETHUSDT:H1', c204, null, false));
    const fresh = (await chart.rested()).range;
    expect(fresh.from).toBeCloseTo(204 - 100, 6);
    expect(fresh.to).toBeCloseTo(203 + 3, 6);
  });

  test('stays on the same candles when the window slides on, away from the newest candle', async ({
    chart,
  }) => {
    const bars = makeBars(205);
    const key = 'live:BTCUSDT:H1';
    await chart.fullSet({ key, bars: bars.slice(0, 204), zones: [], selected: null, focus: false });
    await chart.zoomInAndDragBack(250);
    const before = (await chart.rested()).range;
    expect(before.to).toBeLessThan(200);
    await chart.fullSet({ key, bars: bars.slice(1, 205), zones: [], selected: null, focus: false });
    const after = (await chart.layout()).range;
    // One candle dropped off the left: the same candles are one index lower.
    expect(after.from).toBeCloseTo(before.from - 1, 6);
    expect(after.to).toBeCloseTo(before.to - 1, 6);
  });
});

test.describe('the range after a long pause', () => {
  test('keeps the zoom and shows the newest candles across the plot when the window moved 100 candles on', async ({
    chart,
  }) => {
    const bars = makeBars(400);
    const key = 'live:BTCUSDT:M5';
    await chart.fullSet({ key, bars: bars.slice(0, 300), zones: [], selected: null, focus: false });
    await chart.zoomInAndDragBack(300);
    const before = await chart.rested();
    expect(before.range.to).toBeLessThan(270);
    await chart.fullSet({ key, bars: bars.slice(100, 400), zones: [], selected: null, focus: false });
    const after = await chart.layout();
    expect(after.range.to - after.range.from).toBeCloseTo(before.range.to - before.range.from, 3);
    expect(after.range.from).toBeGreaterThan(0);
    // The newest candle stands near the right edge and the plot's left part has candles too.
    expect(after.x[299]).toBeGreaterThan(after.width * 0.8);
    expect(after.x.some((x) => x !== null && x >= 0 && x < after.width * 0.2)).toBe(true);
  });
});
