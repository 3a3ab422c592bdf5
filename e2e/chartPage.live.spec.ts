// The chart page with the stand-in service's own chart packets, one per period.
import { BASE, control } from './harness';
import { test, expect, pageRecord } from './chartPageStand';
import type { Chart } from '../src/charts/types';

const PERIODS = ['M1', 'M5', 'M15', 'M30', 'H1', 'H4', 'D1'];

test.describe('live packets', () => {
  // Filled once before the tests and read by each of them under its period. The tests themselves
  // are declared from PERIODS, because this is still empty at that time.
  const packets: Record<string, { chart: Chart }> = {};

  test.beforeAll(async () => {
    // The order matters: the reset yields a pairing code, the code is exchanged for a token, and
    // the token goes with each chart request.
    const s = await control.reset('paired-ready');
    const { token } = (await fetch(BASE + '/v1/pair', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ code: s.code }),
    }).then((r) => r.json())) as { token: string };
    for (const tf of PERIODS) {
      const r = await fetch(`${BASE}/v1/chart?s=BTCUSDT&tf=${tf}`, {
        headers: { Authorization: 'Bearer ' + token },
      });
      packets[tf] = (await r.json()) as { chart: Chart };
    }
  });

  for (const tf of PERIODS) {
    test(`draws the ${tf} chart with its zones`, async ({ chart: stand }) => {
      const { page } = stand;
      const { chart } = packets[tf];
      const key = `live:BTCUSDT:${tf}`;
      // A period may come without zones; then nothing is selected, and the count below expects an
      // empty list.
      await stand.fullSet(pageRecord(key, chart, chart.zones.length ? chart.zones[0].id : null, false));
      const l = await stand.layout();
      expect(l.key).toBe(key);
      expect(l.zones).toHaveLength(chart.zones.length);
      expect(
        await page.evaluate(() => getComputedStyle(document.getElementById('idle') as HTMLElement).display),
      ).toBe('none');
      // The summary names the period, which shows that the page read it from the record's key.
      expect(await page.evaluate(() => document.querySelector('.sr')?.textContent)).toContain(
        `BTCUSDT, период ${tf}.`,
      );
    });
  }
});
