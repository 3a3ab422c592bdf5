/*
 * Checks the record built for the page through its JSON text, because that is where absent members
 * vanish and the order of the rest can be read back.
 */
import { pageChart } from './pageChart';
import type { Chart, Zone } from './types';

const zone = { id: 'z', origin: 1, upper: 2, lower: 1, points: [] } as unknown as Zone;
const chart: Chart = {
  bars: [[1, 1, 2, 0.5, 1.5, 3]],
  zones: [zone],
  lines: null,
  exit: { t: 1, price: 2, reason: 'sl' },
};

describe('pageChart', () => {
  it('gives the page the fields in order, leaves out absent ones and keeps null', () => {
    const json = JSON.stringify(pageChart('sample:BTCUSDT:5', chart, 'z', true));
    // `start`, `levels` and `entry` are undefined here, so seven of the ten members remain.
    expect(Object.keys(JSON.parse(json))).toEqual([
      'key',
      'bars',
      'zones',
      'selected',
      'focus',
      'lines',
      'exit',
    ]);
    expect(JSON.parse(json).lines).toBeNull();
  });

  it('names where a live chart starts only when given', () => {
    expect(JSON.parse(JSON.stringify(pageChart('live:BTCUSDT:M5', chart, null, false, 60))).start).toBe(60);
  });
});
