import { memo, useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { useChartPage } from './chartPageSource';
import { ChartWebView } from './ChartWebView';
import { CHART_BACKGROUND, type ChartWebViewHandle } from './chartWebViewTypes';
import { readPageMessage } from './pageMessage';
import { readPictureMessage } from './pictureMessage';
import { pageChart } from './pageChart';
import { boxHeight, decideSend, type LastSent } from './plotSend';
import type { SeriesKey } from '../data/storeSchema';
import type { Chart } from './types';

/** The chart view's one operation for its screen: a picture of what the page shows. */
export type PlotHandle = {
  /** A PNG data URL of the chart with `caption` under it, or null when the page gives none in time. */
  picture: (caption: string) => Promise<string | null>;
};

export type PlotProps = {
  seriesKey: SeriesKey;
  chart: Chart;
  selected: string | null;
  focus?: boolean;
  // Where the first view starts (a time), when not at the newest candles.
  start?: number;
  onZone?: (id: string) => void;
  /** The chart takes all the height its parent gives it (a screen turned sideways). */
  fill?: boolean;
  ref?: Ref<PlotHandle>;
};

// The page draws and encodes a picture in well under a second even on a slow phone.
const PICTURE_WAIT = 10000;

type Asked = { n: number; done: (url: string | null) => void };

function PlotView({
  seriesKey,
  chart,
  selected,
  focus = false,
  start,
  onZone,
  fill = false,
  ref,
}: PlotProps) {
  const { height } = useWindowDimensions();
  const html = useChartPage();
  // How many times the current page said "ready"; 0 while it cannot take data.
  const [ready, setReady] = useState(0);
  // The web view's identity: raising it replaces a view whose renderer died.
  const [rebuild, setRebuild] = useState(0);
  // The page keeps the touch under way; a page that says "ready" again, or a new one, keeps none.
  const [held, setHeld] = useState(false);
  const lastSent = useRef<LastSent | undefined>(undefined);
  const view = useRef<ChartWebViewHandle | null>(null);
  // The one ask for a picture under way; a new ask, a new page or the end of the view ends it.
  const asked = useRef<Asked | null>(null);
  const asks = useRef(0);
  const answer = useCallback((url: string | null) => {
    const ask = asked.current;
    asked.current = null;
    ask?.done(url);
  }, []);
  useImperativeHandle(
    ref,
    () => ({
      picture: (caption) =>
        new Promise<string | null>((resolve) => {
          answer(null);
          if (ready === 0 || !view.current) return resolve(null);
          const n = (asks.current += 1);
          const timer = setTimeout(() => asked.current?.n === n && answer(null), PICTURE_WAIT);
          asked.current = {
            n,
            done: (url) => {
              clearTimeout(timer);
              resolve(url);
            },
          };
          view.current.picture(n, caption);
        }),
    }),
    [answer, ready],
  );
  useEffect(() => () => answer(null), [answer]);

  // Rebuilt with the zones on show, so a tap is always checked against them.
  const zones = chart.zones;
  const onMessage = useCallback(
    (data: unknown) => {
      const picture = readPictureMessage(data);
      if (picture) {
        if (asked.current?.n === picture.n) answer(picture.url);
        return;
      }
      const message = readPageMessage(data, zones, onZone !== undefined);
      if (message?.type === 'ready') {
        // A page that starts again has forgotten any ask it had.
        answer(null);
        setReady((n) => n + 1);
        setHeld(false);
      } else if (message?.type === 'hold') setHeld(message.on);
      else if (message?.type === 'zone') onZone?.(message.id);
    },
    [zones, onZone, answer],
  );

  const onGone = useCallback(() => {
    answer(null);
    lastSent.current = undefined;
    setReady(0);
    setHeld(false);
    setRebuild((n) => n + 1);
  }, [answer]);

  useEffect(() => {
    const send = decideSend(lastSent.current, {
      ready,
      hasView: view.current !== null,
      chart,
      key: seriesKey,
      selected,
    });
    lastSent.current = send.next;
    if (send.kind === 'full') view.current?.fullSet(pageChart(seriesKey, chart, selected, focus, start));
    else if (send.kind === 'select') view.current?.select(selected);
  }, [ready, chart, seriesKey, selected, focus, start]);

  return (
    <View style={[styles.box, fill ? styles.fill : { height: boxHeight(height) }]}>
      {html === null ? null : (
        <ChartWebView
          key={rebuild}
          ref={view}
          html={html}
          description={onZone ? TAPPABLE : STILL}
          onMessage={onMessage}
          onGone={onGone}
          holdsTouch={held}
        />
      )}
    </View>
  );
}

// What the chart view is for, read after its name; the summary inside says what it shows.
const TAPPABLE = 'Свечи и ордер-блоки. Касание зоны выбирает её.';
const STILL = 'Свечи и зона события.';

// Renders again only when an input changes identity (or on its own state and
// the window size): a screen's re-render with the same packet costs nothing.
export const Plot = memo(PlotView);

const styles = StyleSheet.create({
  box: { width: '100%', overflow: 'hidden', backgroundColor: CHART_BACKGROUND },
  fill: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minHeight: 120 },
});
