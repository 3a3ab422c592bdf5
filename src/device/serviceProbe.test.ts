import { untilPromisesSettle } from '../../test/wait';
import { probeService, type ServiceState } from './serviceProbe';

describe('probeService', () => {
  it.each<[string, () => Promise<boolean>, ServiceState]>([
    ['a running service', async () => true, 'running'],
    ['a stopped service', async () => false, 'stopped'],
    ['a failing bridge', async () => Promise.reject(new Error('native')), 'none'],
  ])('reads %s', async (_, isRunning, expected) => {
    const apply = jest.fn();
    probeService(isRunning, apply);
    await untilPromisesSettle();
    expect(apply).toHaveBeenCalledWith(expected);
  });

  it('treats a bridge that throws at once like a failing one', async () => {
    const apply = jest.fn();
    probeService(() => {
      throw new Error('gone');
    }, apply);
    await untilPromisesSettle();
    expect(apply).toHaveBeenCalledWith('none');
  });

  it('ignores an answer that arrives after it was cancelled, so a newer probe wins', async () => {
    const answers: ((running: boolean) => void)[] = [];
    const isRunning = () => new Promise<boolean>((resolve) => answers.push(resolve));
    const apply = jest.fn();
    const cancelOld = probeService(isRunning, apply);
    await untilPromisesSettle();
    cancelOld();
    probeService(isRunning, apply);
    await untilPromisesSettle();
    answers[1](true);
    await untilPromisesSettle();
    answers[0](false);
    await untilPromisesSettle();
    expect(apply.mock.calls).toEqual([['running']]);
  });
});
