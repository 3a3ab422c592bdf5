import { useImperativeHandle, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { CHART_BACKGROUND, type ChartWebViewProps } from './chartWebViewTypes';
import { allowLoad } from './navigationAllowList';
import { fullSetScript, selectScript } from './pageScript';

// Window requests go here and end here: no window opens and the page stays.
const ignoreWindow = () => undefined;

export function ChartWebView({ html, onMessage, onGone, ref }: ChartWebViewProps) {
  const view = useRef<WebView>(null);
  // The web view runs the host's scripts in the page.
  useImperativeHandle(
    ref,
    () => ({
      fullSet: (record) => view.current?.injectJavaScript(fullSetScript(record)),
      select: (id) => view.current?.injectJavaScript(selectScript(id)),
    }),
    [],
  );

  return (
    <WebView
      ref={view}
      testID="chart-webview"
      accessibilityLabel="Свечной график"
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
      overScrollMode="never"
      showsVerticalScrollIndicator={false}
      webviewDebuggingEnabled={false}
      onMessage={(event) => onMessage(event.nativeEvent.data)}
      onRenderProcessGone={onGone}
    />
  );
}

const styles = StyleSheet.create({ view: { flex: 1, backgroundColor: CHART_BACKGROUND } });
