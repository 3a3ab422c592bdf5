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

const catalog = coins.map(({ s, name, base, rank, cap }) => ({ s, name, base, rank, cap }));
const known = new Set(coins.map((c) => c.s));

function fail(status, error) {
  return { status, body: { error } };
}

function ok(body) {
  return { status: 200, body };
}

function isPeriod(tf) {
  return typeof tf === 'string' && Object.prototype.hasOwnProperty.call(PERIODS, tf);
}

function hasOwn(o, k) {
  return Object.prototype.hasOwnProperty.call(o, k);
}

function clone(v) {
  return JSON.parse(JSON.stringify(v));
}

class Service {
  constructor({ seed = 20250905, versionCode = 2, versionName = '1.0.1' } = {}) {
    this.seed = seed;
    this.version = { versionCode, versionName };
    this.fixedNow = null;
    this.runFrom = null;
    this.wipe();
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

  user(id) {
    let u = this.users.get(id);
    if (!u) {
      u = { id, prefs: {}, since: {}, deliveryMode: 'telegram', journal: [], lastTest: 0, scannedAt: -1 };
      this.users.set(id, u);
    }
    return u;
  }

  // A new code replaces the user's earlier unused ones: the bot hands out one at a time.
  issueCode(userId, code = newCode()) {
    this.user(userId);
    for (const [c, entry] of this.codes) if (entry.user === userId) this.codes.delete(c);
    this.codes.set(code, { user: userId });
    return code;
  }

  issueToken(userId) {
    for (const [t, u] of this.tokens) if (u === userId) this.tokens.delete(t);
    const token = newToken();
    this.tokens.set(token, userId);
    return token;
  }

  revoke(token) {
    if (token) return this.tokens.delete(token);
    const had = this.tokens.size > 0;
    this.tokens.clear();
    return had;
  }

  bearer(headers) {
    const h = headers.authorization;
    const m = typeof h === 'string' ? /^Bearer (\S+)$/.exec(h) : null;
    const id = m ? this.tokens.get(m[1]) : undefined;
    return id ? this.users.get(id) : null;
  }

  // --- favourites ---

  follow(u, s, frames, since) {
    u.prefs[s] = { enabled: true, frames: {}, zones: {} };
    for (const tf of frames) {
      u.prefs[s].frames[tf] = true;
      u.since[s + ':' + tf] = since;
    }
  }

  // --- market views ---

  bars(s, tf, until) {
    return this.market.bars(s, tf, until, LIVE_BARS);
  }

  livePacket(s, tf, now) {
    const bars = this.bars(s, tf, now);
    const cut = bars.length ? bars[bars.length - 1][0] + PERIODS[tf] : 0;
    return { cut, chart: { bars, zones: findZones(bars) } };
  }

  // Raises the events of V closes on the user's switched-on periods since each
  // was switched on, keeping the snapshot of the chart as it stood at that close.
  scan(u, now) {
    if (u.scannedAt === now) return;
    u.scannedAt = now;
    for (const s of Object.keys(u.prefs)) {
      const p = u.prefs[s];
      if (!p || !p.enabled) continue;
      for (const tf of Object.keys(PERIODS)) {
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

  eventId(userId, s, tf, origin, v) {
    return crypto.createHash('md5').update([this.seed, userId, s, tf, origin, v].join(':')).digest('hex');
  }

  keepEvent(u, hit, packet) {
    this.events.set(hit.id, { user: u.id, hit, packet });
    u.journal.push(hit.id);
    u.journal.sort((a, b) => this.events.get(b).hit.ts - this.events.get(a).hit.ts);
    for (const dropped of u.journal.splice(JOURNAL_MAX)) this.events.delete(dropped);
  }

  testEvent(u, ts) {
    const sample = loadSample();
    const signal = sample.zones.find((z) => z.signal) || sample.zones[0];
    const id = crypto.randomBytes(16).toString('hex');
    const price = sample.bars.find((b) => b[0] === signal.v)?.[4] ?? sample.bars[sample.bars.length - 1][4];
    const hit = { id, s: 'BTCUSDT', tf: 'H1', price, ts, test: true };
    const event = { id, z: signal.id, s: 'BTCUSDT', tf: 'H1', price, ts, test: true };
    this.keepEvent(u, hit, { cut: SAMPLE_CUT, chart: sample, event, test: true });
    return id;
  }

  state(u, now) {
    this.scan(u, now);
    const quotes = {};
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
      events: u.journal.map((id) => this.events.get(id).hit),
      quotesAt: Math.floor(now / 60) * 60,
      catalogAt: Math.floor(now / 86400) * 86400,
      now,
      deliveryMode: u.deliveryMode,
    };
  }

  // --- routes ---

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
    let parsed = null;
    if (method === 'POST') {
      try {
        parsed = JSON.parse(body || '');
      } catch {
        return fail(400, T.badRequest);
      }
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return fail(400, T.badRequest);
    }
    const now = this.now();
    if (!route.open) {
      const u = this.bearer(headers);
      if (!u) return fail(401, T.expired);
      return route.run.call(this, { u, body: parsed, now, query: searchParams, pathname });
    }
    return route.run.call(this, { body: parsed, now, query: searchParams, pathname });
  }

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

  pref({ u, body, now }) {
    const { action, s } = body;
    if (!['mute', 'frame', 'zone', 'add', 'remove'].includes(action)) return fail(400, T.badAction);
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
      if (body.enabled && !p.enabled) for (const tf of Object.keys(PERIODS)) u.since[s + ':' + tf] = now;
      p.enabled = body.enabled;
    } else {
      if (!isPeriod(body.tf)) return fail(400, T.badPeriod);
      if (typeof body.on !== 'boolean') return fail(400, T.badRequest);
      if (action === 'frame') {
        if (body.on) {
          if (!hasOwn(p.frames, body.tf)) u.since[s + ':' + body.tf] = now;
          p.frames[body.tf] = true;
        } else delete p.frames[body.tf];
      } else {
        if (typeof body.z !== 'string' || body.z === '') return fail(400, T.badRequest);
        const zones = findZones(this.bars(s, body.tf, now));
        if (!zones.some((z) => z.id === body.z)) return fail(409, T.zoneGone);
        p.zones[body.z] = { tf: body.tf, on: body.on };
      }
    }
    return ok({ prefs: clone(u.prefs) });
  }

  chart({ query, now }) {
    const s = query.get('s');
    const tf = query.get('tf');
    if (!s) return fail(400, T.noTicker);
    if (!known.has(s)) return fail(404, T.noContract);
    if (!isPeriod(tf)) return fail(400, T.badPeriod);
    return ok(this.livePacket(s, tf, now));
  }

  event({ u, pathname }) {
    const id = pathname.slice('/v1/event/'.length).toLowerCase();
    const e = /^[0-9a-f]{32}$/.test(id) ? this.events.get(id) : undefined;
    if (!e || e.user !== u.id) return fail(404, T.noEvent);
    return ok(e.packet);
  }

  test({ u, now }) {
    const nowMs = Date.now();
    if (nowMs - u.lastTest < TEST_GAP_MS) return fail(429, T.seconds);
    u.lastTest = nowMs;
    this.testEvent(u, now);
    return ok({ ok: true, mode: u.deliveryMode });
  }

  delivery({ u, body }) {
    if (body.mode !== 'android' && body.mode !== 'telegram') return fail(400, T.badMode);
    u.deliveryMode = body.mode;
    return ok({ mode: u.deliveryMode });
  }
}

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
