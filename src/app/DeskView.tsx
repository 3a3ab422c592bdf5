import { type ReactNode, useCallback } from 'react';
import { View } from 'react-native';

import { Archive } from '../charts/Archive';
import { Live } from '../charts/Live';
import { Sample } from '../charts/Sample';
import type { Device } from '../data/device';
import type { Period } from '../data/periods';
import { dropPacket, forgetLinkOf } from '../data/cache';
import { Pair } from '../device/Pair';
import { Settings } from '../device/Settings';
import type { NativeVersion } from '../device/types';
import { UpdatesScreen } from '../device/UpdatesScreen';
import { controlsOff } from '../feed/controlsOff';
import { useFeed } from '../feed/feedController';
import { useRemovalUndo } from '../feed/removalUndo';
import { Catalog } from '../lists/Catalog';
import { Events } from '../lists/Events';
import { Watch } from '../lists/Watch';
import { ui } from '../ui/theme';
import { ScriptUpdatesPage } from './ScriptUpdatesPage';
import { LockedPage } from './LockedPage';
import { NoticeLine } from './NoticeLine';
import { pageKey, routeOf } from './routing';
import { ScreenBoundary } from './ScreenBoundary';
import { faultSeries } from './screenFault';
import { TabBar } from './TabBar';
import type { Page, Tab } from './types';
import { UndoBar } from './UndoBar';

export type DeskViewProps = {
  d: Device | null;
  active: boolean;
  tab: Tab;
  setTab: (tab: Tab) => void;
  page: Page | null;
  go: (page: Page) => void;
  back: () => boolean;
  openEvent: (id: string) => void;
  expired: (d: Device) => void;
  pair: (code: string) => Promise<void>;
  version: NativeVersion;
  authNote: string;
  // The device's stored feed record, read with the device at start.
  storedFeed?: unknown;
};

// The root rebuilds this view for every device, so the one feed controller
// made here never outlives the device it serves.
export function DeskView(props: DeskViewProps) {
  const { d, active, tab, setTab, page, go, back, openEvent, expired, pair, version, authNote, storedFeed } =
    props;
  const desk = useFeed(d, active, expired, storedFeed);
  const { setMessage } = desk;
  // Lives with the desk, not with the screen that removed: the removal closes the live chart.
  const undo = useRemovalUndo(desk);
  const paired = d !== null;

  const openPair = useCallback(() => go({ kind: 'pair' }), [go]);
  const openCatalog = useCallback(() => go({ kind: 'catalog' }), [go]);
  const openSample = useCallback(() => go({ kind: 'sample' }), [go]);
  const openUpdates = useCallback(() => go({ kind: 'updates' }), [go]);
  const openScriptUpdates = useCallback(() => go({ kind: 'legacy' }), [go]);
  const openLive = useCallback((symbol: string) => go({ kind: 'live', symbol }), [go]);
  const openSettings = useCallback(() => setTab('settings'), [setTab]);
  const openEventLive = useCallback(
    (symbol: string, tf: Period, start?: number) => go({ kind: 'live', symbol, tf, start }),
    [go],
  );
  const dismiss = useCallback(() => setMessage(''), [setMessage]);
  // A screen that threw must not throw again on the next open or the next start: what it
  // read from the store goes, and so does the remembered link when it is the link that
  // would reopen this very event page (a link to anything else still opens after pairing).
  const fault = useCallback(() => {
    if (page?.kind === 'event') forgetLinkOf(page.id);
    if (d) for (const key of faultSeries(page)) dropPacket(d, key);
  }, [d, page]);

  const route = routeOf(page, tab, paired);
  let screen: ReactNode;
  switch (route) {
    case 'sample':
      screen = <Sample back={back} />;
      break;
    case 'pair':
      screen = <Pair paired={paired} back={back} submit={pair} />;
      break;
    case 'updates':
      screen = <UpdatesScreen native={version} back={back} />;
      break;
    case 'legacy':
      screen = <ScriptUpdatesPage back={back} />;
      break;
    case 'locked':
      screen = <LockedPage event={page?.kind === 'event'} back={back} pair={openPair} />;
      break;
    case 'event':
      screen =
        page?.kind === 'event' && d ? (
          <Archive
            id={page.id}
            d={d}
            active={active}
            back={back}
            expired={expired}
            favourites={desk.feed.prefs}
            openLive={openEventLive}
          />
        ) : null;
      break;
    case 'live':
      screen =
        page?.kind === 'live' && d ? (
          <Live
            symbol={page.symbol}
            tf={page.tf}
            start={page.start}
            d={d}
            desk={desk}
            active={active}
            back={back}
            expired={expired}
            remove={undo.remove}
          />
        ) : null;
      break;
    case 'catalog':
      screen = <Catalog desk={desk} back={back} remove={undo.remove} />;
      break;
    case 'settings':
      screen = (
        <Settings
          desk={desk}
          paired={paired}
          active={active}
          pair={openPair}
          native={version}
          updates={openUpdates}
          legacy={openScriptUpdates}
        />
      );
      break;
    case 'events':
      screen = <Events desk={desk} paired={paired} open={openEvent} pair={openPair} />;
      break;
    default:
      screen = (
        <Watch
          desk={desk}
          paired={paired}
          active={active}
          open={openLive}
          catalog={openCatalog}
          pair={openPair}
          sample={openSample}
          settings={openSettings}
        />
      );
  }

  return (
    <View style={ui.root}>
      <NoticeLine message={desk.message} note={authNote} dismiss={dismiss} />
      <View key={page ? pageKey(page) : `tab:${tab}`} style={ui.fill}>
        <ScreenBoundary fault={fault} back={page ? back : undefined}>
          {screen}
        </ScreenBoundary>
      </View>
      <UndoBar offer={undo.offer} restore={undo.restore} off={controlsOff(desk.busy, desk.status)} />
      {page === null ? <TabBar tab={tab} setTab={setTab} /> : null}
    </View>
  );
}
