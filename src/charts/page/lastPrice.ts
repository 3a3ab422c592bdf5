// The price axis' badge of the newest candle's close, wherever the view is
// (the library's own badge is the close of the last candle on screen), and the
// last price's line across the pane, which gives way where it would cross the
// readout (a view panned back, under a newest close above its prices): then
// only the badge stays.
import type * as Library from 'lightweight-charts';

import type { Box } from './box';
import { COLORS } from './colors';
import type { PageBar } from './read';

export type LastPrice = {
  /** Writes the badge for the newest of these candles, or hides it when there are none. */
  set: (bars: PageBar[]) => void;
  /** Shows the line, or hides it while it would cross the readout's box. */
  keepClear: () => void;
  /** The line's y while it is on show, else null. */
  lineY: () => number | null;
};

/** `closeY` is the y of the newest close (null without one), `readout` the readout's box. */
export function makeLastPrice(
  candles: Library.ISeriesApi<'Candlestick'>,
  closeY: () => number | null,
  readout: () => Box | null,
): LastPrice {
  const badge = candles.createPriceLine({
    price: 0,
    color: COLORS.up,
    lineVisible: false,
    axisLabelVisible: false,
    title: '',
  });
  let lineShown = true;
  return {
    set: (bars) => {
      const bar = bars.length ? bars[bars.length - 1] : null;
      badge.applyOptions(
        bar
          ? {
              price: bar.close,
              color: bar.close >= bar.open ? COLORS.up : COLORS.down,
              axisLabelVisible: true,
            }
          : { axisLabelVisible: false },
      );
    },
    keepClear: () => {
      const at = closeY();
      const box = readout();
      const show = at === null || !box || at < box.y1 - 1 || at > box.y2 + 1;
      if (show === lineShown) return;
      lineShown = show;
      candles.applyOptions({ priceLineVisible: show });
    },
    lineY: () => (lineShown ? closeY() : null),
  };
}
