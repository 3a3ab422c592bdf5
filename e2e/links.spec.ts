// Event links opened at launch: the locked page while unpaired, and the
// snapshot of that very event once the phone is paired.
import { test, expect, openApp, pairWithCode, pair, screenshot } from './fixtures';

test.describe('event links', () => {
  test('opens the locked page for an event link while unpaired, then the snapshot after pairing', async ({
    page,
    control,
  }) => {
    const s = await control.reset('paired-ready');
    const market = s.events.find((e) => !e.test);
    if (!market) throw new Error('the scenario has a market event');
    await openApp(page, '/open/' + market.id.toUpperCase());
    await expect(page.getByTestId('screen-locked').first()).toHaveText('Архив события', {
      useInnerText: true,
    });
    await page.getByText('Ссылка сохранена. После подключения откроется именно этот снимок.').waitFor();
    await screenshot(page, 'locked-event');

    await page.getByTestId('locked-pair').click();
    await page.getByTestId('screen-pair').waitFor();
    await pairWithCode(page, s.code);
    await page.getByTestId('screen-event').waitFor();
    await page.getByText(market.s + ' · ' + market.tf + ' · V').waitFor();
    expect((await control.log()).some((r) => r.pathname === '/v1/event/' + market.id && r.bearer)).toBe(true);
    await screenshot(page, 'event-snapshot');
  });

  test('opens the snapshot of an event link at launch on a paired phone', async ({ page, control }) => {
    const s = await control.reset('paired-ready');
    const check = s.events.find((e) => e.test);
    if (!check) throw new Error('the scenario has a test event');
    await openApp(page);
    await pair(page, s.code);
    await openApp(page, '/open/' + check.id);
    // The title turns from the archive's to the check's once the packet says it is a test.
    await expect(page.getByTestId('screen-event').first()).toHaveText('Проверка доставки', {
      useInnerText: true,
    });
    await page.getByText('Тест уведомлений с архивным графиком BTCUSDT №5. Это не сигнал рынка.').waitFor();
    await screenshot(page, 'event-test');
  });
});
