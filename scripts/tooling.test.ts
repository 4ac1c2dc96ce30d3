// @vitest-environment node
import { e2eWorkers } from './tooling.ts';

describe('browser test workers', () => {
  // 15 cores give floor(7.5) = 7, 32 stop at 8, one core still gets 1; `0` and `many` count as
  // unset.
  it.each([
    [{}, 15, 7],
    [{}, 16, 8],
    [{}, 32, 8],
    [{}, 17, 8],
    [{}, 1, 1],
    [{}, 2, 1],
    [{ E2E_WORKERS: '1' }, 15, 1],
    [{ E2E_WORKERS: '3' }, 15, 3],
    [{ E2E_WORKERS: '12' }, 15, 7],
    [{ E2E_WORKERS: '0' }, 15, 7],
    [{ E2E_WORKERS: 'many' }, 15, 7],
  ])('%o on %i cores: %i', (env, cores, workers) => {
    expect(e2eWorkers(env, cores)).toBe(workers);
  });
});
