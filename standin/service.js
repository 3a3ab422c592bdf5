'use strict';
// The service's HTTP JSON contract, as plain request -> answer functions:
// pairing, the state record, preference edits, delivery, charts and events.
const crypto = require('node:crypto');
const coins = require('./coins.json');
const { Market, PERIODS } = require('./market');
const { findZones } = require('./zones');
const { loadSample } = require('./sample');
const { CODE, newCode, newToken } = require('./codes');

const LIVE_BARS = 240;
const PERIOD_NAMES = /** @type {Period[]} */ (Object.keys(PERIODS));
const JOURNAL_MAX = 60;
const PAIR_FAILS_PER_MINUTE = 5;
const TEST_GAP_MS = 3000;
const SAMPLE_CUT = 1757541600 + 3600;

const T = {
  expired: 'Подключи устройство личным кодом.',
  used: 'Код уже использован или устарел.',
  minute: 'Попробуй через минуту.',
  seconds: 'Подожди несколько секунд.',
  length: 'Код должен содержать 12 знаков.',
  noEvent: 'Сигнал не найден',
  zoneGone: 'Зона уже вне окна графика.',
  noContract: 'Контракта нет в каталоге.',
  noTicker: 'Тикер не выбран',
  badRequest: 'Неверный запрос.',
  badPeriod: 'Неизвестный период.',
  badAction: 'Неизвестное действие.',
  badMode: 'Неизвестный способ доставки.',
  notFound: 'Не найдено',
  method: 'Метод не поддерживается',
};

/** @typedef {import('./market').Period} Period */
/** @typedef {import('./zones').Candle} Candle */
/** @typedef {{ enabled: boolean, frames: Record<string, true>, zones: Record<string, { tf: Period, on: boolean }> }} Pref */
/**
 * @typedef {object} User
 * @property {string} id
 * @property {Record<string, Pref>} prefs
 * @property {Record<string, number>} since when each ticker's period was switched on
 * @property {'telegram' | 'android'} deliveryMode
 * @property {string[]} journal event ids, the newest first
 * @property {number} lastTest
 * @property {number} scannedAt
 */
/** @typedef {{ id: string, s: string, tf: Period, price: number, ts: number, test?: true }} Hit */
/**
 * @typedef {object} Packet
 * @property {number} cut
 * @property {{ bars: Candle[], zones: unknown[] }} chart
 * @property {Hit & { z: string }} event
 * @property {true} [test]
 */
/** @typedef {{ user: string, hit: Hit, packet: Packet }} StoredEvent */
/** @typedef {{ status: number, body?: unknown, apk?: true }} Answer */
/**
 * What a route is handed: the parsed body of a POST (an object; empty for a GET).
 * @typedef {{ body: Record<string, unknown>, now: number, query: URLSearchParams, pathname: string }} OpenAsk
 * @typedef {OpenAsk & { u: User }} Ask
 * @typedef {{ method: string, path: string | RegExp, open: true, run: (this: Service, ask: OpenAsk) => Answer }
 *   | { method: string, path: string | RegExp, open?: false, run: (this: Service, ask: Ask) => Answer }} Route
 */

const catalog = coins.map(({ s, name, base, rank, cap }) => ({ s, name, base, rank, cap }));
const known = new Set(coins.map((c) => c.s));

/** @param {number} status @param {string} error @returns {Answer} */
function fail(status, error) {
  return { status, body: { error } };
}

/** @param {unknown} body @returns {Answer} */
function ok(body) {
  return { status: 200, body };
}

/** @param {unknown} tf @returns {tf is Period} */
function isPeriod(tf) {
  return typeof tf === 'string' && Object.prototype.hasOwnProperty.call(PERIODS, tf);
}

/** @param {object} o @param {string} k */
function hasOwn(o, k) {
  return Object.prototype.hasOwnProperty.call(o, k);
}

/**
 * @template T
 * @param {T} v
 * @returns {T}
 */
function clone(v) {
  return JSON.parse(JSON.stringify(v));
}

class Service {
  // All of these start afresh on wipe().
  /** @type {Map<string, User>} */
  users = new Map();
  /** @type {Map<string, { user: string }>} */
  codes = new Map();
  /** @type {Map<string, string>} token -> user */
  tokens = new Map();
  /** @type {Map<string, StoredEvent>} */
  events = new Map();
  /** @type {number[]} */
  pairFails = [];

