import { useCallback, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { Header } from '../ui/Header';
import { Hint } from '../ui/Hint';
import { Panel } from '../ui/Panel';
import { ui } from '../ui/theme';
import { Attribution } from './Attribution';
import { Plot } from './Plot';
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

  return (
    <View style={ui.root}>
      <Header
        id="sample"
        title="Эталон BTCUSDT №5"
        label="Архив «BTCUSDT №5»"
        sub="ЭТАЛОН  /  АРХИВ"
        back={back}
      />
      <ScrollView style={ui.fill} contentContainerStyle={ui.body}>
        <Hint>BTCUSDT · H1 · Архивный снимок. Доступен без подключения.</Hint>
        <Plot
          seriesKey={SAMPLE_KEY}
          chart={sampleChart}
          selected={zone ? zone.id : null}
          focus
          onZone={choose}
        />
        <Attribution />
        {zone ? (
          <Panel title={samplePanelTitle(sampleChart, zone)}>
            <ZoneInfo z={zone} tf="H1" />
          </Panel>
        ) : null}
        {sampleChart.zones.length > 1 ? (
          <Zones zones={sampleChart.zones} selected={zone ? zone.id : null} choose={choose} />
        ) : null}
      </ScrollView>
    </View>
  );
}
