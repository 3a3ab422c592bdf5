'use strict';
// Node's own HTTP client for the stand-in's tests (the app's test setup
// replaces the global fetch): JSON out, the answer as status, type, text,
// bytes and JSON (undefined when the text is none) back.
const http = require('node:http');
const { Buffer } = require('node:buffer');

/**
 * @typedef {object} Reply
 * @property {number | undefined} status
 * @property {string | undefined} type
 * @property {string} text
 * @property {Buffer} raw
 * @property {any} json the parsed text, for a test to assert on field by field
 *   (a test's expect is the check of its shape, so it is not narrowed here)
 */

/**
 * @param {string} url
 * @param {{ token?: string, body?: unknown, method?: string }} [options]
 * @returns {Promise<Reply>}
 */
function request(url, { token, body, method } = {}) {
  /** @type {Record<string, string>} */
  const headers = { Accept: 'application/json' };
  if (token) headers.Authorization = 'Bearer ' + token;
  const payload = body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body);
  if (payload !== undefined) headers['Content-Type'] = 'application/json';
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: method ?? (payload === undefined ? 'GET' : 'POST'), headers },
      (res) => {
        /** @type {Buffer[]} */
        const chunks = [];
        res.on('data', (/** @type {Buffer} */ c) => chunks.push(c));
        res.on('end', () => {
          const raw = Buffer.concat(chunks);
          const text = raw.toString('utf8');
          let json;
          try {
            json = text ? JSON.parse(text) : undefined;
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode, type: res.headers['content-type'], text, raw, json });
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

module.exports = { request };
