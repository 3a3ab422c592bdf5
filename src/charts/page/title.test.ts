import type { Zone } from './read';
import { placeTitle, titleForms, TITLE_HEIGHT } from './title';

const zone = (over: Partial<Zone> = {}): Zone => ({
  id: 'z', origin: 0, upper: 112867.6, lower: 112459.2, side: 'SHORT', broken: null, ended: false, signal: true, points: [], order: 0, area: 1, ...over,
});
// 6 px a character, the chip's padding is 6 px and 4 px of margin on each side.
const measure = (s: string) => s.length * 6;
const room = (chars: number) => chars * 6 + 6 + 8;

describe('the selected zone\'s title', () => {
  const band = '112\u00a0459,2 – 112\u00a0867,6';
  it.each([
    ['the whole title', 60, `OB SHORT · ${band} · сигнал`],
    ['without the signal note first', 40, `OB SHORT · ${band}`],
    ['then without "OB"', 30, `SHORT · ${band}`],
    ['then the price band alone', 22, band],
    ['only a head of "OB SHORT" below that', 7, 'OB SHO…'],
  ])('%s', (_, chars, text) => {
    const t = placeTitle(zone(), { x1: 0, x2: room(chars), y1: 100, y2: 140 }, 400, measure);
    expect(t && t.text).toBe(text);
  });

  it('never cuts the side\'s head while the prices fit', () => {
    for (let chars = 21; chars < 70; chars++) {
      const t = placeTitle(zone(), { x1: 0, x2: room(chars), y1: 100, y2: 140 }, 400, measure);
      expect(t && t.text).not.toMatch(/…$/);
    }
  });

  it.each([
    ['inside a tall band, at its top', { y1: 100, y2: 140 }, { inside: true, y1: 103 }],
    ['above a thin band', { y1: 100, y2: 104 }, { inside: false, y1: 100 - TITLE_HEIGHT - 2 }],
    ['below a thin band at the top edge', { y1: 4, y2: 8 }, { inside: false, y1: 10 }],
  ])('goes %s', (_, ys, where) => {
    const t = placeTitle(zone({ signal: false }), { x1: 20, x2: 400, ...ys }, 400, measure);
    expect(t).toEqual(expect.objectContaining({ ...where, x1: 24, y2: where.y1 + TITLE_HEIGHT }));
  });

  it('goes above a thin band too narrow for it, moved left clear of the edge', () => {
    const t = placeTitle(zone({ signal: false }), { x1: 380, x2: 400, y1: 100, y2: 104 }, 400, measure);
    expect(t).toEqual(expect.objectContaining({ inside: false, text: expect.stringMatching(/^OB SHORT · /) }));
    expect(t!.x2).toBeLessThanOrEqual(396);
  });

  it('is left out of a tall band too narrow on screen, or off screen', () => {
    expect(placeTitle(zone(), { x1: 100, x2: 120, y1: 100, y2: 140 }, 400, measure)).toBeNull();
    expect(placeTitle(zone(), { x1: 420, x2: 500, y1: 100, y2: 104 }, 400, measure)).toBeNull();
  });

  it('lists the forms longest first, the band in each', () => {
    const forms = titleForms(zone());
    expect(forms.every((f) => f.includes(band))).toBe(true);
    expect(forms.map((f) => f.length)).toEqual([...forms.map((f) => f.length)].sort((a, b) => b - a));
  });
});
