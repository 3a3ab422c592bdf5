/** @jest-environment node */
// The stand-in's own contract, over HTTP as the app sees it.
const { describe, it, expect, beforeAll, afterAll } = require('@jest/globals');
const { isFeed } = require('../src/feed/feed');
const { createStandin } = require('./server');
const { request } = require('./testClient');
const { TEST_CLOCK } = require('./scenarios');
const { PERIODS } = require('./market');

/** @typedef {import('./zones').Candle} Candle */
/** @typedef {import('./market').Period} Period */

const EXPIRED = 'Подключи устройство личным кодом.';
/** @type {ReturnType<typeof createStandin>} */
let standin;
/** @type {string} */
let base;

// The first walks of a day take a few seconds under the test transform; later
// resets share them.
beforeAll(async () => {
  standin = createStandin({ control: true, scenario: 'paired-ready' });
  base = await standin.listen(0);
}, 30000);

afterAll(() => standin.close());

/** @param {string} path @param {Parameters<typeof request>[1]} [opts] */
const call = (path, opts) => request(base + path, opts);

/** @param {string} name @param {object} [body] */
const control = async (name, body = {}) => (await call('/_control/' + name, { body })).json;

async function paired(scenario = 'paired-ready', opts = {}) {
  const s = await control('reset', { scenario, ...opts });
  const { json } = await call('/v1/pair', { body: { code: s.code } });
  return { ...s, token: json.token };
}

/** @param {unknown} x */
const finite = (x) => typeof x === 'number' && Number.isFinite(x);

// The packet shape the app's chart loader and page read.
/** @param {any} p an answer's packet, as the test reads it @param {string} [eventId] */
function expectPacket(p, eventId) {
  expect(finite(p.cut)).toBe(true);
  expect(Array.isArray(p.chart.bars)).toBe(true);
  expect(Array.isArray(p.chart.zones)).toBe(true);
  for (const b of p.chart.bars) {
    expect(b).toHaveLength(6);
    expect(b.every(finite)).toBe(true);
    expect(b[2]).toBeGreaterThanOrEqual(Math.max(b[1], b[4]));
    expect(b[3]).toBeLessThanOrEqual(Math.min(b[1], b[4]));
  }
  const ids = new Set();
  for (const z of p.chart.zones) {
    expect(typeof z.id).toBe('string');
    expect(ids.has(z.id)).toBe(false);
    ids.add(z.id);
    expect(z).toEqual({
      id: expect.any(String),
      origin: expect.any(Number),
      side: 'SHORT',
      upper: expect.any(Number),
      lower: expect.any(Number),
      state: expect.stringMatching(/^(active|broken)$/),
      broken: z.broken === null ? null : expect.any(Number),
      a: z.a === null ? null : expect.any(Number),
      v: z.v === null ? null : expect.any(Number),
      level: expect.any(Number),
      points: expect.any(Array),
      signal: expect.any(Boolean),
    });
    // The band is the origin candle's high and low.
    const origin = p.chart.bars.find((/** @type {Candle} */ b) => b[0] === z.origin);
    if (origin) expect([z.upper, z.lower]).toEqual([origin[2], origin[3]]);
    for (const pt of z.points)
      expect(pt).toEqual({
        t: expect.any(Number),
        price: expect.any(Number),
        label: expect.any(String),
        kind: 'signal',
      });
  }
  if (eventId !== undefined) {
    expect(p.event.id).toBe(eventId);
    expect(p.chart.bars.length).toBeGreaterThan(0);
    expect(ids.has(p.event.z)).toBe(true);
    expect(p.event).toEqual(
      expect.objectContaining({
        s: expect.any(String),
        tf: expect.any(String),
        price: expect.any(Number),
        ts: expect.any(Number),
      }),
    );
  }
}

