import { delta, fmt, price, stamp, symbolBase, time } from './format';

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
});

describe('price, time, delta, symbolBase', () => {
  it.each([['12'], [null], [NaN]])('price of %p is a dash', (x) => {
    expect(price(x)).toBe('—');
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

  it.each([
    ['BTCUSDT', 'BTC'],
    ['USDT', ''],
    ['BTCusdt', 'BTCusdt'],
    ['ETHBUSD', 'ETHBUSD'],
  ])('symbolBase of %p is %p', (s, base) => {
    expect(symbolBase(s)).toBe(base);
  });
});
