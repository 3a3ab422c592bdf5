import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, Text, View } from 'react-native';

import { preloadChartPage } from '../charts/chartPageSource';
import type { Device } from '../data/device';
import { useNativeVersion } from '../device/useNativeVersion';
import { ui } from '../ui/theme';
import { DeskView } from './DeskView';
import { createRoot, initialRoot, type Root, type RootState } from './rootController';
import type { Page, Tab } from './types';
import { useActive } from './useActive';

// The app root: holds the device, the page stack and the tab, and rebuilds
// the desk view from scratch whenever the device changes.
export function Mobile() {
  const [state, setState] = useState<RootState>(initialRoot);
  const root = useRef<Root | null>(null);
  const active = useActive();
  const version = useNativeVersion(active);

  useEffect(() => {
    const created = createRoot(setState);
    root.current = created;
    created.start();
    const press = BackHandler.addEventListener('hardwareBackPress', () => created.back());
    return () => {
      press.remove();
      created.close();
      root.current = null;
    };
  }, []);

  // Whatever the first screen, the chart page is fetched once start-up is done.
  useEffect(() => {
    if (state.loaded) preloadChartPage();
  }, [state.loaded]);

  // Stable operations for the screens; they reach the root of this mount.
  const setTab = useCallback((tab: Tab) => root.current?.setTab(tab), []);
  const go = useCallback((page: Page) => root.current?.go(page), []);
  const back = useCallback(() => root.current?.back() ?? false, []);
  const openEvent = useCallback((id: string) => root.current?.openEvent(id), []);
  const expired = useCallback((d: Device) => root.current?.expired(d), []);
  const pair = useCallback((code: string) => root.current?.pair(code) ?? Promise.resolve(), []);

  return (
    <>
      <StatusBar style="light" />
      {state.loaded ? (
        <DeskView
          key={state.device ? `device:${state.device.scope}` : 'guest'}
          d={state.device}
          active={active}
          tab={state.tab}
          setTab={setTab}
          page={state.stack[state.stack.length - 1] ?? null}
          go={go}
          back={back}
          openEvent={openEvent}
          expired={expired}
          pair={pair}
          version={version}
          authNote={state.authNote}
          storedFeed={state.storedFeed}
        />
      ) : (
        <View style={ui.body}>
          <Text style={ui.h}>ZELTO · Загружаем устройство…</Text>
        </View>
      )}
    </>
  );
}
