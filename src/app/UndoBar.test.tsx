import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { type HeldRequest, holdFetch, jsonResponse } from '../../test/heldFetch';
import { untilFirstFrame, untilTimersRun } from '../../test/wait';
import type { Device } from '../data/device';
import { controlsOff } from '../feed/controlsOff';
import { useFeed } from '../feed/feedController';
import { UNDO_MS, useRemovalUndo } from '../feed/removalUndo';
import type { PrefEdit, SymbolPrefs } from '../feed/types';
import { Button } from '../ui/Button';
import { UndoBar } from './UndoBar';

const D: Device = { token: 'tok', scope: 'dev-1' };
const BTC: SymbolPrefs = {
  enabled: true,
  frames: { M15: true, H1: true, H4: true, D1: true },
  zones: { 'OB:SHORT:7:9': { tf: 'H1', on: true } },
};

// The service behind the faked fetch: the state answers at once, and so do preference edits,
// except those `refuse` names, which get the service's refusal.
function service(refuse: (e: PrefEdit) => string | null = () => null) {
  let prefs: Record<string, SymbolPrefs> = {
    ETHUSDT: { enabled: true, frames: { H1: true }, zones: {} },
    BTCUSDT: structuredClone(BTC),
  };
  const edits: PrefEdit[] = [];
  const answer = (request: HeldRequest) => {
    if (request.path === '/v1/state')
      return jsonResponse({ catalog: [], prefs, quotes: {}, sparks: {}, events: [], now: 100 });
    const e = request.body as PrefEdit;
    edits.push(e);
    const error = refuse(e);
    if (error) return jsonResponse({ error }, 409);
    prefs = structuredClone(prefs);
    if (e.action === 'remove') delete prefs[e.s];
    else if (e.action === 'add') prefs[e.s] ??= { enabled: true, frames: { H1: true, D1: true }, zones: {} };
    else if (e.action === 'frame') {
      if (e.on) prefs[e.s].frames[e.tf] = true;
      else delete prefs[e.s].frames[e.tf];
    } else if (e.action === 'zone') prefs[e.s].zones[e.z] = { tf: e.tf, on: e.on };
    else if (e.action === 'mute') prefs[e.s].enabled = e.enabled;
    return jsonResponse({ prefs });
  };
  holdFetch(answer);
  return { edits, prefs: () => prefs };
}

// The desk's feed, its undo and its bar, with a removal button as the screens have.
function Desk() {
  const desk = useFeed(D, true, () => undefined);
  const undo = useRemovalUndo(desk);
  return (
    <>
      <Text testID="notice">{desk.message}</Text>
      <Text testID="favourites">{Object.keys(desk.feed.prefs).join(',')}</Text>
      <Button id="remove" title="Убрать" onPress={() => undo.remove('BTCUSDT')} />
      <UndoBar offer={undo.offer} restore={undo.restore} off={controlsOff(desk.busy, desk.status)} />
    </>
  );
}

async function mount() {
  render(
    <StrictMode>
      <Desk />
    </StrictMode>,
  );
  await untilFirstFrame();
  await untilTimersRun();
}

const text = (id: string) => screen.getByTestId(id).props.children;

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('UndoBar with the desk', () => {
  it('offers the removed ticker back for ten seconds, in a polite live region, with a 48 × 48 button', async () => {
    service();
    await mount();
    expect(screen.getByTestId('undo-region').props).toMatchObject({
      'aria-live': 'polite',
      accessibilityLiveRegion: 'polite',
    });
    expect(screen.queryByTestId('undo-bar')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('remove')));
    await untilTimersRun();
    expect(text('favourites')).toBe('ETHUSDT');
    expect(text('undo-text')).toBe('BTCUSDT убран из избранного');
    const button = screen.getByTestId('undo-remove');
    expect(button.props.accessibilityLabel).toBe('Вернуть BTCUSDT в избранное');
    expect(screen.getByText('Вернуть')).toBeTruthy();
    const style = StyleSheet.flatten(
      typeof button.props.style === 'function' ? button.props.style({ pressed: false }) : button.props.style,
    );
    expect(style.minHeight).toBeGreaterThanOrEqual(48);
    await untilTimersRun(UNDO_MS);
    expect(screen.queryByTestId('undo-bar')).toBeNull();
  });

  it('puts the ticker back with its periods and zone switches, at the end of the favourites', async () => {
    const s = service();
    await mount();
    await act(async () => fireEvent.press(screen.getByTestId('remove')));
    await untilTimersRun();
    await act(async () => fireEvent.press(screen.getByTestId('undo-remove')));
    await untilTimersRun();
    expect(s.edits.slice(1)).toEqual([
      { action: 'add', s: 'BTCUSDT' },
      { action: 'frame', s: 'BTCUSDT', tf: 'M15', on: true },
      { action: 'frame', s: 'BTCUSDT', tf: 'H4', on: true },
      { action: 'zone', s: 'BTCUSDT', tf: 'H1', z: 'OB:SHORT:7:9', on: true },
    ]);
    expect(s.prefs().BTCUSDT).toEqual(BTC);
    expect(text('favourites')).toBe('ETHUSDT,BTCUSDT');
    expect(text('undo-text')).toBe('BTCUSDT снова в избранном, в конце списка');
    expect(screen.queryByTestId('undo-remove')).toBeNull();
  });

  it('says so when the service refuses a step, and the notice line gives the reason', async () => {
    const s = service((e) => (e.action === 'zone' ? 'Зона уже вне окна графика.' : null));
    await mount();
    await act(async () => fireEvent.press(screen.getByTestId('remove')));
    await untilTimersRun();
    await act(async () => fireEvent.press(screen.getByTestId('undo-remove')));
    await untilTimersRun();
    expect(text('undo-text')).toBe('BTCUSDT снова в избранном, но не все алерты вернулись');
    expect(text('notice')).toBe('Зона уже вне окна графика.');
    expect(s.prefs().BTCUSDT.frames).toEqual(BTC.frames);
    await untilTimersRun(UNDO_MS);
    expect(screen.queryByTestId('undo-bar')).toBeNull();
    // The reason stays in the notice line, whose own close button takes it away.
    expect(text('notice')).toBe('Зона уже вне окна графика.');
  });
});
