// First run of the app in a browser: no device, pairing with a personal code,
// the texts of a refused code and of a broken gateway, and the paired desk.
import { test, expect, openApp, pairWithCode, screenshot } from './fixtures';

/**
 * The text expected when a failed pairing brings no message from the service, as with a gateway's
 * HTML page; a refused code shows the service's own sentence instead.
 */
const GENERIC = 'Нет ответа от сервера. Проверь связь и повтори.';

test.describe('pairing', () => {
  test('starts without a device on the favourites with an invitation to pair', async ({ page, control }) => {
    await control.reset('empty');
    await openApp(page);
    await page.getByTestId('screen-watch').waitFor();
    await page.getByTestId('watch-pair').waitFor();
    await expect(page.getByTestId('quotes-line').first()).toHaveText('Устройство не подключено', {
      useInnerText: true,
    });
    // A count of zero would also pass on a page that has drawn nothing yet, so this check has to
    // come after the waits for the screen and its pairing button.
    await expect(page.getByTestId('open-catalog')).toHaveCount(0);
    await screenshot(page, 'watch-unpaired');
    // Nothing personal was asked for without a device.
    const asked = (await control.log()).filter((r) => r.pathname !== '/v1/version');
    // Comparing with an empty list, rather than checking a length, makes a failure print the
    // requests that should not have been sent.
    expect(asked).toEqual([]);
    expect(page.errors).toEqual([]);
  });

  test('pairs with a code typed in lower case with dashes', async ({ page, control }) => {
    const s = await control.reset('empty');
    await openApp(page);
    await page.getByTestId('watch-pair').click();
    await page.getByTestId('screen-pair').waitFor();
    await screenshot(page, 'pair');
    // Lower-casing turns a code shaped like ABCD-EFGH-JKLM into abcd-efgh-jklm; the dashes are
    // typed too.
    await pairWithCode(page, s.pretty.toLowerCase());
    await page.getByTestId('open-catalog').waitFor();
    const log = await control.log();
    const pairing = log.find((r) => r.pathname === '/v1/pair');
    // With no pairing request in the log the optional chain gives undefined, which is not false,
    // so this line also proves that the request was sent.
    expect(pairing?.auth).toBe(false);
    // Once paired, the state is asked with the new bearer token.
    await expect
      .poll(async () => (await control.log()).some((r) => r.pathname === '/v1/state' && r.bearer), {
        message: 'a state request with the bearer',
      })
      .toBe(true);
    const held = await control.state();
    expect(held.tokens).toHaveLength(1);
  });

  test('shows the service text for a refused code and stays on the pairing screen', async ({
    page,
    control,
  }) => {
    await control.reset('empty');
    await openApp(page);
    await page.getByTestId('watch-pair').click();
    // The code that reset returns is left aside here, so this one has the right shape but was
    // never handed out to the test.
    await pairWithCode(page, 'ABCD-EFGH-JKLM');
    await page.getByText('Код уже использован или устарел.').waitFor();
    await page.getByTestId('screen-pair').waitFor();
    // The field is read once, without retrying, so the refusal text and the screen have to be
    // awaited first.
    expect(await page.getByTestId('pair-code').inputValue()).toBe('');
    await screenshot(page, 'pair-refused');
  });

  test('shows the generic text for a 502 page from a gateway', async ({ page, control }) => {
    const s = await control.reset('empty');
    // The override is set before the app opens and count limits it to one answer: the first POST
    // gets the HTML page, the second attempt with the same code goes through.
    await control.override({
      method: 'POST',
      path: '/v1/pair',
      status: 502,
      raw: '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>',
      contentType: 'text/html',
      count: 1,
    });
    await openApp(page);
    await page.getByTestId('watch-pair').click();
    await pairWithCode(page, s.code);
    await page.getByText(GENERIC).waitFor();
    // The gateway took the request, so the code is still unused and pairs now.
    await pairWithCode(page, s.code);
    await page.getByTestId('open-catalog').waitFor();
  });

  test('shows the desk after pairing: favourites in the service order, journal and settings', async ({
    page,
    control,
  }) => {
    const s = await control.reset('paired-ready');
    await openApp(page);
    await page.getByTestId('watch-pair').click();
    await pairWithCode(page, s.code);
    await page.getByTestId('open-catalog').waitFor();
    for (const symbol of s.favourites) await page.getByTestId('tile-' + symbol).waitFor();
    // evaluateAll does not wait for elements, hence the wait for each tile above. It reads them in
    // document order, and slice(5) cuts the "tile-" prefix: "tile-BTCUSDT" gives "BTCUSDT". An
    // extra or repeated tile would fail the comparison as well.
    const order = await page
      .locator('[data-testid^="tile-"]')
      .evaluateAll((els) => els.map((el) => (el.getAttribute('data-testid') ?? '').slice(5)));
    expect(order).toEqual(s.favourites);
    await expect(page.getByTestId('quotes-line').first()).toHaveText(/^Котировки: /, { useInnerText: true });
    await screenshot(page, 'watch-paired');

    await page.getByTestId('tab-events').click();
    await page.getByTestId('screen-events').waitFor();
    await page.getByText('Проверка доставки').first().waitFor();
    await screenshot(page, 'events');

    await page.getByTestId('tab-settings').click();
    await page.getByTestId('screen-settings').waitFor();
    await screenshot(page, 'settings');

    // The browser's pairing replaced the other phone's token.
    const held = await control.state();
    expect(held.tokens).toHaveLength(1);
    // A single token could still be the one the reset issued, so the count alone would not show a
    // replacement.
    expect(held.tokens[0]).not.toBe(s.token);
    expect(page.errors).toEqual([]);
  });

  test('renews access on a paired phone with a new code, which revokes the old token', async ({
    page,
    control,
  }) => {
    const s = await control.reset('paired-ready');
    await openApp(page);
    await page.getByTestId('watch-pair').click();
    await pairWithCode(page, s.code);
    await page.getByTestId('open-catalog').waitFor();
    // Taken before the second pairing, since afterwards the service no longer lists this token and
    // there would be nothing to compare with.
    const [before] = (await control.state()).tokens;
    const fresh = await control.newCode();
    await page.getByTestId('tab-settings').click();
    await page.getByTestId('settings-pair').click();
    // Renewal uses the same screen id as the first pairing, so the text is what tells the two
    // apart.
    await expect(page.getByTestId('screen-pair').first()).toHaveText('Восстановить доступ', {
      useInnerText: true,
    });
    await pairWithCode(page, fresh.pretty);
    // Renewal ends on the settings it was started from, not on the favourites. Waiting for that
    // screen keeps the token list from being read while pairing is still under way.
    await page.getByTestId('screen-settings').waitFor();
    const after = (await control.state()).tokens;
    expect(after).toHaveLength(1);
    expect(after[0]).not.toBe(before);
    await page.getByTestId('tab-watch').click();
    await page.getByTestId('tile-BTCUSDT').waitFor();
  });
});
