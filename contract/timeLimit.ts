/**
 * The one time limit for work that waits on the network or the platform, used by the shell,
 * the platform layer and the bundle alike. Part of the shell–bundle contract (contract/README.md).
 */

/** What `withTimeLimit` rejects with when the time runs out and the caller gave no reason. */
export class TimeLimitReached extends Error {
  constructor(readonly ms: number) {
    super(`no answer in ${ms} ms`);
    this.name = 'TimeLimitReached';
  }
}

/**
 * Settles as `work` does, or rejects with `reason()` once `ms` have passed without an answer.
 * The timer goes as soon as the work settles, so nothing outlives it.
 * A caller with a fallback writes `withTimeLimit(work, ms).catch(() => fallback)`.
 */
export function withTimeLimit<T>(work: PromiseLike<T>, ms: number, reason: () => unknown = () => new TimeLimitReached(ms)): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(reason()), ms);
  });
  return Promise.race([Promise.resolve(work), limit]).finally(() => clearTimeout(timer));
}
