// What a paired phone keeps and loses: expiry of its token, and a restart
// without any connection to the service.
import { test, expect, openApp, pair, screenshot, watchErrors } from './fixtures';

// Each test resets the scenario, pairs with its code and waits for the tiles before it makes the
// service fail, so the failure meets a finished pairing instead of interrupting it.
test.describe('access', () => {
  test('turns a 401 on the state into the expiry note, and the app is unpaired after a reload', async ({
    page,
    control,
  }) => {
    const s = await control.reset('paired-ready');
    await openApp(page);
    await pair(page, s.code);
    await page.getByTestId('tile-BTCUSDT').waitFor();
    // Set only after pairing, so that the reload is what meets the 401. The body's text differs
    // from the note expected below, which shows that the app words the expiry itself.
    await control.override({
      method: 'GET',
      path: '/v1/state',
      status: 401,
      body: { error: 'Подключи устройство личным кодом.' },
    });
    await page.reload();
    await expect(page.getByTestId('notice').first()).toHaveText(
      'Доступ истёк. Подключи телефон новым личным кодом.',
      { useInnerText: true },
    );
    await page.getByTestId('watch-pair').waitFor();
    await screenshot(page, 'expired');

    await control.clearOverrides();
    // Emptied before the next opening: requests made while still paired would otherwise fail the
    // empty-list check at the end.
    await control.clearLog();
    await openApp(page);
    await page.getByTestId('watch-pair').waitFor();
    await expect(page.getByTestId('quotes-line').first()).toHaveText('Устройство не подключено', {
      useInnerText: true,
    });
    await expect(page.getByTestId('notice')).toHaveCount(0);
    const personal = (await control.log()).filter((r) => r.pathname !== '/v1/version');
    expect(personal).toEqual([]);
  });

  test('expires when the service revokes the token', async ({ page, control }) => {
    const s = await control.reset('paired-ready');
    await openApp(page);
    await pair(page, s.code);
    await page.getByTestId('tile-BTCUSDT').waitFor();
    // No answer is overridden here, so the refusal comes from the service's own handling of a
    // revoked token.
    await control.revoke();
    await page.reload();
    await expect(page.getByTestId('notice').first()).toHaveText(
      'Доступ истёк. Подключи телефон новым личным кодом.',
      { useInnerText: true },
    );
  });

  test('restores the pairing and the stored feed after a restart while every connection drops', async ({
    page,
    context,
    control,
  }) => {
    const s = await control.reset('paired-ready');
    await openApp(page);
    await pair(page, s.code);
    for (const symbol of s.favourites) await page.getByTestId('tile-' + symbol).waitFor();
    await expect(page.getByTestId('quotes-line').first(), 'fresh quotes').toHaveText(/^Котировки: /, {
      useInnerText: true,
    });
    // In place before the page closes, so the next page has only what this one stored to draw
    // from.
    await control.override({ path: '/v1/', drop: true });
    await page.close();

    // A new page in the same context shares its local storage, and the pairing survives there; a
    // new context would start unpaired.
    const again = watchErrors(await context.newPage());
    await openApp(again);
    await again.getByTestId('open-catalog').waitFor();
    for (const symbol of s.favourites) await again.getByTestId('tile-' + symbol).waitFor();
    await expect(again.getByTestId('quotes-line').first(), 'the offline prefix').toHaveText(/^Нет связи · /, {
      useInnerText: true,
    });
    await screenshot(again, 'watch-offline');
  });
});
