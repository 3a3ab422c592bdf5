import { AccessibilityInfo } from 'react-native';

import { actionTimeout } from './actionTimeout';

afterEach(() => jest.restoreAllMocks());

describe('actionTimeout', () => {
  it.each([
    ['a longer time the user asks for', Promise.resolve(60000), 60000],
    ['a shorter one', Promise.resolve(3000), 10000],
    ['an answer that is no number', Promise.resolve(Number.NaN), 10000],
    ['a failed call', Promise.reject(new Error('no module')), 10000],
  ])('takes %s as it should', async (_, answer, want) => {
    answer.catch(() => undefined);
    jest.spyOn(AccessibilityInfo, 'getRecommendedTimeoutMillis').mockReturnValue(answer);
    expect(await actionTimeout(10000)).toBe(want);
  });

  it('keeps the time given where the platform has no such setting', async () => {
    const had = AccessibilityInfo.getRecommendedTimeoutMillis;
    Object.defineProperty(AccessibilityInfo, 'getRecommendedTimeoutMillis', {
      value: undefined,
      configurable: true,
    });
    try {
      expect(await actionTimeout(10000)).toBe(10000);
    } finally {
      Object.defineProperty(AccessibilityInfo, 'getRecommendedTimeoutMillis', {
        value: had,
        configurable: true,
      });
    }
  });
});
