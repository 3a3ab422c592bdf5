// A serial queue: each job starts after the one before it has finished,
// successfully or not, so a failed job never stops the queue.
export type Queue = {
  run<T>(job: () => Promise<T>): Promise<T>;
  // Jobs queued or running.
  pending(): number;
  // Resolves once nothing is left to run, jobs queued meanwhile included.
  idle(): Promise<void>;
};

export function createQueue(): Queue {
  let tail: Promise<void> = Promise.resolve();
  let count = 0;
  return {
    run<T>(job: () => Promise<T>): Promise<T> {
      count += 1;
      const result = tail.then(job).finally(() => {
        count -= 1;
      });
      tail = result.then(
        () => undefined,
        () => undefined,
      );
      return result;
    },
    pending: () => count,
    async idle() {
      while (count > 0) await tail;
    },
  };
}
