/** @jest-environment node */
const { describe, it, expect } = require('@jest/globals');
const { buildChartPage, inlineScript } = require('./gen-chart-page');

describe('the chart page document', () => {
  const html = buildChartPage();

  it('has the fixed head and body, then the library and the drawing script inline', () => {
    const head =
      '<!doctype html>\n<html lang="ru">\n<head>\n<meta charset="utf-8">\n' +
      '<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no">\n' +
      `<meta http-equiv="Content-Security-Policy" content="default-src 'none';script-src 'unsafe-inline';style-src 'unsafe-inline';img-src data:">\n<style>`;
    expect(html.startsWith(head)).toBe(true);
    expect(html).toMatch(/<body>\n<div id="plot" aria-label="Свечи Binance и ордер-блоки"><\/div>\n<div id="idle">Загрузка свечей…<\/div>\n<script>/);
    const scripts = html.split('<script>').slice(1);
    expect(scripts).toHaveLength(2);
    expect(scripts[0]).toContain('LightweightCharts');
    expect(scripts[1]).toContain('window.zeltoSet');
    expect(html.match(/<\/script/gi)).toHaveLength(2);
    // Nothing in the markup refers to anything outside the document.
    expect(html.replace(/<script>[\s\S]*?<\/script>/g, '')).not.toMatch(/\b(src|href)=/);
  });

  it('escapes a closing script tag in inlined code and refuses an HTML comment opener', () => {
    expect(inlineScript('a = "</script>"; b = "</SCRIPT >"')).toBe('a = "<\\/script>"; b = "<\\/SCRIPT >"');
    expect(() => inlineScript('x = "<!--"')).toThrow('<!--');
  });
});
