// Pairing in a browser whose storage cannot keep the pairing record: site data
// blocked, or the origin full of other keys with no chart packet to give way.
// The code must not be sent then: the service would spend it and log the
// user's other phone out, and the record would still be lost. Once the
// storage takes writes again, the same code pairs.
import {
  test,
  expect,
  waitForApp,
  pairWithCode,
  textOf,
  screenshot,
  watchErrors,
  BASE,
  type ErrorPage,
} from './fixtures';

const NO_ROOM =
  'Не удалось сохранить доступ на телефоне. Код не отправлен: освободи память или разреши хранить данные и повтори.';
const PROTECTED = 'zelto.protected:zelto.mobile.v1.device';

type SiteData = { __siteData?: string };

// Site data blocked: every use of localStorage throws, as Chromium's does for
// a blocked origin, until the journey lifts the block.
function blockSiteData(): void {
  const real = Object.getOwnPropertyDescriptor(window, 'localStorage') as PropertyDescriptor;
  Object.defineProperty(window, 'localStorage', {
    configurable: true,
    get() {
      if ((window as unknown as SiteData).__siteData !== 'allowed')
        throw new DOMException('The operation is insecure.', 'SecurityError');
      return (real.get as () => Storage).call(window);
    },
  });
}

// Fills the origin's storage to the last character with keys of another app.
function fillWithOtherKeys(): number {
  let count = 0;
  for (let size = 1 << 21; size >= 1;) {
    try {
      localStorage.setItem('other-app:' + count, 'x'.repeat(size));
      count += 1;
    } catch {
      size = Math.floor(size / 2);
    }
  }
  return count;
}

function freeOtherKeys(): void {
  for (const key of Object.keys(localStorage)) if (key.startsWith('other-app:')) localStorage.removeItem(key);
}

const cases: {
  name: string;
  shot: string;
  init?: () => void;
  refuse: (page: ErrorPage) => Promise<unknown>;
  allow: (page: ErrorPage) => Promise<unknown>;
}[] = [
  {
    name: 'site data blocked',
    shot: 'pair-no-room-blocked',
    init: blockSiteData,
    refuse: async () => undefined,
    allow: (page) => page.evaluate(() => ((window as unknown as SiteData).__siteData = 'allowed')),
  },
  {
    name: 'the origin full of other keys, with no chart packet to evict',
    shot: 'pair-no-room-full',
    refuse: (page) => page.evaluate(fillWithOtherKeys),
    allow: (page) => page.evaluate(freeOtherKeys),
  },
];

test.describe('pairing over a storage that cannot keep the record', () => {
  for (const c of cases) {
    test(`${c.name}: sends no code, says so, and pairs with the same code once it can`, async ({
      phone,
      control,
    }) => {
      // "paired-ready": the user's other phone holds a valid token.
      const s = await control.reset('paired-ready');
      if (c.init) await phone.addInitScript(c.init);
      const page = watchErrors(await phone.newPage());
      await page.goto(BASE + '/');
      await waitForApp(page);
      await c.refuse(page);
      await control.clearLog();

      await page.getByTestId('watch-pair').click();
      await page.getByTestId('screen-pair').waitFor();
      await pairWithCode(page, s.code);
      await page.getByText(NO_ROOM).waitFor();
      await page.getByTestId('screen-pair').waitFor();
      await screenshot(page, c.shot);
      const asked = (await control.log()).filter((r) => r.pathname === '/v1/pair');
      expect(asked).toEqual([]);
      // The other phone is still paired: nothing reached the service.
      expect((await control.state()).tokens).toEqual([s.token]);

      await c.allow(page);
      await pairWithCode(page, s.code);
      await page.getByTestId('open-catalog').waitFor();
      await expect
        .poll(async () => /^Котировки: /.test(await textOf(page, 'quotes-line')), {
          message: 'the synced favourites',
        })
        .toBe(true);
      const record = await page.evaluate(
        (key) => JSON.parse(localStorage.getItem(key) ?? 'null') as { token: string },
        PROTECTED,
      );
      expect((await control.state()).tokens).toEqual([record.token]);
      // The trial left nothing behind.
      const keys = await page.evaluate(() => Object.keys(localStorage));
      expect(keys.filter((k) => k.includes('trial'))).toEqual([]);
      expect(page.errors).toEqual([]);
    });
  }
});
