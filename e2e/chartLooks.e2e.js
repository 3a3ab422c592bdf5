// The live charts and the reference sample as a phone shows them, at 412×915:
// the price axis in one number form, texts over the plot that never meet
// after a zoom and a pan, and a packet with absurd values that still shows
// its candles across the plot. Each journey leaves its picture in out/screenshots/.
const { describe, it, expect } = require('@jest/globals');

const {
  BASE,
  control,
  phonePerTest,
  openApp,
  pair,
  screenshot,
  openLive,
  waitAttr,
  waitUntil,
  clickInView,
  noErrors,
} = require('./harness');

const phone = phonePerTest();

async function chartFrame(page) {
  const handle = await page.waitForSelector('iframe[data-testid="chart-webview"]');
  return handle.contentFrame();
}

// The page's layout once the chart of `key` is drawn and its texts are laid out for the scales on show.
// Asked again until it is: a promise the frame's function returns is a truthy value to
// waitForFunction, which would hand back whatever the promise came to, null included.
function settledLayout(frame, key) {
  return waitUntil(
    () =>
      frame.evaluate(
        (k) =>
          new Promise((r) =>
            requestAnimationFrame(() =>
              requestAnimationFrame(() => {
                const l = window.zeltoLayout && window.zeltoLayout();
                r(l && l.key === k && l.x.length > 0 && l.settled ? l : null);
              }),
            ),
          ),
        key,
      ),
    { what: 'the settled layout of ' + key },
  );
}

const apart = (a, b) => a.x2 <= b.x1 || a.x1 >= b.x2 || a.y2 <= b.y1 || a.y1 >= b.y2;
// What meets over the plot: texts (the marks', the title, the levels' chips,
// the readout) with one another, with the marks' shapes and the control, and
// with the last price's line (which a chip may sit on).
function meeting(l) {
  const boxes = [
    ...l.texts.map((t) => ({ box: t.box, text: true })),
    ...l.chips.map((box) => ({ box, text: true, chip: true })),
    ...(l.title ? [{ box: l.title, text: true }] : []),
    ...(l.readout ? [{ box: l.readout, text: true }] : []),
    ...(l.control ? [{ box: l.control }] : []),
    ...l.shapes.map((box) => ({ box })),
    ...(l.lastPriceY !== null
      ? [{ box: { x1: 0, x2: l.width, y1: l.lastPriceY - 1, y2: l.lastPriceY + 1 }, line: true }]
      : []),
  ];
  let n = 0;
  for (let i = 0; i < boxes.length; i++)
    for (let k = i + 1; k < boxes.length; k++) {
      const [a, b] = [boxes[i], boxes[k]];
      if (!a.text && !b.text) continue;
      if ((a.line && (b.chip || !b.text)) || (b.line && (a.chip || !a.text))) continue;
      if (!apart(a.box, b.box)) n++;
    }
  return n;
}
const decimals = (l) =>
  new Set(l.ticks.filter((t) => t.text).map((t) => (t.text.split(',')[1] || '').length));

// The share of the plot's columns that hold a candle's pixels (the up and the down colour).
const candleColumns = (frame) =>
  frame.evaluate(() => {
    const canvas = document.querySelector('#plot canvas');
    const { width, height } = canvas;
    if (!width || !height) return 0;
    const d = canvas.getContext('2d').getImageData(0, 0, width, height).data;
    const near = (i, r, g, b) =>
      Math.abs(d[i] - r) < 12 && Math.abs(d[i + 1] - g) < 12 && Math.abs(d[i + 2] - b) < 12;
    let held = 0;
    for (let x = 0; x < width; x++) {
      for (let y = 0; y < height; y++) {
        const i = (y * width + x) * 4;
        if (near(i, 38, 166, 154) || near(i, 239, 83, 80)) {
          held++;
          break;
        }
      }
    }
    return held / width;
  });

// `before` runs with the scenario's own token, which pairing the browser revokes.
async function pairedPhone(before = async () => {}) {
  const s = await control.reset('paired-ready');
  await before(s);
  await phone.page.setViewportSize({ width: 412, height: 915 });
  await openApp(phone.page);
  await pair(phone.page, s.code);
}

async function showPeriod(page, symbol, tf) {
  if (tf !== 'M5') await page.getByTestId('tf-' + tf).click();
  await waitAttr(page, 'tf-' + tf, 'aria-pressed', 'true');
  return settledLayout(await chartFrame(page), `live:${symbol}:${tf}`);
}

