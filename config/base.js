// Build-time checks of the service address. The app talks to one origin,
// fixed for a build: HTTPS anywhere, plain HTTP only on this machine.

const DEFAULT_BASE = 'http://127.0.0.1:8787';
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

// The default serves the demo, the tests and debug builds; a release has none
// and takes HTTPS only, as nothing reaches this machine's stand-in from a phone.
/**
 * @param {string | undefined} value
 * @param {boolean} [release]
 * @returns {string} the origin to talk to
 */
function checkBase(value, release = false) {
  const given = value !== undefined && value !== '';
  if (release && !given) {
    throw new Error('A release build has no default service address: set ZELTO_BASE to its https:// origin.');
  }
  const base = value !== undefined && value !== '' ? value : DEFAULT_BASE;
  let url;
  try {
    url = new URL(base);
  } catch {
    throw new Error(`ZELTO_BASE must be an origin such as https://example.com, got "${base}".`);
  }
  if (url.origin !== base) {
    throw new Error(
      `ZELTO_BASE must be an origin without path, query or trailing "/" (such as ${url.origin}), got "${base}".`,
    );
  }
  if (url.protocol === 'https:') return base;
  if (release) {
    throw new Error(`A release build talks to its service over https:// only: ZELTO_BASE is "${base}".`);
  }
  if (url.protocol === 'http:' && LOOPBACK.has(url.hostname)) return base;
  throw new Error(
    `ZELTO_BASE must use https:// (plain http:// is allowed only for 127.0.0.1 and localhost), got "${base}".`,
  );
}

module.exports = { checkBase, DEFAULT_BASE };
