'use strict';
// Personal codes and bearer tokens. Codes use the digits 2-9 and the capital
// Latin letters; they are random, so a code cannot be guessed from another.
const crypto = require('node:crypto');

// I and O are left out: on a phone screen they read as 1 and 0, which never occur.
const ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
const CODE = /^[2-9A-Z]{12}$/;

function newCode() {
  let code = '';
  for (let i = 0; i < 12; i++) code += ALPHABET[crypto.randomInt(ALPHABET.length)];
  return code;
}

/** @param {string} code */
function pretty(code) {
  return code.slice(0, 4) + '-' + code.slice(4, 8) + '-' + code.slice(8, 12);
}

function newToken() {
  return crypto.randomBytes(24).toString('base64url');
}

module.exports = { CODE, newCode, pretty, newToken };
