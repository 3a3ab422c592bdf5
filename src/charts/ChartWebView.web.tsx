import { useEffect, useImperativeHandle, useRef, useState } from 'react';

import { CHART_BACKGROUND, type ChartWebViewProps } from './chartWebViewTypes';
import { createMessageBudget } from './messageBudget';
import { hostMessageText, type HostMessage } from './page/protocol';
import type { PageChart } from './types';

// The browser has no native web view: an iframe holds the same page. Sandboxed
// without the same origin, the page's scripts reach neither the app's storage
// nor its document, so both channels are window messages: the host posts its
// records as JSON text (the page's receiver reads, keeps and draws them) and
// takes only the messages whose source is its own frame. Touches need no help
// here: the page cancels the moves the chart keeps, and the browser scrolls
// the screen for the others.
//
// Messages past the budget are dropped before their data is read, since
// reading a message's data is what costs (the browser builds it then).

export function ChartWebView({ html, description, onMessage, onGone, ref }: ChartWebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [budget] = useState(() => createMessageBudget());
  // The frame's own page loads once. A later load is another document (one the
  // frame's parent navigated it to, or the error page the web page's policy
  // leaves): the chart view then throws this view away and builds a new one.
  const loads = useRef(0);

  useImperativeHandle(ref, () => {
    // The frame's origin is opaque and cannot be named. Its document stays this
    // srcdoc: the web page's policy (no frame sources) refuses any other.
    const post = (message: HostMessage<PageChart>) =>
      frame.current?.contentWindow?.postMessage(hostMessageText(message), '*');
    return {
      fullSet: (record) => post({ type: 'set', chart: record }),
      select: (id) => post({ type: 'select', id }),
      picture: (n, caption) => post({ type: 'picture', n, caption }),
    };
  }, []);

  useEffect(() => {
    const listen = (event: MessageEvent) => {
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      if (budget()) onMessage(event.data);
    };
    window.addEventListener('message', listen);
    return () => window.removeEventListener('message', listen);
  }, [onMessage, budget]);

  return (
    <iframe
      ref={frame}
      data-testid="chart-webview"
      // The label names the frame and the title describes it: the same words twice say nothing more.
      aria-label="Свечной график"
      title={description}
      srcDoc={html}
      sandbox="allow-scripts"
      onLoad={() => {
        loads.current += 1;
        if (loads.current > 1) onGone();
      }}
      style={{ border: 0, width: '100%', height: '100%', display: 'block', background: CHART_BACKGROUND }}
    />
  );
}
