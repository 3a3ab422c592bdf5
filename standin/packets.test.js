/** @jest-environment node */
// The stand-in's chart and event answers are packets the app's own validity
// rule takes: every period of a favourite, and every event of the journal as
// the snapshot of exactly that event.
const { describe, it, expect, beforeAll, afterAll } = require('@jest/globals');
const { usablePacket } = require('../src/charts/packet');
const { createStandin } = require('./server');
const { request } = require('./testClient');

const PERIODS = ['M1', 'M5', 'M15', 'M30', 'H1', 'H4', 'D1'];
/** @type {ReturnType<typeof createStandin>} */
let standin;
/** @type {string} */
let base;

beforeAll(async () => {
  standin = createStandin({ control: true, scenario: 'paired-ready' });
  base = await standin.listen(0);
}, 30000);

afterAll(() => standin.close());

/** @param {string} path @param {Parameters<typeof request>[1]} [opts] */
const call = (path, opts) => request(base + path, opts);

async function paired() {
  const s = (await call('/_control/reset', { body: { scenario: 'paired-ready' } })).json;
  const { json } = await call('/v1/pair', { body: { code: s.code } });
  return json.token;
}

describe('stand-in packets', () => {
  it.each(PERIODS)('answers a usable %s chart', async (tf) => {
    const token = await paired();
    const { status, json } = await call('/v1/chart?s=BTCUSDT&tf=' + tf, { token });
    expect(status).toBe(200);
    expect(usablePacket(json)).toBe(true);
    expect(json.chart.bars.length).toBeGreaterThan(0);
  });

  it('answers every event of the journal with that event snapshot, and no other', async () => {
    const token = await paired();
    const events = (await call('/v1/state', { token })).json.events;
    expect(events.length).toBeGreaterThan(0);
    for (const e of events) {
      const { status, json } = await call('/v1/event/' + e.id, { token });
      expect(status).toBe(200);
      expect(usablePacket(json, e.id)).toBe(true);
      expect(usablePacket(json, 'f'.repeat(32))).toBe(false);
    }
  });
});
