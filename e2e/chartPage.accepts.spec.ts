// What the chart page accepts: its policy against outside images, scripts and requests,
// charts without their optional parts, and zone ids that hold markup or line breaks.
import { test, expect, makeChart, pageRecord, uncovered } from './chartPageStand';

test.describe('what the page accepts', () => {
  test('refuses outside images, scripts and requests by its policy', async ({ chart }) => {
    const { page } = chart;
    // The page function returns without waiting for the image, the script or the fetch. What
    // happens to them later gathers in an array on window, which the poll below reads.
    await page.evaluate(() => {
      const w = window as unknown as { __blocked: string[] };
      const blocked: string[] = (w.__blocked = []);
      // Listening starts before the image and the script are added, since a violation that fires
      // with no listener is lost.
      document.addEventListener('securitypolicyviolation', (e) => blocked.push(e.violatedDirective));
      const img = document.createElement('img');
      img.src = 'https://elsewhere.test/pixel.png';
      document.body.appendChild(img);
      const s = document.createElement('script');
      s.src = 'https://elsewhere.test/x.js';
      document.body.appendChild(s);
      fetch('https://elsewhere.test/data').catch(() => blocked.push('fetch refused'));
    });
    // Violations arrive in their own time and order, so the list is polled. arrayContaining lets
    // further entries through, such as one for the fetch's own directive beside the "fetch
    // refused" mark.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __blocked: string[] }).__blocked))
      .toEqual(expect.arrayContaining(['img-src', 'script-src-elem', 'fetch refused']));
    expect(chart.refused).toEqual([]);
  });

  const bare: [string, Record<string, null>][] = [
    ['absent', {}],
    ['null', { lines: null, levels: null, entry: null, exit: null }],
  ];
  for (const [how, extra] of bare) {
    test(`draws a chart whose lines, levels, entry and exit are ${how}`, async ({ chart }) => {
      const { page } = chart;
      const { bars, zones } = makeChart(100);
      // The optional parts are spread in last: the first case leaves the keys out of the record,
      // the second sends them as explicit nulls, and the page has to draw both.
      await chart.fullSet({
        key: 'event:' + 'a'.repeat(32),
        bars,
        zones,
        selected: zones[0].id,
        focus: true,
        ...extra,
      });
      expect(
        await page.evaluate(() => getComputedStyle(document.getElementById('idle') as HTMLElement).display),
      ).toBe('none');
      expect((await chart.layout()).zones).toHaveLength(7);
    });
  }

  // Each id would do harm somewhere if pasted in raw: "</script>" ends an inline script element,
  // U+2028 and U+2029 are line terminators in JavaScript, and the last one is an image whose error
  // handler runs code.
  const ids: [string, string][] = [
    ['<', 'a<b'],
    ['</script>', 'x</script><script>window.__ran = 1</script>'],
    ['U+2028', 'line\u2028break'],
    ['U+2029', 'para\u2029break'],
    ['markup', '<img src=x onerror="window.__ran=2">'],
  ];
  for (const [what, id] of ids) {
    test(`passes a zone id holding ${what} through intact and runs nothing`, async ({ chart }) => {
      const { page } = chart;
      const c80 = makeChart(80);
      // The first zone carries the string as its id and as the label of each of its points; the
      // other zones stay as made. Below, a level's label and the selected id hold it too.
      const zones = c80.zones.map((z, i) =>
        i === 0 ? { ...z, id, points: (z.points ?? []).map((p) => ({ ...p, label: id })) } : z,
      );
      await chart.fullSet(
        pageRecord(
          'live:BTCUSDT:H1',
          { ...c80, zones, levels: [{ price: c80.bars[40][4], label: id, kind: 'entry' }] },
          id,
          true,
        ),
      );
      await chart.clearPosts();
      expect((await chart.layout()).selected).toBe(id);
      // The point must avoid smaller bands lying over this one, or the tap would post another
      // zone's id.
      const point = uncovered(await chart.layout(), id);
      await page.mouse.click(point.x, point.y);
      const got = await chart.posts();
      expect(got).toEqual([{ type: 'zone', id }]);
      const state = await page.evaluate(() => ({
        ran: (window as { __ran?: unknown }).__ran,
        imgs: document.querySelectorAll('img').length,
        scripts: document.querySelectorAll('script').length,
        sr: document.querySelector('.sr')?.textContent,
        srChildren: document.querySelector('.sr')?.children.length,
      }));
      // Had an id been read as markup, __ran would be 1 or 2, or an img would exist. The script
      // count is fixed at 2, so an element left behind shows as well, and zero children means the
      // summary took the id as text.
      expect(state).toEqual({
        ran: undefined,
        imgs: 0,
        scripts: 2,
        sr: expect.stringContaining('Зон: 7.'),
        srChildren: 0,
      });
    });
  }
});
