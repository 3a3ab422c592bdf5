/*
 * Runs the caption and the file name from the same subject, so each table row shows how candles,
 * zone and missing data affect both texts. The last test covers symbols and periods holding
 * characters that a file name must not keep.
 */
import { pictureCaption, pictureFileName, type PictureSubject } from './pictureCaption';
import type { Bar, Zone } from './types';

const bar = (t: number): Bar => [t, 1, 2, 0.5, 1.5, 10];
const zone = { id: 'z', side: 'SHORT', upper: 112867.6, lower: 112459.2 } as Zone;
/**
 * The default zone applies only when the argument is omitted; an explicit null gives a subject
 * without a zone.
 */
const at = (bars: Bar[], z: Zone | null = zone): PictureSubject => ({
  symbol: 'BTCUSDT',
  period: 'H1',
  bars,
  zone: z,
});

describe('the caption and the file name of a shared picture', () => {
  it.each<[string, PictureSubject, string, string]>([
    [
      'the newest candle and the selected zone, low to high',
      at([bar(1757538000), bar(1757541600)]),
      'BTCUSDT · H1 · 2025-09-10 22:00 UTC · OB SHORT 112 459,2–112 867,6',
      'ZELTO-BTCUSDT-H1-2025-09-10.png',
    ],
    [
      'a zone whose bounds came the wrong way round',
      at([bar(1757541600)], { ...zone, upper: 1.5, lower: 2.25, side: 'LONG' }),
      'BTCUSDT · H1 · 2025-09-10 22:00 UTC · OB LONG 1,5–2,25',
      'ZELTO-BTCUSDT-H1-2025-09-10.png',
    ],
    [
      'no zone',
      at([bar(1757541600)], null),
      'BTCUSDT · H1 · 2025-09-10 22:00 UTC',
      'ZELTO-BTCUSDT-H1-2025-09-10.png',
    ],
    ['no candles', at([], null), 'BTCUSDT · H1', 'ZELTO-BTCUSDT-H1-undated.png'],
    ['a candle time that is no time', at([bar(NaN)], null), 'BTCUSDT · H1', 'ZELTO-BTCUSDT-H1-undated.png'],
  ])('%s', (_, subject, caption, name) => {
    // Prices group thousands with a no-break space, while the table is typed with plain ones. The
    // pattern swaps only a space before three digits and a comma or dash, as in "112 459,2", so
    // the spaces around the date stay plain.
    expect(pictureCaption(subject)).toBe(caption.replace(/ (?=\d{3}[,–])/g, '\u00a0'));
    expect(pictureFileName(subject)).toBe(name);
  });

  it('keeps a file name to letters, digits and hyphens', () => {
    expect(pictureFileName({ ...at([]), symbol: '../1000PEPE USDT', period: 'M/5' })).toBe(
      'ZELTO-1000PEPEUSDT-M5-undated.png',
    );
  });
});
