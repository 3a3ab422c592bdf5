/** @jest-environment node */
// The stand-in's chart and event answers are packets the app's own validity
// rule takes: every period of a favourite, and every event of the journal as
// the snapshot of exactly that event.
const { describe, it, expect, beforeAll, afterAll } = require('@jest/globals');
const http = require('node:http');
const { usablePacket } = require('../src/charts/packet');
const { createStandin } = require('./server');

const PERIODS = ['M1', 'M5', 'M15', 'M30', 'H1', 'H4', 'D1'];
let standin;
let base;

beforeAll(async () => {
  standin = createStandin({ control: true, scenario: 'paired-ready' });
  base = await standin.listen(0);
}, 30000);

afterAll(() => standin.close());

// Node's own client: the app's test setup replaces the global fetch.
function call(path, { token, body } = {}) {
  const headers = { Accept: 'application/json' };
  if (token) headers.Authorization = 'Bearer ' + token;
  const payload = body === undefined ? undefined : JSON.stringify(body);
  if (payload !== undefined) headers['Content-Type'] = 'application/json';
  return new Promise((resolve, reject) => {
    const req = http.request(base + path, { method: payload === undefined ? 'GET' : 'POST', headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode, json: JSON.parse(text) }));
    });
    req.on('error', reject);
    req.end(payload);
  });
}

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
