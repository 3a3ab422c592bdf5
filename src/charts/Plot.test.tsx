import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { scriptMessage } from '../../test/hostScripts';
import { WEBVIEW_SETTINGS } from '../../test/webViewSettings';
import { PAGE_MESSAGES_PER_SECOND } from './messageBudget';
import { Plot, type PlotProps } from './Plot';
import type { Chart, Zone } from './types';

// Each web view instance records the scripts handed to it.
const mockViews: { scripts: string[]; renders: number }[] = [];
jest.mock('react-native-webview', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const React = require('react');
  const { View } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  function WebView({ ref, ...props }: { ref?: unknown }) {
    const [record] = React.useState(() => {
      const r = { scripts: [] as string[], renders: 0 };
      mockViews.push(r);
      return r;
    });
    record.renders += 1;
    React.useImperativeHandle(ref, () => ({ injectJavaScript: (s: string) => record.scripts.push(s) }), [
      record,
    ]);
    return React.createElement(View, props);
  }
  return { WebView };
});

const zone = (id: string) => ({ id, origin: 1, upper: 2, lower: 1, points: [] }) as unknown as Zone;
const chartOf = (...ids: string[]): Chart => ({ bars: [[1, 1, 2, 0.5, 1.5, 3]], zones: ids.map(zone) });

const view = () => screen.getByTestId('chart-webview');
const post = (data: unknown) => act(() => view().props.onMessage({ nativeEvent: { data } }));
const scripts = () => mockViews[mockViews.length - 1].scripts;
// The message a script hands the page's receiver, and the record of a full set.
const sent = scriptMessage;
const sentRecord = (script: string) => {
  const message = sent(script);
  return message?.type === 'set' ? message.chart : null;
};

function show(over: Partial<PlotProps> = {}) {
  const props: PlotProps = { seriesKey: 'live:BTCUSDT:M5', chart: chartOf('a', 'b'), selected: 'a', ...over };
  const utils = render(<Plot {...props} />);
  return {
    ...utils,
    props,
    again: (next: Partial<PlotProps>) => utils.rerender(<Plot {...props} {...next} />),
  };
}

beforeEach(() => {
  mockViews.length = 0;
});

describe('the web view', () => {
  it('holds the chart page with every setting fixed', () => {
    show();
    expect(view().props).toMatchObject({
      accessibilityLabel: 'Свечной график',
      ...WEBVIEW_SETTINGS,
    });
    expect(
      view().props.onOpenWindow({ nativeEvent: { targetUrl: 'https://elsewhere.test/' } }),
    ).toBeUndefined();
  });

  it.each([
    ['about:blank', true],
    ['https://elsewhere.test/', false],
    ['about:blank#top', false],
    ['about:srcdoc', false],
    ['file:///sdcard/x.html', false],
    ['data:text/html,hi', false],
  ])('lets %s load: %p', (url, allowed) => {
    show();
    expect(view().props.onShouldStartLoadWithRequest({ url, navigationType: 'other' })).toBe(allowed);
  });

  it('sits in a box of the height rule', () => {
    show();
    let box = view().parent;
    while (box && StyleSheet.flatten(box.props.style)?.height === undefined) box = box.parent;
    expect(StyleSheet.flatten(box!.props.style).height).toBeCloseTo(
      Math.max(205, Math.min(0.41 * Dimensions.get('window').height, 405)),
      6,
    );
  });
});

