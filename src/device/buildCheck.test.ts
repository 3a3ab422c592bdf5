import { untilPromisesSettle } from '../../test/wait';
import { createBuildCheck, FAILED_NOTE, NO_RELEASE_NOTE, type BuildCheckState } from './buildCheck';

jest.mock('../data/api', () => ({ api: jest.fn() }));

const HOUR = 3600000;
const MINUTE = 60000;

// A clock the test moves by hand, and a service whose answers the test releases one by one.
function rig() {
  let clock = 1_000_000;
  const answers: { resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];
  const fetchVersion = jest.fn(
    () => new Promise<unknown>((resolve, reject) => void answers.push({ resolve, reject })),
  );
  const bc = createBuildCheck({ fetchVersion, now: () => clock });
  const seen: BuildCheckState[] = [];
  const detach = bc.start();
  bc.subscribe(() => seen.push(bc.get()));
  return {
    bc,
    fetchVersion,
    detach,
    seen,
    tick: (ms: number) => {
      clock += ms;
    },
    answer: async (value: unknown) => {
      answers.shift()!.resolve(value);
      await untilPromisesSettle();
    },
    fail: async () => {
      answers.shift()!.reject(new Error('offline'));
      await untilPromisesSettle();
    },
  };
}

describe('build check', () => {
  it('checks at once in the foreground, then not again at 59 minutes but again at 61', async () => {
    const r = rig();
    r.bc.setActive(true);
    await untilPromisesSettle();
    expect(r.fetchVersion).toHaveBeenCalledTimes(1);
    await r.answer({ versionCode: 7 });

    r.bc.setActive(false);
    r.tick(59 * MINUTE);
    r.bc.setActive(true);
    await untilPromisesSettle();
    expect(r.fetchVersion).toHaveBeenCalledTimes(1);

    r.bc.setActive(false);
    r.tick(2 * MINUTE);
    r.bc.setActive(true);
    await untilPromisesSettle();
    expect(r.fetchVersion).toHaveBeenCalledTimes(2);
  });

  it('does not check while in the background, nor again while it stays in the foreground', async () => {
    jest.useFakeTimers();
    try {
      const r = rig();
      r.bc.setActive(false);
      r.tick(5 * HOUR);
      await jest.advanceTimersByTimeAsync(5 * HOUR);
      expect(r.fetchVersion).not.toHaveBeenCalled();

      r.bc.setActive(true);
      await untilPromisesSettle();
      await r.answer({ versionCode: 3 });
      r.tick(3 * HOUR);
      await jest.advanceTimersByTimeAsync(3 * HOUR);
      expect(r.fetchVersion).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('makes one request while a check is in flight, whoever asks', async () => {
    const r = rig();
    r.bc.check();
    r.bc.check();
    r.bc.setActive(true);
    await untilPromisesSettle();
    expect(r.fetchVersion).toHaveBeenCalledTimes(1);
    expect(r.bc.get()).toMatchObject({ busy: true, note: '' });
    await r.answer({ versionCode: '0042' });
    expect(r.bc.get()).toEqual({ remote: 42, busy: false, note: '' });
  });

  it('keeps the earlier remote when a later check fails, and retries on the next return', async () => {
    const r = rig();
    r.bc.setActive(true);
    await untilPromisesSettle();
    await r.answer({ versionCode: 12 });
    expect(r.bc.get().remote).toBe(12);

    r.tick(HOUR + MINUTE);
    r.bc.setActive(false);
    r.bc.setActive(true);
    await untilPromisesSettle();
    await r.fail();
    expect(r.bc.get()).toEqual({ remote: 12, busy: false, note: FAILED_NOTE });

    // A failure leaves the time of the last success alone: the next return tries again at once.
    r.bc.setActive(false);
    r.tick(MINUTE);
    r.bc.setActive(true);
    await untilPromisesSettle();
    expect(r.fetchVersion).toHaveBeenCalledTimes(3);
    await r.answer({ versionCode: 13 });
    expect(r.bc.get()).toEqual({ remote: 13, busy: false, note: '' });
  });

  it.each<[string, unknown]>([
    ['no versionCode', {}],
    ['a versionCode of 0', { versionCode: 0 }],
    ['a versionCode with a letter', { versionCode: '4a' }],
    ['an answer that is no object', 'x'],
    ['null', null],
  ])('reads %s as no released build, and counts the check as done', async (_, answer) => {
    const r = rig();
    r.bc.setActive(true);
    await untilPromisesSettle();
    await r.answer({ versionCode: 9 });
    r.bc.check();
    await untilPromisesSettle();
    await r.answer(answer);
    expect(r.bc.get()).toEqual({ remote: undefined, busy: false, note: NO_RELEASE_NOTE });
    r.bc.setActive(false);
    r.tick(30 * MINUTE);
    r.bc.setActive(true);
    await untilPromisesSettle();
    expect(r.fetchVersion).toHaveBeenCalledTimes(2);
  });

  it('clears an earlier failure note when a check starts', async () => {
    const r = rig();
    r.bc.check();
    await untilPromisesSettle();
    await r.fail();
    expect(r.bc.get().note).toBe(FAILED_NOTE);
    r.bc.check();
    expect(r.bc.get().note).toBe('');
  });

  it('changes nothing once its owner has gone', async () => {
    const r = rig();
    r.bc.check();
    await untilPromisesSettle();
    r.detach();
    const before = r.seen.length;
    await r.answer({ versionCode: 5 });
    expect(r.seen).toHaveLength(before);
    expect(r.bc.get().remote).toBeUndefined();
  });
});