describe('bearer', () => {
  /** @type {[string, object | undefined][]} */
  const routes = [
    ['/v1/state', undefined],
    ['/v1/pref', { action: 'add', s: 'BTCUSDT' }],
    ['/v1/test-notification', {}],
    ['/v1/delivery', { mode: 'android' }],
    ['/v1/chart?s=BTCUSDT&tf=H1', undefined],
    ['/v1/event/0123456789abcdef0123456789abcdef', undefined],
  ];

  it.each(routes)(
    '%s answers 401 without a token, with an unknown one and with a revoked one',
    async (path, body) => {
      const s = await paired();
      expect(await call(path, { body })).toMatchObject({ status: 401, json: { error: EXPIRED } });
      expect(await call(path, { body, token: 'nope' })).toMatchObject({
        status: 401,
        json: { error: EXPIRED },
      });
      expect((await call(path, { body, token: s.token })).status).not.toBe(401);
      await control('revoke', { token: s.token });
      expect(await call(path, { body, token: s.token })).toMatchObject({
        status: 401,
        json: { error: EXPIRED },
      });
    },
  );

  it('needs no token for the build number and the APK', async () => {
    expect(await call('/v1/version')).toMatchObject({
      status: 200,
      json: { versionCode: expect.any(Number) },
    });
    const apk = await call('/download/zelto.apk');
    expect(apk.status).toBe(200);
    expect(apk.type).toBe('application/vnd.android.package-archive');
    expect(apk.raw.length).toBeGreaterThan(0);
  });
});

describe('pairing', () => {
  it('pairs a code once, with separators and in lower case too', async () => {
    const s = await control('reset', { scenario: 'empty' });
    const first = await call('/v1/pair', { body: { code: s.pretty.toLowerCase() } });
    expect(first.status).toBe(200);
    expect(first.json.token).toMatch(/^[\x21-\x7e]{20,}$/);
    expect(await call('/v1/pair', { body: { code: s.code } })).toMatchObject({
      status: 410,
      json: { error: 'Код уже использован или устарел.' },
    });
    expect((await call('/v1/state', { token: first.json.token })).status).toBe(200);
  });

  it('revokes the token that a new pairing replaces, and stales the older unused code', async () => {
    const s = await paired('empty');
    const older = await control('code');
    const fresh = await control('code');
    const again = await call('/v1/pair', { body: { code: fresh.code } });
    expect(again.json.token).not.toBe(s.token);
    expect((await call('/v1/state', { token: s.token })).status).toBe(401);
    expect((await call('/v1/state', { token: again.json.token })).status).toBe(200);
    expect((await call('/v1/pair', { body: { code: older.code } })).json.error).toBe(
      'Код уже использован или устарел.',
    );
  });

  it.each([
    [{ code: 'ABC' }, 400, 'Код должен содержать 12 знаков.'],
    [{ code: 'ABCD-EFGH-JKLMN' }, 400, 'Код должен содержать 12 знаков.'],
    [{}, 400, 'Код должен содержать 12 знаков.'],
    [{ code: 'ABCD-EFGH-JKLM' }, 410, 'Код уже использован или устарел.'],
    ['not json', 400, 'Неверный запрос.'],
  ])('refuses %j with its text', async (body, status, error) => {
    await control('reset', { scenario: 'empty' });
    expect(await call('/v1/pair', { body })).toMatchObject({ status, json: { error } });
  });

  it('asks to wait a minute after five refused codes, even for a good one', async () => {
    const s = await control('reset', { scenario: 'empty' });
    for (let i = 0; i < 5; i++) await call('/v1/pair', { body: { code: 'ABCDEFGHJKLM' } });
    expect(await call('/v1/pair', { body: { code: s.code } })).toMatchObject({
      status: 429,
      json: { error: 'Попробуй через минуту.' },
    });
  });
});

