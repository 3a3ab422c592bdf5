// The web build as a browser holds it: the page before its bundle has run, and the
// browser's Back button over the app's pages.
import { test, expect, BASE, openApp, waitForApp, pair, openLive } from './fixtures';

test.describe('the page before the bundle runs', () => {
  test('shows the loading line in Russian on the app background, under the page policy', async ({
    page,
    control,
  }) => {
    await control.reset('empty');
    // The bundle is held back, as a slow network would: only the page itself is drawn.
    let release = () => {};
    // The promise runs its callback at once, so release already holds the resolver when the route
    // is set up. Every held request waits on this one promise, and a single release() lets them
    // all go.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/_expo/static/js/**', async (route) => {
      await held;
      await route.continue();
    });
    // Collected from before the navigation until the app is up, so a policy refusal counts whether
    // the bare page or the bundle causes it.
    const refused: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
    });
    // Waiting for the default load event would hang here: the held scripts delay it, and release()
    // comes only further down.
    await page.goto(BASE + '/', { waitUntil: 'commit' });
    const line = page.getByText('ZELTO · Загружаем устройство…', { exact: true });
    await line.waitFor();
    expect(await line.isVisible()).toBe(true);
    // Read while the bundle is still held, so the values belong to the page itself and not to
    // anything the app sets. The browser reports computed colours as rgb: 16, 20, 22 is #101416.
    const look = await page.evaluate(() => ({
      lang: document.documentElement.lang,
      background: getComputedStyle(document.body).backgroundColor,
      policy: !!document.querySelector('meta[http-equiv="Content-Security-Policy"]'),
    }));
    expect(look).toEqual({ lang: 'ru', background: 'rgb(16, 20, 22)', policy: true });
    release();
    await waitForApp(page);
    await expect(page.getByText('ZELTO · Загружаем устройство…')).toHaveCount(0);
    expect(refused).toEqual([]);
    expect(page.errors).toEqual([]);
  });
});

test.describe("the browser's Back", () => {
  test('closes the page on top, one page at a time, and leaves the app only from a tab screen', async ({
    page,
    control,
  }) => {
    const s = await control.reset('paired-ready');
    // Puts a known entry beneath the app in the history, so that leaving the app can be seen in
    // the URL.
    await page.goto('about:blank');
    await openApp(page);
    await pair(page, s.code);
    const symbol = s.favourites[0];

    await page.getByTestId('open-catalog').click();
    await page.getByTestId('screen-catalog').waitFor();
    await page.goBack();
    await page.getByTestId('open-catalog').waitFor();
    await expect(page.getByTestId('screen-catalog')).toHaveCount(0);

    // A page closed in the app takes its history entry with it.
    await openLive(page, symbol);
    await page.getByTestId('back').click();
    await page.getByTestId('tile-' + symbol).waitFor();
    await openLive(page, symbol);
    await page.goBack();
    await page.getByTestId('tile-' + symbol).waitFor();
    await expect(page.getByTestId('screen-live')).toHaveCount(0);
    expect(page.url()).toBe(BASE + '/');

    // The journal's entry opens a page of its own, and Back returns to the journal.
    const market = s.events.find((e) => !e.test);
    if (!market) throw new Error('the scenario has a market event');
    await page.getByTestId('tab-events').click();
    await page.getByTestId('event-' + market.id).click();
    await page.getByTestId('screen-event').waitFor();
    await page.goBack();
    await page.getByTestId('event-' + market.id).waitFor();

    // From a tab screen Back leaves the app.
    await page.goBack();
    // A single Back gets here only if each page opened above has given up its entry and the switch
    // to the events tab added none. One leftover entry would keep the URL inside the app.
    expect(page.url()).toBe('about:blank');
    expect(page.errors).toEqual([]);
  });

  test('closes the event page an event link opened cold with Back, and a reload then stays on the tab screen', async ({
    page,
    control,
  }) => {
    const s = await control.reset('paired-ready');
    await openApp(page);
    await pair(page, s.code);
    const market = s.events.find((e) => !e.test);
    if (!market) throw new Error('the scenario has a market event');
    // Unloads the running app, so the link below is met by a fresh start that has only the stored
    // pairing. It is also the entry the last Back must reach.
    await page.goto('about:blank');
    await openApp(page, '/open/' + market.id);
    await page.getByTestId('screen-event').waitFor();
    // Back shows the journal and not about:blank, so even a page opened cold by a link needs an
    // entry of the app beneath it.
    await page.goBack();
    await page.getByTestId('event-' + market.id).waitFor();
    expect(page.url()).toBe(BASE + '/');
    // The URL is the plain root by now, so the reload must not bring the event page back.
    await page.reload();
    await waitForApp(page);
    await page.getByTestId('tab-watch').waitFor();
    await expect(page.getByTestId('screen-event')).toHaveCount(0);
    await page.goBack();
    expect(page.url()).toBe('about:blank');
    expect(page.errors).toEqual([]);
  });
});