  /** @param {{ seed?: number, versionCode?: number, versionName?: string }} [options] */
  constructor({ seed = 20250905, versionCode = 2, versionName = '1.0.1' } = {}) {
    this.seed = seed;
    this.version = { versionCode, versionName };
    /** @type {number | null} */
    this.fixedNow = null;
    /** @type {number | null} */
    this.runFrom = null;
    this.market = new Market(this.seed, coins);
  }

  wipe() {
    this.market = new Market(this.seed, coins);
    this.users = new Map();
    this.codes = new Map();
    this.tokens = new Map();
    this.events = new Map();
    this.pairFails = [];
  }

  // Service time in Unix seconds: the real clock, or one set for a test that
  // stands still (or runs on from the set time).
  now() {
    if (this.fixedNow === null) return Math.floor(Date.now() / 1000);
    if (this.runFrom === null) return this.fixedNow;
    return this.fixedNow + Math.floor((Date.now() - this.runFrom) / 1000);
  }

  /** @param {unknown} now a Unix time, or null for the real clock @param {boolean} [run] */
  setClock(now, run = false) {
    if (now === null || now === undefined) {
      this.fixedNow = null;
      this.runFrom = null;
    } else {
      this.fixedNow = Math.floor(Number(now));
      this.runFrom = run ? Date.now() : null;
    }
    return this.now();
  }

  // --- users, codes, tokens ---

  /** @param {string} id @returns {User} */
  user(id) {
    let u = this.users.get(id);
    if (!u) {
      u = { id, prefs: {}, since: {}, deliveryMode: 'telegram', journal: [], lastTest: 0, scannedAt: -1 };
      this.users.set(id, u);
    }
    return u;
  }

  // A new code replaces the user's earlier unused ones: the bot hands out one at a time.
  /** @param {string} userId @param {string} [code] */
  issueCode(userId, code = newCode()) {
    this.user(userId);
    for (const [c, entry] of this.codes) if (entry.user === userId) this.codes.delete(c);
    this.codes.set(code, { user: userId });
    return code;
  }

  /** @param {string} userId */
  issueToken(userId) {
    for (const [t, u] of this.tokens) if (u === userId) this.tokens.delete(t);
    const token = newToken();
    this.tokens.set(token, userId);
    return token;
  }

  /** @param {string} [token] */
  revoke(token) {
    if (token) return this.tokens.delete(token);
    const had = this.tokens.size > 0;
    this.tokens.clear();
    return had;
  }

  /** @param {import('node:http').IncomingHttpHeaders} headers */
  bearer(headers) {
    const h = headers.authorization;
    const m = typeof h === 'string' ? /^Bearer (\S+)$/.exec(h) : null;
    const id = m ? this.tokens.get(m[1]) : undefined;
    return id ? this.users.get(id) : null;
  }

  // --- favourites ---

  /** @param {User} u @param {string} s @param {Period[]} frames @param {number} since */
  follow(u, s, frames, since) {
    u.prefs[s] = { enabled: true, frames: {}, zones: {} };
    for (const tf of frames) {
      u.prefs[s].frames[tf] = true;
      u.since[s + ':' + tf] = since;
    }
  }

  // --- market views ---

  /** @param {string} s @param {Period} tf @param {number} until */
  bars(s, tf, until) {
    return this.market.bars(s, tf, until, LIVE_BARS);
  }

  /** @param {string} s @param {Period} tf @param {number} now */
  livePacket(s, tf, now) {
    const bars = this.bars(s, tf, now);
    const cut = bars.length ? bars[bars.length - 1][0] + PERIODS[tf] : 0;
    return { cut, chart: { bars, zones: findZones(bars) } };
  }

  // Raises the events of V closes on the user's switched-on periods since each
  // was switched on, keeping the snapshot of the chart as it stood at that close.
  /** @param {User} u @param {number} now */
  scan(u, now) {
    if (u.scannedAt === now) return;
    u.scannedAt = now;
    for (const s of Object.keys(u.prefs)) {
      const p = u.prefs[s];
      if (!p || !p.enabled) continue;
      for (const tf of PERIOD_NAMES) {
        const len = PERIODS[tf];
        const since = u.since[s + ':' + tf];
        const zones = findZones(this.bars(s, tf, now));
        for (const z of zones) {
          if (z.v === null) continue;
          const at = z.v + len;
          const own = p.zones[z.id];
          const on = own ? own.tf === tf && own.on === true : hasOwn(p.frames, tf);
          if (!on || since === undefined || at <= since || at > now) continue;
          const id = this.eventId(u.id, s, tf, z.origin, z.v);
          if (this.events.has(id)) continue;
          const bars = this.bars(s, tf, at);
          const snapZones = findZones(bars);
          const sz = snapZones.find((x) => x.origin === z.origin && x.v === z.v);
          if (!sz) continue;
          const price = bars[bars.length - 1][4];
          const event = { id, z: sz.id, s, tf, price, ts: at };
          this.keepEvent(
            u,
            { id, s, tf, price, ts: at },
            { cut: at, chart: { bars, zones: snapZones }, event },
          );
        }
      }
    }
  }

