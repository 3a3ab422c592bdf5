import type { UTCTimestamp } from 'lightweight-charts';

import {
  axisTickTexts,
  bandText,
  bounded,
  longestPriceTexts,
  priceText,
  readoutText,
  tickDigits,
} from './numbers';
import { PRICE_TEXT_LIMIT } from '../../data/format';

describe('the price axis ticks', () => {
  // The ticks as the library hands them, float noise and all.
  const pepe = [
    0.011600000000000001, 0.0114, 0.0112, 0.011, 0.010799999999999999, 0.009999999999999997,
    0.009799999999999996,
  ];
  it.each<[string, number[], number, string[]]>([
    [
      'small prices by a step of 0.0002',
      pepe,
      4,
      ['0,0116', '0,0114', '0,0112', '0,0110', '0,0108', '0,0100', '0,0098'],
    ],
    [
      'large prices by a step of 2000',
      [106000, 104000, 98000],
      0,
      ['106\u00a0000', '104\u00a0000', '98\u00a0000'],
    ],
    ['a step of 2.5', [112.5, 115, 117.5], 1, ['112,5', '115,0', '117,5']],
    [
      'around 1000 by a step of 0.5',
      [999, 999.5, 1000, 1000.5],
      1,
      ['999,0', '999,5', '1\u00a0000,0', '1\u00a0000,5'],
    ],
    [
      'never more digits than the rule of the largest tick',
      [1000.05, 1000.1],
      1,
      ['1\u00a0000,1', '1\u00a0000,1'],
    ],
    ['a single tick', [0.5], 1, ['0,5']],
    ['ticks that cross zero', [-0.001, 0, 0.001, 0.002], 3, ['-0,001', '0,000', '0,001', '0,002']],
    // Ticks smaller than the exactness allowed at a digit are not all "0".
    [
      'prices under a millionth by a step of 0.00000001',
      [0.00000021, 0.00000022, 0.00000023],
      8,
      ['0,00000021', '0,00000022', '0,00000023'],
    ],
    [
      'a flat chart at zero, ticks a hundred-millionth apart',
      [-0.00000002, -0.00000001, 0, 0.00000001],
      8,
      ['-0,00000002', '-0,00000001', '0,00000000', '0,00000001'],
    ],
  ])('%s: one number of decimals', (_, prices, digits, texts) => {
    expect(tickDigits(prices)).toBe(digits);
    const text = axisTickTexts()(prices);
    expect(prices.map(text)).toEqual(texts);
  });

  it('writes the same price anew when the step changes', () => {
    const texts = axisTickTexts();
    expect(texts([0.01, 0.0102])(0.01)).toBe('0,0100');
    expect(texts([0.01, 0.012])(0.01)).toBe('0,010');
  });
});

describe('price texts of bounded length', () => {
  it.each<[number, string]>([
    [123456.78, '123\u00a0456,8'],
    [0.000123456789, '0,00012346'],
    [999999999999.9, '999\u00a0999\u00a0999\u00a0999,9'],
    [1980123456789.37, '1\u00a0980\u00a0123\u00a0456\u00a0789,4'],
    [1e15, '1\u00a0000\u00a0000\u00a0000\u00a0000\u00a0000'],
    [1e16, '1e16'],
    [1.234e21, '1,23e21'],
    [1e308, '1e308'],
    [-1e300, '-1e300'],
  ])('%p as %p', (x, written) => {
    expect(priceText(x)).toBe(written);
    expect(priceText(x).length).toBeLessThanOrEqual(PRICE_TEXT_LIMIT);
  });

  it('leaves a short text as it is', () => {
    expect(bounded('12,5', 12.5)).toBe('12,5');
  });

  it('bounds the readout and the band titles too', () => {
    expect(readoutText({ time: 60 as UTCTimestamp, open: 1, high: 1e308, low: 0.5, close: 1 })).toBe(
      '1970-01-01 00:01 UTC\nО\u00a01  В\u00a01e308  Н\u00a00,5  З\u00a01',
    );
    expect(bandText(1, 1e308)).toBe('1 – 1e308');
  });
});

describe('the readout time', () => {
  it.each<[string, number, string]>([
    ['a usable time', 1757430000, '2025-09-09 15:00 UTC'],
    ['seconds past what a date can hold', 9e12, 'нет времени'],
    ['zero', 0, 'нет времени'],
    ['before the epoch', -60, 'нет времени'],
  ])('%s', (_, t, written) => {
    expect(
      readoutText({ time: t as UTCTimestamp, open: 1, high: 2, low: 0.5, close: 1.5 }).split('\n')[0],
    ).toBe(written);
  });
});

describe('the longest price texts between two prices', () => {
  it.each<[string, number, number, string[]]>([
    [
      'across 0.01, as 1000PEPEUSDT in a pane down to 0.0095',
      0.0095,
      0.0117,
      ['0,00950000', '0,01170', '0,00999999'],
    ],
    ['all over 1000, as BTCUSDT', 95000, 100000, ['95\u00a0000,0', '100\u00a0000,0']],
    ['across 10 and 1000', 5, 1200, ['5,00000', '1\u00a0200,0', '9,99999', '999,999']],
    ['in either order', 0.0117, 0.0095, ['0,00950000', '0,01170', '0,00999999']],
    ['below zero, with its eight digits', -0.5, 0.2, ['-0,50000000', '0,20000', '0,00999999']],
    ['of absurd size, bounded', 1, 1e300, ['1,00000', '1e300', '9,99999', '999,999']],
    [
      'in the trillions, in full',
      1.9e12,
      2e12,
      ['1\u00a0900\u00a0000\u00a0000\u00a0000,0', '2\u00a0000\u00a0000\u00a0000\u00a0000,0'],
    ],
    // Eight fixed digits below zero would stretch the axis past any label.
    ['far below zero, bounded', -1e15, 1, ['-1e15', '1,00000', '0,00999999']],
    ['of no number', NaN, 1, []],
  ])('%s', (_, lo, hi, texts) => {
    expect(longestPriceTexts(lo, hi)).toEqual(texts);
  });

  it('holds a text at least as long as the crosshair writes for any price in between', () => {
    const longest = (lo: number, hi: number) => Math.max(...longestPriceTexts(lo, hi).map((t) => t.length));
    for (const [lo, hi] of [
      [0.0095, 0.0117],
      [0.2, 0.25],
      [9.5, 10.5],
      [950, 1050],
      [95000, 100000],
    ]) {
      for (let i = 0; i <= 200; i++) {
        const x = lo + ((hi - lo) * i) / 200;
        expect([x, priceText(x).length <= longest(lo, hi)]).toEqual([x, true]);
      }
    }
  });
});
