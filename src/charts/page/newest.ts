// The control "К последней свече": on show while the newest candle is off
// screen (after a pan or a zoom), it brings the newest candle back to the
// plot's right edge with the usual offset, keeping the zoom. A button of the
// page's own, so a screen reader names it and the keyboard reaches it; at
// least 48 by 48 pixels, as a fingertip wants, in the plot's lower right
// corner, clear of both axes.
import { COLORS, SHADES } from './colors';

export const NEWEST_LABEL = 'К последней свече';
const SIZE = 48;
const GAP = 6;

export type NewestControl = {
  /** Shows the control or hides it. */
  show: (on: boolean) => void;
  /** Keeps it in the pane's lower right corner, clear of the axes: the pane's width and height. */
  place: (width: number, height: number) => void;
  /** Its box in the pane's pixels while on show, else null. */
  box: () => { x1: number; x2: number; y1: number; y2: number } | null;
};

export function makeNewestControl(
  go: () => void,
  pane: () => { width: number; height: number },
): NewestControl {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'newest';
  button.setAttribute('aria-label', NEWEST_LABEL);
  button.title = NEWEST_LABEL;
  // A glyph drawn by the page: the arrow to the right edge.
  button.textContent = '⇥';
  Object.assign(button.style, {
    position: 'absolute',
    width: SIZE + 'px',
    height: SIZE + 'px',
    padding: '0',
    margin: '0',
    border: '1px solid ' + COLORS.border,
    borderRadius: SIZE / 2 + 'px',
    background: SHADES.readout,
    color: COLORS.text,
    font: '22px system-ui, sans-serif',
    lineHeight: SIZE - 2 + 'px',
    textAlign: 'center',
    cursor: 'pointer',
    zIndex: '4',
    display: 'none',
    touchAction: 'manipulation',
  } as Partial<CSSStyleDeclaration>);
  // The press is the control's own: the chart under it neither pans nor reads it as a tap.
  for (const type of ['pointerdown', 'touchstart', 'mousedown', 'wheel'])
    button.addEventListener(type, (e) => e.stopPropagation(), { passive: true });
  button.addEventListener('click', (e) => {
    e.stopPropagation();
    go();
  });
  document.body.appendChild(button);
  let on = false;
  let left = 0;
  let top = 0;
  return {
    show(next) {
      if (next === on) return;
      on = next;
      button.style.display = on ? '' : 'none';
    },
    place(width, height) {
      const x = Math.max(0, width - GAP - SIZE);
      const y = Math.max(0, height - GAP - SIZE);
      if (x === left && y === top) return;
      left = x;
      top = y;
      button.style.left = x + 'px';
      button.style.top = y + 'px';
    },
    box() {
      if (!on) return null;
      // In the pane's pixels: the pane ends where the axes begin.
      const { width, height } = pane();
      return { x1: width - GAP - SIZE, x2: width - GAP, y1: height - GAP - SIZE, y2: height - GAP };
    },
  };
}
