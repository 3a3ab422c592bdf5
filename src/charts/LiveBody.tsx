import { type ReactNode, useCallback, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import type { Device } from '../data/device';
import { liveSeries } from '../data/storeSchema';
import { controlsOff } from '../feed/controlsOff';
import type { Desk, SymbolPrefs } from '../feed/types';
import { Button } from '../ui/Button';
import { Hint } from '../ui/Hint';
import { LiveSlot } from '../ui/LiveSlot';
import { Panel } from '../ui/Panel';
import { Toggle } from '../ui/Toggle';
import { ui } from '../ui/theme';
import { Attribution } from './Attribution';
import { useChartData } from './chartLoader';
import { isLate, periodOn, periodsLine, statusLine, zoneLine, zoneSwitch } from './liveRules';
import { Plot, type PlotHandle } from './Plot';
import { ShareButton } from './ShareButton';
import { BAR_CAP } from './SidewaysBar';
import { useShareChart } from './useShareChart';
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
  /** Set while the screen is turned sideways: the bar over the chart, given the controls at its end. */
  bar?: ((end: ReactNode) => ReactNode) | null;
  // Where the first view starts (a time), when not at the newest candles.
  start?: number;
};

// One symbol in one period; the owner gives it a new identity for every series.
export function LiveBody(props: LiveBodyProps) {
  const { symbol, period, prefs, d, desk, active, expired, remove, bar = null, start } = props;
  const [chosen, setChosen] = useState<string | null>(null);
  const choose = useCallback((id: string) => setChosen(id), []);
  const series = liveSeries(symbol, period);
  const { packet, status, error, retry } = useChartData({ series, d, active, expired, keep: chosen });

  const chart = packet?.chart ?? null;
  const zone = chart ? pickZone(chart.zones, chosen) : null;
  const busy = controlsOff(desk.busy, desk.status);
  const cut = packet?.cut;
  const head = statusLine(status, isLate(desk.feed.now, cut, period), cut);
  const enabled = !!prefs.enabled;
  const { edit } = desk;

  const plot = useRef<PlotHandle>(null);
  const subject = useMemo(
    () => (chart && chart.bars.length > 0 ? { symbol, period, bars: chart.bars, zone } : null),
    [symbol, period, chart, zone],
  );
  const { share, state } = useShareChart(plot, subject);
  const sideways = bar !== null;
  const shareButton = (
    <ShareButton
      share={share}
      state={state}
      what={symbol + ' ' + period}
      disabled={!subject}
      compact={sideways}
      maxTextScale={sideways ? BAR_CAP : undefined}
    />
  );

  // Sideways, what is not the chart leaves the column, each in the place it keeps upright.
  return (
    <>
      {bar
        ? bar(
            <>
              {shareButton}
              <Attribution compact />
            </>,
          )
        : null}
      <ScrollView
        style={ui.fill}
        contentContainerStyle={sideways ? s.sideways : ui.body}
        scrollEnabled={!sideways}
      >
        {sideways ? null : (
          <Hint id="chart-status" warn={head.warn}>
            {head.text}
          </Hint>
        )}
        {chart && chart.bars.length > 0 ? (
          <>
            <Plot
              ref={plot}
              seriesKey={series.key}
              chart={chart}
              selected={zone ? zone.id : null}
              onZone={choose}
              fill={sideways}
              start={start}
            />
            {sideways ? null : <Attribution />}
            {sideways ? null : shareButton}
          </>
        ) : (
          <Panel title={status === 'offline' ? 'Нет сохранённых свечей' : 'Ожидаем свечи'}>
            <Hint>График появится после получения данных.</Hint>
          </Panel>
        )}
        <LiveSlot id="chart-error">{error ? <Hint warn>{error}</Hint> : null}</LiveSlot>
        {error ? <Button id="chart-retry" title="Повторить загрузку графика" onPress={retry} /> : null}
        {sideways ? null : (
          <>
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
              <Zones
                zones={chart.zones}
                omitted={chart.omitted}
                selected={zone ? zone.id : null}
                choose={choose}
              />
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
          </>
        )}
      </ScrollView>
    </>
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

const s = StyleSheet.create({
  sideways: { flexGrow: 1, padding: 0, gap: 6 },
});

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