  /** @param {string} userId @param {string} s @param {Period} tf @param {number} origin @param {number} v */
  eventId(userId, s, tf, origin, v) {
    return crypto.createHash('md5').update([this.seed, userId, s, tf, origin, v].join(':')).digest('hex');
  }

  /** @param {User} u @param {Hit} hit @param {Packet} packet */
  keepEvent(u, hit, packet) {
    this.events.set(hit.id, { user: u.id, hit, packet });
    u.journal.push(hit.id);
    u.journal.sort((a, b) => this.hitOf(b).ts - this.hitOf(a).ts);
    for (const dropped of u.journal.splice(JOURNAL_MAX)) this.events.delete(dropped);
  }

  /** @param {string} id an event of the journal, which is always kept */
  hitOf(id) {
    const e = this.events.get(id);
    if (!e) throw new Error('the journal names an event that is gone: ' + id);
    return e.hit;
  }

  /** @param {User} u @param {number} ts */
  testEvent(u, ts) {
    const sample = loadSample();
    const signal = sample.zones.find((z) => z.signal) || sample.zones[0];
    const id = crypto.randomBytes(16).toString('hex');
    const price = sample.bars.find((b) => b[0] === signal.v)?.[4] ?? sample.bars[sample.bars.length - 1][4];
    /** @type {Hit} */
    const hit = { id, s: 'BTCUSDT', tf: 'H1', price, ts, test: true };
    /** @type {Packet['event']} */
    const event = { id, z: signal.id, s: 'BTCUSDT', tf: 'H1', price, ts, test: true };
    this.keepEvent(u, hit, { cut: SAMPLE_CUT, chart: sample, event, test: true });
    return id;
  }

  /** @param {User} u @param {number} now */
  state(u, now) {
    this.scan(u, now);
    /** @type {Record<string, { price: number, change: number, ts: number }>} */
    const quotes = {};
    /** @type {Record<string, number[]>} */
    const sparks = {};
    for (const s of Object.keys(u.prefs)) {
      const q = this.market.quote(s, now);
      if (q) quotes[s] = q;
      sparks[s] = this.market.spark(s, now);
    }
    return {
      catalog,
      prefs: clone(u.prefs),
      quotes,
      sparks,
      events: u.journal.map((id) => this.hitOf(id)),
      quotesAt: Math.floor(now / 60) * 60,
      catalogAt: Math.floor(now / 86400) * 86400,
      now,
      deliveryMode: u.deliveryMode,
    };
  }

  // --- routes ---

  /**
   * @param {string} method
   * @param {string} url
   * @param {import('node:http').IncomingHttpHeaders} headers
   * @param {string} body
   * @returns {Answer}
   */
  handle(method, url, headers, body) {
    const { pathname, searchParams } = new URL(url, 'http://standin');
    if (pathname === '/download/zelto.apk') {
      if (method !== 'GET' && method !== 'HEAD') return fail(405, T.method);
      return { status: 200, apk: true };
    }
    const route = ROUTES.find((r) =>
      typeof r.path === 'string' ? r.path === pathname : r.path.test(pathname),
    );
    if (!route) return fail(404, T.notFound);
    if (route.method !== method) return fail(405, T.method);
    /** @type {Record<string, unknown>} */
    let parsed = {};
    if (method === 'POST') {
      /** @type {unknown} */
      let value;
      try {
        value = JSON.parse(body || '');
      } catch {
        return fail(400, T.badRequest);
      }
      if (!value || typeof value !== 'object' || Array.isArray(value)) return fail(400, T.badRequest);
      parsed = /** @type {Record<string, unknown>} */ (value);
    }
    const now = this.now();
    if (!route.open) {
      const u = this.bearer(headers);
      if (!u) return fail(401, T.expired);
      return route.run.call(this, { u, body: parsed, now, query: searchParams, pathname });
    }
    return route.run.call(this, { body: parsed, now, query: searchParams, pathname });
  }

