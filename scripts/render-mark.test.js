// The app's own mark: one SVG source in the interface palette, rendered to the
// images the build names for the launcher icon, its adaptive foreground and the
// splash screen.
const { describe, it, expect } = require('@jest/globals');
const fs = require('node:fs');
const path = require('node:path');
const { loadAppConfig, ROOT } = require('../test/loadAppConfig');

const { c } = /** @type {typeof import('../src/ui/theme')} */ (jest.requireActual('../src/ui/theme'));

// Width, height and colour type from a PNG's header chunk.
/** @param {string} file */
function pngHeader(file) {
  const bytes = fs.readFileSync(file);
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  expect(bytes.toString('latin1', 12, 16)).toBe('IHDR');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), alpha: (bytes[25] & 4) !== 0 };
}

const config = loadAppConfig({});
// The splash plugin's entry, [name, options].
const splash = /** @type {[string, Record<string, unknown>] | undefined} */ (
  config.plugins?.find((p) => Array.isArray(p) && p[0] === 'expo-splash-screen')
);
/** @param {string} name */
const file = (name) => path.join(ROOT, name);

describe('the app mark', () => {
  it('is drawn in the colours of the interface palette only', () => {
    const svg = fs.readFileSync(path.join(ROOT, 'assets', 'mark.svg'), 'utf8');
    const colours = new Set((svg.match(/#[0-9a-fA-F]{3,8}\b/g) ?? []).map((x) => x.toLowerCase()));
    /** @type {string[]} */
    const palette = Object.values(c);
    expect([...colours].filter((x) => !palette.includes(x))).toEqual([]);
    expect(colours).toContain(c.teal);
  });

  it.each([
    ['the launcher icon', () => config.icon, false],
    ['the adaptive icon foreground', () => config.android?.adaptiveIcon?.foregroundImage, true],
    ['the splash image', () => splash?.[1].image, true],
  ])('names %s as a 1024 × 1024 image', (_, name, transparent) => {
    expect(typeof name()).toBe('string');
    const header = pngHeader(file(String(name())));
    expect(header).toMatchObject({ width: 1024, height: 1024 });
    // Foregrounds lie on the background colour the launcher or the splash screen draws.
    if (transparent) expect(header.alpha).toBe(true);
  });

  it('lays the adaptive foreground and the splash image on the screens’ background', () => {
    expect(config.android?.adaptiveIcon?.backgroundColor).toBe(c.bg);
    expect(splash?.[1]).toMatchObject({ backgroundColor: c.bg, imageWidth: expect.any(Number) });
  });
});
