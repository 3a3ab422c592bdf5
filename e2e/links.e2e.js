// Event links opened at launch: the locked page while unpaired, and the
// snapshot of that very event once the phone is paired.
const { describe, it, expect } = require('@jest/globals');
const { phonePerTest, control, openApp, pairWithCode, pair, screenshot, waitText } = require('./harness');

describe('event links', () => {
  const phone = phonePerTest();

  it('opens the locked page for an event link while unpaired, then the snapshot after pairing', async () => {
    const s = await control.reset('paired-ready');
    const market = s.events.find((e) => !e.test);
    const { page } = phone;
    await openApp(page, '/open/' + market.id.toUpperCase());
    await waitText(page, 'screen-locked', 'Архив события');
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

  it('opens the snapshot of an event link at launch on a paired phone', async () => {
    const s = await control.reset('paired-ready');
    const test = s.events.find((e) => e.test);
    const { page } = phone;
    await openApp(page);
    await pair(page, s.code);
    await openApp(page, '/open/' + test.id);
    // The title turns from the archive's to the check's once the packet says it is a test.
    await waitText(page, 'screen-event', 'Проверка доставки');
    await page.getByText('Тест уведомлений с архивным графиком BTCUSDT №5. Это не сигнал рынка.').waitFor();
    await screenshot(page, 'event-test');
  });
});
