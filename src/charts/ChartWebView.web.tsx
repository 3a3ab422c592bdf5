import { useCallback, useEffect, useImperativeHandle, useRef } from 'react';

import { CHART_BACKGROUND, type ChartWebViewProps } from './chartWebViewTypes';

type Bridged = Window & { ReactNativeWebView?: { postMessage(message: string): void } };

// The browser has no native web view: an iframe holds the same page, and the
// two channels are rebuilt by hand. Host scripts run as inline script elements
// (the page's policy admits those and refuses eval); the page posts through a
// ReactNativeWebView object put on its window before its own scripts run.
export function ChartWebView({ html, onMessage, ref }: ChartWebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);

  useImperativeHandle(
    ref,
    () => ({
      injectJavaScript(script: string) {
        const doc = frame.current?.contentDocument;
        if (!doc?.body) return;
        const element = doc.createElement('script');
        element.textContent = script;
        doc.body.appendChild(element);
        element.remove();
      },
    }),
    [],
  );

  // The frame's initial window is kept when its same-origin srcdoc document
  // replaces the blank one, so the bridge set here is there when the page starts.
  const attach = useCallback((element: HTMLIFrameElement | null) => {
    frame.current = element;
    const inner = element?.contentWindow as Bridged | null | undefined;
    if (inner) {
      // A bound built-in keeps the frame as the message's source, which the listener checks.
      inner.ReactNativeWebView = { postMessage: window.postMessage.bind(window) };
    }
  }, []);

  useEffect(() => {
    const listen = (event: MessageEvent) => {
      if (frame.current && event.source === frame.current.contentWindow) onMessage(event.data);
    };
    window.addEventListener('message', listen);
    return () => window.removeEventListener('message', listen);
  }, [onMessage]);

  return (
    <iframe
      ref={attach}
      data-testid="chart-webview"
      aria-label="Свечной график"
      title="Свечной график"
      srcDoc={html}
      sandbox="allow-scripts allow-same-origin"
      style={{ border: 0, width: '100%', height: '100%', display: 'block', background: CHART_BACKGROUND }}
    />
  );
}
