import { useCallback, useEffect, useState, type RefObject } from 'react';

import { pictureCaption, pictureFileName, type PictureSubject } from './pictureCaption';
import type { PlotHandle } from './Plot';
import { createShareRun, type ShareState } from './shareChart';
import { sharePicture } from './sharePicture';

/**
 * The share of a chart picture for a screen: the page draws it with its caption, and the share
 * module hands it on. The bundles inline their requires, so the share module and the native
 * modules under it are first run at the first share, not at start.
 */
export function useShareChart(plot: RefObject<PlotHandle | null>, subject: PictureSubject | null) {
  const [state, setState] = useState<ShareState>('idle');
  const [run] = useState(() => createShareRun(setState));
  useEffect(() => () => run.close(), [run]);
  const share = useCallback(() => {
    if (!subject) return;
    void run.run({
      picture: () => plot.current?.picture(pictureCaption(subject)) ?? Promise.resolve(null),
      share: (url) => sharePicture(url, pictureFileName(subject)),
    });
  }, [run, plot, subject]);
  return { share, state };
}
