import { useCallback, useState } from 'react';
import { Linking } from 'react-native';

import { useShown } from './useShown';

// Hands url to the phone's browser; `failed` runs when no app takes it (or
// openURL itself throws).
export function openLink(url: string, failed: () => void): void {
  Promise.resolve()
    .then(() => Linking.openURL(url))
    .catch(failed);
}

/**
 * Opens url in the phone's browser. `failed` turns true on the first link that does not open and
 * stays so: a later success does not clear it, the hint stays until the screen is left.
 */
export function useOpenLink(url: string): { failed: boolean; open: () => void } {
  const [failed, setFailed] = useState(false);
  const shown = useShown();

  const open = useCallback(() => {
    openLink(url, () => {
      if (shown.current) setFailed(true);
    });
  }, [url, shown]);

  return { failed, open };
}
