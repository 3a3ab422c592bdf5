// The chart page itself, in headless Chromium: the very HTML string the app
// ships, driven through the host's own scripts, with the page's messages
// caught by a stand-in for the web view's bridge. Every request the page
// makes is caught here and refused; only the live packets come from the
// runner's stand-in service.
const fs = require('node:fs');
const path = require('node:path');
const { describe, it, expect, beforeAll, afterAll, beforeEach, afterEach } = require('@jest/globals');

const { launch } = require('./harness');
const { buildChartPage } = require('../scripts/gen-chart-page');
const { loadPageScript } = require('../scripts/page-script');
const { loadAppModule } = require('../scripts/app-module');
const { makeBars, makeChart, pageRecord, shortZone } = require('../scripts/chart-fixture');
const { loadSample } = require('../standin/sample');

const PAGE_URL = 'http://127.0.0.1:9/chart';
const html = buildChartPage();

const host = loadPageScript();

// The app's own number and time rules, compiled as the app's code.
const app = loadAppModule('src/data/format');
const apart = (a, b) => a.x2 <= b.x1 || a.x1 >= b.x2 || a.y2 <= b.y1 || a.y1 >= b.y2;

let browser;
let context;
let page;
let refused; // addresses the page tried to reach

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  if (browser) await browser.close();
});

beforeEach(async () => {
  context = await browser.newContext({
    viewport: { width: 412, height: 330 },
    deviceScaleFactor: 1,
    hasTouch: true,
    locale: 'ru-RU',
    timezoneId: 'UTC',
  });
  refused = [];
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (url === PAGE_URL) return route.fulfill({ body: html, contentType: 'text/html; charset=utf-8' });
    refused.push(url);
    return route.abort();
  });
  page = await context.newPage();
  page.errors = [];
  page.on('pageerror', (e) => page.errors.push(String(e)));
  // What react-native-webview gives the page before its scripts run; a framed page has none.
  await page.addInitScript(() => {
    if (window !== window.top) return;
    window.__posts = [];
    window.ReactNativeWebView = { postMessage: (m) => window.__posts.push(m) };
  });
  await page.goto(PAGE_URL);
});

afterEach(async () => {
  expect(page.errors).toEqual([]);
  await context.close();
});

const posts = () => page.evaluate(() => window.__posts.map((m) => JSON.parse(m)));
const clearPosts = () => page.evaluate(() => (window.__posts.length = 0));
const frames = () =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
const layout = () => page.evaluate(() => window.zeltoLayout());
// The layout once the page says the view has stopped moving after a gesture.
async function rested() {
  await page.waitForFunction(() => window.zeltoLayout().settled, null, { polling: 50 });
  return layout();
}
// Zooms in over the plot, then drags the view back to older candles, ending at x = `to`.
async function zoomInAndDragBack(to) {
  await page.mouse.move(200, 150);
  await page.mouse.wheel(0, -600);
  await page.mouse.move(100, 150);
  await page.mouse.down();
  await page.mouse.move(to, 150, { steps: 8 });
  await page.mouse.up();
}

// Runs a host script in the page, as the phone's web view does.
async function run(script) {
  await page.evaluate((s) => {
    const el = document.createElement('script');
    el.textContent = s;
    document.body.appendChild(el);
    el.remove();
  }, script);
  await frames();
}
const fullSet = (record) => run(host.fullSetScript(record));
const select = (id) => run(host.selectScript(id));

// A point inside a zone's band that lies on screen.
function inside(l, id, at = 0.5) {
  const z = l.zones.find((zone) => zone.id === id);
  const x1 = Math.max(z.box.x1, 0);
  const x2 = Math.min(z.box.x2, l.width - 1);
  return { x: x1 + (x2 - x1) * at, y: (z.box.y1 + z.box.y2) / 2 };
}

// The brightest pixel of the pane's canvas in a short column around a point:
// a selected band's outline is light, every other edge is a dim colour.
const brightness = (x, y) =>
  page.evaluate(
    ([px, py]) => {
      const canvas = document.querySelector('#plot canvas');
      const d = canvas.getContext('2d').getImageData(Math.round(px), Math.round(py) - 2, 1, 5).data;
      let best = 0;
      for (let i = 0; i < d.length; i += 4) best = Math.max(best, (d[i] + d[i + 1] + d[i + 2]) / 3);
      return best;
    },
    [x, y],
  );

// A band's tap area: never lower than a fingertip, centred on the band.
const HIT = 24;
const hitArea = (b) =>
  b.y2 - b.y1 >= HIT ? b : { ...b, y1: (b.y1 + b.y2) / 2 - HIT / 2, y2: (b.y1 + b.y2) / 2 + HIT / 2 };

// A point of a zone's band that no smaller band's tap area covers.
function uncovered(l, id) {
  const { box, area } = l.zones.find((z) => z.id === id);
  const later = l.zones.filter((z) => z.id !== id && z.box && z.area <= area).map((z) => hitArea(z.box));
  for (let fx = 0.95; fx > 0; fx -= 0.05) {
    for (let fy = 0.5; fy > 0; fy -= 0.1) {
      for (const sy of [fy, 1 - fy]) {
        const x = Math.max(box.x1, 0) + (Math.min(box.x2, l.width - 1) - Math.max(box.x1, 0)) * fx;
        const y = box.y1 + (box.y2 - box.y1) * sy;
        if (!later.some((b) => x >= b.x1 - 2 && x <= b.x2 + 2 && y >= b.y1 - 2 && y <= b.y2 + 2))
          return { x, y };
      }
    }
  }
  throw new Error('no uncovered point in ' + id);
}

