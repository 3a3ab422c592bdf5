import { type ReactNode, useEffect } from 'react';
import {
  AppState,
  Dimensions,
  Platform,
  type StyleProp,
  StatusBar,
  View,
  type ViewStyle,
} from 'react-native';

import { zeltoAlerts } from '../data/nativeModule';
import { fallbackInsets, type InsetsSource, useInsets } from './insets';

const fallback = () => fallbackInsets(StatusBar.currentHeight);

function readInsets(): (() => unknown) | null {
  const module = zeltoAlerts;
  const read = module?.getWindowInsets;
  return typeof read === 'function' ? () => read.call(module) : null;
}

// Window focus is reported on Android only. Elsewhere it is not asked for at all: in a
// browser the request throws, and a throw on every start costs the start its time.
function onFocus(run: () => void): { remove: () => void } | null {
  if (Platform.OS !== 'android') return null;
  try {
    return AppState.addEventListener('focus', run) ?? null;
  } catch {
    return null;
  }
}

const source = (): InsetsSource => ({
  read: readInsets(),
  fallback,
  schedule: (run) => requestAnimationFrame(run),
  cancel: (handle) => cancelAnimationFrame(handle),
});

// Pads everything by the system bars so no control lies under them.
export function WindowFrame({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  const [insets, frame] = useInsets(fallback, source);

  useEffect(() => {
    const request = frame.request;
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
    };
  }, [frame]);

  return (
    <View
      style={[
        style,
        {
          paddingTop: insets.top,
          paddingRight: insets.right,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
        },
      ]}
      onLayout={frame.request}
    >
      {children}
    </View>
  );
}
