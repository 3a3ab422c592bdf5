// Build-time settings of over-the-air script updates. The scripts run with the
// app's rights and can read its token, so a build takes them only over HTTPS
// (plain HTTP for this machine, as for the service address) and only signed:
// the address and the signing certificate come together or not at all.
const fs = require('node:fs');
const path = require('node:path');
const { X509Certificate } = require('node:crypto');
const { Buffer } = require('node:buffer');

const LOOPBACK = ['127.0.0.1', 'localhost', '[::1]'];

/** @param {string} value */
function checkUpdatesUrl(value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new Error(
      `ZELTO_UPDATES_URL must be an address such as https://updates.example.com/app, got "${value}".`,
    );
  }
  if (url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.includes(url.hostname)))
    return value;
  throw new Error(
    `ZELTO_UPDATES_URL must use https:// (plain http:// only for 127.0.0.1 and localhost), got "${value}".`,
  );
}

// The certificate goes into the app as it stands, so the file must hold the
// public certificate alone, never the private key that signs the updates.
// Returns its path relative to the project, which is how the native mods read it.
/** @param {string} value @param {string} root */
function checkCertificate(value, root) {
  const file = path.resolve(root, value);
  /** @param {string} why */
  const wrong = (why) =>
    new Error(
      `ZELTO_UPDATES_CERT must be the path of the updates' PEM certificate (${why}), got "${value}".`,
    );
  let text;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    throw wrong('no such file');
  }
  if (/PRIVATE KEY/.test(text)) throw wrong('it holds a private key, which must stay off the app');
  let cert;
  try {
    cert = new X509Certificate(text);
  } catch {
    throw wrong('it holds no X.509 certificate');
  }
  if (cert.publicKey.asymmetricKeyType !== 'rsa') throw wrong('rsa-v1_5-sha256 signatures need an RSA key');
  // expo-updates takes an update only under a certificate for code signing:
  // the extended usage and the digital signature key usage.
  // Node 20 names the extended key usage keyUsage; later ones call it extKeyUsage too.
  const extended =
    'extKeyUsage' in cert && Array.isArray(cert.extKeyUsage) ? cert.extKeyUsage : cert.keyUsage;
  if (!(extended ?? []).includes(CODE_SIGNING)) {
    throw wrong(`its extended key usage lacks code signing (${CODE_SIGNING})`);
  }
  if (!signsDigitally(cert)) throw wrong('its key usage lacks the digital signature');
  // The certificate is built into the APK and checked on every update.
  const expires = new Date(cert.validTo);
  const aYearOn = new Date();
  aYearOn.setFullYear(aYearOn.getFullYear() + 1);
  if (!(expires > aYearOn)) {
    throw wrong(
      `it expires ${cert.validTo}, within a year: from then on expo-updates refuses every update until a ` +
        'new APK brings another certificate, so give one with more than a year of validity left',
    );
  }
  return path.relative(root, file);
}

const CODE_SIGNING = '1.3.6.1.5.5.7.3.3';

// Whether the key usage extension (2.5.29.15) is there with its first bit,
// digitalSignature, set. Node reads no key usage bits, so they are read from
// the DER: the extension's OID, an optional critical flag, then an octet
// string holding the BIT STRING (tag, length, unused bits, the bits).
/** @param {X509Certificate} cert */
function signsDigitally(cert) {
  const der = cert.raw;
  const at = der.indexOf(Buffer.from([0x06, 0x03, 0x55, 0x1d, 0x0f]));
  if (at < 0) return false;
  let i = at + 5;
  if (der[i] === 0x01) i += 3;
  if (der[i] !== 0x04 || der[i + 2] !== 0x03) return false;
  return der[i + 3] >= 2 && (der[i + 5] & 0x80) !== 0;
}

/** @param {Record<string, string | undefined>} env @param {string} root */
function updatesConfig(env, root) {
  const url = env.ZELTO_UPDATES_URL || '';
  const cert = env.ZELTO_UPDATES_CERT || '';
  if (!url && !cert) return { enabled: false };
  if (!cert) {
    throw new Error(
      'ZELTO_UPDATES_URL is set without ZELTO_UPDATES_CERT: script updates are taken only signed, so give the path ' +
        "of the updates' public certificate too (README, Script updates), or leave both unset.",
    );
  }
  if (!url) {
    throw new Error(
      'ZELTO_UPDATES_CERT is set without ZELTO_UPDATES_URL: give the updates address too, or leave both unset.',
    );
  }
  return {
    enabled: true,
    url: checkUpdatesUrl(url),
    checkAutomatically: 'NEVER',
    codeSigningCertificate: checkCertificate(cert, root),
    codeSigningMetadata: { keyid: 'main', alg: 'rsa-v1_5-sha256' },
  };
}

module.exports = { updatesConfig };
