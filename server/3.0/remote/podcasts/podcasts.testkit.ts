/**
 * The frame of the podcast view tests: every test starts on a fresh kit and a fake clock, and a
 * test may build its world again with other kit options (`freshKit` takes the previous one down first).
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { disposePreviousLoad } from '../../../../contract/disposers';
import type { MemoryBridge } from '../../../../platform/memory';
import { installUiKit, type KitOptions } from '../ui/uiKit.testkit';

let cleanup: (() => void) | undefined;

export function freshKit(opts: KitOptions = {}): MemoryBridge {
  cleanup?.();
  disposePreviousLoad();
  const kit = installUiKit(opts);
  cleanup = kit.cleanup;
  return kit.bridge;
}

/** Runs `setup` (which calls `freshKit`) before each test of the file on a fake clock, and takes it all down after. */
export function eachTestOnFreshKit(setup: () => void): void {
  beforeEach(() => {
    vi.useFakeTimers();
    setup();
  });
  afterEach(() => {
    cleanup?.();
    cleanup = undefined;
    disposePreviousLoad();
    vi.useRealTimers();
  });
}
