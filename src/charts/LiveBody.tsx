import { useCallback, useState } from 'react';
import { ScrollView } from 'react-native';

import type { Device } from '../data/device';
import { liveSeries } from '../data/storeSchema';
import { controlsOff } from '../feed/controlsOff';
import type { Desk, SymbolPrefs } from '../feed/types';
import { Button } from '../ui/Button';
import { Hint } from '../ui/Hint';
import { Panel } from '../ui/Panel';
import { Toggle } from '../ui/Toggle';
import { ui } from '../ui/theme';
import { Attribution } from './Attribution';
import { useChartData } from './chartLoader';
import { isLate, periodOn, periodsLine, statusLine, zoneLine, zoneSwitch } from './liveRules';
import { Plot } from './Plot';
import type { ChartStatus, Zone } from './types';
import { ZoneInfo } from './ZoneInfo';
import { Zones } from './Zones';
import { pickZone } from './zoneState';

export type LiveBodyProps = {
  symbol: string;
  period: string;
  prefs: SymbolPrefs;
  d: Device;
  desk: Desk;
  active: boolean;
  expired: (d: Device) => void;
  remove: () => unknown;
  // Where the first view starts (a time), when not at the newest candles.
  start?: number;
};

// One symbol in one period; the owner gives it a new identity for every series.
export function LiveBody({ symbol, period, prefs, d, desk, active, expired, remove, start }: LiveBodyProps) {
  const [chosen, setChosen] = useState<string | null>(null);
  const choose = useCallback((id: string) => setChosen(id), []);
  const series = liveSeries(symbol, period);
  const { packet, status, error, retry } = useChartData({ series, d, active, expired });

  const chart = packet?.chart ?? null;
  const zone = chart ? pickZone(chart.zones, chosen) : null;
  const busy = controlsOff(desk.busy, desk.status);
  const cut = packet?.cut;
  const head = statusLine(status, isLate(desk.feed.now, cut, period), cut);
  const enabled = !!prefs.enabled;
  const { edit } = desk;

  return (
    <ScrollView style={ui.fill} contentContainerStyle={ui.body}>
      <Hint id="chart-status" warn={head.warn}>
        {head.text}
      </Hint>
      {chart && chart.bars.length > 0 ? (
        <>
          <Plot
            seriesKey={series.key}
            chart={chart}
            selected={zone ? zone.id : null}
            onZone={choose}
            start={start}
          />
          <Attribution />
        </>
      ) : (
        <Panel title={status === 'offline' ? 'Нет сохранённых свечей' : 'Ожидаем свечи'}>
          <Hint>График появится после получения данных.</Hint>
        </Panel>
      )}
      {error ? (
        <>
          <Hint warn>{error}</Hint>
          <Button id="chart-retry" title="Повторить загрузку графика" onPress={retry} />
        </>
      ) : null}
      <Panel title="Алерты тикера">
        <Toggle
          id="ticker-master"
          label={'Алерты тикера ' + symbol}
          sub="Главный тумблер всех периодов и зон"
          value={enabled}
          disabled={busy}
          onChange={(next) => edit({ action: 'mute', s: symbol, enabled: next })}
        />
        <Toggle
          id={'frame-alert-' + period}
          label={'Алерты периода ' + period}
          sub="Все зоны этого тикера на выбранном периоде"
          value={periodOn(prefs, period)}
          disabled={busy}
          onChange={(next) => edit({ action: 'frame', s: symbol, tf: period, on: next })}
        />
        <Hint>{periodsLine(prefs)}</Hint>
      </Panel>
      {chart && chart.zones.length > 0 ? (
        <Zones zones={chart.zones} selected={zone ? zone.id : null} choose={choose} />
      ) : null}
      {zone ? (
        <SelectedZone {...{ symbol, period, prefs, busy, status, enabled, edit }} zone={zone} />
      ) : chart ? (
        <Hint>В этом окне графика нет зон.</Hint>
      ) : null}
      <Button
        id="remove-ticker"
        title="Убрать из избранного"
        label={'Удалить ' + symbol + ' из избранного'}
        disabled={busy}
        onPress={remove}
      />
    </ScrollView>
  );
}

type SelectedZoneProps = {
  symbol: string;
  period: string;
  prefs: SymbolPrefs;
  zone: Zone;
  busy: boolean;
  status: ChartStatus;
  enabled: boolean;
  edit: Desk['edit'];
};

function SelectedZone({ symbol, period, prefs, zone, busy, status, enabled, edit }: SelectedZoneProps) {
  const sw = zoneSwitch(prefs, period, zone, busy, status);
  const note = zoneLine(zone, enabled);
  return (
    <Panel title="Выбранная зона">
      <ZoneInfo z={zone} tf={period} />
      <Toggle
        id="zone-alert"
        label="Алерт выбранной зоны"
        sub={sw.sub}
        value={sw.value}
        disabled={sw.disabled}
        onChange={(next) => edit({ action: 'zone', s: symbol, tf: period, z: zone.id, on: next })}
      />
      <Hint warn={note.warn}>{note.text}</Hint>
    </Panel>
  );
}
