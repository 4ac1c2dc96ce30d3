/**
 * `V.app.NetworkEvents`: reports online/offline to the screens subscribed to it whenever the
 * network drops or comes back, and again each time the app returns to the foreground.
 * The user's offline mode wins: while it is on, every report says offline.
 */
import { loadScope, type Disposer } from './scope';
import { on } from './appEvents';
import { offlineModeOn } from './app';

export type NetworkCallback = (isOnline: boolean) => void;

export interface NetworkSubscription {
  /** Takes the callback out; a scope may take it as its disposer. */
  readonly remove: Disposer;
}

export interface NetworkEvents {
  /** Binds to the platform's events; binding happens once however often it runs. */
  init(): void;
  subscribe(callback: NetworkCallback): NetworkSubscription;
}

declare module './appEvents' {
  interface AppEventMap {
    /** The offline-mode switch went on. */
    offline: undefined;
    /** The offline-mode switch went off. */
    online: undefined;
  }
}

declare module './registry' {
  interface VApp {
    NetworkEvents: NetworkEvents;
  }
}

export function createNetworkEvents(): NetworkEvents {
  const subscribers: NetworkCallback[] = [];
  let bound = false;

  function report(): void {
    const isOnline = !offlineModeOn() && globalThis.bridge.network.type() !== 'none';
    // A copy, so that a callback that unsubscribes does not make the next one skipped.
    try {
      for (const callback of [...subscribers]) callback(isOnline);
    } catch (error) {
      // A failing callback ends this round; the next event calls everyone again.
      console.error(error);
    }
  }

  return {
    init() {
      if (bound) return;
      bound = true;
      const { network, lifecycle } = globalThis.bridge;
      // A restart's new load takes over; this one's bindings go with the old modules.
      loadScope().add(network.on('offline', report));
      loadScope().add(network.on('online', report));
      loadScope().add(lifecycle.on('resume', report));
      // The offline-mode switch announces itself on the document.
      loadScope().add(on('offline', report));
      loadScope().add(on('online', report));
    },

    subscribe(callback) {
      subscribers.push(callback);
      // Each handle takes out one subscription at most, also when the same callback was
      // subscribed twice and this handle is removed twice.
      let removed = false;
      const remove: Disposer = () => {
        if (removed) return;
        removed = true;
        const at = subscribers.indexOf(callback);
        if (at >= 0) subscribers.splice(at, 1);
      };
      return { remove };
    },
  };
}
