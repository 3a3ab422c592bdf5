// Renders the app mark (assets/mark.svg) to the images the build names, in
// Debian's chromium through playwright-core:
//   assets/icon.png           the launcher icon, on its background
//   assets/adaptive-icon.png  the adaptive icon's foreground, transparent
//   assets/splash-icon.png    the splash screen's image, transparent
// The PNGs are committed; run this after changing the SVG.
/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');
const { chromium } = require('playwright-core');
const { chromiumPath, launchArgs } = require('./chromium');

const ASSETS = path.join(__dirname, '..', 'assets');
const SIZE = 1024;

/** @param {string} svg */
const withoutBackground = (svg) => svg.replace(/<rect id="background"[^>]*\/>/, '');

/** @param {import('playwright-core').Page} page @param {string} svg @param {string} out */
async function render(page, svg, out) {
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
  );
  await page.locator('svg').screenshot({ path: path.join(ASSETS, out), omitBackground: true });
}

async function main() {
  const svg = fs.readFileSync(path.join(ASSETS, 'mark.svg'), 'utf8');
  if (!svg.includes('<rect id="background"'))
    throw new Error('mark.svg needs its background rect with id "background"');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: launchArgs });
  try {
    const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 });
    await render(page, svg, 'icon.png');
    await render(page, withoutBackground(svg), 'adaptive-icon.png');
    await render(page, withoutBackground(svg), 'splash-icon.png');
  } finally {
    await browser.close();
  }
}

main().catch((e) => {
  process.stderr.write(String(e && e.stack ? e.stack : e) + '\n');
  process.exit(1);
});
