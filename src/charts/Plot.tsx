import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { useChartPage } from './chartPageSource';
import { ChartWebView } from './ChartWebView';
import { CHART_BACKGROUND, type ChartWebViewHandle } from './chartWebViewTypes';
import { readPageMessage } from './pageMessage';
import { pageChart } from './pageScript';
import { boxHeight, decideSend, type LastSent } from './plotSend';
import type { SeriesKey } from '../data/storeSchema';
import type { Chart } from './types';

export type PlotProps = {
  seriesKey: SeriesKey;
  chart: Chart;
  selected: string | null;
  focus?: boolean;
  // Where the first view starts (a time), when not at the newest candles.
  start?: number;
  onZone?: (id: string) => void;
};

function PlotView({ seriesKey, chart, selected, focus = false, start, onZone }: PlotProps) {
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

  // Rebuilt with the zones on show, so a tap is always checked against them.
  const zones = chart.zones;
  const onMessage = useCallback(
    (data: unknown) => {
      const message = readPageMessage(data, zones, onZone !== undefined);
      if (message?.type === 'ready') {
        setReady((n) => n + 1);
        setHeld(false);
      } else if (message?.type === 'hold') setHeld(message.on);
      else if (message?.type === 'zone') onZone?.(message.id);
    },
    [zones, onZone],
  );

  const onGone = useCallback(() => {
    lastSent.current = undefined;
    setReady(0);
    setHeld(false);
    setRebuild((n) => n + 1);
  }, []);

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
    <View style={[styles.box, { height: boxHeight(height) }]}>
      {html === null ? null : (
        <ChartWebView
          key={rebuild}
          ref={view}
          html={html}
          onMessage={onMessage}
          onGone={onGone}
          holdsTouch={held}
        />
      )}
    </View>
  );
}

// Renders again only when an input changes identity (or on its own state and
// the window size): a screen's re-render with the same packet costs nothing.
export const Plot = memo(PlotView);

const styles = StyleSheet.create({
  box: { width: '100%', overflow: 'hidden', backgroundColor: CHART_BACKGROUND },
});
