import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Header } from '../ui/Header';
import { Hint } from '../ui/Hint';
import { Panel } from '../ui/Panel';
import { ui } from '../ui/theme';
import { Attribution } from './Attribution';
import { Plot } from './Plot';
import { SidewaysBar } from './SidewaysBar';
import { useChartLayout } from './useChartLayout';
import { SAMPLE_KEY, sampleChart } from './sampleChart';
import { samplePanelTitle } from './sampleRules';
import { ZoneInfo } from './ZoneInfo';
import { Zones } from './Zones';
import { pickZone } from './zoneState';

export type SampleProps = { back: () => boolean };

/**
 * The sample chart screen: a constant chart with no loader, no store and no request, so it works
 * unpaired and offline.
 */
export function Sample({ back }: SampleProps) {
  const [chosen, setChosen] = useState<string | null>(null);
  const choose = useCallback((id: string) => setChosen(id), []);
  const zone = pickZone(sampleChart.zones, chosen);
  // Turned sideways, the chart fills the screen; the chart view keeps its place in the column.
  const sideways = useChartLayout() === 'sideways';

  return (
    <View style={ui.root}>
      {sideways ? (
        <SidewaysBar id="sample" title="BTCUSDT · H1 · Эталон №5" label="Архив «BTCUSDT №5»" back={back}>
          <Attribution compact />
        </SidewaysBar>
      ) : (
        <Header
          id="sample"
          title="Эталон BTCUSDT №5"
          label="Архив «BTCUSDT №5»"
          sub="ЭТАЛОН  /  АРХИВ"
          back={back}
        />
      )}
      <ScrollView
        style={ui.fill}
        contentContainerStyle={sideways ? s.sideways : ui.body}
        scrollEnabled={!sideways}
      >
        {sideways ? null : <Hint>BTCUSDT · H1 · Архивный снимок. Доступен без подключения.</Hint>}
        <Plot
          fill={sideways}
          seriesKey={SAMPLE_KEY}
          chart={sampleChart}
          selected={zone ? zone.id : null}
          focus
          onZone={choose}
        />
        {sideways ? null : <Attribution />}
        {zone && !sideways ? (
          <Panel title={samplePanelTitle(sampleChart, zone)}>
            <ZoneInfo z={zone} tf="H1" />
          </Panel>
        ) : null}
        {sampleChart.zones.length > 1 && !sideways ? (
          <Zones zones={sampleChart.zones} selected={zone ? zone.id : null} choose={choose} />
        ) : null}
      </ScrollView>
    </View>
  );
}

const s = StyleSheet.create({ sideways: { flexGrow: 1, padding: 0 } });