describe('state', () => {
  it.each([TEST_CLOCK, TEST_CLOCK + 3 * 3600 + 17, 1756900000])(
    'passes the app isFeed at %i with real data',
    async (now) => {
      const s = await paired('paired-ready', { now });
      const { status, json, text } = await call('/v1/state', { token: s.token });
      expect(status).toBe(200);
      expect(isFeed(json)).toBe(true);
      expect(json.now).toBe(now);
      expect(json.catalog).toHaveLength(100);
      expect(json.catalog[0]).toEqual({
        s: 'BTCUSDT',
        name: 'Bitcoin',
        base: 'BTC',
        rank: 1,
        cap: expect.any(Number),
      });
      expect(new Set(json.catalog.map((/** @type {{ s: string }} */ c) => c.s)).size).toBe(100);
      // Member order is the favourites' order; the text keeps it.
      expect(Object.keys(json.prefs)).toEqual(s.favourites);
      const prefsText = text.slice(text.indexOf('"prefs":'));
      expect(prefsText.indexOf('"SOLUSDT"')).toBeLessThan(prefsText.indexOf('"ETHUSDT"'));
      for (const sym of s.favourites) {
        expect(json.quotes[sym]).toEqual({
          price: expect.any(Number),
          change: expect.any(Number),
          ts: json.quotesAt,
        });
        expect(json.sparks[sym]).toHaveLength(24);
      }
      expect(json.quotes.BTCUSDT.price).toBeGreaterThan(50000);
      expect(json.quotes.BTCUSDT.price).toBeLessThan(200000);
      expect(json.quotes['1000PEPEUSDT'].price).toBeLessThan(0.05);
      expect(json.now - json.quotesAt).toBeLessThan(60);
      /** @type {{ id: string, test?: true }[]} */
      const events = json.events;
      expect(events.some((e) => e.test === true)).toBe(true);
      expect(events.some((e) => !e.test)).toBe(true);
      for (const e of json.events) expect(e.id).toMatch(/^[0-9a-f]{32}$/);
    },
    30000,
  );

  it('keeps the quotes and the sparks on the same candles as the charts', async () => {
    const s = await paired();
    const state = (await call('/v1/state', { token: s.token })).json;
    const m1 = (await call('/v1/chart?s=ETHUSDT&tf=M1', { token: s.token })).json.chart.bars;
    const h1 = (await call('/v1/chart?s=ETHUSDT&tf=H1', { token: s.token })).json.chart.bars;
    expect(state.quotes.ETHUSDT.price).toBe(m1[m1.length - 1][4]);
    expect(state.sparks.ETHUSDT).toEqual(h1.slice(-24).map((/** @type {Candle} */ b) => b[4]));
  });

  it('starts a user on an empty record', async () => {
    const s = await paired('empty');
    const { json } = await call('/v1/state', { token: s.token });
    expect(isFeed(json)).toBe(true);
    expect(json).toMatchObject({ prefs: {}, quotes: {}, sparks: {}, events: [], deliveryMode: 'telegram' });
  });
});

describe('preferences', () => {
  it('answers every action with the complete new prefs', async () => {
    const s = await paired('empty');
    const pref = async (/** @type {object} */ body) =>
      (await call('/v1/pref', { token: s.token, body })).json;
    expect(await pref({ action: 'add', s: 'ETHUSDT' })).toEqual({
      prefs: { ETHUSDT: { enabled: true, frames: { H1: true, D1: true }, zones: {} } },
    });
    await pref({ action: 'add', s: 'BTCUSDT' });
    expect((await pref({ action: 'mute', s: 'ETHUSDT', enabled: false })).prefs.ETHUSDT.enabled).toBe(false);
    expect((await pref({ action: 'frame', s: 'BTCUSDT', tf: 'M5', on: true })).prefs.BTCUSDT.frames).toEqual({
      H1: true,
      D1: true,
      M5: true,
    });
    expect((await pref({ action: 'frame', s: 'BTCUSDT', tf: 'H1', on: false })).prefs.BTCUSDT.frames).toEqual(
      { D1: true, M5: true },
    );
    const zone = (await call('/v1/chart?s=BTCUSDT&tf=M5', { token: s.token })).json.chart.zones[0];
    expect(zone).toBeDefined();
    expect(
      (await pref({ action: 'zone', s: 'BTCUSDT', tf: 'M5', z: zone.id, on: false })).prefs.BTCUSDT.zones,
    ).toEqual({
      [zone.id]: { tf: 'M5', on: false },
    });
    await pref({ action: 'remove', s: 'ETHUSDT' });
    const back = await pref({ action: 'add', s: 'ETHUSDT' });
    expect(Object.keys(back.prefs)).toEqual(['BTCUSDT', 'ETHUSDT']);
    expect(back.prefs.ETHUSDT.enabled).toBe(true);
  });

  it.each([
    [{ action: 'add' }, 400, 'Тикер не выбран'],
    [{ action: 'add', s: 'NOPEUSDT' }, 404, 'Контракта нет в каталоге.'],
    [{ action: 'remove', s: 'DOGEUSDT' }, 400, 'Тикер не выбран'],
    [{ action: 'mute', s: 'DOGEUSDT', enabled: true }, 400, 'Тикер не выбран'],
    [{ action: 'frame', s: 'BTCUSDT', tf: 'W1', on: true }, 400, 'Неизвестный период.'],
    [
      { action: 'zone', s: 'BTCUSDT', tf: 'H1', z: 'OB:SHORT:1:2', on: true },
      409,
      'Зона уже вне окна графика.',
    ],
    [{ action: 'sort', s: 'BTCUSDT' }, 400, 'Неизвестное действие.'],
  ])('refuses %j with its text', async (body, status, error) => {
    const s = await paired();
    expect(await call('/v1/pref', { token: s.token, body })).toMatchObject({ status, json: { error } });
  });
});

