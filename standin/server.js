'use strict';
// The local stand-in of the ZELTO service on Node's own http module. It answers
// the app's /v1 contract, hands out the APK placeholder, serves a web build of
// the app at the same origin, and, only when started with --control, the test
// control interface under /_control/. It listens on 127.0.0.1 only.
//
//   node standin/server.js [--port 8787] [--control] [--dist dist] [--scenario demo] [--seed N]
//                          [--fingerprint AA:BB:…] (the App Links statement's signing key)
const http = require('node:http');
const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const path = require('node:path');
const { Service } = require('./service');
const scenarios = require('./scenarios');
const { newCode, pretty } = require('./codes');
const { versionCode } = require('../config/version');
const { androidPackage } = require('../config/androidPackage');

/** @typedef {import('node:http').IncomingMessage} Req */
/** @typedef {import('node:http').ServerResponse} Res */
/**
 * An answer the control interface set for requests whose path starts with `path`.
 * @typedef {object} Override
 * @property {number} id
 * @property {string} method
 * @property {string} path
 * @property {number | null} status null: only delayed, then answered as usual
 * @property {unknown} body
 * @property {string | null} raw
 * @property {string | null} contentType
 * @property {boolean} empty
 * @property {number} delay
 * @property {boolean} drop
 * @property {number | null} count how many more requests it answers; null: all
 */

const HOST = '127.0.0.1';
const MAX_BODY = 64 * 1024;
// Overrides carry whole answers, some of them oversized on purpose.
const CONTROL_MAX_BODY = 32 * 1024 * 1024;
const LOG_MAX = 500;
/** @type {Record<string, string>} */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};
// The SHA-256 fingerprint of the signing certificate that the App Links
// statement names. By default that of the generated project's debug key, so
// that a debug build would pass; a service names its release key's.
const DEBUG_KEY_FINGERPRINT =
  'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';

/** @param {string} fingerprint */
function assetLinks(fingerprint) {
  if (!/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/.test(fingerprint)) {
    throw new Error(
      'the App Links fingerprint must be 32 upper-case hex pairs joined by ":", got ' + fingerprint,
    );
  }
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: androidPackage,
        sha256_cert_fingerprints: [fingerprint],
      },
    },
  ];
}

// A zip header and a note: enough for a browser to download "zelto.apk".
const APK = Buffer.concat([
  Buffer.from([0x50, 0x4b, 0x05, 0x06]),
  Buffer.alloc(18),
  Buffer.from('ZELTO stand-in placeholder APK\n'),
]);

/**
 * @param {Res} res
 * @param {number} status
 * @param {unknown} body
 * @param {Record<string, string>} [extra]
 */
function sendJSON(res, status, body, extra = {}) {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    ...extra,
  });
  res.end(text);
}

