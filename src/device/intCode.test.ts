import { intCode } from './intCode';

describe('intCode', () => {
  it.each<[string, unknown, number | undefined]>([
    ['a whole number', 42, 42],
    ['one, the smallest build', 1, 1],
    ['the largest exact whole number', 2 ** 53 - 1, 2 ** 53 - 1],
    ['a digit text', '42', 42],
    ['a digit text with leading zeros, by its value', '0042', 42],
    ['the largest exact whole number as text', '9007199254740991', 2 ** 53 - 1],
    ['zero', 0, undefined],
    ['zero as text', '000', undefined],
    ['a negative number', -5, undefined],
    ['a negative text', '-5', undefined],
    ['a fraction', 1.5, undefined],
    ['a text with a point', '1.5', undefined],
    ['a text with a letter', '4a2', undefined],
    ['a hexadecimal text', '0x2a', undefined],
    ['a text with blanks', ' 42', undefined],
    ['a text with a sign', '+42', undefined],
    ['digits of another script', '٤٢', undefined],
    ['an empty text', '', undefined],
    ['a missing member', undefined, undefined],
    ['null', null, undefined],
    ['2^53, no longer exact', 2 ** 53, undefined],
    ['2^53 as text', '9007199254740992', undefined],
    ['a huge digit text', '1'.repeat(40), undefined],
    ['infinity', Infinity, undefined],
    ['NaN', NaN, undefined],
    ['a boolean', true, undefined],
    ['an object', { versionCode: 42 }, undefined],
  ])('%s', (_, value, expected) => {
    expect(intCode(value)).toBe(expected);
  });
});