describe('what goes to the page', () => {
  it('sends nothing before "ready", then the whole chart once', () => {
    const { props } = show({ focus: true });
    expect(scripts()).toHaveLength(0);
    post('{"type":"ready"}');
    expect(scripts()).toHaveLength(1);
    expect(sentRecord(scripts()[0])).toEqual({
      key: 'live:BTCUSDT:M5',
      bars: props.chart.bars,
      zones: props.chart.zones,
      selected: 'a',
      focus: true,
    });
  });

  it('sends a selection update, nothing on a plain re-render, and a full set for a new chart', () => {
    const { again, props } = show();
    post('{"type":"ready"}');
    again({ selected: 'b' });
    expect(scripts()).toHaveLength(2);
    expect(sent(scripts()[1])).toEqual({ type: 'select', id: 'b' });
    again({ selected: 'b' });
    expect(scripts()).toHaveLength(2);
    again({ selected: null });
    expect(sent(scripts()[2])).toEqual({ type: 'select', id: null });
    again({ selected: null, chart: { ...props.chart } });
    expect(scripts()).toHaveLength(4);
    expect(sentRecord(scripts()[3])?.selected).toBeNull();
  });

  it('tells the live page that it is no snapshot unless asked', () => {
    show();
    post('{"type":"ready"}');
    expect(sentRecord(scripts()[0])?.focus).toBe(false);
  });

  it('does not render again for a screen re-render with the same inputs', () => {
    const { again, props } = show();
    post('{"type":"ready"}');
    const renders = mockViews[0].renders;
    again({ ...props });
    expect(mockViews[0].renders).toBe(renders);
    expect(scripts()).toHaveLength(1);
  });

  it('answers every later "ready" with another full set', () => {
    show();
    post('{"type":"ready"}');
    post('{"type":"ready"}');
    expect(scripts().map((s) => sent(s)?.type)).toEqual(['set', 'set']);
  });

  it('after a lost render process builds a new view and waits for its "ready"', () => {
    const { again } = show();
    post('{"type":"ready"}');
    act(() => view().props.onRenderProcessGone({ nativeEvent: { didCrash: true } }));
    expect(mockViews).toHaveLength(2);
    again({ selected: 'b' });
    expect(scripts()).toHaveLength(0);
    post('{"type":"ready"}');
    expect(scripts()).toHaveLength(1);
    expect(sentRecord(scripts()[0])?.selected).toBe('b');
  });
});

describe('what comes from the page', () => {
  it('passes a tap on a zone on show to the screen, and nothing else', () => {
    const onZone = jest.fn();
    show({ onZone });
    post('{"type":"zone","id":"b"}');
    post('{"type":"zone","id":"c"}');
    const core = '{"type":"zone","id":"b"';
    const padded = (length: number) => `${core}${' '.repeat(length - 1 - core.length)}}`;
    post(padded(513));
    expect(onZone).toHaveBeenCalledTimes(1);
    post(padded(512));
    expect(onZone).toHaveBeenCalledTimes(2);
    post('{"type":"zone"');
    expect(onZone.mock.calls).toEqual([['b'], ['b']]);
  });

  it('checks a tap against the zones on show now', () => {
    const onZone = jest.fn();
    const { again } = show({ onZone });
    again({ chart: chartOf('c') });
    post('{"type":"zone","id":"b"}');
    post('{"type":"zone","id":"c"}');
    expect(onZone.mock.calls).toEqual([['c']]);
  });

  it('reads the budget of page messages a second and drops the rest, whatever the wall clock does', () => {
    jest.useFakeTimers();
    try {
      const onZone = jest.fn();
      show({ onZone });
      for (let i = 0; i < PAGE_MESSAGES_PER_SECOND + 5; i += 1) post('{"type":"zone","id":"b"}');
      expect(onZone).toHaveBeenCalledTimes(PAGE_MESSAGES_PER_SECOND);
      // The phone's clock is set back an hour; a second later taps count again.
      jest.setSystemTime(Date.now() - 3_600_000);
      act(() => jest.advanceTimersByTime(1000));
      post('{"type":"zone","id":"b"}');
      expect(onZone).toHaveBeenCalledTimes(PAGE_MESSAGES_PER_SECOND + 1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('ignores zone taps where the screen takes none', () => {
    show();
    expect(() => post('{"type":"zone","id":"a"}')).not.toThrow();
    expect(scripts()).toHaveLength(0);
  });
});

describe('touches the page keeps', () => {
  it("asks the screen's scroll view to keep out while the page holds a touch, and lets it take drags again after", () => {
    show();
    post('{"type":"ready"}');
    expect(view().props.nestedScrollEnabled).toBe(false);
    post('{"type":"hold","on":true}');
    expect(view().props.nestedScrollEnabled).toBe(true);
    post('{"type":"hold","on":false}');
    expect(view().props.nestedScrollEnabled).toBe(false);
    expect(scripts()).toHaveLength(1);
  });

  it.each([
    ['the page says "ready" again', () => post('{"type":"ready"}')],
    [
      'the render process is lost',
      () => act(() => view().props.onRenderProcessGone({ nativeEvent: { didCrash: true } })),
    ],
  ])('drops a hold when %s', (_, end) => {
    show();
    post('{"type":"ready"}');
    post('{"type":"hold","on":true}');
    end();
    expect(view().props.nestedScrollEnabled).toBe(false);
  });
});
