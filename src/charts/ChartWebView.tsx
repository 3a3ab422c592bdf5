import { useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { CHART_BACKGROUND, type ChartWebViewProps } from './chartWebViewTypes';
import { createMessageBudget } from './messageBudget';
import { allowLoad } from './navigationAllowList';
import { hostScript, type HostMessage } from './page/protocol';
import type { PageChart } from './types';

// Window requests go here and end here: no window opens and the page stays.
const ignoreWindow = () => undefined;

export function ChartWebView({ html, description, onMessage, onGone, holdsTouch, ref }: ChartWebViewProps) {
  const view = useRef<WebView>(null);
  // The page's messages cross the bridge one event each; a page that floods it
  // is cut at the same budget as in a browser's frame.
  const [budget] = useState(() => createMessageBudget());
  // The web view hands each message to the page's receiver in one injected call.
  useImperativeHandle(ref, () => {
    const send = (message: HostMessage<PageChart>) => view.current?.injectJavaScript(hostScript(message));
    return {
      fullSet: (record) => send({ type: 'set', chart: record }),
      select: (id) => send({ type: 'select', id }),
      picture: (n, caption) => send({ type: 'picture', n, caption }),
    };
  }, []);

  return (
    <WebView
      ref={view}
      testID="chart-webview"
      accessibilityLabel="Свечной график"
      accessibilityHint={description}
      style={styles.view}
      containerStyle={styles.view}
      source={{ html, baseUrl: 'about:blank' }}
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={allowLoad}
      javaScriptCanOpenWindowsAutomatically={false}
      setSupportMultipleWindows
      onOpenWindow={ignoreWindow}
      javaScriptEnabled
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      domStorageEnabled={false}
      sharedCookiesEnabled={false}
      thirdPartyCookiesEnabled={false}
      incognito
      cacheEnabled={false}
      scrollEnabled={false}
      // The screen's scroll view takes a drag that goes far enough up or down
      // (its touch slop), cancelling it in the page, so a swipe up on the
      // chart scrolls the screen. While the page keeps the touch (a pan, a
      // pinch, a held crosshair), the web view asks its parents on every touch
      // event not to take it; the ask ends with the gesture.
      nestedScrollEnabled={holdsTouch}
      overScrollMode="never"
      showsVerticalScrollIndicator={false}
      webviewDebuggingEnabled={false}
      onMessage={(event) => {
        if (budget()) onMessage(event.nativeEvent.data);
      }}
      onRenderProcessGone={onGone}
    />
  );
}

const styles = StyleSheet.create({ view: { flex: 1, backgroundColor: CHART_BACKGROUND } });
