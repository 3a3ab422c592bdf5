import { useCallback, useEffect, useState, type RefObject } from 'react';

import { pictureCaption, pictureFileName, type PictureSubject } from './pictureCaption';
import type { PlotHandle } from './Plot';
import { createShareRun, type ShareState } from './shareChart';

/**
 * The share of a chart picture for a screen: the page draws it with its caption, and the share
 * module, loaded at the first share, hands it on.
 */
export function useShareChart(plot: RefObject<PlotHandle | null>, subject: PictureSubject | null) {
  const [state, setState] = useState<ShareState>('idle');
  const [run] = useState(() => createShareRun(setState));
  useEffect(() => () => run.close(), [run]);
  const share = useCallback(() => {
    if (!subject) return;
    void run.run({
      picture: () => plot.current?.picture(pictureCaption(subject)) ?? Promise.resolve(null),
      share: async (url) => (await import('./sharePicture')).sharePicture(url, pictureFileName(subject)),
    });
  }, [run, plot, subject]);
  return { share, state };
}
