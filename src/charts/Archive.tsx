import { useMemo, useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Device } from '../data/device';
import type { Period } from '../data/periods';
import { eventSeries } from '../data/storeSchema';
import { Button } from '../ui/Button';
import { Header } from '../ui/Header';
import { Hint } from '../ui/Hint';
import { LiveSlot } from '../ui/LiveSlot';
import { Panel } from '../ui/Panel';
import { textCap } from '../ui/textCap';
import { ui } from '../ui/theme';
import { eventZone, headerTitle, snapshot } from './archiveRules';
import { Attribution } from './Attribution';
import { useChartData } from './chartLoader';
import { eventLive } from './eventLive';
import { Plot, type PlotHandle } from './Plot';
import { ShareButton } from './ShareButton';
import { BAR_CAP, SidewaysBar } from './SidewaysBar';
import { useChartLayout } from './useChartLayout';
import { useShareChart } from './useShareChart';
import { omittedLine } from './zoneBound';
import { ZoneInfo } from './ZoneInfo';

export type ArchiveProps = {
  id: string;
  d: Device;
  active: boolean;
  back: () => boolean;
  expired: (d: Device) => void;
  // The favourites (`prefs` of the feed): a market event of one of them leads on to its live chart.
  favourites: Readonly<Record<string, unknown>>;
  // `start`: where the live chart's first view starts, the event zone's origin.
  openLive: (symbol: string, tf: Period, start?: number) => unknown;
};

/** The archive chart screen of one event: the snapshot taken when the event fired, its zone and notes. */
export function Archive({ id, d, active, back, expired, favourites, openLive }: ArchiveProps) {
  const series = eventSeries(id);
  const { packet, status, error, retry } = useChartData({ series, d, active, expired });
  const chart = packet?.chart ?? null;
  const event = packet?.event ?? null;
  const zone = useMemo(() => eventZone(chart, event), [chart, event]);
  const shot = snapshot(packet, zone, status);
  const live = shot ? eventLive(shot.event, shot.test, favourites) : null;
  const left = shot ? omittedLine(shot.chart.zones.length, shot.chart.omitted ?? 0) : null;

  const plot = useRef<PlotHandle>(null);
  const subject = useMemo(
    () =>
      shot ? { symbol: shot.event.s, period: shot.event.tf, bars: shot.chart.bars, zone: shot.zone } : null,
    // The parts, not the record the rules make anew on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [shot?.event, shot?.chart, shot?.zone],
  );
  const { share, state } = useShareChart(plot, subject);
  const what = subject ? subject.symbol + ' ' + subject.period : '';
  // Turned sideways, the chart fills the screen under one bar; the column keeps the chart view in
  // its place, so the page (and its zoom) stays as it was.
  const sideways = useChartLayout() === 'sideways';

  return (
    <View style={ui.root}>
      {sideways ? (
        <SidewaysBar
          id="event"
          title={subject ? subject.symbol + ' · ' + subject.period : headerTitle(packet)}
          label="Архив события"
          back={back}
        >
          <ShareButton
            share={share}
            state={state}
            what={what}
            disabled={!subject}
            compact
            maxTextScale={BAR_CAP}
          />
          <Attribution compact />
        </SidewaysBar>
      ) : (
        <Header
          id="event"
          title={headerTitle(packet)}
          label="Архив события"
          sub="ZELTO  /  СНИМОК ГРАФИКА"
          back={back}
        />
      )}
      <ScrollView
        style={ui.fill}
        contentContainerStyle={sideways ? s.sideways : ui.body}
        scrollEnabled={!sideways}
      >
        {shot ? (
          <>
            {sideways ? null : (
              <Panel title={shot.panel}>
                {shot.notes.map((n) => (
                  <Hint key={n.text} warn={n.warn}>
                    {n.text}
                  </Hint>
                ))}
                {live ? (
                  <Button
                    id="event-live"
                    // The panel title above names the ticker; a long one would not leave the period room at a large font.
                    title={`Живой график ${live.tf}`}
                    label={`Живой график ${live.tf} для ${live.symbol}`}
                    onPress={() => openLive(live.symbol, live.tf, shot.zone.origin)}
                  />
                ) : null}
              </Panel>
            )}
            {/* Taps on zones are ignored here: the snapshot is about its one zone. */}
            <Plot
              ref={plot}
              seriesKey={series.key}
              chart={shot.chart}
              selected={shot.event.z}
              focus
              fill={sideways}
            />
            {sideways ? null : <Attribution />}
            {sideways ? null : <ShareButton share={share} state={state} what={what} disabled={!subject} />}
            {sideways ? null : (
              <Panel title="Зона события">
                <Text
                  selectable
                  testID="archive-zone-id"
                  aria-label={'Зона события ' + shot.event.z}
                  // One line: an id is read whole, so it grows only as far as it fits a 360-wide phone.
                  {...textCap(1.65)}
                  style={[ui.small, s.id]}
                >
                  {shot.event.z}
                </Text>
                <ZoneInfo z={shot.zone} tf={shot.event.tf} />
                {left ? <Hint id="zones-omitted">{left}</Hint> : null}
              </Panel>
            )}
          </>
        ) : error ? null : (
          <Hint>Загружаем снимок события…</Hint>
        )}
        <LiveSlot id="event-error">{error ? <Hint warn>{error}</Hint> : null}</LiveSlot>
        {error ? <Button id="event-retry" title="Повторить загрузку события" onPress={retry} /> : null}
      </ScrollView>
    </View>
  );
}

const s = StyleSheet.create({
  id: { fontVariant: ['tabular-nums'] },
  sideways: { flexGrow: 1, padding: 0, gap: 6 },
});
