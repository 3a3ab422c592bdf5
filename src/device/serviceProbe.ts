export type ServiceState = 'none' | 'running' | 'stopped';

// Asks once whether the phone alert service runs. The returned cancel makes a
// late answer (after the screen closed or its inputs changed) change nothing.
export function probeService(
  isRunning: () => Promise<boolean> | boolean,
  apply: (state: ServiceState) => void,
): () => void {
  let open = true;
  Promise.resolve()
    .then(isRunning)
    .then(
      (running) => {
        if (open) apply(running === true ? 'running' : 'stopped');
      },
      () => {
        if (open) apply('none');
      },
    );
  return () => {
    open = false;
  };
}
