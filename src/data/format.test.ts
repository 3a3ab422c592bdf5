import {
  delta,
  fixed,
  fmt,
  fractionDigits,
  price,
  PRICE_TEXT_LIMIT,
  stamp,
  symbolBase,
  time,
} from './format';

// Numbers of every size the service may send: seeded mantissas at each power
// of ten, halves at every limit, and values that round up across a digit.
function samples(): number[] {
  let seed = 12345;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const out = [
    0.125, 1.005, 2.5, 0.5, 1.45, 9.9995, 99999.95, 0.000099999999, 999999999.96, 1e21, 1.5e-7,
    123456789012345680000,
  ];
  for (let e = -9; e <= 22; e += 1) {
    for (let i = 0; i < 12; i += 1) out.push(+(next() * 10 ** e).toPrecision(1 + (i % 9)));
  }
  return [...out, ...out.map((x) => -x)];
}

describe('fmt', () => {
  it.each([
    [12345.67, '12\u00a0345,7'],
    [12.3456, '12,346'],
    [0.123456, '0,12346'],
    [0.000123456789, '0,00012346'],
    [5, '5'],
    [999.9999, '1\u00a0000'],
    [0.0099, '0,0099'],
    [Infinity, '—'],
  ])('writes %p as %p', (x, text) => {
    expect(fmt(x)).toBe(text);
  });

  it('uses the locale minus sign and eight digits below 0.01', () => {
    expect(fmt(-0.000123456789)).toMatch(/^[-\u2212]0,00012346$/);
  });

  // Each limit starts at its bound: digits beyond the next smaller limit show it.
  it.each([
    [1000.06, '1\u00a0000,1'],
    [999.12345, '999,123'],
    [10, '10'],
    [9.123456789, '9,12346'],
    [0.01, '0,01'],
    [0.0123456789, '0,01235'],
    [0.00991234567, '0,00991235'],
  ])('writes %p with the limit of its range as %p', (x, text) => {
    expect(fmt(x)).toBe(text);
  });

  it('allows eight fraction digits for every negative number', () => {
    expect(fmt(-5.123456789)).toMatch(/^[-\u2212]5,12345679$/);
    expect(fmt(-1234.56789)).toMatch(/^[-\u2212]1\u00a0234,56789$/);
  });

  it('writes a negative zero as 0, without a sign', () => {
    expect(fmt(-0)).toBe('0');
    expect(price(-0)).toBe('0');
    expect(price(JSON.parse('-0.0'))).toBe('0');
  });
});

describe('the locale form', () => {
  const intl = (x: number, digits: number) =>
    new Intl.NumberFormat('ru-RU', { maximumFractionDigits: digits }).format(x).replace('\u2212', '-');

  it('is the one Intl.NumberFormat writes, for prices and changes', () => {
    for (const x of samples()) {
      expect([x, fmt(x)]).toEqual([x, intl(x, fractionDigits(x))]);
      expect([x, delta(x)]).toEqual([x, `${x > 0 ? '+' : ''}${intl(x, 2)}%`]);
    }
  });
});

describe('price, time, delta, symbolBase', () => {
  it.each([['12'], [null], [NaN]])('price of %p is a dash', (x) => {
    expect(price(x)).toBe('—');
  });

  // Every value a market sends, a market cap in the trillions included, is written in full; only
  // an absurd one from a broken feed (a zone edge or a quote of 1e308) is cut short, so it cannot
  // write a 400-character text across the zone panel, the zone list or a tile.
  it.each<[number, string]>([
    [97857.04, '97\u00a0857'],
    [999999999999.9, '999\u00a0999\u00a0999\u00a0999,9'],
    [1980123456789.37, '1\u00a0980\u00a0123\u00a0456\u00a0789,4'],
    [12345678901234, '12\u00a0345\u00a0678\u00a0901\u00a0234'],
    [-12345678901234.5, '-12\u00a0345\u00a0678\u00a0901\u00a0234,5'],
    [1e15, '1\u00a0000\u00a0000\u00a0000\u00a0000\u00a0000'],
    [4503599627370495.5, '4\u00a0503\u00a0599\u00a0627\u00a0370\u00a0495,5'],
    [9007199254740991, '9\u00a0007\u00a0199\u00a0254\u00a0740\u00a0991'],
    [1e16, '1e16'],
    [1.234e21, '1,23e21'],
    [1e308, '1e308'],
    [-1e308, '-1e308'],
  ])('price of %p is %p', (x, written) => {
    expect(price(x)).toBe(written);
    expect(price(x).length).toBeLessThanOrEqual(PRICE_TEXT_LIMIT);
  });

  it.each([[0], [-5], ['1'], [8640000000000], [NaN]])('time of %p is "нет времени"', (x) => {
    expect(time(x)).toBe('нет времени');
  });

  it('stamps to the minute without rounding up', () => {
    expect(time(1)).toBe('1970-01-01 00:00 UTC');
    expect(stamp(59.9)).toBe('1970-01-01 00:00 UTC');
    expect(stamp(86400)).toBe('1970-01-02 00:00 UTC');
  });

  it.each([
    [1.5, '+1,5%'],
    [0, '0%'],
    ['x', '—'],
  ])('delta of %p is %p', (x, text) => {
    expect(delta(x)).toBe(text);
  });

  it('drops a negative sign only through the locale', () => {
    expect(delta(-1.005)).toMatch(/^[-\u2212]1,01%$/);
  });

  it('has no sign for a negative zero, as for 0', () => {
    expect(delta(-0)).toBe('0%');
    expect(delta(JSON.parse('-0.0'))).toBe('0%');
  });

  // The sign follows the value itself, not its rounded text: a change too small
  // for two digits still shows which way it went.
  it.each([
    [0.004, '+0%'],
    [-0.004, /^[-\u2212]0%$/],
    [0.005, '+0,01%'],
  ])('delta of %p, rounded to 0 or not, keeps the sign of the value', (x, text) => {
    if (typeof text === 'string') expect(delta(x)).toBe(text);
    else expect(delta(x)).toMatch(text);
  });

  it.each([
    ['BTCUSDT', 'BTC'],
    ['USDT', ''],
    ['BTCusdt', 'BTCusdt'],
    ['ETHBUSD', 'ETHBUSD'],
  ])('symbolBase of %p is %p', (s, base) => {
    expect(symbolBase(s)).toBe(base);
  });
});

describe('fixed', () => {
  it.each<[number, number, string]>([
    [0.0116, 4, '0,0116'],
    [0.01, 4, '0,0100'],
    [0.0098, 4, '0,0098'],
    [98000, 0, '98\u00a0000'],
    [112.5, 1, '112,5'],
    [1000, 1, '1\u00a0000,0'],
    [2.25, 2, '2,25'],
    [-0.5, 1, '-0,5'],
    // Float noise around zero on an axis that crosses it.
    [-1e-17, 4, '0,0000'],
    [0, 0, '0'],
  ])('writes %p with %p digits as %p', (x, digits, written) => {
    expect(fixed(x, digits)).toBe(written);
  });
});
