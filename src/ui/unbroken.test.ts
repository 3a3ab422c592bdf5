import { unbroken } from './unbroken';

describe('the unbroken form of a shown line', () => {
  it.each([
    ['a time', 'Список с сервера: 2027-01-03 14:38 UTC', 'Список с сервера: 2027‑01‑03\u00a014:38\u00a0UTC'],
    [
      'every time of a line',
      'с 2027-01-03 14:38 UTC по 2027-01-04 00:00 UTC.',
      'с 2027‑01‑03\u00a014:38\u00a0UTC по 2027‑01‑04\u00a000:00\u00a0UTC.',
    ],
    [
      'a unit after its number',
      'Капитализация: 1\u00a0980\u00a0000 $',
      'Капитализация: 1\u00a0980\u00a0000\u00a0$',
    ],
    ['USDT after a price, before a full stop', 'Цена при V: 163,655 USDT.', 'Цена при V: 163,655\u00a0USDT.'],
    // "USDT" as part of a word, or after a word, is no unit of a number.
    ['a symbol', 'BTCUSDT 5 USDTX и курс USDT', 'BTCUSDT 5 USDTX и курс USDT'],
    ['a line without either', 'Котировок пока нет', 'Котировок пока нет'],
    ['a date-like text that is not a time', 'Сборка 2027-01-03', 'Сборка 2027-01-03'],
  ])('keeps %s whole', (_, text, shown) => {
    expect(unbroken(text)).toBe(shown);
  });
});
