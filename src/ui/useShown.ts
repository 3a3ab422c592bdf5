import { useEffect, useRef, type RefObject } from 'react';

/** True while the component is on screen: an answer that lands after it left must not set its state. */
export function useShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
