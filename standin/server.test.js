/** @jest-environment node */
// The stand-in's own plumbing: the control interface, answer overrides and the
// web build at the same origin.
const { describe, it, expect, beforeAll, afterAll } = require('@jest/globals');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const http = require('node:http');
const { Buffer } = require('node:buffer');
const { createStandin } = require('./server');
const { reset } = require('./scenarios');
const { Service } = require('./service');

// Node's own client: the app's test setup replaces the global fetch.
/**
 * @param {string} base
 * @param {string} p
 * @param {{ method?: string, body?: unknown, headers?: Record<string, string> }} [options]
 * @returns {Promise<{ status: number | undefined, type: string | undefined, text: string, headers: http.IncomingHttpHeaders }>}
 */
function request(base, p, { method = 'GET', body, headers = {} } = {}) {
  return new Promise((resolve, reject) => {
    const req = http.request(base + p, { method, headers }, (res) => {
      /** @type {Buffer[]} */
      const chunks = [];
      res.on('data', (/** @type {Buffer} */ c) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        resolve({ status: res.statusCode, type: res.headers['content-type'], text, headers: res.headers });
      });
    });
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/** @type {string} */
let dist;
/** @type {ReturnType<typeof createStandin>[]} */
const servers = [];

/** @param {import('./server').StandinOptions} opts */
async function start(opts) {
  const s = createStandin({ scenario: 'empty', dist, ...opts });
  servers.push(s);
  return s.listen(0);
}

beforeAll(() => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'zelto-dist-'));
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>ZELTO</title>');
  fs.mkdirSync(path.join(dist, '_expo'));
  fs.writeFileSync(path.join(dist, '_expo', 'app.js'), 'window.x = 1;');
});

afterAll(async () => {
  await Promise.all(servers.map((s) => s.close()));
  fs.rmSync(dist, { recursive: true, force: true });
});

describe('without the control flag', () => {
  it('refuses the control interface while the contract answers', async () => {
    const base = await start({ control: false });
    expect(
      (await request(base, '/_control/reset', { method: 'POST', body: { scenario: 'empty' } })).status,
    ).toBe(404);
    expect((await request(base, '/_control/log')).status).toBe(404);
    expect((await request(base, '/v1/version')).status).toBe(200);
  });

  it('listens on the loopback address only', async () => {
    const base = await start({ control: false });
    expect(new URL(base).hostname).toBe('127.0.0.1');
  });
});

describe('web build', () => {
  it.each([
    ['/', 'text/html'],
    ['/open/0123456789abcdef0123456789abcdef', 'text/html'],
    ['/some/page', 'text/html'],
    ['/_expo/app.js', 'text/javascript'],
  ])('serves %s from the build', async (p, type) => {
    const base = await start({ control: false });
    const res = await request(base, p);
    expect(res.status).toBe(200);
    expect(res.type).toContain(type);
  });

  // The page may show in no frame of another origin (a frame over the chart could steer taps).
  it.each(['/', '/open/0123456789abcdef0123456789abcdef'])(
    'sends %s with headers that forbid framing it',
    async (p) => {
      const base = await start({ control: false });
      const { headers } = await request(base, p);
      expect(headers['content-security-policy']).toBe("frame-ancestors 'none'");
      expect(headers['x-frame-options']).toBe('DENY');
    },
  );

  it('keeps requests inside the build folder', async () => {
    const base = await start({ control: false });
    const res = await request(base, '/%2e%2e/%2e%2e/etc/passwd');
    expect(res.text).toBe('<!doctype html><title>ZELTO</title>');
  });

  it('answers unknown service paths with a JSON error, not the page', async () => {
    const base = await start({ control: false });
    const res = await request(base, '/v1/nothing');
    expect(res.status).toBe(404);
    expect(JSON.parse(res.text)).toEqual({ error: expect.any(String) });
  });
});

describe('app links', () => {
  const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;

  it.each([
    [
      'the debug key of the generated project',
      {},
      'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C',
    ],
    ['the fingerprint it is given', { fingerprint: '0A:'.repeat(31) + '0B' }, '0A:'.repeat(31) + '0B'],
  ])('publishes the statement that lets the app open its links, for %s', async (_, opts, fingerprint) => {
    const base = await start({ control: false, ...opts });
    const res = await request(base, '/.well-known/assetlinks.json');
    expect(res.status).toBe(200);
    expect(res.type).toContain('application/json');
    const statements = JSON.parse(res.text);
    expect(statements).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.zelto.mobile',
          sha256_cert_fingerprints: [fingerprint],
        },
      },
    ]);
    expect(fingerprint).toMatch(FINGERPRINT);
  });

  it('refuses to start with a fingerprint that is none', () => {
    expect(() => createStandin({ fingerprint: 'fa:c6' })).toThrow(/fingerprint/);
  });
});

