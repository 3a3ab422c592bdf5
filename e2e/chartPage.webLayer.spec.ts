// The browser's web-view layer, with the real React and ReactDOM, around the same chart
// page: the frame it shows, the messages it hands on either way, its budget of frame
// messages and the rebuild when the frame ends on another document.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import type { Frame, Page } from '@playwright/test';
import {
  test,
  expect,
  CHART_HTML,
  loadSample,
  pageRecord,
  uncovered,
  type ChartLayout,
} from './chartPageStand';

const HOST_URL = 'http://127.0.0.1:9/host';
const root = path.join(__dirname, '..');

function moduleSources(): Record<string, string> {
  const read = (p: string) => fs.readFileSync(path.join(root, p), 'utf8');
  const tsx = (p: string) =>
    ts.transpileModule(read(p), {
      compilerOptions: {
        module: ts.ModuleKind.CommonJS,
        target: ts.ScriptTarget.ES2020,
        jsx: ts.JsxEmit.ReactJSX,
        esModuleInterop: true,
      },
    }).outputText;
  return {
    react: read('node_modules/react/cjs/react.production.js'),
    'react/jsx-runtime': read('node_modules/react/cjs/react-jsx-runtime.production.js'),
    'react-dom': read('node_modules/react-dom/cjs/react-dom.production.js'),
    'react-dom/client': read('node_modules/react-dom/cjs/react-dom-client.production.js'),
    scheduler: read('node_modules/scheduler/cjs/scheduler.production.js'),
    './chartWebViewTypes': tsx('src/charts/chartWebViewTypes.ts'),
    '../../data/record': tsx('src/data/record.ts'),
    './page/protocol': tsx('src/charts/page/protocol.ts'),
    './messageBudget': tsx('src/charts/messageBudget.ts'),
    './ChartWebView.web': tsx('src/charts/ChartWebView.web.tsx'),
  };
}

// A tiny CommonJS loader, then a host that shows the web view and records what it hands on.
function hostScript(sources: Record<string, string>): string {
  const defs = Object.entries(sources)
    .map(
      ([name, text]) => `defs[${JSON.stringify(name)}] = function (module, exports, require) {\n${text}\n};`,
    )
    .join('\n');
  return `(function () {
      var process = { env: { NODE_ENV: 'production' } };
      window.process = process;
      var defs = {}, done = {};
      function require(name) {
        if (done[name]) return done[name].exports;
        var m = { exports: {} };
        done[name] = m;
        defs[name](m, m.exports, require);
        return m.exports;
      }
      ${defs}
      var React = require('react');
      var client = require('react-dom/client');
      var ChartWebView = require('./ChartWebView.web').ChartWebView;
      window.__got = [];
      window.__gone = 0;
      function Host() {
        var ref = React.useRef(null);
        window.__view = ref;
        var onMessage = React.useCallback(function (d) { window.__got.push(d); }, []);
        return React.createElement('div', { style: { width: '412px', height: '330px' } },
          React.createElement(ChartWebView, { ref: ref, html: window.__html, onMessage: onMessage, onGone: function () { window.__gone += 1; } }));
      }
      client.createRoot(document.getElementById('root')).render(React.createElement(Host));
    })();`;
}

/** What the host page above keeps on its window. */
type HostWindow = Window & {
  __html: string;
  __got: unknown[];
  __gone: number;
  __seen: number[];
  __view: { current: { fullSet(record: unknown): void } };
};

let script: string;
test.beforeAll(() => {
  script = hostScript(moduleSources());
});

async function openHost(page: Page) {
  await page.context().route(HOST_URL, (route) =>
    route.fulfill({
      body: '<!doctype html><html><body style="margin:0"><div id="root"></div></body></html>',
      contentType: 'text/html',
    }),
  );
  await page.goto(HOST_URL);
  await page.evaluate((h) => ((window as unknown as HostWindow).__html = h), CHART_HTML);
  await page.addScriptTag({ content: script });
  await page.waitForFunction(() => (window as unknown as HostWindow).__got.length > 0);
}
const got = (page: Page) => page.evaluate(() => (window as unknown as HostWindow).__got);
function chartFrame(page: Page): Frame {
  const frame = page.frames().find((f) => f !== page.mainFrame());
  if (!frame) throw new Error('the host shows the chart page in a frame');
  return frame;
}

// The layer's own budget of frame messages a second.
const BUDGET = 60;

