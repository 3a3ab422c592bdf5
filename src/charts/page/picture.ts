// The picture of the chart that the host shares: the library's own screenshot of its canvases
// (the candles, the axes, the series' marks and price lines, and, with its top layer, the page's
// bands, lines and the selected zone's title, which are the series' primitives), the page's own
// readout and legend drawn over it where they stand on screen, and a caption line under it. It
// goes to the host as one "picture" message holding a PNG data URL, or with `url` null when no
// picture could be made; nothing else leaves the page.
import type { IChartApi } from 'lightweight-charts';

import { postToHost, type PageGlobals } from './channel';
import { COLORS } from './colors';
import { PICTURE_MESSAGE_LIMIT, PNG_DATA_URL } from './protocol';

const CAPTION_HEIGHT = 30;
const CAPTION_FONT = 13;
const CAPTION_LEAST_FONT = 9;
const CAPTION_MOST = 300;
const BRAND = 'ZELTO';
const BRAND_COLOR = '#75d7c9';

type Context = CanvasRenderingContext2D;

/** Draws every text of an element at the place the browser laid it out, one line at a time. */
function drawTexts(ctx: Context, root: Element, origin: DOMRect, scale: number): void {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    const parent = node.parentElement;
    if (!text.trim() || !parent) continue;
    const style = getComputedStyle(parent);
    ctx.fillStyle = style.color;
    ctx.font = `${style.fontStyle} ${style.fontWeight} ${parseFloat(style.fontSize) * scale}px ${style.fontFamily}`;
    ctx.textBaseline = 'middle';
    // The browser's own line breaks: the characters grouped by the line box they stand on.
    let line = '';
    let left = 0;
    let middle = NaN;
    const flush = () => {
      if (line.trim()) ctx.fillText(line, (left - origin.left) * scale, (middle - origin.top) * scale);
      line = '';
    };
    for (let i = 0; i < text.length; i++) {
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      const box = range.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      const mid = box.top + box.height / 2;
      if (!line || Math.abs(mid - middle) > box.height / 2) {
        flush();
        left = box.left;
        middle = mid;
      }
      line += text[i];
    }
    flush();
  }
}

/** The page's own boxes over the chart (the readout and the legend): their shades, line keys and texts. */
function drawOverlays(ctx: Context, origin: DOMRect, scale: number): void {
  for (const box of Array.from(document.querySelectorAll('.readout, .legend'))) {
    const el = box as HTMLElement;
    if (el.offsetParent === null || !el.textContent) continue;
    const r = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    ctx.fillStyle = style.backgroundColor;
    ctx.beginPath();
    const radius = parseFloat(style.borderTopLeftRadius) * scale || 0;
    const x = (r.left - origin.left) * scale;
    const y = (r.top - origin.top) * scale;
    if (typeof ctx.roundRect === 'function') ctx.roundRect(x, y, r.width * scale, r.height * scale, radius);
    else ctx.rect(x, y, r.width * scale, r.height * scale);
    ctx.fill();
    for (const key of Array.from(el.querySelectorAll('span'))) {
      const k = getComputedStyle(key);
      const width = parseFloat(k.borderTopWidth);
      if (!(width > 0)) continue;
      const kr = key.getBoundingClientRect();
      ctx.strokeStyle = k.borderTopColor;
      ctx.lineWidth = width * scale;
      ctx.setLineDash(k.borderTopStyle === 'dashed' ? [3 * scale, 2 * scale] : []);
      ctx.beginPath();
      const ky = (kr.top - origin.top + width / 2) * scale;
      ctx.moveTo((kr.left - origin.left) * scale, ky);
      ctx.lineTo((kr.right - origin.left) * scale, ky);
      ctx.stroke();
      ctx.setLineDash([]);
    }
    drawTexts(ctx, el, origin, scale);
  }
}

/** The caption line: the caption in the largest size that fits, else cut with an ellipsis, and the app's name at its right end. */
function drawCaption(ctx: Context, caption: string, width: number, top: number, scale: number): void {
  ctx.fillStyle = COLORS.bg;
  ctx.fillRect(0, top, width, CAPTION_HEIGHT * scale);
  ctx.fillStyle = COLORS.border;
  ctx.fillRect(0, top, width, Math.max(1, Math.round(scale)));
  const pad = 8 * scale;
  const middle = top + (CAPTION_HEIGHT * scale) / 2;
  ctx.textBaseline = 'middle';
  let size = CAPTION_FONT;
  const font = (px: number, weight: string) => `${weight} ${px * scale}px system-ui, sans-serif`;
  ctx.font = font(size, '700');
  const brand = ctx.measureText(BRAND).width;
  const room = () => width - 3 * pad - brand;
  ctx.font = font(size, '400');
  while (size > CAPTION_LEAST_FONT && ctx.measureText(caption).width > room()) {
    size -= 1;
    ctx.font = font(size, '400');
  }
  let text = caption;
  if (ctx.measureText(text).width > room()) {
    while (text.length > 1 && ctx.measureText(text + '…').width > room()) text = text.slice(0, -1);
    text += '…';
  }
  ctx.fillStyle = COLORS.text;
  ctx.fillText(text, pad, middle);
  ctx.font = font(CAPTION_FONT, '700');
  ctx.fillStyle = BRAND_COLOR;
  ctx.textAlign = 'right';
  ctx.fillText(BRAND, width - pad, middle);
  ctx.textAlign = 'left';
}

/** The chart as it stands, its page's boxes and the caption, as a PNG data URL at `scale` of the screen's pixels. */
export function drawPicture(chart: IChartApi, caption: string, scale: number): string | null {
  const shot = chart.takeScreenshot(true, false);
  const element = chart.chartElement();
  const origin = element.getBoundingClientRect();
  if (!shot.width || !shot.height || !origin.width) return null;
  const px = (shot.width / origin.width) * scale;
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(shot.width * scale);
  canvas.height = Math.round(shot.height * scale + CAPTION_HEIGHT * px);
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.drawImage(shot, 0, 0, canvas.width, Math.round(shot.height * scale));
  drawOverlays(ctx, origin, px);
  drawCaption(ctx, caption, canvas.width, Math.round(shot.height * scale), px);
  return canvas.toDataURL('image/png');
}

/**
 * Answers the host's asks for a picture. A picture too long for a message is drawn again at half
 * the size, then at a quarter; past that the answer says there is none.
 */
export function answerPictures(host: Window & PageGlobals, chart: IChartApi): void {
  host.zeltoPicture = (n, caption) => {
    if (typeof n !== 'number' || !Number.isSafeInteger(n) || typeof caption !== 'string') return;
    const line = caption.slice(0, CAPTION_MOST);
    let url: string | null = null;
    for (const scale of [1, 0.5, 0.25]) {
      let drawn: string | null = null;
      try {
        drawn = drawPicture(chart, line, scale);
      } catch {
        drawn = null;
      }
      const text = drawn && drawn.startsWith(PNG_DATA_URL) ? drawn : null;
      if (text && text.length + 64 <= PICTURE_MESSAGE_LIMIT) {
        url = text;
        break;
      }
      if (!text) break;
    }
    postToHost(host, { type: 'picture', n, url });
  };
}
