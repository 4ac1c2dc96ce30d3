/** The memory twin of the lock-screen controls: what is shown, the calls made, and events to send. */
import type { LockScreenControls, LockScreenControlsData } from '../types';

export interface MemoryLockScreenControls {
  shown(): LockScreenControlsData | null;
  /** Every call to the service, in order ("create", "listen", "updateIsPlaying true 13000", ...). */
  readonly calls: string[];
  /** Sends a control event as the phone would. */
  emit(event: string): void;
  /**
   * Armed operations are kept in a set, so arming the same one twice before it is called still
   * fails one call.
   */
  failNext(operation: 'create' | 'destroy' | 'updateIsPlaying' | 'updateElapsed'): void;
  closes(): number;
}

export function createMemoryLockScreen(): { service: LockScreenControls; exitApp(): void; controls: MemoryLockScreenControls } {
  let shown: LockScreenControlsData | null = null;
  let handler: ((event: string) => void) | undefined;
  const calls: string[] = [];
  const failing = new Set<string>();
  let closes = 0;
  const outcome = (op: string) => {
    // `delete` returns true only when the operation was armed, and disarms it in the same step:
    // after `failNext('create')` the first create rejects and the second succeeds.
    if (failing.delete(op)) return Promise.reject(new Error(`${op} failed`));
    return Promise.resolve();
  };
  const service: LockScreenControls = {
    create(data) {
      calls.push('create');
      const result = outcome('create');
      // The data appears only once the promise callback runs, so a test must await `create` before
      // reading `shown()`. A failed create skips this step and leaves the earlier data in place.
      return result.then(() => {
        shown = { ...data };
      });
    },
    listen() {
      calls.push('listen');
    },
    subscribe(next) {
      handler = next;
      return () => {
        handler = undefined;
      };
    },
    destroy() {
      calls.push('destroy');
      return outcome('destroy').then(() => {
        shown = null;
      });
    },
    updateIsPlaying(playing, elapsedMs) {
      // The time is left out only when undefined, so 0 is still logged: `(true, 0)` gives
      // "updateIsPlaying true 0", while `(false)` gives "updateIsPlaying false".
      calls.push(`updateIsPlaying ${playing}${elapsedMs === undefined ? '' : ` ${elapsedMs}`}`);
      return outcome('updateIsPlaying');
    },
    updateElapsed(seconds, playing) {
      calls.push(`updateElapsed ${seconds} ${playing}`);
      return outcome('updateElapsed');
    },
    updateDismissable(dismissable) {
      calls.push(`updateDismissable ${dismissable}`);
    },
  };
  return {
    service,
    exitApp: () => {
      closes += 1;
    },
    controls: {
      shown: () => shown,
      calls,
      // With no subscriber the event is dropped, not kept for a later one.
      emit: (event) => handler?.(event),
      failNext: (op) => failing.add(op),
      closes: () => closes,
    },
  };
}
