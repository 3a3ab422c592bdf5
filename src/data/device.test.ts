import { isDevice, isToken, makeScope } from './device';

describe('isDevice', () => {
  it.each([
    ['a full record', { token: 't', scope: 'lq3k-abc' }, true],
    ['extra members', { token: 't', scope: 'a', x: 1 }, true],
    ['no scope', { token: 't' }, false],
    ['a scope in capitals', { token: 't', scope: 'ABC' }, false],
    ['an empty scope', { token: 't', scope: '' }, false],
    ['a scope with a colon', { token: 't', scope: 'a:b' }, false],
    ['a scope with a line break', { token: 't', scope: 'ab\n' }, false],
    ['an empty token', { token: '', scope: 'a' }, false],
    ['a numeric token', { token: 5, scope: 'a' }, false],
    ['a token with a blank', { token: 'ab cd', scope: 'a' }, false],
    ['null', null, false],
    ['a text', 'token', false],
    ['an array', ['t', 'a'], false],
  ])('%s -> %p', (_, value, expected) => {
    expect(isDevice(value)).toBe(expected);
  });
});

describe('isToken', () => {
  it.each([
    ['printable ASCII from "!" to "~"', '!azAZ09~._-+/=', true],
    ['4096 characters', 'x'.repeat(4096), true],
    ['4097 characters', 'x'.repeat(4097), false],
    ['a blank', 'ab cd', false],
    ['a line break', 'abcd\n', false],
    ['a tab', 'ab\tcd', false],
    ['a DEL', 'ab\u007fcd', false],
    ['a letter outside ASCII', 'tokén', false],
    ['a Cyrillic letter', 'tokеn', false],
    ['nothing', '', false],
    ['a number', 7, false],
  ])('%s -> %p', (_, token, expected) => {
    expect(isToken(token)).toBe(expected);
  });
});

describe('makeScope', () => {
  it('writes the time in base 36, then up to eight random digits', () => {
    expect(makeScope(36 ** 3, 0.5)).toBe('1000-i');
    const scope = makeScope(1700000000000, 0.123456789);
    expect(scope).toMatch(/^[0-9a-z]+-[0-9a-z]{1,8}$/);
    expect(isDevice({ token: 't', scope })).toBe(true);
  });
});