describe('charts and events', () => {
  it.each(/** @type {Period[]} */ (Object.keys(PERIODS)))(
    'answers a %s packet of closed candles aligned to the period',
    async (tf) => {
      const s = await paired();
      const { json } = await call('/v1/chart?s=BTCUSDT&tf=' + tf, { token: s.token });
      expectPacket(json);
      /** @type {Candle[]} */
      const bars = json.chart.bars;
      const len = PERIODS[tf];
      expect(bars.length).toBeGreaterThanOrEqual(200);
      expect(bars.length).toBeLessThanOrEqual(300);
      bars.forEach((b, i) => {
        expect(b[0] % len).toBe(0);
        if (i > 0) expect(b[0] - bars[i - 1][0]).toBe(len);
      });
      expect(json.cut).toBe(bars[bars.length - 1][0] + len);
      expect(json.cut).toBeLessThanOrEqual(s.now);
      expect(s.now - json.cut).toBeLessThan(len);
    },
  );

  it('agrees across periods: an H1 candle is made of its M5 candles', async () => {
    const s = await paired();
    /** @type {Candle[]} */
    const h1 = (await call('/v1/chart?s=SOLUSDT&tf=H1', { token: s.token })).json.chart.bars;
    /** @type {Candle[]} */
    const m5 = (await call('/v1/chart?s=SOLUSDT&tf=M5', { token: s.token })).json.chart.bars;
    const hour = h1[h1.length - 2];
    const inside = m5.filter((b) => b[0] >= hour[0] && b[0] < hour[0] + 3600);
    expect(inside).toHaveLength(12);
    expect([hour[1], hour[2], hour[3], hour[4]]).toEqual([
      inside[0][1],
      Math.max(...inside.map((b) => b[2])),
      Math.min(...inside.map((b) => b[3])),
      inside[11][4],
    ]);
  });

  it.each([
    ['/v1/chart?tf=H1', 400, 'Тикер не выбран'],
    ['/v1/chart?s=NOPEUSDT&tf=H1', 404, 'Контракта нет в каталоге.'],
    ['/v1/chart?s=BTCUSDT&tf=H2', 400, 'Неизвестный период.'],
    ['/v1/event/0123456789abcdef0123456789abcdef', 404, 'Сигнал не найден'],
    ['/v1/event/xyz', 404, 'Сигнал не найден'],
  ])('%s answers %i with its text', async (path, status, error) => {
    const s = await paired();
    expect(await call(path, { token: s.token })).toMatchObject({ status, json: { error } });
  });

  it('keeps the snapshot of every journal event, the zone of the event in it', async () => {
    const s = await paired();
    const { json } = await call('/v1/state', { token: s.token });
    for (const hit of json.events) {
      const packet = (await call('/v1/event/' + hit.id, { token: s.token })).json;
      expectPacket(packet, hit.id);
      expect(packet.event).toMatchObject({ s: hit.s, tf: hit.tf, price: hit.price, ts: hit.ts });
      if (!hit.test) {
        /** @type {{ id: string, v: number }[]} */
        const zones = packet.chart.zones;
        const zone = zones.find((z) => z.id === packet.event.z);
        expect(Number(zone?.v) + PERIODS[/** @type {Period} */ (hit.tf)]).toBe(packet.cut);
        expect(packet.event.price).toBe(packet.chart.bars[packet.chart.bars.length - 1][4]);
      }
    }
  });

  it('raises an event when a V closes on a switched-on period as the clock runs', async () => {
    const s = await paired('empty');
    await call('/v1/pref', { token: s.token, body: { action: 'add', s: 'BTCUSDT' } });
    for (const tf of ['M1', 'M5', 'M15'])
      await call('/v1/pref', { token: s.token, body: { action: 'frame', s: 'BTCUSDT', tf, on: true } });
    expect((await call('/v1/state', { token: s.token })).json.events).toEqual([]);
    let events = [];
    for (let hours = 1; hours <= 12 && events.length === 0; hours++) {
      await control('clock', { now: s.now + hours * 3600 });
      events = (await call('/v1/state', { token: s.token })).json.events;
    }
    expect(events.length).toBeGreaterThan(0);
    expect(events[0]).toEqual({
      id: expect.stringMatching(/^[0-9a-f]{32}$/),
      s: 'BTCUSDT',
      tf: expect.stringMatching(/^M(1|5|15)$/),
      price: expect.any(Number),
      ts: expect.any(Number),
    });
    expect(events[0].ts).toBeGreaterThan(s.now);
  });
  it('raises no events after the fact for the time a ticker was paused', async () => {
    const s = await paired('empty');
    const pref = (/** @type {object} */ body) =>
      call('/v1/pref', { token: s.token, body: { s: 'BTCUSDT', ...body } });
    await pref({ action: 'add' });
    for (const tf of ['M1', 'M5', 'M15']) await pref({ action: 'frame', tf, on: true });
    await pref({ action: 'mute', enabled: false });
    await control('clock', { now: s.now + 12 * 3600 });
    expect((await call('/v1/state', { token: s.token })).json.events).toEqual([]);
    await pref({ action: 'mute', enabled: true });
    expect((await call('/v1/state', { token: s.token })).json.events).toEqual([]);
  });
});

