import { useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Device } from '../data/device';
import type { Period } from '../data/periods';
import { eventSeries } from '../data/storeSchema';
import { Button } from '../ui/Button';
import { Header } from '../ui/Header';
import { Hint } from '../ui/Hint';
import { Panel } from '../ui/Panel';
import { textCap } from '../ui/textCap';
import { ui } from '../ui/theme';
import { eventZone, headerTitle, snapshot } from './archiveRules';
import { Attribution } from './Attribution';
import { useChartData } from './chartLoader';
import { eventLive } from './eventLive';
import { Plot } from './Plot';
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

  return (
    <View style={ui.root}>
      <Header
        id="event"
        title={headerTitle(packet)}
        label="Архив события"
        sub="ZELTO  /  СНИМОК ГРАФИКА"
        back={back}
      />
      <ScrollView style={ui.fill} contentContainerStyle={ui.body}>
        {shot ? (
          <>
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
            {/* Taps on zones are ignored here: the snapshot is about its one zone. */}
            <Plot seriesKey={series.key} chart={shot.chart} selected={shot.event.z} focus />
            <Attribution />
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
            </Panel>
          </>
        ) : error ? null : (
          <Hint>Загружаем снимок события…</Hint>
        )}
        {error ? (
          <>
            <Hint warn>{error}</Hint>
            <Button id="event-retry" title="Повторить загрузку события" onPress={retry} />
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}

const s = StyleSheet.create({ id: { fontVariant: ['tabular-nums'] } });
