import { boxHeight, decideSend, type LastSent, type SendNow } from './plotSend';
import type { Chart } from './types';

const chartA: Chart = { bars: [], zones: [] };
const chartB: Chart = { bars: [], zones: [] };
const sent: LastSent = { chart: chartA, key: 'live:BTCUSDT:M5', id: 'z1', ready: 1 };
const now = (over: Partial<SendNow> = {}): SendNow => ({
  ready: 1,
  hasView: true,
  chart: chartA,
  key: 'live:BTCUSDT:M5',
  selected: 'z1',
  ...over,
});

describe('decideSend', () => {
  it.each<[string, LastSent | undefined, Partial<SendNow>, 'full' | 'select' | 'none']>([
    ['the page is not ready', undefined, { ready: 0 }, 'none'],
    ['there is no web view yet', undefined, { hasView: false }, 'none'],
    ['nothing was sent to this page', undefined, {}, 'full'],
    ['the same chart and zone after a re-render', sent, {}, 'none'],
    ['another zone of the same chart', sent, { selected: 'z2' }, 'select'],
    ['the selection cleared', sent, { selected: null }, 'select'],
    ['a new chart object with the same content and zone', sent, { chart: chartB }, 'full'],
    ['another series', sent, { key: 'live:BTCUSDT:H1' }, 'full'],
    ['a second "ready" from the page', sent, { ready: 2 }, 'full'],
  ])('when %s: %s', (_, last, over, kind) => {
    expect(decideSend(last, now(over)).kind).toBe(kind);
  });

  it('keeps what was sent while the page cannot take data', () => {
    expect(decideSend(sent, now({ ready: 0, chart: chartB })).next).toBe(sent);
  });

  it('remembers the chart, key, zone and readiness it sent to', () => {
    expect(decideSend(sent, now({ selected: null, ready: 3, chart: chartB })).next).toEqual({
      chart: chartB,
      key: 'live:BTCUSDT:M5',
      id: null,
      ready: 3,
    });
  });
});

describe('boxHeight', () => {
  it.each([
    [400, 205],
    [800, 328],
    [1200, 405],
  ])('a window %p high gives a box of %p', (h, box) => {
    expect(boxHeight(h)).toBeCloseTo(box, 6);
  });
});
