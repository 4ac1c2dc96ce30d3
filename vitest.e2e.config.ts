import { defineConfig } from 'vitest/config';
import { e2eWorkers } from './scripts/tooling.ts';

const workers = e2eWorkers();

// Browser tests: built once for the run; files side by side, each on a dev server of its own.
export default defineConfig({
  test: {
    globals: true,
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    setupFiles: ['e2e/fileSetup.ts'],
    pool: 'forks',
    fileParallelism: workers > 1,
    maxWorkers: workers,
    testTimeout: 120_000,
    hookTimeout: 240_000,
    // A state may take a while to come on a loaded machine; a poll waits for it, not for a time.
    expect: { poll: { timeout: 30_000 } },
    // One more try for a test that a starved browser failed; a second failure is a real one.
    // E2E_RETRY=0 shows every first failure.
    retry: process.env.E2E_RETRY === undefined ? 1 : Number(process.env.E2E_RETRY),
  },
});