describe('control interface', () => {
  /** @type {string} */
  let base;
  /** @param {string} name @param {object} [body] */
  const ctl = async (name, body) =>
    JSON.parse((await request(base, '/_control/' + name, { method: body ? 'POST' : 'GET', body })).text);

  beforeAll(async () => {
    base = await start({ control: true });
  });

  it.each([
    ['null', null],
    ['an array', []],
  ])('refuses a body that is %s rather than an object', async (_, body) => {
    const res = await request(base, '/_control/reset', { method: 'POST', body });
    expect([res.status, JSON.parse(res.text)]).toEqual([400, { error: 'body is not a JSON object' }]);
  });

  // Names every object has are no scenarios either.
  it.each(['nope', 'toString', 'constructor'])('refuses the unknown scenario %p', (name) => {
    expect(() => reset(new Service(), name)).toThrow(`unknown scenario "${name}"`);
  });

  it('overrides an answer a given number of times, then the real one comes back', async () => {
    await ctl('override', {
      method: 'GET',
      path: '/v1/version',
      status: 502,
      raw: '<html>502</html>',
      count: 2,
    });
    for (let i = 0; i < 2; i++) {
      const res = await request(base, '/v1/version');
      expect([res.status, res.type, res.text]).toEqual([502, 'text/html; charset=utf-8', '<html>502</html>']);
    }
    expect((await request(base, '/v1/version')).status).toBe(200);
  });

  it('answers an oversized override whole', async () => {
    const raw = '{"label":"' + 'x'.repeat(6 * 1024 * 1024) + '"}';
    await ctl('override', {
      method: 'GET',
      path: '/v1/state',
      status: 200,
      raw,
      contentType: 'application/json',
      count: 1,
    });
    expect((await request(base, '/v1/state')).text).toBe(raw);
  });

  it('matches the method and a prefix of the path with its query', async () => {
    await ctl('override', { method: 'GET', path: '/v1/chart?s=ETH', status: 500, body: { error: 'x' } });
    await ctl('override', { method: 'POST', path: '/v1/version', status: 500, body: {} });
    expect((await request(base, '/v1/chart?s=ETHUSDT&tf=H1')).status).toBe(500);
    expect((await request(base, '/v1/chart?s=BTCUSDT&tf=H1')).status).toBe(401);
    expect((await request(base, '/v1/version')).status).toBe(200);
    await ctl('clear-overrides', {});
    expect((await request(base, '/v1/chart?s=ETHUSDT&tf=H1')).status).toBe(401);
  });

  it('answers an empty body, drops the connection, and delays', async () => {
    await ctl('override', { path: '/v1/state', status: 200, empty: true, count: 1 });
    expect(await request(base, '/v1/state')).toMatchObject({ status: 200, text: '' });
    await ctl('override', { path: '/v1/state', drop: true, count: 1 });
    await expect(request(base, '/v1/state')).rejects.toThrow();
    await ctl('override', { path: '/v1/version', delay: 300, count: 1 });
    const began = Date.now();
    expect((await request(base, '/v1/version')).status).toBe(200);
    expect(Date.now() - began).toBeGreaterThanOrEqual(280);
  });

  it('logs the requests with the presence of a bearer, and clears on reset', async () => {
    await ctl('reset', { scenario: 'empty' });
    await request(base, '/v1/state', { headers: { Authorization: 'Bearer abc' } });
    await request(base, '/v1/version');
    const { requests } = await ctl('log');
    expect(
      requests.map((/** @type {Record<string, unknown>} */ r) => [r.method, r.path, r.auth, r.bearer]),
    ).toEqual([
      ['GET', '/v1/state', true, true],
      ['GET', '/v1/version', false, false],
    ]);
    expect(JSON.stringify(requests)).not.toContain('abc');
  });

  it('issues new codes, revokes tokens and sets the clock', async () => {
    const s = await ctl('reset', { scenario: 'paired-ready' });
    expect(s.pretty).toMatch(/^[2-9A-Z]{4}-[2-9A-Z]{4}-[2-9A-Z]{4}$/);
    expect(await ctl('revoke', { token: s.token })).toEqual({ revoked: true });
    const fresh = await ctl('code', {});
    expect(fresh.code).toMatch(/^[2-9A-HJ-NP-Z]{12}$/);
    const pair = JSON.parse(
      (await request(base, '/v1/pair', { method: 'POST', body: { code: fresh.code } })).text,
    );
    expect(pair.token).toEqual(expect.any(String));
    expect(await ctl('clock', { now: 1772500000 })).toEqual({ now: 1772500000 });
    const state = await request(base, '/v1/state', { headers: { Authorization: 'Bearer ' + pair.token } });
    expect(JSON.parse(state.text).now).toBe(1772500000);
  }, 30000);
});
