/**
 * `V.app.ListenedTimeFeefback`: an inactivity watch the player arms with a time-out. Touches,
 * the return to the front and the lock-screen controls reset it; no step of the app starts
 * its timer, so it never fires.
 */
import { loadScope } from '../core/scope';

export interface ListenedTimeFeefbackService {
  /** The time-out is taken and never used: nothing starts the watch. */
  init(timeoutMs: number): void;
  resetInactivityTimeout(): void;
}

declare module '../core/registry' {
  interface VApp { ListenedTimeFeefback?: ListenedTimeFeefbackService }
}

export function createListenedTimeFeefback(): ListenedTimeFeefbackService {
  let bound = false;

  const service: ListenedTimeFeefbackService = {
    init() {
      if (bound) return;
      bound = true;
      const scope = loadScope();
      scope.listen(document, 'touchstart', () => service.resetInactivityTimeout());
      scope.add(globalThis.bridge.lifecycle.on('resume', () => service.resetInactivityTimeout()));
    },
    resetInactivityTimeout() {
      // Only a running watch would be restarted, and none is ever started.
    },
  };
  return service;
}
