import { readBars } from './read';

const bar = (time: number, close = 1) => [time, 1, 2, 0.5, close];
const times = (raw: unknown) => readBars(raw).map((b) => [b.time, b.close]);

describe('readBars', () => {
  it.each([
    [
      'in order',
      [bar(1), bar(2), bar(3)],
      [
        [1, 1],
        [2, 1],
        [3, 1],
      ],
    ],
    [
      'out of order',
      [bar(3), bar(1), bar(2)],
      [
        [1, 1],
        [2, 1],
        [3, 1],
      ],
    ],
    [
      'a repeated time keeps its last candle',
      [bar(1), bar(2, 5), bar(2, 7), bar(3)],
      [
        [1, 1],
        [2, 7],
        [3, 1],
      ],
    ],
    [
      'repeated and out of order',
      [bar(2, 5), bar(1), bar(2, 7)],
      [
        [1, 1],
        [2, 7],
      ],
    ],
    [
      'malformed candles left out',
      [bar(1), [2, 1, 2, 'x', 1], null, [3, 1, 2, 0.5], bar(4)],
      [
        [1, 1],
        [4, 1],
      ],
    ],
    ['not a list', { 0: bar(1) }, []],
  ])('%s', (_, raw, expected) => {
    expect(times(raw)).toEqual(expected);
  });

  it('gives times that rise strictly', () => {
    const raw = [5, 3, 3, 9, 1, 9, 2].map((t, i) => bar(t, i));
    const got = readBars(raw).map((b) => b.time);
    expect(got).toEqual([1, 2, 3, 5, 9]);
  });
});