describe('live charts at 412×915', () => {
  it('write every tick of the price axis in one number form: 1000PEPEUSDT M30, BTCUSDT H4 and D1', async () => {
    await pairedPhone();
    const { page } = phone;
    await openLive(page, '1000PEPEUSDT');
    const pepe = await showPeriod(page, '1000PEPEUSDT', 'M30');
    expect([...decimals(pepe)]).toEqual([4]);
    expect(meeting(pepe)).toBe(0);
    await screenshot(page, 'chart-live-1000pepeusdt-m30');

    await page.getByTestId('back').click();
    await openLive(page, 'BTCUSDT');
    for (const tf of ['H4', 'D1']) {
      const l = await showPeriod(page, 'BTCUSDT', tf);
      expect(decimals(l).size).toBe(1);
      expect(meeting(l)).toBe(0);
      await screenshot(page, 'chart-live-btcusdt-' + tf.toLowerCase());
    }
    noErrors(page);
  });

  it('keeps a 1e308 high and a 1e308 level off the scale of a stored and shown packet', async () => {
    await pairedPhone(async (s) => {
      const real = await fetch(BASE + '/v1/chart?s=BTCUSDT&tf=M5', {
        headers: { Authorization: 'Bearer ' + s.token },
      }).then((r) => r.json());
      const bars = real.chart.bars.map((b, i) =>
        i === real.chart.bars.length - 30 ? [b[0], b[1], 1e308, b[3], b[4], b[5]] : b,
      );
      const levels = [{ price: 1e308, label: 'Стоп', kind: 'stop' }];
      await control.override({
        method: 'GET',
        path: '/v1/chart?s=BTCUSDT&tf=M5',
        body: { ...real, chart: { ...real.chart, bars, levels } },
      });
    });
    const { page } = phone;
    await openLive(page, 'BTCUSDT');
    await waitAttr(page, 'tf-M5', 'aria-pressed', 'true');
    const frame = await chartFrame(page);
    const l = await settledLayout(frame, 'live:BTCUSDT:M5');
    expect(l.width).toBeGreaterThan(300);
    expect(await candleColumns(frame)).toBeGreaterThan(0.5);
    expect(l.ticks.every((t) => t.text.length <= 17)).toBe(true);
    expect(l.chips).toEqual([]);
    await screenshot(page, 'chart-live-absurd');
    noErrors(page);
  });

  it('writes a zone edge of 1e308 in a few characters in the zone panel and the zone list', async () => {
    await pairedPhone(async (s) => {
      const real = await fetch(BASE + '/v1/chart?s=BTCUSDT&tf=M5', {
        headers: { Authorization: 'Bearer ' + s.token },
      }).then((r) => r.json());
      const [first, ...rest] = real.chart.zones;
      await control.override({
        method: 'GET',
        path: '/v1/chart?s=BTCUSDT&tf=M5',
        body: { ...real, chart: { ...real.chart, zones: [{ ...first, upper: 1e308 }, ...rest] } },
      });
    });
    const { page } = phone;
    await openLive(page, 'BTCUSDT');
    await clickInView(page, page.getByTestId('zone-list'));
    const rows = page.getByText(/^SHORT · .* – 1e308$/);
    await rows.first().waitFor();
    const longest = await page.evaluate(() =>
      Math.max(...[...document.querySelectorAll('div[dir="auto"]')].map((el) => el.textContent.length)),
    );
    expect(longest).toBeLessThan(120);
    await page.getByText(/^OB SHORT · .* – 1e308$/).scrollIntoViewIfNeeded();
    await screenshot(page, 'chart-live-zone-1e308');
    noErrors(page);
  });
});

describe('the reference sample at 412×915', () => {
  it('keeps its texts apart zoomed in and panned', async () => {
    await control.reset('empty');
    const { page } = phone;
    await page.setViewportSize({ width: 412, height: 915 });
    await openApp(page);
    await page.getByTestId('open-sample').click();
    await page.getByTestId('screen-sample').waitFor();
    const frame = await chartFrame(page);
    await settledLayout(frame, 'sample:BTCUSDT:5');
    const box = await (await page.$('iframe[data-testid="chart-webview"]')).boundingBox();
    const at = { x: box.x + box.width * 0.55, y: box.y + box.height * 0.5 };
    // The frame takes input where it stood at the last whole-screen frame.
    await page.screenshot();
    await page.mouse.move(at.x, at.y);
    await page.mouse.wheel(0, -480);
    let l = await settledLayout(frame, 'sample:BTCUSDT:5');
    expect(meeting(l)).toBe(0);
    await screenshot(page, 'chart-sample-zoomed');

    await page.mouse.down();
    await page.mouse.move(at.x + 110, at.y, { steps: 8 });
    await page.mouse.up();
    l = await settledLayout(frame, 'sample:BTCUSDT:5');
    expect(meeting(l)).toBe(0);
    await screenshot(page, 'chart-sample-panned');
    noErrors(page);
  });
});
