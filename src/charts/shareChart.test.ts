/*
 * Drives a share run with fake picture and share steps and records each state it reports. Promises
 * resolved by hand hold a run at the picture step, so a second tap or a closing screen can happen
 * in the middle of it.
 */
import { createShareRun, shareNote, type ShareState } from './shareChart';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';

function run() {
  const states: ShareState[] = [];
  return { states, r: createShareRun((s) => states.push(s)) };
}

describe('one share of a chart picture', () => {
  it('runs one share at a time: a second tap while one is under way starts nothing', async () => {
    const { states, r } = run();
    let give: (url: string) => void = () => undefined;
    const picture = jest.fn(() => new Promise<string | null>((resolve) => (give = resolve)));
    const share = jest.fn(async () => 'shared' as const);
    // The run calls `picture` before its first await, so `give` already holds the resolver when
    // this line returns. The second call sees a share under way and returns at once, which is why
    // awaiting it cannot hang.
    const first = r.run({ picture, share });
    await r.run({ picture, share });
    give(PNG);
    await first;
    expect(picture).toHaveBeenCalledTimes(1);
    expect(share).toHaveBeenCalledWith(PNG);
    expect(states).toEqual(['busy', 'idle']);
  });

  // A null picture and a rejected one end alike, because the run turns the rejection into null;
  // only a failing hand-over ends as 'failed'.
  it.each<[string, () => Promise<string | null>, () => Promise<'shared'>, ShareState]>([
    ['no picture', async () => null, async () => 'shared', 'no-picture'],
    ['a page that failed', () => Promise.reject(new Error('gone')), async () => 'shared', 'no-picture'],
    ['a share sheet that failed', async () => PNG, () => Promise.reject(new Error('no activity')), 'failed'],
  ])('ends with %s', async (_, picture, share, end) => {
    const { states, r } = run();
    await r.run({ picture, share });
    expect(states).toEqual(['busy', end]);
    expect(shareNote(end)).not.toBe('');
  });

  it('hands nothing on and reports nothing once its screen has closed', async () => {
    const { states, r } = run();
    let give: (url: string) => void = () => undefined;
    const share = jest.fn(async () => 'shared' as const);
    const done = r.run({ picture: () => new Promise((resolve) => (give = resolve)), share });
    // Closing precedes the picture, so the run finishes with a usable URL yet skips the share and
    // the final state, leaving 'busy' as the only report.
    r.close();
    give(PNG);
    await done;
    expect(share).not.toHaveBeenCalled();
    expect(states).toEqual(['busy']);
  });
});
