'use strict';
// Node's own HTTP client for the stand-in's tests (the app's test setup
// replaces the global fetch): JSON out, the answer as status, type, text,
// bytes and JSON (undefined when the text is none) back.
const http = require('node:http');
const { Buffer } = require('node:buffer');

function request(url, { token, body, method } = {}) {
  const headers = { Accept: 'application/json' };
  if (token) headers.Authorization = 'Bearer ' + token;
  const payload = body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body);
  if (payload !== undefined) headers['Content-Type'] = 'application/json';
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: method ?? (payload === undefined ? 'GET' : 'POST'), headers },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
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
