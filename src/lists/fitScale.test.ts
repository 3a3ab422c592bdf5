import { FIT_SLACK, fitScale } from './fitScale';

describe('fitScale', () => {
  it.each([
    ['fits with room to spare', 120, 80, 1],
    ['fits exactly but for the slack', 80 + FIT_SLACK, 80, 1],
    ['too wide by half', 60 + FIT_SLACK, 90, 60 / 90],
    ['nothing measured yet', 0, 90, 1],
    ['no text width', 120, 0, 1],
    ['an unreadable width', NaN, 90, 1],
    ['an endless text', 120, Infinity, 1],
  ])('%s', (_case, room, need, scale) => {
    expect(fitScale(room, need)).toBeCloseTo(scale, 10);
  });
});
