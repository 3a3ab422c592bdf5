import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { loadAppConfig, ROOT } from './test/loadAppConfig';

// The build numbers and the update switch as the Expo build reads them from app.config.

const { versionName, versionCode } = jest.requireActual('./config/version');
const { Updates } = jest.requireActual('@expo/config-plugins');

const URL = 'https://updates.zelto.test/mobile';
const CERT = 'scripts/fixtures/test-updates-certificate.pem';

// Certificates made with OpenSSL for one key, each lacking one thing the
// phone's update check needs, in a temporary folder.
function certificates(dir: string): Record<string, string> {
  const key = path.join(dir, 'key.pem');
  fs.writeFileSync(
    key,
    generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }),
  );
  const make = (name: string, days: number, ...extensions: string[]) => {
    const out = path.join(dir, name);
    execFileSync('openssl', [
      ...['req', '-x509', '-key', key, '-out', out, '-days', String(days), '-subj', '/CN=ZELTO'],
      ...extensions.flatMap((e) => ['-addext', e]),
    ]);
    return out;
  };
  const signing = ['keyUsage=critical,digitalSignature', 'extendedKeyUsage=critical,codeSigning'];
  return {
    'a certificate for servers, not for code signing': make(
      'server.pem',
      3650,
      signing[0],
      'extendedKeyUsage=serverAuth',
    ),
    'a certificate without extended key usage': make('no-eku.pem', 3650, signing[0]),
    'a code-signing certificate without the digital signature usage': make(
      'no-signature.pem',
      3650,
      'keyUsage=critical,keyEncipherment',
      signing[1],
    ),
    'a code-signing certificate that expires within a year': make('expiring.pem', 300, ...signing),
  };
}

// Files that are not a certificate, in a temporary folder.
function pemFiles(): Record<string, string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelto-pem-'));
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 1024 });
  const ec = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const write = (name: string, text: string) => {
    fs.writeFileSync(path.join(dir, name), text);
    return path.join(dir, name);
  };
  const cert = fs.readFileSync(path.join(ROOT, CERT), 'utf8');
  return {
    'a public key': write('public.pem', publicKey.export({ type: 'spki', format: 'pem' }).toString()),
    'a private key': write('private.pem', privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()),
    'a certificate with its private key': write(
      'both.pem',
      cert + privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    ),
    'an EC public key': write('ec.pem', ec.publicKey.export({ type: 'spki', format: 'pem' }).toString()),
    'no file': path.join(dir, 'missing.pem'),
    ...certificates(dir),
  };
}

describe('build config', () => {
  it('takes the version name and the Android version code from the one version file', () => {
    const config = loadAppConfig({});
    expect(config.version).toBe(versionName);
    expect(config.android?.versionCode).toBe(versionCode);
    expect(Number.isSafeInteger(versionCode) && versionCode >= 1).toBe(true);
  });

  it.each([undefined, ''])('switches over-the-air updates off without an updates address (%p)', (url) => {
    const config = loadAppConfig({ ZELTO_UPDATES_URL: url, ZELTO_UPDATES_CERT: url });
    expect(config.updates?.enabled).toBe(false);
    expect(config.updates?.url).toBeUndefined();
    expect(config.updates?.codeSigningCertificate).toBeUndefined();
  });

  it.each([
    ['relative to the project', CERT],
    ['absolute', path.join(ROOT, CERT)],
  ])('switches them on with the address and a certificate path %s, every update signed', (_, cert) => {
    const config = loadAppConfig({ ZELTO_UPDATES_URL: URL, ZELTO_UPDATES_CERT: cert });
    expect(config.updates).toMatchObject({
      enabled: true,
      url: URL,
      codeSigningMetadata: { keyid: 'main', alg: 'rsa-v1_5-sha256' },
    });
    expect(config.runtimeVersion).toEqual({ policy: 'appVersion' });
    // The certificate as the Android and iOS mods read it into the native project.
    expect(Updates.getUpdatesCodeSigningCertificate(ROOT, config)).toBe(
      fs.readFileSync(path.join(ROOT, CERT), 'utf8'),
    );
  });

  it.each([
    ['an address without a certificate', { ZELTO_UPDATES_URL: URL }, /ZELTO_UPDATES_CERT/],
    ['a certificate without an address', { ZELTO_UPDATES_CERT: CERT }, /ZELTO_UPDATES_URL/],
  ])('stops the build given %s', (_, env, message) => {
    expect(() => loadAppConfig(env)).toThrow(message);
  });

  it.each(['http://updates.zelto.test/mobile', 'updates.zelto.test', 'ftp://updates.zelto.test/'])(
    'refuses to fetch scripts from %s',
    (url) => {
      expect(() => loadAppConfig({ ZELTO_UPDATES_URL: url, ZELTO_UPDATES_CERT: CERT })).toThrow(
        /ZELTO_UPDATES_URL/,
      );
    },
  );

  describe('refuses a certificate path that names anything but an RSA code-signing certificate alone', () => {
    let files: Record<string, string>;
    beforeAll(() => {
      files = pemFiles();
    });
    it.each([
      ['a public key', /no X\.509 certificate/],
      ['a private key', /private key/],
      ['a certificate with its private key', /private key/],
      ['an EC public key', /no X\.509 certificate/],
      ['no file', /no such file/],
      // The phone takes updates only under a certificate for code signing.
      ['a certificate for servers, not for code signing', /code signing \(1\.3\.6\.1\.5\.5\.7\.3\.3\)/],
      ['a certificate without extended key usage', /code signing \(1\.3\.6\.1\.5\.5\.7\.3\.3\)/],
      ['a code-signing certificate without the digital signature usage', /digital signature/],
      // Once it has expired, every update is refused until a new APK is installed.
      ['a code-signing certificate that expires within a year', /expires .*refuses every update/],
    ])('%s', (what, reason) => {
      expect(files[what]).toBeDefined();
      const build = () => loadAppConfig({ ZELTO_UPDATES_URL: URL, ZELTO_UPDATES_CERT: files[what] });
      expect(build).toThrow(/ZELTO_UPDATES_CERT/);
      expect(build).toThrow(reason);
    });
  });
});
