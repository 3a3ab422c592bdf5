// The build's service address: HTTPS anywhere, plain HTTP only on this
// machine. Both the check itself and the app config that runs it at build
// time must refuse a plain-HTTP address of any other host, whatever its disguise.
const { describe, it, expect } = require('@jest/globals');

const { checkBase, DEFAULT_BASE } = require('../config/base');
const { loadAppConfig } = require('../test/loadAppConfig');

const REFUSED = [
  'http://zelto.example',
  'http://zelto.example:8787',
  'http://10.0.0.2:8787',
  'http://192.168.1.20',
  'http://0.0.0.0:8787',
  'http://127.0.0.2',
  'http://127.0.0.1.nip.io',
  'http://localhost.zelto.example',
  'http://[::2]',
  'http://127.0.0.1@zelto.example',
  'http://2130706433',
  'HTTP://ZELTO.EXAMPLE',
  'ws://zelto.example',
  'ftp://zelto.example',
  'file:///etc/hosts',
  'zelto.example',
  '//zelto.example',
  'https://zelto.example/',
  'https://zelto.example/api',
  'https://zelto.example?x=1',
];

const ACCEPTED = [
  'https://zelto.example',
  'https://zelto.example:8443',
  'http://127.0.0.1:8787',
  'http://localhost:19006',
  'http://[::1]:8787',
];

// Evaluates app.config.ts afresh with the given address, as the build does.
/** @param {string} base */
const configWith = (base) => loadAppConfig({ ZELTO_BASE: base });

describe('the service address of a build', () => {
  it.each(REFUSED)('checkBase refuses %p', (base) => {
    expect(() => checkBase(base)).toThrow(/ZELTO_BASE/);
  });

  it.each(ACCEPTED)('checkBase takes %p as it stands', (base) => {
    expect(checkBase(base)).toBe(base);
  });

  it.each(ACCEPTED.filter((base) => base.startsWith('https:')))(
    'checkBase takes %p for a release',
    (base) => {
      expect(checkBase(base, true)).toBe(base);
    },
  );

  it.each([
    ['no address', undefined],
    ['an empty address', ''],
    ['the loopback stand-in', 'http://127.0.0.1:8787'],
    ['localhost', 'http://localhost:19006'],
  ])('checkBase stops a release build given %s: it has no stand-in to fall back to', (_, base) => {
    expect(() => checkBase(base, true)).toThrow(/release build.*ZELTO_BASE/);
  });

  it('falls back to the loopback stand-in when no address is given', () => {
    expect(checkBase(undefined)).toBe(DEFAULT_BASE);
    expect(checkBase('')).toBe(DEFAULT_BASE);
    expect(new URL(DEFAULT_BASE).hostname).toBe('127.0.0.1');
  });

  it.each(REFUSED.filter((base) => base.toLowerCase().startsWith('http://')))(
    'app.config refuses to evaluate with %p',
    (base) => {
      expect(() => configWith(base)).toThrow(/ZELTO_BASE/);
    },
  );

  it.each(ACCEPTED)('app.config hands %p to the app', (base) => {
    expect(configWith(base).extra?.base).toBe(base);
  });
});
