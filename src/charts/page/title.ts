// The selected zone's title: which text, and where it goes.
import { bandText } from './numbers';
import { apart, type Box } from './box';
import type { PageZone } from './read';

export type TitleSpot = Box & { text: string; inside: boolean };

export const TITLE_HEIGHT = 14;
const MIN_WIDTH = 28;
const PAD = 6; // the chip around the text

/**
 * The forms of a title, longest first. The signal note goes first, then the
 * "OB", then the side; the price band stays while any of it fits.
 */
export function titleForms(z: PageZone): string[] {
  const band = bandText(z.lower, z.upper);
  const head = 'OB ' + z.side;
  const forms = [head + ' · ' + band];
  if (z.signal) forms.unshift(head + ' · ' + band + ' · сигнал');
  if (z.side) forms.push(z.side + ' · ' + band);
  forms.push(band);
  return forms;
}

// A title's forms stay the same for the zone's record; a frame only measures them.
const formsKept = new WeakMap<PageZone, string[]>();
function formsOf(z: PageZone): string[] {
  let forms = formsKept.get(z);
  if (!forms) formsKept.set(z, (forms = titleForms(z)));
  return forms;
}

/** The longest head of the text that fits, with an ellipsis when cut. */
export function elide(s: string, room: number, measure: (s: string) => number): string {
  if (measure(s) <= room) return s;
  let lo = 0;
  let hi = s.length;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (measure(s.slice(0, mid) + '…') <= room) lo = mid;
    else hi = mid - 1;
  }
  return lo > 0 ? s.slice(0, lo).replace(/\s+$/, '') + '…' : '';
}

/**
 * Where the title of a band goes: inside the visible part of the band at its
 * left when the band is tall enough for it; otherwise just outside, above it
 * (below it when it touches the top), from where the band starts on screen,
 * moved left as far as the pane's right edge asks, however narrow the band.
 *
 * It covers nothing taken (the marks and their texts, the levels' chips).
 * Outside a band the longest form that is clear goes above, else below, else
 * on either side right after what is in the way, else ending before it; the
 * next form by the rule is tried only when none of these places is clear, so
 * inside a band it stops before what is in the way, and where no form is
 * clear inside, the title goes outside as for a thin band. Null when no place
 * is clear, when a tall band is too narrow on screen, or when there is no room
 * for even a short head.
 */
export function placeTitle(
  z: PageZone,
  box: Box,
  width: number,
  measure: (s: string) => number,
  taken: Box[] = [],
): TitleSpot | null {
  if (box.y2 - box.y1 < TITLE_HEIGHT + 4) return spotFor(z, box, width, measure, taken, false);
  const inside = spotFor(z, box, width, measure, taken, true);
  if (inside || !taken.length) return inside;
  // A band too narrow on screen for its title keeps none, whatever is in the way.
  const room = Math.min(box.x2, width) - Math.max(0, box.x1) - 8;
  return room < MIN_WIDTH ? null : spotFor(z, box, width, measure, taken, false);
}

function spotFor(
  z: PageZone,
  box: Box,
  width: number,
  measure: (s: string) => number,
  taken: Box[],
  inside: boolean,
): TitleSpot | null {
  const left = Math.max(0, box.x1) + 4;
  const right = (inside ? Math.min(box.x2, width) : width) - 4;
  if (box.x2 < 0 || box.x1 > width || (inside && right - left < MIN_WIDTH)) return null;
  const room = (inside ? right - left : right - 4) - PAD;
  const forms = formsOf(z).filter((f) => measure(f) <= room);
  // The cut head only when not even the price band fits.
  if (!forms.length) forms.push(elide('OB ' + z.side, room, measure));

  const rows: number[] = [];
  if (inside) rows.push(box.y1 + 3);
  else {
    if (box.y1 - TITLE_HEIGHT - 2 >= 0) rows.push(box.y1 - TITLE_HEIGHT - 2);
    rows.push(box.y2 + 2);
  }
  for (const text of forms) {
    if (!text) continue;
    const w = measure(text) + PAD;
    const at = (x1: number, y1: number): TitleSpot => ({
      text,
      inside,
      x1,
      x2: x1 + w,
      y1,
      y2: y1 + TITLE_HEIGHT,
    });
    const starts = [inside ? left : Math.max(4, Math.min(left, right - w))];
    for (const b of taken) if (b.x2 + 4 > starts[0] && b.x2 + 4 + w <= right) starts.push(b.x2 + 4);
    // Outside a band the title may also end before what is in the way.
    if (!inside)
      for (const b of taken) if (b.x1 - 4 - w >= 4 && b.x1 - 4 - w < starts[0]) starts.push(b.x1 - 4 - w);
    for (const x1 of starts) {
      for (const y1 of rows) {
        const spot = at(x1, y1);
        if (taken.every((b) => apart(spot, b))) return spot;
      }
    }
  }
  return null;
}