// The browser's web-view layer, with the real React and ReactDOM, around the same page.
describe('the web layer', () => {
  const HOST_URL = 'http://127.0.0.1:9/host';
  const root = path.join(__dirname, '..');

  function moduleSources() {
    const ts = require('typescript');
    const read = (p) => fs.readFileSync(path.join(root, p), 'utf8');
    const tsx = (p) =>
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
  function hostScript(sources) {
    const defs = Object.entries(sources)
      .map(
        ([name, text]) =>
          `defs[${JSON.stringify(name)}] = function (module, exports, require) {\n${text}\n};`,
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

  let script;
  beforeAll(() => {
    script = hostScript(moduleSources());
  });

  async function openHost() {
    await context.route(HOST_URL, (route) =>
      route.fulfill({
        body: '<!doctype html><html><body style="margin:0"><div id="root"></div></body></html>',
        contentType: 'text/html',
      }),
    );
    await page.goto(HOST_URL);
    await page.evaluate((h) => (window.__html = h), html);
    await page.addScriptTag({ content: script });
    await page.waitForFunction(() => window.__got.length > 0);
  }
  const got = () => page.evaluate(() => window.__got);

  it('shows the page in a frame with the control identifier and hands its "ready" on', async () => {
    await openHost();
    expect(await got()).toEqual(['{"type":"ready"}']);
    const frameInfo = await page.evaluate(() => {
      const f = document.querySelector('iframe');
      return {
        id: f.getAttribute('data-testid'),
        label: f.getAttribute('aria-label'),
        same: f.srcdoc === window.__html,
      };
    });
    expect(frameInfo).toEqual({ id: 'chart-webview', label: 'Свечной график', same: true });
  });

  it('hands the record to the framed page as a message and delivers its zone taps, and nothing the host posts itself', async () => {
    await openHost();
    const sample = loadSample();
    const record = pageRecord('sample:BTCUSDT:5', sample, sample.zones[0].id, true);
    await page.evaluate((r) => window.__view.current.fullSet(r), record);
    const frame = page.frames().find((f) => f !== page.mainFrame());
    await frame.waitForFunction(() => getComputedStyle(document.getElementById('idle')).display === 'none');
    await frame.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const l = await frame.evaluate(() => window.zeltoLayout());
    const point = uncovered(l, sample.zones[0].id);
    await page.evaluate(() => window.postMessage('{"type":"ready"}', '*'));
    await page.mouse.click(point.x, point.y);
    await page.waitForFunction(() => window.__got.length > 1);
    expect(await got()).toEqual([
      '{"type":"ready"}',
      JSON.stringify({ type: 'zone', id: sample.zones[0].id }),
    ]);
  });

  // The layer's own budget of frame messages a second.
  const BUDGET = 60;

  it('hands on no more than its budget of frame messages a second, and more again in the next', async () => {
    await openHost();
    const frame = page.frames().find((f) => f !== page.mainFrame());
    // Every message that reaches the host, counted without reading its data.
    await page.evaluate(() => {
      window.__seen = [];
      window.addEventListener('message', () => window.__seen.push(performance.now()));
    });
    // What only script in the frame could do (its policy runs none but its own):
    // 2000 messages at once, the 101st to the 200th arrays of 100 000 numbers.
    await frame.evaluate(() => {
      const big = Array.from({ length: 100000 }, (_, i) => i);
      for (let i = 0; i < 2000; i += 1)
        parent.postMessage(i >= 100 && i < 200 ? big : '{"type":"ready"}', '*');
    });
    await page.waitForFunction(() => window.__seen.length === 2000);
    const { seen, handed, arrays } = await page.evaluate(() => ({
      seen: window.__seen,
      handed: window.__got.length,
      arrays: window.__got.filter((d) => typeof d !== 'string').length,
    }));
    const windows = Math.floor((seen[seen.length - 1] - seen[0]) / 1000) + 1;
    expect(handed).toBeLessThanOrEqual(1 + BUDGET * windows);
    // Those read were the first ones, strings all: not one array was built in the host.
    if (windows === 1) expect(arrays).toBe(0);
    // A second on, the page is heard again.
    await eventuallyHeard(frame, handed);
  });

  async function eventuallyHeard(frame, before) {
    const until = Date.now() + 5000;
    while (Date.now() < until) {
      await frame.evaluate(() => parent.postMessage('{"type":"ready"}', '*'));
      if ((await page.evaluate(() => window.__got.length)) > before) return;
      await page.waitForTimeout(100);
    }
    throw new Error('the host never heard its frame again');
  }

  it('has its view rebuilt when the frame ends on another document, and not for its own page', async () => {
    await openHost();
    expect(await page.evaluate(() => window.__gone)).toBe(0);
    // The page says "ready" while it is parsed; its load, the one the host counts as its
    // own, comes after. A navigation before it would be the frame's first load.
    const frame = page.frames().find((f) => f !== page.mainFrame());
    await frame.waitForFunction(() => document.readyState === 'complete');
    // A parent may navigate a frame it holds, whatever its origin.
    await page.evaluate(() => (document.querySelector('iframe').contentWindow.location = 'about:blank'));
    await page.waitForFunction(() => window.__gone === 1);
  });
});

// The service's own packets, as the runner's stand-in serves them, for every period.
