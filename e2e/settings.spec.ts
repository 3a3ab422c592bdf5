// The settings tab unpaired and paired, its sync button, the delivery switch to
// Telegram, the test notification, the APK check and the script update page of
// the browser build.
import { test, expect, openApp, pair, screenshot, textOf, setDeliveryMode, drawn } from './fixtures';
import type { Page } from '@playwright/test';
import type { Control } from './harness';

const two = (n: number) => String(n).padStart(2, '0');
// A service time as the app writes it: UTC minutes.
function stamp(seconds: number): string {
  // Drops the seconds before formatting. For 125 the floor gives 2 minutes, that is 120000 ms, and
  // the text is "1970-01-01 00:02 UTC". Months count from 0 in JavaScript, hence the 1 added to
  // them.
  const d = new Date(Math.floor(seconds / 60) * 60000);
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())} UTC`;
}

const bodyText = (page: Page) => page.locator('body').innerText();

// Waits until the page's text holds `part` (the app answers asynchronously), then gives the text.
async function bodyWith(page: Page, part: string): Promise<string> {
  // Tests with "not.toContain" checks should wait here for a late line first: text that has not
  // been drawn yet is absent as well, and such a check would pass too early. The text returned is
  // a second reading, taken after the one that matched.
  await expect.poll(() => bodyText(page), { message: 'the page says ' + part }).toContain(part);
  return bodyText(page);
}

async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('screen-settings').waitFor();
}

// The settings tab of a phone that was never paired.
async function unpairedSettings(page: Page, control: Control): Promise<void> {
  // The scenario is set before the app opens, because the app already sends requests while
  // starting and they must meet the right state.
  await control.reset('empty');
  await openApp(page);
  await openSettings(page);
}

async function pairedSettings(page: Page, control: Control) {
  // The order is fixed: the reset yields the code that pairing needs, and the settings are opened
  // on a paired app. Waiting for the delivery button at the end means callers begin after an
  // accepted sync, so their own clicks do not race the one that follows pairing.
  const s = await control.reset('paired-ready');
  await openApp(page);
  await pair(page, s.code);
  await openSettings(page);
  // Delivery is offered once a sync has been accepted.
  await expect(page.getByTestId('delivery-telegram')).toBeEnabled();
  return s;
}

test.describe('settings', () => {
  test('without a device shows the unpaired access panel and the updates panel only', async ({
    page,
    control,
  }) => {
    await unpairedSettings(page, control);
    // The build line is waited for before anything else is read, so the checks for absent texts
    // below look at a screen that has been filled in.
    const text = await bodyWith(page, 'Сборка не определена');
    expect(text).toContain('Телефон не подключён');
    expect(text).toContain('Сохранённых данных пока нет.');
    // The browser has no installed APK: no version name, no build number.
    expect(text).toContain('Сборка не определена');
    expect(text).not.toContain('Версия ');
    expect(text).not.toContain('Доставка алертов');
    expect(await page.getByTestId('settings-pair').innerText()).toBe('Подключить устройство');
    // These controls must be missing from the document altogether, not just hidden or disabled,
    // while no device is paired.
    await expect(page.getByTestId('sync-state')).toHaveCount(0);
    await expect(page.getByTestId('delivery-android')).toHaveCount(0);
    await expect(page.getByTestId('test-notification')).toHaveCount(0);
    await screenshot(page, 'settings-unpaired');
    // The version request is the one call allowed without a device. Whatever else the app asked
    // since the reset stays in the list and is shown by the failed comparison.
    const personal = (await control.log()).filter((r) => r.pathname !== '/v1/version');
    expect(personal).toEqual([]);

    await page.getByTestId('settings-pair').click();
    await page.getByTestId('screen-pair').waitFor();
    expect(page.errors).toEqual([]);
  });

  test('with a device after a sync shows the record time, the mode and the delivery controls', async ({
    page,
    control,
  }) => {
    await pairedSettings(page, control);
    // The expected record time comes from the service's own clock and not from this machine's, so
    // a difference between the two cannot fail the test.
    const held = await control.state();
    // The phone service is asked after the screen shows; its line comes with the answer.
    const text = await bodyWith(page, 'Служба на этом телефоне: остановлена.');
    expect(text).toContain('Телефон сопряжён');
    expect(text).toContain(drawn('Список с сервера: ' + stamp(held.now)));
    // Pins the mode held by the service first, so the wording and the pressed button below are
    // known to mirror the service and not a default of the screen.
    expect(held.deliveryMode).toBe('telegram');
    expect(text).toContain('Выбрано: в личном Telegram.');
    expect(text).toContain('Тест придёт выбранным способом и откроет архивный график №5.');
    expect(text).not.toContain('Нет связи.');
    expect(await page.getByTestId('settings-pair').innerText()).toBe('Восстановить доступ');
    // The attribute is a string, so it is compared with 'true' and 'false' and not with booleans.
    // Exactly one of the two buttons may be pressed.
    expect(await page.getByTestId('delivery-telegram').getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByTestId('delivery-android').getAttribute('aria-pressed')).toBe('false');
    expect(await page.getByTestId('test-notification').isEnabled()).toBe(true);
    // The browser has no phone alert service: the bridge answers "stopped".
    expect(text).toContain('Служба на этом телефоне: остановлена.');
    expect(text).not.toContain('Чтобы получать здесь');
    await screenshot(page, 'settings-paired');
    expect(page.errors).toEqual([]);
  });

  test('reports the sync button result in the notice line, and a failed sync as such', async ({
    page,
    control,
  }) => {
    await pairedSettings(page, control);
    // Pairing has already asked for the state once. With the log emptied, a /v1/state entry can
    // only come from a request made after this point, and it must carry the bearer token.
    await control.clearLog();
    await page.getByTestId('sync-state').click();
    await expect.poll(() => textOf(page, 'notice')).toBe('Список и настройки синхронизированы.');
    expect((await control.log()).some((r) => r.pathname === '/v1/state' && r.bearer)).toBe(true);

    // Clears the success line, so the next text read from the notice belongs to the second sync.
    await page.getByTestId('dismiss-notice').click();
    // From here the service drops the state request instead of answering, which the app must
    // report as a lost connection while it keeps showing the saved data.
    await control.override({ method: 'GET', path: '/v1/state', drop: true });
    await page.getByTestId('sync-state').click();
    await expect.poll(() => textOf(page, 'notice')).toBe('Не удалось получить данные с сервера.');
    expect(await bodyText(page)).toContain('Нет связи. Показаны последние сохранённые данные.');
    // The two controls part ways after a failed sync: changing the delivery mode is blocked until
    // a sync succeeds again, but a test notification can still be requested.
    expect(await page.getByTestId('delivery-telegram').isEnabled()).toBe(false);
    expect(await page.getByTestId('test-notification').isEnabled()).toBe(true);
  });

  test('switches delivery to Telegram by posting that mode', async ({ page, control }) => {
    await pairedSettings(page, control);
    // Changes the mode on the service behind the app's back. The app learns of it only through the
    // sync that follows, and without this step the Telegram button would already be pressed and
    // the switch would prove nothing.
    await setDeliveryMode('android');
    await page.getByTestId('sync-state').click();
    await expect.poll(() => textOf(page, 'notice')).toBe('Список и настройки синхронизированы.');
    expect(await bodyText(page)).toContain('Выбрано: на телефоне.');
    expect(await page.getByTestId('delivery-android').getAttribute('aria-pressed')).toBe('true');
    // Android chosen while the phone service is stopped: the screen says how to fix it.
    await bodyWith(page, 'Чтобы получать здесь, нажми «На телефоне».');

    await control.clearLog();
    await page.getByTestId('delivery-telegram').click();
    // The service is polled first and the screen afterwards, so the new wording is checked once
    // the mode has really been stored.
    await expect.poll(async () => (await control.state()).deliveryMode).toBe('telegram');
    await bodyWith(page, 'Выбрано: в личном Telegram.');
    expect(await page.getByTestId('delivery-telegram').getAttribute('aria-pressed')).toBe('true');
    const posts = (await control.log()).filter((r) => r.pathname === '/v1/delivery');
    // One click must give one request. A repeated post would leave the same final mode, so only
    // the count reveals it.
    expect(posts).toHaveLength(1);
    expect(posts[0]).toMatchObject({ method: 'POST', bearer: true });
    // A successful switch is shown by the pressed button and the wording alone, unlike a sync,
    // which leaves a notice.
    await expect(page.getByTestId('notice')).toHaveCount(0);
  });

  test('sends a test notification and tells where it goes', async ({ page, control }) => {
    await pairedSettings(page, control);
    await control.clearLog();
    await page.getByTestId('test-notification').click();
    // The destination named in the notice follows the current mode, which is Telegram in this
    // scenario. The log is read only after the notice, when the request has been answered.
    await expect.poll(() => textOf(page, 'notice')).toBe('Проверка поставлена в очередь: в личном Telegram.');
    const posts = (await control.log()).filter((r) => r.pathname === '/v1/test-notification');
    expect(posts).toHaveLength(1);
    expect(posts[0]).toMatchObject({ method: 'POST', bearer: true });
    await screenshot(page, 'settings-test-sent');
  });
});

test.describe('APK check', () => {
  test('asks the service without a token and shows both builds', async ({ page, control }) => {
    await unpairedSettings(page, control);
    await page.getByTestId('open-updates').click();
    await page.getByTestId('screen-updates').waitFor();
    // The check on start already asked once; the button asks again.
    await bodyWith(page, 'Сборка на сервере: 2');
    // Emptied only after the start check's result is on the screen. If that request were still on
    // its way, it could be logged after the clearing and be counted as the button's.
    await control.clearLog();
    await page.getByTestId('check-apk').click();
    await expect
      .poll(async () => (await control.log()).filter((r) => r.pathname === '/v1/version').length)
      .toBe(1);
    const [asked] = (await control.log()).filter((r) => r.pathname === '/v1/version');
    expect(asked).toMatchObject({ method: 'GET', auth: false });
    // The header record is compared whole, with null for a header that was not sent: a token or a
    // content type added to this public request would fail here.
    expect(asked.headers).toEqual({ accept: 'application/json', 'content-type': null, authorization: null });
    // Waits until the button reads its resting label, so the text below is taken after the check
    // has ended.
    await expect.poll(() => page.getByTestId('check-apk').innerText()).toBe('Проверить версию APK');
    const text = await bodyText(page);
    expect(text).toContain('Установленная сборка: не определена');
    // With no installed build there is nothing to compare the server's 2 with, so neither verdict
    // may appear.
    expect(text).not.toContain('Доступен новый APK.');
    expect(text).not.toContain('Обновление APK не требуется.');
    await screenshot(page, 'updates');
    expect(page.errors).toEqual([]);
  });

  test('shows a newer announced build, offers no download without an installed build, and keeps it on failure', async ({
    page,
    control,
  }) => {
    await unpairedSettings(page, control);
    await page.getByTestId('open-updates').click();
    await page.getByTestId('screen-updates').waitFor();
    // The number arrives as text with leading zeros, and the screen must show it as 42, that is,
    // read as a number and not copied.
    await control.override({ method: 'GET', path: '/v1/version', body: { versionCode: '0042' } });
    await page.getByTestId('check-apk').click();
    await bodyWith(page, 'Сборка на сервере: 42');
    // The browser build has no APK build number, so it never counts as older.
    await expect(page.getByTestId('download-apk')).toHaveCount(0);

    // The answer with 42 is removed before the failure is installed, so the next check can only
    // meet the 503.
    await control.clearOverrides();
    await control.override({
      method: 'GET',
      path: '/v1/version',
      status: 503,
      body: { error: 'Сервис недоступен' },
    });
    await page.getByTestId('check-apk').click();
    await bodyWith(page, 'Не удалось проверить версию APK. Повтори, когда появится связь.');
    // A failed check adds its message but does not erase the last number that was received.
    expect(await bodyText(page)).toContain('Сборка на сервере: 42');
    expect((await control.log()).some((r) => r.pathname === '/download/zelto.apk')).toBe(false);
  });
});

test.describe('script updates in the browser', () => {
  test('shows the off notice and a disabled step button', async ({ page, control }) => {
    await unpairedSettings(page, control);
    const opener = page.getByTestId('open-legacy-updates');
    // The title is read from the opener before it is clicked and then compared with the heading of
    // the screen, so both must use the same words without the test spelling them out.
    const title = await opener.innerText();
    await opener.click();
    await page.getByTestId('screen-legacy').waitFor();
    expect(await page.getByTestId('screen-legacy').innerText()).toBe(title);
    const text = await bodyWith(page, 'Запущена версия из APK.');
    // Any run of whitespace is accepted around the slash, because innerText may put line breaks
    // where the layout does.
    expect(text).toMatch(/ZELTO\s+\/\s+EXPO UPDATES/);
    expect(text).toContain('Канал: не указан');
    expect(text).toContain('Версия среды: не определена');
    expect(text).toContain('Запущена версия из APK.');
    expect(text).toContain('В этой сборке обновление интерфейса по сети выключено.');
    expect(await page.getByTestId('legacy-update-step').isEnabled()).toBe(false);
    expect(await page.getByTestId('legacy-update-step').innerText()).toBe('Проверить обновление интерфейса');
    await screenshot(page, 'legacy-updates-web');
    expect(page.errors).toEqual([]);
  });
});
