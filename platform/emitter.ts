/** A small event source whose `on` hands back the unsubscribe; `A` is what an event carries. */
export interface Emitter<E extends string, A = void> {
  on(event: E, listener: (arg: A) => void): () => void;
  emit(event: E, arg: A): void;
  /** Drops every listener. */
  clear(): void;
}

export function createEmitter<E extends string, A = void>(): Emitter<E, A> {
  const listeners = new Map<E, Set<(arg: A) => void>>();
  return {
    on(event, listener) {
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      // A wrapper per subscription, so one function registered twice is removed once.
      const entry = (arg: A) => listener(arg);
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
    emit(event, arg) {
      for (const listener of [...(listeners.get(event) ?? [])]) {
        try {
          listener(arg);
        } catch (error) {
          // One failing listener must not keep the event from the others.
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    },
    clear: () => listeners.clear(),
  };
}

/** Ready-once latch: listeners added after `fire` run at once. */
export function createReadyLatch(): { onReady(listener: () => void): void; fire(): void; readonly fired: boolean } {
  let fired = false;
  let waiting: Array<() => void> = [];
  return {
    onReady(listener) {
      if (fired) listener();
      else waiting.push(listener);
    },
    fire() {
      if (fired) return;
      fired = true;
      const run = waiting;
      waiting = [];
      for (const listener of run) listener();
    },
    get fired() {
      return fired;
    },
  };
}
