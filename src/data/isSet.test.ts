import { isSet } from './isSet';

describe('isSet', () => {
  it.each([undefined, null, false, 0, ''])('%p is not set', (v) => {
    expect(isSet(v)).toBe(false);
  });
  it.each([true, 1, -1, 'x', '0', {}, [], NaN])('%p is set', (v) => {
    expect(isSet(v)).toBe(true);
  });
});