describe('delivery', () => {
  it('sends a test that lands in the journal with the reference chart as its snapshot', async () => {
    const s = await paired('empty');
    expect(await call('/v1/delivery', { token: s.token, body: { mode: 'android' } })).toMatchObject({
      status: 200,
      json: { mode: 'android' },
    });
    expect(await call('/v1/test-notification', { token: s.token, body: {} })).toMatchObject({
      status: 200,
      json: { ok: true, mode: 'android' },
    });
    const state = (await call('/v1/state', { token: s.token })).json;
    expect(state.deliveryMode).toBe('android');
    expect(state.events).toEqual([
      { id: expect.any(String), s: 'BTCUSDT', tf: 'H1', price: 110830.1, ts: s.now, test: true },
    ]);
    const packet = (await call('/v1/event/' + state.events[0].id, { token: s.token })).json;
    expectPacket(packet, state.events[0].id);
    expect(packet.test).toBe(true);
    expect(packet.event.z).toBe('OB:SHORT:1757343600:1757401200');
    expect(packet.chart.bars).toHaveLength(204);
    expect(packet.chart.levels.map((/** @type {{ label: string }} */ l) => l.label)).toEqual([
      'eCV',
      'sA',
      'цель',
    ]);
    expect(packet.cut).toBe(1757541600 + 3600);
  });

  it('asks to wait between two tests and refuses an unknown mode', async () => {
    const s = await paired('empty');
    await call('/v1/test-notification', { token: s.token, body: {} });
    expect(await call('/v1/test-notification', { token: s.token, body: {} })).toMatchObject({
      status: 429,
      json: { error: 'Подожди несколько секунд.' },
    });
    expect(await call('/v1/delivery', { token: s.token, body: { mode: 'sms' } })).toMatchObject({
      status: 400,
      json: { error: expect.any(String) },
    });
  });
});