/** @param {Req} req @param {number} [limit] @returns {Promise<string>} */
function readBody(req, limit = MAX_BODY) {
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    req.on('data', (/** @type {Buffer} */ c) => {
      size += c.length;
      if (size > limit) {
        reject(new Error('too large'));
        req.destroy();
      } else chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * @typedef {object} StandinOptions
 * @property {boolean} [control] the test control interface under /_control/
 * @property {string | null} [dist] the web build to serve
 * @property {number} [seed]
 * @property {string} [scenario]
 * @property {number | 'real'} [now]
 * @property {number} [versionCode] the newest version the service names
 * @property {string} [fingerprint]
 */

/** @param {StandinOptions} [options] */
function createStandin({
  control = false,
  dist = null,
  seed,
  scenario = 'demo',
  now,
  versionCode: vc,
  fingerprint = DEBUG_KEY_FINGERPRINT,
} = {}) {
  const links = assetLinks(fingerprint);
  const service = new Service({ seed, versionCode: vc ?? versionCode + 1 });
  let current = scenarios.reset(service, scenario, now === undefined ? {} : { now });
  /** @type {Override[]} */
  let overrides = [];
  let nextOverride = 1;
  /** @type {object[]} */
  let log = [];
  const root = dist ? path.resolve(dist) : null;

  /** @param {Req} req @param {string} pathname */
  function record(req, pathname) {
    log.push({
      at: Date.now(),
      method: req.method,
      path: req.url,
      pathname,
      auth: typeof req.headers.authorization === 'string' && req.headers.authorization !== '',
      bearer: /^Bearer \S+$/.test(req.headers.authorization || ''),
      headers: {
        accept: req.headers.accept ?? null,
        'content-type': req.headers['content-type'] ?? null,
        authorization: req.headers.authorization ? 'present' : null,
      },
    });
    if (log.length > LOG_MAX) log = log.slice(-LOG_MAX);
  }

  /** @param {Req} req */
  function findOverride(req) {
    const o = overrides.find(
      (x) => (x.method === '*' || x.method === req.method) && (req.url ?? '').startsWith(x.path),
    );
    if (!o) return null;
    if (o.count !== null) {
      o.count -= 1;
      if (o.count <= 0) overrides = overrides.filter((x) => x !== o);
    }
    return o;
  }

  // Returns true when the override answered (or dropped) the request itself.
  /** @param {Override} o @param {Req} req @param {Res} res */
  async function applyOverride(o, req, res) {
    if (o.delay > 0) await new Promise((r) => setTimeout(r, o.delay));
    if (o.drop) {
      req.socket.destroy();
      return true;
    }
    if (o.status === null) return false;
    if (o.empty) {
      res.writeHead(o.status, { 'Content-Length': '0' });
      res.end();
    } else if (o.raw !== null) {
      res.writeHead(o.status, { 'Content-Type': o.contentType || 'text/html; charset=utf-8' });
      res.end(o.raw);
    } else sendJSON(res, o.status, o.body ?? {});
    return true;
  }

  /** @param {Req} req @param {Res} res @param {URL} url */
  async function api(req, res, url) {
    const body = req.method === 'POST' ? await readBody(req) : '';
    const answer = service.handle(req.method ?? '', url.pathname + url.search, req.headers, body);
    if (answer.apk) {
      res.writeHead(200, {
        'Content-Type': 'application/vnd.android.package-archive',
        'Content-Disposition': 'attachment; filename="zelto.apk"',
        'Content-Length': String(APK.length),
      });
      res.end(req.method === 'HEAD' ? undefined : APK);
      return;
    }
    sendJSON(res, answer.status, answer.body);
  }

  /** @param {Req} req @param {Res} res @param {URL} url */
  function serveFile(req, res, url) {
    if (!root || !fs.existsSync(path.join(root, 'index.html'))) {
      res.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('No web build of the app here. Run "npm run demo" or "npm run build:web".\n');
      return;
    }
    let rel;
    try {
      rel = decodeURIComponent(url.pathname);
    } catch {
      rel = '/';
    }
    let file = path.join(root, path.normalize(rel));
    if (!file.startsWith(root + path.sep) && file !== root) file = root;
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      const index = path.join(file, 'index.html');
      // Unknown paths (such as /open/<id>) get the app's own page, which reads its address.
      file = fs.existsSync(index) && file.startsWith(root) ? index : path.join(root, 'index.html');
    }
    const type = TYPES[path.extname(file).toLowerCase()] || 'application/octet-stream';
    const page = type.startsWith('text/html');
    res.writeHead(200, {
      'Content-Type': type,
      'Cache-Control': page ? 'no-store' : 'max-age=60',
      // The app's page shows in no frame: a page of another origin could lay
      // itself over the chart and steer taps, or navigate the chart's frame.
      // A policy in a <meta> element cannot say this; only headers can.
      ...(page ? { 'Content-Security-Policy': "frame-ancestors 'none'", 'X-Frame-Options': 'DENY' } : {}),
    });
    if (req.method === 'HEAD') res.end();
    else fs.createReadStream(file).pipe(res);
  }

  /** @param {Req} req @param {Res} res @param {URL} url */
  async function controlRoute(req, res, url) {
    const name = url.pathname.slice('/_control/'.length);
    /** @type {Record<string, unknown>} */
    let body = {};
    if (req.method === 'POST') {
      const text = await readBody(req, CONTROL_MAX_BODY);
      /** @type {unknown} */
      let value;
      try {
        value = text ? JSON.parse(text) : {};
      } catch {
        return sendJSON(res, 400, { error: 'body is not JSON' });
      }
      if (!value || typeof value !== 'object' || Array.isArray(value))
        return sendJSON(res, 400, { error: 'body is not a JSON object' });
      body = /** @type {Record<string, unknown>} */ (value);
    }
    /** @param {unknown} v */
    const text = (v) => (typeof v === 'string' && v !== '' ? v : undefined);
    switch (name) {
      case 'reset':
        overrides = [];
        log = [];
        current = scenarios.reset(service, body.scenario ? String(body.scenario) : 'empty', body);
        return sendJSON(res, 200, current);
      case 'clock':
        return sendJSON(res, 200, {
          now: service.setClock(body.now === 'real' ? null : body.now, Boolean(body.run)),
        });
      case 'override': {
        if (typeof body.path !== 'string' || !body.path.startsWith('/')) {
          return sendJSON(res, 400, { error: 'override needs a path prefix beginning with "/"' });
        }
        /** @type {Override} */
        const o = {
          id: nextOverride++,
          method: (text(body.method) ?? '*').toUpperCase(),
          path: body.path,
          status:
            typeof body.status === 'number'
              ? body.status
              : body.drop || body.empty || body.raw !== undefined || body.body !== undefined
                ? 200
                : null,
          body: body.body,
          raw: typeof body.raw === 'string' ? body.raw : null,
          contentType: text(body.contentType) ?? null,
          empty: Boolean(body.empty),
          delay: Number(body.delay) || 0,
          drop: Boolean(body.drop),
          count: body.count === undefined || body.count === null ? null : Math.max(1, Number(body.count)),
        };
        overrides.push(o);
        return sendJSON(res, 200, { id: o.id });
      }
      case 'clear-overrides':
        overrides = [];
        return sendJSON(res, 200, { ok: true });
      case 'revoke':
        return sendJSON(res, 200, { revoked: service.revoke(body.token ? String(body.token) : undefined) });
      case 'log':
        if (req.method === 'POST' && body.clear) log = [];
        return sendJSON(res, 200, { requests: log });
      case 'code': {
        const code = service.issueCode(text(body.user) ?? scenarios.USER, newCode());
        return sendJSON(res, 200, { code, pretty: pretty(code) });
      }
      case 'state': {
        const u = service.user(text(body.user) || url.searchParams.get('user') || scenarios.USER);
        return sendJSON(res, 200, {
          now: service.now(),
          tokens: [...service.tokens].filter(([, id]) => id === u.id).map(([t]) => t),
          prefs: u.prefs,
          deliveryMode: u.deliveryMode,
          events: u.journal.map((id) => service.hitOf(id)),
        });
      }
      default:
        return sendJSON(res, 404, { error: 'unknown control ' + name });
    }
  }

  const server = http.createServer(async (req, res) => {
    let url;
    try {
      url = new URL(req.url ?? '', 'http://' + HOST);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const p = url.pathname;
    try {
      if (p === '/_control' || p.startsWith('/_control/')) {
        if (!control) return sendJSON(res, 404, { error: 'Не найдено' });
        return await controlRoute(req, res, url);
      }
      const isApi = p === '/v1' || p.startsWith('/v1/') || p.startsWith('/download/');
      if (isApi) record(req, p);
      // Lets a development server of the app on another port talk to the stand-in.
      if (isApi) res.setHeader('Access-Control-Allow-Origin', '*');
      if (isApi && req.method === 'OPTIONS') {
        res.writeHead(204, {
          'Access-Control-Allow-Methods': 'GET, POST',
          'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
          'Access-Control-Max-Age': '600',
        });
        return res.end();
      }
      const o = control ? findOverride(req) : null;
      if (o && (await applyOverride(o, req, res))) return;
      if (isApi) return await api(req, res, url);
      // Android fetches this when it installs the app, to let it open the service's links.
      if (p === '/.well-known/assetlinks.json') return sendJSON(res, 200, links);
      return serveFile(req, res, url);
    } catch (e) {
      if (!res.headersSent) sendJSON(res, 500, { error: 'Сервис недоступен' });
      else res.destroy(e instanceof Error ? e : new Error(String(e)));
    }
  });

  return {
    server,
    service,
    get scenario() {
      return current;
    },
    /** @param {number} [port] @returns {Promise<string>} the address it listens on */
    listen(port = 8787) {
      return new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, HOST, () => {
          server.off('error', reject);
          const address = /** @type {import('node:net').AddressInfo} */ (server.address());
          resolve('http://' + HOST + ':' + address.port);
        });
      });
    },
    /** @returns {Promise<void>} */
    close() {
      return new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}

/** @param {string[]} argv */
function parseArgs(argv) {
  /** @type {StandinOptions & { port: number, quiet?: boolean }} */
  const opts = { port: 8787, control: false, dist: 'dist', scenario: 'demo', seed: undefined };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const next = () => argv[++i];
    if (a === '--control') opts.control = true;
    else if (a === '--port') opts.port = Number(next());
    else if (a === '--dist') opts.dist = next();
    else if (a === '--scenario') opts.scenario = next();
    else if (a === '--seed') opts.seed = Number(next());
    else if (a === '--quiet') opts.quiet = true;
    else if (a === '--fingerprint') opts.fingerprint = next();
    else throw new Error('unknown option ' + a);
  }
  return opts;
}

async function main() {
  const opts = parseArgs(process.argv.slice(2));
  const standin = createStandin(opts);
  const address = await standin.listen(opts.port);
  const out = process.stdout;
  out.write('ZELTO stand-in: ' + address + '\n');
  out.write('Личный код: ' + standin.scenario.pretty + '\n');
  if (opts.control) out.write('Control interface on: ' + address + '/_control/\n');
  const stop = () => standin.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((e) => {
    process.stderr.write(String(e && e.stack ? e.stack : e) + '\n');
    process.exit(1);
  });
}

module.exports = { createStandin };
