/**
 * Libraries that only some screens use. Each lives in a file of its own beside the bundle's
 * script (the build turns these `import()`s into the files it lists in the manifest), so the
 * start neither downloads nor evaluates them. A library is fetched once per page; code that
 * must run at once checks `loaded*` and otherwise waits for the load. An area's own screens
 * that wait for a first use live in its `lazy/` folder, loaded through `lazy` the same way.
 */
import type * as QrEncoder from './lazy/qrEncoder';
import type * as Sanitizer from './lazy/sanitizer';

export type SanitizerLib = typeof Sanitizer;
export type QrEncoderLib = typeof QrEncoder;

interface Lazy<T> {
  value?: T;
  loading?: Promise<T>;
}

export function lazy<T>(load: () => Promise<T>): { get(): T | undefined; load(): Promise<T> } {
  const state: Lazy<T> = {};
  return {
    get: () => state.value,
    load() {
      state.loading ??= load().then(
        (value) => (state.value = value),
        (err: unknown) => {
          // A failed fetch (offline, a stale file) may succeed later: let the next use try again.
          state.loading = undefined;
          throw err;
        },
      );
      return state.loading;
    },
  };
}

const sanitizer = lazy<SanitizerLib>(() => import('./lazy/sanitizer'));
const qrEncoder = lazy<QrEncoderLib>(() => import('./lazy/qrEncoder'));

export const loadSanitizer = sanitizer.load;
export const loadedSanitizer = sanitizer.get;
export const loadQrEncoder = qrEncoder.load;
export const loadedQrEncoder = qrEncoder.get;
