'use strict';
// Named starting points of the stand-in. Test scenarios stand on a fixed clock
// and fixed codes so that journeys and screenshots repeat; the demo runs on the
// real clock with a fresh code.
const { pretty } = require('./codes');

/** @typedef {import('./service').Service} Service */
/** @typedef {import('./market').Period} Period */

const USER = 'u1';
// 2026-03-02 09:41:30 UTC
const TEST_CLOCK = 1772444490;
const DAY = 86400;
const CODES = {
  empty: 'K7P2M4XQ9RTA',
  'paired-ready': 'R8DV3N6WHQ2C',
};

// Not alphabetical on purpose: the app must keep the service's member order.
/** @type {[string, Period[]][]} */
const FAVOURITES = [
  ['BTCUSDT', ['M15', 'H1', 'H4', 'D1']],
  ['SOLUSDT', ['M15', 'H1', 'D1']],
  ['ETHUSDT', ['H1', 'D1']],
  ['1000PEPEUSDT', ['M30', 'H1', 'D1']],
  ['XRPUSDT', ['H1', 'D1']],
];

/** @param {Service} service @param {number} now */
function withFavourites(service, now) {
  const u = service.user(USER);
  for (const [s, frames] of FAVOURITES) service.follow(u, s, frames, now - 3 * DAY);
  service.scan(u, now);
  return u;
}

/** @type {Record<string, (service: Service) => { code: string, token?: string }>} */
const SCENARIOS = {
  // The demo: a user with favourites and a journal, no phone paired yet.
  demo(service) {
    withFavourites(service, service.now());
    return { code: service.issueCode(USER) };
  },
  // Nobody paired; the user behind the known code has no favourites yet.
  empty(service) {
    service.user(USER);
    return { code: service.issueCode(USER, CODES.empty) };
  },
  // A user already paired on another phone, with favourites (one paused),
  // quotes, sparks, market events and one delivery test; the known code pairs
  // the browser and so revokes the other phone's token.
  'paired-ready'(service) {
    const now = service.now();
    const u = withFavourites(service, now);
    u.prefs.XRPUSDT.enabled = false;
    service.testEvent(u, now - 600);
    const token = service.issueToken(USER);
    return { code: service.issueCode(USER, CODES['paired-ready']), token };
  },
};

// opts.now: a Unix time for the clock, or 'real' for the real clock; test
// scenarios default to the fixed test clock, the demo to the real one.
/**
 * @param {Service} service
 * @param {string} name
 * @param {{ now?: unknown, run?: unknown }} [opts]
 */
function reset(service, name, opts = {}) {
  const make = Object.hasOwn(SCENARIOS, name) ? SCENARIOS[name] : undefined;
  if (!make) throw new Error('unknown scenario "' + name + '"; known: ' + Object.keys(SCENARIOS).join(', '));
  service.wipe();
  const clock = opts.now ?? (name === 'demo' ? 'real' : TEST_CLOCK);
  service.setClock(clock === 'real' ? null : clock, Boolean(opts.run));
  const made = make(service);
  const u = service.user(USER);
  return {
    scenario: name,
    now: service.now(),
    user: USER,
    code: made.code,
    pretty: pretty(made.code),
    token: made.token ?? null,
    favourites: Object.keys(u.prefs),
    events: u.journal.map((id) => service.hitOf(id)),
  };
}

module.exports = { reset, SCENARIOS, USER, TEST_CLOCK, CODES };
