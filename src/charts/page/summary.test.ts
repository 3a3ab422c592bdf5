import type { UTCTimestamp } from 'lightweight-charts';

import { priceText } from './numbers';
import type { PageBar, PageZone } from './read';
import { selectionText, shownExtremes, summaryText } from './summary';

const zone = (over: Partial<PageZone> = {}): PageZone => ({
  id: 'z1',
  origin: 1767225600, // 2026-01-01 00:00 UTC
  upper: 165,
  lower: 164,
  side: 'SHORT',
  broken: null,
  ended: false,
  signal: false,
  points: [],
  order: 0,
  area: 1,
  ...over,
});
const bar = (time: number, high: number, low: number, close: number): PageBar => ({
  time: time as UTCTimestamp,
  open: close,
  high,
  low,
  close,
});
// Three M5 candles; the highs and lows differ so that a range picks its own.
const bars = [
  bar(1767225600, 170, 150, 160),
  bar(1767225900, 168, 158, 162),
  bar(1767226200, 163.9, 161, 163.655),
];

describe('the chart summary', () => {
  it('names the series, the newest candle with its close, the high and low on show and the zones', () => {
    expect(summaryText('live:SOLUSDT:M5', bars, [zone()], null, null, priceText)).toBe(
      'SOLUSDT, период M5. Последняя свеча 2026-01-01 00:10 UTC, закрытие 163,655 USDT. ' +
        'На экране максимум 170 USDT, минимум 150 USDT. Зон: 1. Зона не выбрана.',
    );
  });

  it('reads the selected zone with its side, range, start and where the last close stands', () => {
    expect(summaryText('live:SOLUSDT:M5', bars, [zone()], zone({ signal: true }), null, priceText)).toBe(
      'SOLUSDT, период M5. Последняя свеча 2026-01-01 00:10 UTC, закрытие 163,655 USDT. ' +
        'На экране максимум 170 USDT, минимум 150 USDT. Зон: 1. ' +
        'Выбрана зона OB SHORT от 164 до 165 USDT, начало 2026-01-01 00:00 UTC, зона сигнала. ' +
        'Последнее закрытие 163,655 USDT ниже зоны на 0,345 USDT.',
    );
  });

  it.each([
    ['below it', 163.655, 'ниже зоны на 0,345 USDT.'],
    ['above it', 166.5, 'выше зоны на 1,5 USDT.'],
    ['on its lower edge', 164, 'внутри зоны.'],
    ['inside it', 164.5, 'внутри зоны.'],
  ])('says a close %s', (_, close, tail) => {
    expect(selectionText(zone(), close, priceText)).toMatch(new RegExp(`USDT ${tail.replace('.', '\\.')}$`));
  });

  it('reads a zone given upside down by its range from low to high', () => {
    expect(selectionText(zone({ lower: 165, upper: 164 }), 166, priceText)).toMatch(
      /^Выбрана зона OB SHORT от 164 до 165 USDT,.* выше зоны на 1 USDT\.$/,
    );
  });

  it.each([
    ['the whole series without a range', null, { high: 170, low: 150 }],
    ['the candles on show', { from: 0.6, to: 2.2 }, { high: 168, low: 158 }],
    ['a range past the newest candle up to it', { from: 1.8, to: 9 }, { high: 163.9, low: 161 }],
    ['nothing for a range beside the candles', { from: 5, to: 9 }, null],
  ])('takes the high and low of %s', (_, visible, want) => {
    expect(shownExtremes(bars, visible)).toEqual(want);
  });

  it('says when there are no candles, and names a snapshot and the sample', () => {
    expect(summaryText('event:abc', [], [], null, null, priceText)).toBe(
      'Снимок события. Свечей нет. Зон: 0.',
    );
    expect(summaryText('sample:BTCUSDT:5', [], [], null, null, priceText)).toMatch(/^BTCUSDT, эталон №5\./);
  });
});
