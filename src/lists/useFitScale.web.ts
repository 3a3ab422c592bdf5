import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { LayoutChangeEvent, Text } from 'react-native';

import { fitScale } from './fitScale';

/**
 * The factor a line's font is drawn at so that it fits the width its box is laid out
 * at. A browser has no shrink-to-fit: `need` measures the line's width at its full
 * size (given its DOM element and the factor it is drawn at now) whenever `text` or
 * the room changes. `room` is the box whose layout gives the width: the line itself
 * unless the caller lays it out in a box of its own.
 */
export function useFitScale(
  text: string,
  need: (element: HTMLElement, scale: number) => number,
): { line: RefObject<Text | null>; onLayout: (e: LayoutChangeEvent) => void; scale: number } {
  const line = useRef<Text>(null);
  const [room, setRoom] = useState(0);
  const [scale, setScale] = useState(1);
  const onLayout = useCallback((e: LayoutChangeEvent) => setRoom(e.nativeEvent.layout.width), []);

  useLayoutEffect(() => {
    // On the web a Text's instance is its DOM element.
    const element = line.current as unknown as HTMLElement | null;
    if (!element || !(room > 0)) return;
    setScale(fitScale(room, need(element, scale)));
    // The scale is read to work back to the full width, not a reason to measure again;
    // `need` is a rule of its caller's, the same on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [text, room]);

  return { line, onLayout, scale };
}
