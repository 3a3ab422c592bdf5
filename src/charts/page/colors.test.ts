import { COLORS, LINE_COLORS, readColor, SHADES, withAlpha } from './colors';

describe('the colour reader the chart falls back on', () => {
  it.each<[string, [number, number, number, number] | null]>([
    ['#a6b5b8', [166, 181, 184, 1]],
    ['#A6B5B8', [166, 181, 184, 1]],
    ['#fff', [255, 255, 255, 1]],
    ['#141a1d80', [20, 26, 29, 0.502]],
    ['rgb(166, 181, 184)', [166, 181, 184, 1]],
    ['rgba(20,26,29,0.86)', [20, 26, 29, 0.86]],
    ['rgba( 20 , 26 , 29 , .5 )', [20, 26, 29, 0.5]],
    // What it cannot read it leaves to the library, which then says so.
    ['', null],
    ['teal', null],
    ['#12345', null],
    ['rgb(256, 0, 0)', null],
    ['rgba(0, 0, 0, 1.5)', null],
    ['rgb(1, 2)', null],
  ])('reads %j', (text, want) => {
    expect(readColor(text)).toEqual(want);
  });

  it('reads every colour the page gives the chart, as the browser would write it', () => {
    const all = [...Object.values(COLORS), ...Object.values(SHADES), ...Object.values(LINE_COLORS)];
    for (const text of all) expect(readColor(text)).not.toBeNull();
    expect(readColor(withAlpha(COLORS.bg, 0.72))).toEqual([20, 26, 29, 0.72]);
  });
});
