/**
 * One run of `start` at a time: a caller that asks while a run is under way gets that run (its
 * arguments are those of the caller that began it); once it has settled, the next caller begins
 * a new one.
 */
export function sharedRun<A extends unknown[], T>(start: (...args: A) => Promise<T>): (...args: A) => Promise<T> {
  let running: Promise<T> | null = null;
  return (...args) => {
    if (!running) {
      const run = start(...args);
      running = run;
      const clear = () => {
        if (running === run) running = null;
      };
      run.then(clear, clear);
    }
    return running;
  };
}
