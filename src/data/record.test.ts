import { hasOwn, isRecord } from './record';

describe('isRecord', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [Object.create(null), true],
    [null, false],
    [undefined, false],
    [[], false],
    [[{ a: 1 }], false],
    ['{}', false],
    [0, false],
  ])('%p: %p', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });
});

describe('hasOwn', () => {
  it.each([
    [{ BTCUSDT: null }, 'BTCUSDT', true],
    [{ BTCUSDT: 1 }, 'ETHUSDT', false],
    // Inherited members are not the record's own, whatever a key from outside says.
    [{}, 'constructor', false],
    [{}, '__proto__', false],
    [{}, 'toString', false],
    [JSON.parse('{"__proto__": 1}'), '__proto__', true],
    [['a'], '0', true],
    [null, 'a', false],
    ['abc', '0', false],
  ])('%p has %p: %p', (value, key, expected) => {
    expect(hasOwn(value, key)).toBe(expected);
  });
});
