/**
 * Time limits of the start's steps. A step that waits on the network or the platform must
 * not hold the loading screen for ever; when it fails or runs out of time the start goes on
 * without it.
 */

export const LIMITS = {
  /** The parallel steps of the start (country list, migration, strings, wizard check). */
  parallelStep: 8000,
  /** Platform questions that should answer at once (theme, preferences, permissions). */
  platformQuery: 3000,
  /** Each step of the app core's chain (usage log, REST client, user, image cache, frame). */
  coreStep: 8000,
  /** The legacy-account migration holds the start behind its dialog: up to 10 s each for its
   *  login, profile load and history reset, then up to 60 s for the content. */
  migration: 95000,
  /** The taste wizard's start. */
  wizard: 8000,
} as const;

export type StepResult<T> = { ok: true; value: T } | { ok: false; reason: 'failed' | 'timeout'; error?: unknown };

export { TimeLimitReached, withTimeLimit } from '../../../../contract/timeLimit';
import { withTimeLimit } from '../../../../contract/timeLimit';

const TIMED_OUT = Symbol('step timed out');

/** Runs `work` with a time limit; never rejects. */
export function limited<T>(label: string, work: () => T | PromiseLike<T>, ms: number): Promise<StepResult<Awaited<T>>> {
  const failed = (error: unknown): StepResult<Awaited<T>> => {
    console.warn(`start: ${label} failed`, error);
    return { ok: false, reason: 'failed', error };
  };
  let pending: Promise<Awaited<T>>;
  try {
    // The step starts at once, as if called directly.
    pending = Promise.resolve(work()) as Promise<Awaited<T>>;
  } catch (error) {
    return Promise.resolve(failed(error));
  }
  return withTimeLimit(pending, ms, () => TIMED_OUT).then(
    (value): StepResult<Awaited<T>> => ({ ok: true, value }),
    (error: unknown) => {
      if (error !== TIMED_OUT) return failed(error);
      console.warn(`start: ${label} gave no answer in ${ms} ms`);
      return { ok: false, reason: 'timeout' };
    },
  );
}
