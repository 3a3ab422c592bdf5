import { createQueue } from './queue';

describe('createQueue', () => {
  it('runs jobs one at a time in call order, past failures', async () => {
    const queue = createQueue();
    const log: string[] = [];
    let release!: () => void;
    const first = queue.run(
      () =>
        new Promise<void>((resolve) => {
          log.push('first started');
          release = () => {
            log.push('first done');
            resolve();
          };
        }),
    );
    const second = queue.run(async () => {
      log.push('second');
      throw new Error('broken');
    });
    const third = queue.run(async () => {
      log.push('third');
      return 3;
    });
    await Promise.resolve();
    expect(log).toEqual(['first started']);
    expect(queue.pending()).toBe(3);
    release();
    await first;
    await expect(second).rejects.toThrow('broken');
    await expect(third).resolves.toBe(3);
    expect(log).toEqual(['first started', 'first done', 'second', 'third']);
    expect(queue.pending()).toBe(0);
  });

  it('is idle only after jobs queued while waiting have run too', async () => {
    const queue = createQueue();
    const log: string[] = [];
    queue.run(async () => {
      log.push('a');
      queue.run(async () => {
        log.push('b');
      });
    });
    await queue.idle();
    expect(log).toEqual(['a', 'b']);
  });
});
