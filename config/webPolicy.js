// The Content-Security-Policy of the web build's page. The page talks to the
// service and to nothing else; its scripts are the bundles it is served with.
const { checkBase } = require('./base');

// The chart frame's document is made from a string (srcdoc), so it runs under
// this policy as well as under its own, and its inline scripts must pass both:
// the charting library and the drawing script, and the scripts the host
// appends to it to hand over a chart. Once the host hands charts over as
// messages instead, the frame's own scripts are fixed texts, and their
// 'sha256-…' hashes can take the place of 'unsafe-inline' here.
const FRAME_SCRIPTS = ["'unsafe-inline'"];

function webPolicy(base) {
  return [
    "default-src 'none'",
    `script-src 'self' ${FRAME_SCRIPTS.join(' ')}`,
    // No markup event handlers: neither the app nor the chart frame writes any.
    "script-src-attr 'none'",
    // react-native-web writes its styles into a style element and style
    // attributes at run time; the chart frame has its own style element.
    "style-src 'unsafe-inline'",
    // Sparklines are SVG data addresses.
    "img-src 'self' data:",
    `connect-src ${checkBase(base)}`,
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

const escapeAttribute = (text) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

// The page with the policy as the first element of its head, ahead of every
// style and script it governs.
function withWebPolicy(html, base) {
  if (/http-equiv=["']?Content-Security-Policy/i.test(html)) throw new Error('the page already has a policy');
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (!head) throw new Error('the page has no head element');
  const meta = `\n    <meta http-equiv="Content-Security-Policy" content="${escapeAttribute(webPolicy(base))}" />`;
  const at = head.index + head[0].length;
  return html.slice(0, at) + meta + html.slice(at);
}

module.exports = { webPolicy, withWebPolicy };
