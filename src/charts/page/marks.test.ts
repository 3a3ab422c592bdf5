import { keptTexts, markItems, type Projection } from './marks';
import { readShown } from './read';

// 40 candles 10 px apart, one price unit 1 px, y growing downwards from 500.
const bars = Array.from({ length: 40 }, (_, i) => [1000 + i * 60, 300, 320, 280, 310]);
const shown = (extra: object) => readShown({ key: 'sample:X:1', bars, zones: [], ...extra })!;
const projection: Projection = {
  x: (t) => ((t - 1000) / 60) * 10 + 5,
  y: (p) => 500 - p,
  spacing: 10,
  fontSize: 11,
  measure: (s) => s.length * 7,
};
const texts = (extra: object, width = 400, taken = []) => {
  const items = markItems(shown(extra), null);
  const keep = keptTexts(items, projection, width, taken);
  return items.map((item, i) => (keep[i] ? item.m.text : '-'));
};

describe('the texts of the entry and the exit', () => {
  const entry = { t: 1000 + 10 * 60, price: 300 };
  const exit = { t: 1000 + 38 * 60, price: 300, reason: 'sl' };

  it('keeps both where they meet nothing', () => {
    expect(texts({ entry, exit: { ...exit, t: 1000 + 20 * 60 } })).toEqual(['Вход', 'Стоп']);
  });

  it('leaves out a text that the price axis would cut', () => {
    // The exit's candle stands 10 px from the pane's right edge; its text is 28 px wide.
    expect(texts({ entry, exit }, 395)).toEqual(['Вход', '-']);
  });

  it("leaves out a text that runs into a level's chip", () => {
    // The library writes the entry's text 21 to 32 px below the candle's low (y 220), on x 105.
    const chip = { x1: 90, x2: 140, y1: 248, y2: 264 };
    expect(texts({ entry, exit }, 1000, [chip] as never)).toEqual(['-', 'Стоп']);
    expect(texts({ entry, exit }, 1000, [{ ...chip, y1: 300, y2: 316 }] as never)).toEqual(['Вход', 'Стоп']);
  });
});
