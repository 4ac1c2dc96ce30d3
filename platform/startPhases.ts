/**
 * Performance marks of the start's phases (bridge, shell, bundle): `start:<phase>:begin` and
 * `:end` marks and one `start:<phase>` measure between them per run of the phase, which
 * `npm run bench` reads back from the page.
 */

export const START_MEASURE_PREFIX = 'start:';

export type StartPhase =
  | 'worker'
  | 'store'
  | 'network-test'
  | 'country'
  | 'install'
  | 'update-check'
  | 'apply'
  | 'bundle-load'
  | 'remote-init'
  | 'ready';

function clock(): Performance | undefined {
  const perf = globalThis.performance;
  return typeof perf?.mark === 'function' && typeof perf.measure === 'function' ? perf : undefined;
}

function measure(perf: Performance, phase: StartPhase, start: number): void {
  try {
    const end = perf.mark(`${START_MEASURE_PREFIX}${phase}:end`).startTime;
    perf.measure(START_MEASURE_PREFIX + phase, { start, end });
  } catch {
    // a clock that cannot measure only loses the figure
  }
}

/** Starts a phase; the returned function ends it (once). */
export function beginPhase(phase: StartPhase): () => void {
  const perf = clock();
  if (!perf) return () => {};
  let start: number;
  try {
    start = perf.mark(`${START_MEASURE_PREFIX}${phase}:begin`).startTime;
  } catch {
    return () => {};
  }
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    measure(perf, phase, start);
  };
}

/** Runs `work` as one phase, ended however it settles. */
export async function timePhase<T>(phase: StartPhase, work: () => Promise<T>): Promise<T> {
  const end = beginPhase(phase);
  try {
    return await work();
  } finally {
    end();
  }
}

/** A moment of the start (measured from the navigation), e.g. `ready`. */
export function markMoment(phase: StartPhase): void {
  const perf = clock();
  if (perf) measure(perf, phase, 0);
}
