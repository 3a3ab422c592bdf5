import type { ShareEnd } from './sharePicture';

/** How the last share went, for the line beside the control. */
export type ShareState = 'idle' | 'busy' | 'no-picture' | 'failed';

export type ShareSteps = {
  /** The page's picture of the chart, or null when it made none. */
  picture: () => Promise<string | null>;
  /** Hands the picture on; loaded when first used. */
  share: (url: string) => Promise<ShareEnd>;
};

/** What the user reads after a share that did not go through; nothing after one that did. */
export function shareNote(state: ShareState): string {
  if (state === 'no-picture') return 'Не удалось подготовить снимок графика. Повтори.';
  if (state === 'failed') return 'Не удалось поделиться снимком графика.';
  return '';
}

/**
 * One share: the picture first, then the hand-over. A share under way keeps the control busy, so
 * a second tap starts no second one; how it ended goes to `set` only while its owner is open, and
 * a picture that comes after the owner closed is handed to no one.
 */
export function createShareRun(set: (state: ShareState) => void) {
  let running = false;
  let open = true;
  const end = (state: ShareState) => {
    running = false;
    if (open) set(state);
  };
  return {
    async run(steps: ShareSteps): Promise<void> {
      if (running) return;
      running = true;
      set('busy');
      let url: string | null;
      try {
        url = await steps.picture();
      } catch {
        url = null;
      }
      if (!url || !open) return end('no-picture');
      try {
        await steps.share(url);
        end('idle');
      } catch {
        end('failed');
      }
    },
    close() {
      open = false;
    },
  };
}
