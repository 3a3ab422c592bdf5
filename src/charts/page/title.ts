// The selected zone's title: which text, and where it goes.
import { bandText } from './numbers';
import type { Zone } from './read';

export type Box = { x1: number; x2: number; y1: number; y2: number };
export type TitleSpot = Box & { text: string; inside: boolean };

export const TITLE_HEIGHT = 14;
const MIN_WIDTH = 28;
const PAD = 6; // the chip around the text

/**
 * The forms of a title, longest first. The signal note goes first, then the
 * "OB", then the side; the price band stays while any of it fits.
 */
export function titleForms(z: Zone): string[] {
  const band = bandText(z.lower, z.upper);
  const head = 'OB ' + z.side;
  const forms = [head + ' · ' + band];
  if (z.signal) forms.unshift(head + ' · ' + band + ' · сигнал');
  if (z.side) forms.push(z.side + ' · ' + band);
  forms.push(band);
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
 * Null when there is no room for even a short head.
 */
export function placeTitle(z: Zone, box: Box, width: number, measure: (s: string) => number): TitleSpot | null {
  const inside = box.y2 - box.y1 >= TITLE_HEIGHT + 4;
  let left = Math.max(0, box.x1) + 4;
  const right = (inside ? Math.min(box.x2, width) : width) - 4;
  if (box.x2 < 0 || box.x1 > width || (inside && right - left < MIN_WIDTH)) return null;
  const room = (inside ? right - left : right - 4) - PAD;
  let text = '';
  for (const form of titleForms(z)) {
    if (measure(form) <= room) {
      text = form;
      break;
    }
  }
  if (!text) text = elide('OB ' + z.side, room, measure);
  if (!text) return null;
  const w = measure(text) + PAD;
  if (!inside) left = Math.max(4, Math.min(left, right - w));
  let y1: number;
  if (inside) y1 = box.y1 + 3;
  else if (box.y1 - TITLE_HEIGHT - 2 >= 0) y1 = box.y1 - TITLE_HEIGHT - 2;
  else y1 = box.y2 + 2;
  return { text, inside, x1: left, x2: left + w, y1, y2: y1 + TITLE_HEIGHT };
}