  /** @param {OpenAsk} ask */
  pair({ body }) {
    const nowMs = Date.now();
    this.pairFails = this.pairFails.filter((t) => nowMs - t < 60000);
    if (this.pairFails.length >= PAIR_FAILS_PER_MINUTE) return fail(429, T.minute);
    const code = typeof body.code === 'string' ? body.code.replace(/[\s-]/g, '').toUpperCase() : '';
    if (code.length !== 12) {
      this.pairFails.push(nowMs);
      return fail(400, T.length);
    }
    const entry = CODE.test(code) ? this.codes.get(code) : undefined;
    if (!entry) {
      this.pairFails.push(nowMs);
      return fail(410, T.used);
    }
    this.codes.delete(code);
    return ok({ token: this.issueToken(entry.user) });
  }

  /** @param {Ask} ask */
  pref({ u, body, now }) {
    const { action, s } = body;
    if (typeof action !== 'string' || !['mute', 'frame', 'zone', 'add', 'remove'].includes(action))
      return fail(400, T.badAction);
    if (typeof s !== 'string' || s === '') return fail(400, T.noTicker);
    if (!known.has(s)) return fail(404, T.noContract);
    const p = u.prefs[s];
    if (action === 'add') {
      if (!p) this.follow(u, s, ['H1', 'D1'], now);
      return ok({ prefs: clone(u.prefs) });
    }
    if (!p) return fail(400, T.noTicker);
    if (action === 'remove') {
      delete u.prefs[s];
    } else if (action === 'mute') {
      if (typeof body.enabled !== 'boolean') return fail(400, T.badRequest);
      // Signals of a paused ticker are not raised after the fact when it resumes.
      if (body.enabled && !p.enabled) for (const tf of PERIOD_NAMES) u.since[s + ':' + tf] = now;
      p.enabled = body.enabled;
    } else {
      const { tf, on, z } = body;
      if (!isPeriod(tf)) return fail(400, T.badPeriod);
      if (typeof on !== 'boolean') return fail(400, T.badRequest);
      if (action === 'frame') {
        if (on) {
          if (!hasOwn(p.frames, tf)) u.since[s + ':' + tf] = now;
          p.frames[tf] = true;
        } else delete p.frames[tf];
      } else {
        if (typeof z !== 'string' || z === '') return fail(400, T.badRequest);
        const zones = findZones(this.bars(s, tf, now));
        if (!zones.some((zone) => zone.id === z)) return fail(409, T.zoneGone);
        p.zones[z] = { tf, on };
      }
    }
    return ok({ prefs: clone(u.prefs) });
  }

  /** @param {Ask} ask */
  chart({ query, now }) {
    const s = query.get('s');
    const tf = query.get('tf');
    if (!s) return fail(400, T.noTicker);
    if (!known.has(s)) return fail(404, T.noContract);
    if (!isPeriod(tf)) return fail(400, T.badPeriod);
    return ok(this.livePacket(s, tf, now));
  }

  /** @param {Ask} ask */
  event({ u, pathname }) {
    const id = pathname.slice('/v1/event/'.length).toLowerCase();
    const e = /^[0-9a-f]{32}$/.test(id) ? this.events.get(id) : undefined;
    if (!e || e.user !== u.id) return fail(404, T.noEvent);
    return ok(e.packet);
  }

  /** @param {Ask} ask */
  test({ u, now }) {
    const nowMs = Date.now();
    if (nowMs - u.lastTest < TEST_GAP_MS) return fail(429, T.seconds);
    u.lastTest = nowMs;
    this.testEvent(u, now);
    return ok({ ok: true, mode: u.deliveryMode });
  }

  /** @param {Ask} ask */
  delivery({ u, body }) {
    if (body.mode !== 'android' && body.mode !== 'telegram') return fail(400, T.badMode);
    u.deliveryMode = body.mode;
    return ok({ mode: u.deliveryMode });
  }
}

/** @type {Route[]} */
const ROUTES = [
  { method: 'POST', path: '/v1/pair', open: true, run: Service.prototype.pair },
  {
    method: 'GET',
    path: '/v1/state',
    run: function ({ u, now }) {
      return ok(this.state(u, now));
    },
  },
  { method: 'POST', path: '/v1/pref', run: Service.prototype.pref },
  { method: 'POST', path: '/v1/test-notification', run: Service.prototype.test },
  { method: 'POST', path: '/v1/delivery', run: Service.prototype.delivery },
  { method: 'GET', path: '/v1/chart', run: Service.prototype.chart },
  { method: 'GET', path: /^\/v1\/event\/[^/]*$/, run: Service.prototype.event },
  {
    method: 'GET',
    path: '/v1/version',
    open: true,
    run: function () {
      return ok({ ...this.version });
    },
  },
];

module.exports = { Service, TEXTS: T, LIVE_BARS, SAMPLE_CUT };
