// Work done on screen by a sync that brings nothing new: the favourites (20 tiles),
// the catalog, the journal and a live chart are drawn side by side over one real
// feed controller, the faked service answers the same /v1/state twice, and the
// lists' counters and the chart view's injected scripts tell what was redone.
// Writes out/bench/redraws.json; asserts only that the measurement took place.
import { act, render, screen } from '@testing-library/react-native';
import { Profiler, useEffect } from 'react';

import { Live } from '../src/charts/Live';
import type { Device } from '../src/data/device';
import { useFeed } from '../src/feed/feedController';
import { Catalog } from '../src/lists/Catalog';
import { counters, resetCounters } from '../src/lists/counters';
import { Events } from '../src/lists/Events';
import { Watch } from '../src/lists/Watch';
import { scriptMessage } from '../test/hostScripts';
import { untilTimersRun } from '../test/wait';

/* eslint-disable @typescript-eslint/no-require-imports */
const { makeChart } = require('../scripts/chart-fixture');
const { makeFeed, NOW } = require('./fixture');
const { writeFigures } = require('./report');
/* eslint-enable @typescript-eslint/no-require-imports */

// Each web view records what the chart view hands it.
const mockScripts: string[] = [];
jest.mock('react-native-webview', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const React = require('react');
  const { View } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  function WebView({ ref, ...props }: { ref?: unknown }) {
    React.useImperativeHandle(ref, () => ({ injectJavaScript: (s: string) => mockScripts.push(s) }), []);
    return React.createElement(View, props);
  }
  return { WebView };
});

const FAVOURITES = 20;
const device: Device = { token: 'bench-token', scope: 'bench-1' };
const wire = JSON.stringify(makeFeed({ favourites: FAVOURITES, events: 20 }));
const symbol = Object.keys(JSON.parse(wire).prefs)[0] as string;
const packetWire = JSON.stringify({ cut: NOW - 300, chart: makeChart(204) });

// What the faked service answers now; every request gets a fresh body, as the wire would.
let stateBody = wire;
const requests: Record<string, number> = {};
function fakeFetch(input: unknown): Promise<Response> {
  const url = new URL(String(input));
  requests[url.pathname] = (requests[url.pathname] ?? 0) + 1;
  const body =
    url.pathname === '/v1/state'
      ? stateBody
      : url.pathname === '/v1/chart'
        ? packetWire
        : '{"error":"Не найдено"}';
  const status = url.pathname === '/v1/state' || url.pathname === '/v1/chart' ? 200 : 404;
  return Promise.resolve(new Response(body, { status, headers: { 'Content-Type': 'application/json' } }));
}

// The desk view's actions keep their identity; these do too.
const none = () => undefined;
const back = () => true;
const expired = () => undefined;
const seen = { status: '', commits: 0 };
// Commits of the screens: a sync must have redrawn them for a zero below to mean anything.
const committed = () => {
  seen.commits += 1;
};

function Screens() {
  const desk = useFeed(device, true, expired);
  useEffect(() => {
    seen.status = desk.status;
  }, [desk.status]);
  return (
    <>
      <Watch desk={desk} paired open={none} catalog={none} pair={none} sample={none} />
      <Catalog desk={desk} back={back} />
      <Events desk={desk} paired open={none} pair={none} />
      <Live symbol={symbol} d={device} desk={desk} active back={back} expired={expired} />
    </>
  );
}

const fullSets = () => mockScripts.filter((s) => scriptMessage(s)?.type === 'set').length;
const figures = () => ({
  tiles: counters.tiles,
  sparks: counters.sparks,
  filters: counters.filters,
  fullSets: fullSets(),
  scripts: mockScripts.length,
  commits: seen.commits,
});

beforeAll(() => {
  jest.useFakeTimers();
  global.fetch = jest.fn(fakeFetch) as unknown as typeof fetch;
});

afterAll(() => {
  jest.useRealTimers();
});

it('measures the redraws of a sync that brings nothing new', async () => {
  resetCounters();
  const view = render(
    <Profiler id="screens" onRender={committed}>
      <Screens />
    </Profiler>,
  );
  await untilTimersRun(50);
  // The page says it is ready once the chart is there; the first full set follows.
  const web = await screen.findByTestId('chart-webview');
  await act(async () => {
    web.props.onMessage({ nativeEvent: { data: '{"type":"ready"}' } });
  });
  await untilTimersRun(50);
  const first = { ...figures(), status: seen.status, requests: { ...requests } };

  // The poll 30 s later gets the very same answer; the chart refresh at 25 s gets the same packet.
  resetCounters();
  mockScripts.length = 0;
  seen.commits = 0;
  await untilTimersRun(30000);
  const same = { ...figures(), requests: { ...requests } };

  // The next poll: the same data, only the service's clock moved on.
  resetCounters();
  mockScripts.length = 0;
  seen.commits = 0;
  const moved = JSON.parse(wire);
  moved.now += 60;
  stateBody = JSON.stringify(moved);
  await untilTimersRun(30000);
  const clock = { ...figures(), requests: { ...requests } };

  view.unmount();
  const result = { favourites: FAVOURITES, catalog: JSON.parse(wire).catalog.length, first, same, clock };
  writeFigures('redraws', result);
  process.stdout.write('redraws ' + JSON.stringify(result) + '\n');

  // Only that the measurement is real: everything was drawn once and both polls happened.
  expect(first.tiles).toBeGreaterThanOrEqual(FAVOURITES);
  expect(first.fullSets).toBe(1);
  expect(same.requests['/v1/state']).toBe(2);
  expect(same.commits).toBeGreaterThan(0);
  expect(clock.requests['/v1/state']).toBe(3);
});
