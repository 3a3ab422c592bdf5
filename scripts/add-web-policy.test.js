// The web build's page policy: the page reaches the service and nothing else,
// and a release build has no default address to fall back to.
const { describe, it, expect } = require('@jest/globals');
const { webPolicy } = require('../config/webPolicy');

const BASE = 'https://alerts.zelto.example';

/** @param {string} policy @returns {Record<string, string[]>} */
const directives = (policy) =>
  Object.fromEntries(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name, ...sources]) => [name, sources]),
  );

describe("the web page's policy", () => {
  it('connects to the service alone and lets no base element or form send anything elsewhere', () => {
    const policy = directives(webPolicy(BASE));
    expect(policy['default-src']).toEqual(["'none'"]);
    expect(policy['connect-src']).toEqual([BASE]);
    // Neither falls back to default-src.
    expect(policy['base-uri']).toEqual(["'none'"]);
    expect(policy['form-action']).toEqual(["'none'"]);
  });

  it('connects a debug build without an address to the loopback stand-in', () => {
    expect(directives(webPolicy(undefined))['connect-src']).toEqual(['http://127.0.0.1:8787']);
  });

  it('stops a release build without an address', () => {
    expect(() => webPolicy(undefined, true)).toThrow(/release build.*ZELTO_BASE/);
  });
});
