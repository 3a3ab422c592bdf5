/** @jest-environment node */
const { describe, it, expect } = require('@jest/globals');
const { buildChartPage, compile, inlineScript } = require('./gen-chart-page');
const { runModule } = require('./app-module');

describe('the chart page document', () => {
  const html = buildChartPage();

  it('has the fixed head and body, then the library and the drawing script inline', () => {
    const head =
      '<!doctype html>\n<html lang="ru">\n<head>\n<meta charset="utf-8">\n' +
      '<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no">\n' +
      `<meta http-equiv="Content-Security-Policy" content="default-src 'none';script-src 'unsafe-inline';style-src 'unsafe-inline';img-src data:;base-uri 'none';form-action 'none'">\n<style>`;
    expect(html.startsWith(head)).toBe(true);
    expect(html).toMatch(
      /<body>\n<div id="plot" role="graphics-document" aria-label="Свечи Binance и ордер-блоки"><\/div>\n<div id="idle">Загрузка свечей…<\/div>\n<script>/,
    );
    const scripts = html.split('<script>').slice(1);
    expect(scripts).toHaveLength(2);
    expect(scripts[0]).toContain('LightweightCharts');
    expect(scripts[1]).toMatch(/\.zeltoSet\s*=/);
    expect(html.match(/<\/script/gi)).toHaveLength(2);
    // Nothing in the markup refers to anything outside the document.
    expect(html.replace(/<script>[\s\S]*?<\/script>/g, '')).not.toMatch(/\b(src|href)=/);
  });

  it.each([
    ['a package', "import { createChart } from 'lightweight-charts';\nexport const c = createChart;"],
    [
      'a file outside the sources',
      "import { launchArgs } from '" +
        require('node:path').join(__dirname, 'chromium') +
        "';\nexport const a = launchArgs;",
    ],
  ])('refuses a page module that imports %s', (_, text) => {
    const fs = require('node:fs');
    const path = require('node:path');
    const dir = fs.mkdtempSync(path.join(require('node:os').tmpdir(), 'page-'));
    fs.writeFileSync(path.join(dir, 'entry.ts'), text);
    try {
      expect(() => compile(path.join(dir, 'entry.ts'))).toThrow('which the chart page cannot hold');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('escapes a closing script tag in inlined code and refuses an HTML comment opener', () => {
    expect(inlineScript('a = "</script>"; b = "</SCRIPT >"')).toBe('a = "<\\/script>"; b = "<\\/SCRIPT >"');
    expect(() => inlineScript('x = "<!--"')).toThrow('<!--');
  });
});

describe("the page's numbers and times", () => {
  const path = require('node:path');
  const { pageScript } = require('./gen-chart-page');
  const app = require('../src/data/format');

  // One module as the page compiles it, run here alone.
  /** @param {string} file */
  function pageModule(file) {
    const entry = path.join(__dirname, '..', file);
    // compile refuses any import, so the module runs with nothing from outside.
    return runModule(compile(entry, 'cjs').code, entry);
  }
  const page = /** @type {typeof import('../src/charts/page/numbers')} */ (
    pageModule('src/charts/page/numbers.ts')
  );
  const axis = page.priceTexts();

  it.each([0, -0, -1e-10, 0.00001234, 0.0111, 9.99999, 10, 999.99995, 1000, 97385.74])(
    'are written as the app writes %p',
    (x) => {
      expect(axis(x)).toBe(app.price(x));
      // A bar as the page's reader hands it over (its time branded as the library's).
      const bar = /** @type {NonNullable<Parameters<typeof page.readoutText>[0]>} */ ({
        time: 1757541600 + x,
        open: x,
        high: x,
        low: x,
        close: x,
      });
      const p = app.price(x);
      expect(page.readoutText(bar)).toBe(
        `${app.stamp(bar.time)}\nО\u00a0${p}  В\u00a0${p}  Н\u00a0${p}  З\u00a0${p}`,
      );
    },
  );

  it("come from the app's own module, inlined in the page", () => {
    expect(compile().files).toContain('src/data/format.ts');
    expect(buildChartPage()).toContain(pageScript());
  });
});
