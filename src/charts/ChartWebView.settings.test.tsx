import { render, screen } from '@testing-library/react-native';

import { WEBVIEW_SETTINGS } from '../../test/webViewSettings';
import { chartPage } from './chartPage.generated';
import { allowLoad } from './navigationAllowList';
import { Plot } from './Plot';
import type { Chart } from './types';

// The web view the chart view builds is the one place where outside content
// could reach the app. Every prop it gets is pinned here, so a setting added
// or changed anywhere on the way shows up as a failure.

const mockProps: Record<string, unknown>[] = [];
jest.mock('react-native-webview', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const React = require('react');
  const { View } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  function WebView({ ref, ...props }: { ref?: unknown }) {
    mockProps.push(props);
    React.useImperativeHandle(ref, () => ({ injectJavaScript: () => undefined }), []);
    return React.createElement(View, { testID: 'web-view-props' });
  }
  return { WebView };
});

const chart: Chart = { bars: [[1, 1, 2, 0.5, 1.5, 3]], zones: [] };

// Props that are not settings: identity, what it is read as, look and the two channels.
const PLUMBING = [
  'testID',
  'accessibilityLabel',
  'accessibilityHint',
  'style',
  'containerStyle',
  'onMessage',
  'onRenderProcessGone',
];
const HANDLERS = ['onShouldStartLoadWithRequest', 'onOpenWindow'];

function shownProps() {
  mockProps.length = 0;
  render(<Plot seriesKey="live:BTCUSDT:M5" chart={chart} selected={null} onZone={() => undefined} />);
  screen.getByTestId('web-view-props');
  return mockProps[mockProps.length - 1];
}

describe('the chart web view', () => {
  it('gets the settings of the table and no prop beyond them', () => {
    const props = shownProps();
    expect(Object.keys(props).sort()).toEqual(
      [...Object.keys(WEBVIEW_SETTINGS), ...PLUMBING, ...HANDLERS].sort(),
    );
    for (const [name, value] of Object.entries(WEBVIEW_SETTINGS))
      expect([name, props[name]]).toEqual([name, value]);
    expect(props.testID).toBe('chart-webview');
  });

  it('opens no window for a request to open one', () => {
    const { onOpenWindow } = shownProps() as { onOpenWindow: (e: unknown) => unknown };
    expect(onOpenWindow({ nativeEvent: { targetUrl: 'https://elsewhere.test/' } })).toBeUndefined();
  });

  it.each([
    'ABOUT:BLANK',
    'about:blank ',
    ' about:blank',
    'about:blank?x=1',
    'about:blank/',
    'about:',
    'javascript:alert(1)',
    'intent://open#Intent;scheme=zeltomobile;end',
    'zeltomobile://open/0123456789abcdef0123456789abcdef',
    'https://zelto.test/open/0123456789abcdef0123456789abcdef',
    'http://127.0.0.1:8787/',
    'blob:https://zelto.test/1',
    '',
  ])('refuses a load of %p', (url) => {
    const { onShouldStartLoadWithRequest } = shownProps() as {
      onShouldStartLoadWithRequest: (r: { url: string }) => boolean;
    };
    expect(onShouldStartLoadWithRequest({ url, navigationType: 'click' } as never)).toBe(false);
    expect(allowLoad({ url })).toBe(false);
  });

  it('lets only the document itself load', () => {
    expect(allowLoad({ url: 'about:blank' })).toBe(true);
  });
});

describe("the chart page's policy", () => {
  const metas: string[] = chartPage.match(/<meta\s+http-equiv="Content-Security-Policy"[^>]*>/gi) ?? [];
  const meta = metas[0] ?? '';
  const policy = () =>
    Object.fromEntries(
      /content="([^"]*)"/
        .exec(meta)![1]
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .filter((words) => words[0] !== '')
        .map(([name, ...sources]) => [name, sources]),
    );

  it('comes once, in the head, before any script', () => {
    expect(metas).toHaveLength(1);
    const at = chartPage.indexOf(meta);
    expect(at).toBeLessThan(chartPage.search(/<script/i));
    expect(at).toBeLessThan(chartPage.search(/<\/head>/i));
  });

  it('refuses every outside load: nothing but inline scripts and styles and data images', () => {
    expect(policy()).toEqual({
      'default-src': ["'none'"],
      'script-src': ["'unsafe-inline'"],
      'style-src': ["'unsafe-inline'"],
      'img-src': ['data:'],
      // Neither falls back to default-src: without them an injected base
      // element or form could send the page's links and fields elsewhere.
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
    });
  });

  it('names nothing outside to load', () => {
    expect(chartPage).not.toMatch(/<(base|link|iframe|object|embed|frame)\b/i);
    expect(chartPage).not.toMatch(/<script[^>]*\bsrc=/i);
    expect(chartPage).not.toMatch(/<img[^>]*\bsrc=["']?(https?:|\/\/)/i);
  });
});
