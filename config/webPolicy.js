/* global __dirname */
// The Content-Security-Policy of the web build's page. The page talks to the
// service and to nothing else; its scripts are the bundles it is served with.
const fs = require('node:fs');
const path = require('node:path');
const { checkBase } = require('./base');

// The chart frame's document is made from a string (srcdoc), so it runs under
// this policy as well as under its own, and its inline scripts must pass both.
// They are fixed texts (the charting library and the drawing script; the host
// hands charts over as messages), admitted by their 'sha256-…' hashes, which
// scripts/gen-chart-page.js writes with the page. Any other inline script, in
// the page or in the frame, is refused.
const FRAME_SCRIPTS = path.join(__dirname, 'frameScripts.generated.json');

function frameScripts() {
  if (!fs.existsSync(FRAME_SCRIPTS))
    throw new Error('no ' + path.basename(FRAME_SCRIPTS) + ': run node scripts/gen-chart-page.js first');
  const hashes = JSON.parse(fs.readFileSync(FRAME_SCRIPTS, 'utf8'));
  if (
    !Array.isArray(hashes) ||
    !hashes.length ||
    !hashes.every((h) => /^'sha256-[A-Za-z0-9+/]+={0,2}'$/.test(h))
  ) {
    throw new Error(path.basename(FRAME_SCRIPTS) + ' holds no script hashes');
  }
  return hashes;
}

/** @param {string | undefined} base @param {boolean} [release] */
function webPolicy(base, release = false) {
  return [
    "default-src 'none'",
    `script-src 'self' ${frameScripts().join(' ')}`,
    // No markup event handlers: neither the app nor the chart frame writes any.
    "script-src-attr 'none'",
    // react-native-web writes its styles into a style element and style
    // attributes at run time; the chart frame has its own style element.
    "style-src 'unsafe-inline'",
    // Sparklines are SVG data addresses.
    "img-src 'self' data:",
    `connect-src ${checkBase(base, release)}`,
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** @param {string} text */
const escapeAttribute = (text) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

// The page with the policy as the first element of its head, ahead of every
// style and script it governs.
/** @param {string} html @param {string | undefined} base @param {boolean} [release] */
function withWebPolicy(html, base, release = false) {
  if (/http-equiv=["']?Content-Security-Policy/i.test(html)) throw new Error('the page already has a policy');
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (!head) throw new Error('the page has no head element');
  const meta = `\n    <meta http-equiv="Content-Security-Policy" content="${escapeAttribute(webPolicy(base, release))}" />`;
  const at = head.index + head[0].length;
  return html.slice(0, at) + meta + html.slice(at);
}

module.exports = { webPolicy, withWebPolicy };
