// The web build's page runs under its Content-Security-Policy: the app works
// whole (pairing, the lists with their sparklines, a chart in its frame)
// without one refusal, while the page cannot reach any origin but the service's.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Frame, Page } from '@playwright/test';
import { test, expect, BASE, openApp, pair, openLive, screenshot } from './fixtures';

// The same stand-in under another origin: without the policy the browser
// would reach it (the service's routes answer any origin).
const OTHER = BASE.replace('127.0.0.1', 'localhost');
const PIXEL = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

// Every refusal the browser reports, from the page and from its frames.
async function watchRefusals(page: Page): Promise<string[]> {
  const refused: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) refused.push(m.text().slice(0, 200));
  });
  await page.exposeFunction('__refused', (text: string) => refused.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { __refused(text: string): void }).__refused(
        e.effectiveDirective + ' ' + e.blockedURI,
      );
    });
  });
  return refused;
}

// The chart frame once it has drawn its candles.
async function chartDrawn(page: Page): Promise<Frame> {
  const handle = await page.waitForSelector('iframe[data-testid="chart-webview"]');
  const frame = await handle.contentFrame();
  if (!frame) throw new Error('the chart frame has no document');
  await frame.waitForFunction(() => {
    const canvas = document.querySelector('#plot canvas');
    const idle = document.getElementById('idle');
    return !!idle && idle.style.display === 'none' && canvas instanceof HTMLCanvasElement && canvas.width > 0;
  });
  return frame;
}

test.describe('the policy of the web page', () => {
  test('lets the app pair, show its lists and draw a chart without a refusal', async ({ page, control }) => {
    const s = await control.reset('paired-ready');
    const refused = await watchRefusals(page);
    await openApp(page);
    await pair(page, s.code);
    await page.getByTestId('tile-BTCUSDT').locator('img').first().waitFor();
    await page.getByTestId('open-catalog').click();
    await page.getByTestId('catalog-ETHUSDT').waitFor();
    await page.getByTestId('back').click();
    await page.getByTestId('tab-events').click();
    await page.locator('[data-testid^="event-"]').first().waitFor();
    await page.getByTestId('tab-watch').click();
    await openLive(page, 'BTCUSDT');
    await chartDrawn(page);
    await screenshot(page, 'policy-live');
    expect(refused).toEqual([]);
    expect(page.errors).toEqual([]);
  });

  test('refuses connections, scripts and images of any origin but its own and the service', async ({
    page,
    control,
  }) => {
    await control.reset('empty');
    const refused = await watchRefusals(page);
    // What would reach the other origin gets an answer that works, so only the policy can refuse it.
    const left: string[] = [];
    const answers: Record<string, [string, string | Buffer]> = {
      connect: ['application/json', '{}'],
      script: ['text/javascript', 'window.ran = true;'],
      image: ['image/png', Buffer.from(PIXEL, 'base64')],
    };
    await page.route(OTHER + '/**', (route) => {
      left.push(route.request().url());
      const kind = new URL(route.request().url()).pathname.slice(1);
      const [contentType, body] = answers[kind];
      return route.fulfill({
        status: 200,
        contentType,
        body,
        headers: { 'Access-Control-Allow-Origin': '*' },
      });
    });
    await openApp(page);
    const tried = await page.evaluate(async (other) => {
      const reached = (url: string) =>
        fetch(url).then(
          () => 'reached',
          () => 'refused',
        );
      const loaded = (tag: 'script' | 'img', url: string) =>
        new Promise<string>((resolve) => {
          const el = document.createElement(tag);
          el.onload = () => resolve('reached');
          el.onerror = () => resolve('refused');
          el.src = url;
          document.head.appendChild(el);
        });
      return {
        service: await reached('/v1/version'),
        connect: await reached(other + '/connect'),
        script: await loaded('script', other + '/script'),
        image: await loaded('img', other + '/image'),
      };
    }, OTHER);
    expect(tried).toEqual({ service: 'reached', connect: 'refused', script: 'refused', image: 'refused' });
    expect(left).toEqual([]);
    await expect(() =>
      expect(refused).toEqual(
        expect.arrayContaining([
          `connect-src ${OTHER}/connect`,
          `script-src-elem ${OTHER}/script`,
          `img-src ${OTHER}/image`,
        ]),
      ),
    ).toPass();
    expect(page.errors).toEqual([]);
  });

  // A page of another origin that frames the app could lay itself over the chart
  // and steer taps, or navigate the chart's own frame: the page refuses any frame.
  test('shows in no frame of a page of another origin', async ({ page, control }) => {
    await control.reset('paired-ready');
    // The framing page, served from a loopback port of its own.
    const framer = http.createServer((req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(`<!doctype html><iframe src="${BASE}/" width="400" height="800"></iframe>`);
    });
    await new Promise<void>((resolve) => framer.listen(0, '127.0.0.1', resolve));
    try {
      await page.goto(`http://127.0.0.1:${(framer.address() as AddressInfo).port}/`);
      const framed = () => page.frames().find((f) => f !== page.mainFrame());
      await expect.poll(() => framed()?.url()).toMatch(/^chrome-error:/);
    } finally {
      await new Promise((resolve) => framer.close(resolve));
    }
  });

  test('refuses an inline script put into the page or into the chart frame', async ({ page, control }) => {
    const s = await control.reset('paired-ready');
    const refused = await watchRefusals(page);
    await openApp(page);
    await pair(page, s.code);
    await openLive(page, 'BTCUSDT');
    const frame = await chartDrawn(page);
    const inject = () => {
      const el = document.createElement('script');
      el.textContent = 'window.__injected = true;';
      document.body.appendChild(el);
      return (window as { __injected?: boolean }).__injected === true;
    };
    expect({ page: await page.evaluate(inject), frame: await frame.evaluate(inject) }).toEqual({
      page: false,
      frame: false,
    });
    await expect(() => expect(refused).toEqual(expect.arrayContaining(['script-src-elem inline']))).toPass();
    expect(await frame.evaluate(() => typeof (window as { zeltoSet?: unknown }).zeltoSet)).toBe('function');
    expect(page.errors).toEqual([]);
  });
});
