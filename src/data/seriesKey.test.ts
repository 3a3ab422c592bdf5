import { SAMPLE_KEY } from '../charts/sampleChart';
import { eventKey, isStoredSeries, liveKey, seriesName } from './seriesKey';

describe('series keys', () => {
  it.each([
    [liveKey('BTCUSDT', 'M5'), { kind: 'live', symbol: 'BTCUSDT', period: 'M5' }, true],
    [
      eventKey('0123456789abcdef0123456789abcdef'),
      { kind: 'event', id: '0123456789abcdef0123456789abcdef' },
      true,
    ],
    [SAMPLE_KEY, { kind: 'sample', symbol: 'BTCUSDT', number: '5' }, false],
  ])('reads back what it wrote: %s', (key, name, stored) => {
    expect(seriesName(key)).toEqual(name);
    expect(isStoredSeries(key)).toBe(stored);
  });

  it.each([
    '',
    'live:',
    'live:BTCUSDT',
    'live:BTCUSDT:',
    'live::M5',
    'live:BTC:USDT:M5',
    'event:',
    'event:a:b',
    'sample:5',
    'chart:BTCUSDT:M5',
    'BTCUSDT',
  ])('names nothing for %j', (key) => expect(seriesName(key)).toBeNull());
});
