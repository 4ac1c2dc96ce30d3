/**
 * What one load of the bundle installed in the page (lifecycle and document listeners,
 * gestures). `App.restart` loads the script again into the same page; the shell and the next
 * load's composition root run these first, so the earlier run's handlers stop before the new
 * modules exist. The list lives on a global because the two loads share no module state.
 * Part of the shell–bundle contract: keep it backward compatible (contract/README.md).
 */

declare global {
  var RemoteDisposers: Array<() => void> | undefined;
}

export function addDisposer(dispose: () => void): void {
  (globalThis.RemoteDisposers ??= []).push(dispose);
}

/** Runs and forgets every disposer of the earlier load; one that throws does not stop the rest. */
export function disposePreviousLoad(): void {
  const list = globalThis.RemoteDisposers ?? [];
  globalThis.RemoteDisposers = [];
  for (const dispose of list) {
    try {
      dispose();
    } catch (err) {
      console.error('dispose failed', err);
    }
  }
}