test.describe('the web layer', () => {
  test('shows the page in a frame with the control identifier and hands its "ready" on', async ({
    chart,
  }) => {
    const { page } = chart;
    await openHost(page);
    expect(await got(page)).toEqual(['{"type":"ready"}']);
    const frameInfo = await page.evaluate(() => {
      const f = document.querySelector('iframe') as HTMLIFrameElement;
      return {
        id: f.getAttribute('data-testid'),
        label: f.getAttribute('aria-label'),
        same: f.srcdoc === (window as unknown as HostWindow).__html,
      };
    });
    expect(frameInfo).toEqual({ id: 'chart-webview', label: 'Свечной график', same: true });
  });

  test('hands the record to the framed page as a message and delivers its zone taps, and nothing the host posts itself', async ({
    chart,
  }) => {
    const { page } = chart;
    await openHost(page);
    const sample = loadSample();
    const record = pageRecord('sample:BTCUSDT:5', sample, sample.zones[0].id, true);
    await page.evaluate((r) => (window as unknown as HostWindow).__view.current.fullSet(r), record);
    const frame = chartFrame(page);
    await frame.waitForFunction(
      () => getComputedStyle(document.getElementById('idle') as HTMLElement).display === 'none',
    );
    await frame.evaluate(
      () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
    );
    const l = await frame.evaluate(() => (window as unknown as { zeltoLayout(): ChartLayout }).zeltoLayout());
    const point = uncovered(l, sample.zones[0].id);
    await page.evaluate(() => window.postMessage('{"type":"ready"}', '*'));
    await page.mouse.click(point.x, point.y);
    await page.waitForFunction(() => (window as unknown as HostWindow).__got.length > 1);
    expect(await got(page)).toEqual([
      '{"type":"ready"}',
      JSON.stringify({ type: 'zone', id: sample.zones[0].id }),
    ]);
  });

  test('hands on no more than its budget of frame messages a second, and more again in the next', async ({
    chart,
  }) => {
    const { page } = chart;
    await openHost(page);
    const frame = chartFrame(page);
    // Every message that reaches the host, counted without reading its data.
    await page.evaluate(() => {
      const w = window as unknown as HostWindow;
      w.__seen = [];
      window.addEventListener('message', () => w.__seen.push(performance.now()));
    });
    // What only script in the frame could do (its policy runs none but its own):
    // 2000 messages at once, the 101st to the 200th arrays of 100 000 numbers.
    await frame.evaluate(() => {
      const big = Array.from({ length: 100000 }, (_, i) => i);
      for (let i = 0; i < 2000; i += 1)
        parent.postMessage(i >= 100 && i < 200 ? big : '{"type":"ready"}', '*');
    });
    await page.waitForFunction(() => (window as unknown as HostWindow).__seen.length === 2000);
    const { seen, handed, arrays } = await page.evaluate(() => {
      const w = window as unknown as HostWindow;
      return {
        seen: w.__seen,
        handed: w.__got.length,
        arrays: w.__got.filter((d) => typeof d !== 'string').length,
      };
    });
    const windows = Math.floor((seen[seen.length - 1] - seen[0]) / 1000) + 1;
    expect(handed).toBeLessThanOrEqual(1 + BUDGET * windows);
    // Those read were the first ones, strings all: not one array was built in the host.
    if (windows === 1) expect(arrays).toBe(0);
    // A second on, the page is heard again: the frame keeps posting until the host hands one on.
    await expect(async () => {
      await frame.evaluate(() => parent.postMessage('{"type":"ready"}', '*'));
      expect(
        await page.evaluate(() => (window as unknown as HostWindow).__got.length),
        'the host hears its frame again',
      ).toBeGreaterThan(handed);
    }).toPass({ timeout: 5000, intervals: [100] });
  });

  test('has its view rebuilt when the frame ends on another document, and not for its own page', async ({
    chart,
  }) => {
    const { page } = chart;
    await openHost(page);
    expect(await page.evaluate(() => (window as unknown as HostWindow).__gone)).toBe(0);
    // The page says "ready" while it is parsed; its load, the one the host counts as its
    // own, comes after. A navigation before it would be the frame's first load.
    const frame = chartFrame(page);
    await frame.waitForFunction(() => document.readyState === 'complete');
    // A parent may navigate a frame it holds, whatever its origin.
    await page.evaluate(() => {
      const f = document.querySelector('iframe') as HTMLIFrameElement;
      (f.contentWindow as Window).location = 'about:blank';
    });
    await page.waitForFunction(() => (window as unknown as HostWindow).__gone === 1);
  });
});
