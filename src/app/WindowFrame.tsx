import { type ReactNode, useEffect, useRef, useState } from 'react';
import { AppState, Dimensions, type StyleProp, StatusBar, View, type ViewStyle } from 'react-native';

import { zeltoAlerts } from '../data/nativeModule';
import { createInsetsFrame, fallbackInsets, type Insets, type InsetsFrame } from './insets';

const fallback = () => fallbackInsets(StatusBar.currentHeight);

function readInsets(): (() => unknown) | null {
  const module = zeltoAlerts;
  const read = module?.getWindowInsets;
  return typeof read === 'function' ? () => read.call(module) : null;
}

// Window focus is reported on Android only; elsewhere asking for it throws.
function onFocus(run: () => void): { remove: () => void } | null {
  try {
    return AppState.addEventListener('focus', run) ?? null;
  } catch {
    return null;
  }
}

// Pads everything by the system bars so no control lies under them.
export function WindowFrame({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  const [insets, setInsets] = useState<Insets>(fallback);
  const frame = useRef<InsetsFrame | null>(null);

  useEffect(() => {
    const created = createInsetsFrame(insets, {
      read: readInsets(),
      fallback,
      apply: setInsets,
      schedule: (run) => requestAnimationFrame(run),
      cancel: (handle) => cancelAnimationFrame(handle),
    });
    frame.current = created;
    const request = created.request;
    const dimensions = Dimensions.addEventListener('change', request);
    const focus = onFocus(request);
    const appState = AppState.addEventListener('change', (next) => {
      if (next === 'active') request();
    });
    request();
    return () => {
      dimensions?.remove();
      focus?.remove();
      appState?.remove();
      created.close();
      frame.current = null;
    };
    // The frame starts from the insets first shown and keeps its own copy after.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View
      style={[style, { paddingTop: insets.top, paddingRight: insets.right, paddingBottom: insets.bottom, paddingLeft: insets.left }]}
      onLayout={() => frame.current?.request()}
    >
      {children}
    </View>
  );
}
