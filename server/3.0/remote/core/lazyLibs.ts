/**
 * Libraries that only some screens use. Each lives in a file of its own beside the bundle's
 * script (the build turns these `import()`s into the files it lists in the manifest), so the
 * start neither downloads nor evaluates them. A library is fetched once per page; code that
 * must run at once checks `loaded*` and otherwise waits for the load. An area's own screens
 * that wait for a first use live in its `lazy/` folder, loaded through `lazy` the same way.
 */
import { lateStylesCame, lateStylesIn } from './lateStyles';
import { bundleFileInstalled } from './localFilePath';
import type * as QrEncoder from './lazy/qrEncoder';
import type * as Sanitizer from './lazy/sanitizer';

export type SanitizerLib = typeof Sanitizer;
export type QrEncoderLib = typeof QrEncoder;

interface Lazy<T> {
  value?: T;
  loading?: Promise<T>;
}

/** `copiedFirst`: the installation copies the file before a first start, so its load never waits for the rest of the copy. */
export function lazy<T>(load: () => Promise<T>, options: { copiedFirst?: boolean } = {}): { get(): T | undefined; load(): Promise<T> } {
  const state: Lazy<T> = {};
  return {
    get: () => state.value,
    load() {
      if (state.loading) return state.loading;
      // On a first start the file may still be on its way into the data directory.
      const copied = options.copiedFirst ? undefined : bundleFileInstalled();
      state.loading = (copied ? copied.then(load) : load()).then(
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

// Marked pure: a lazy file that imports this module keeps only the loaders it uses.
const sanitizer = /* @__PURE__ */ lazy<SanitizerLib>(() => import('./lazy/sanitizer'));
const qrEncoder = /* @__PURE__ */ lazy<QrEncoderLib>(() => import('./lazy/qrEncoder'));

export const loadSanitizer = (): Promise<SanitizerLib> => sanitizer.load();
export const loadedSanitizer = (): SanitizerLib | undefined => sanitizer.get();
export const loadQrEncoder = (): Promise<QrEncoderLib> => qrEncoder.load();
export const loadedQrEncoder = (): QrEncoderLib | undefined => qrEncoder.get();

export type LazyFile<T> = ReturnType<typeof lazy<T>>;

/** A module behind its façade: the one instance of this load, made from the file once it is in. */
export interface LazyInstance<T> {
  /** The instance when the file came; otherwise nothing yet. */
  get(): T | undefined;
  /** Runs `use` at once when the instance is here, else once it arrives; a failed load is logged. */
  run(use: (instance: T) => void): void;
  load(): Promise<T>;
}

/** A screen behind its façade: as a module, and its instance also waits for the late style sheet. */
export type LazyScreen<T> = LazyInstance<T>;

/** Uses of a file that wait for it to arrive; the router waits for them to mark the pages they open. */
const waitingUses = new Set<Promise<void>>();

function waitFor(done: Promise<void>): void {
  waitingUses.add(done);
  void done.finally(() => waitingUses.delete(done));
}

function useOnceIn<T>(loading: Promise<T>, use: (value: T) => void, what: string): void {
  // A use that itself leaves a page waiting (for its record, say) is done once that page is.
  waitFor(loading.then((value) => lazyUsesOf(() => use(value)), (err: unknown) => console.warn(`${what} not loaded`, err)));
}

/** A page that opens once `opening` settles (its record came): the router waits for it as for a file. */
export function pageOpensAfter(opening: Promise<unknown>): void {
  waitFor(opening.then(() => undefined, () => undefined));
}

/** Runs `run`; settles once the uses it left waiting for their files have run, or nothing when it left none. */
export function lazyUsesOf(run: () => void): Promise<void> | undefined {
  const before = new Set(waitingUses);
  run();
  const started = [...waitingUses].filter((use) => !before.has(use));
  return started.length ? Promise.all(started).then(() => undefined) : undefined;
}

/** Runs `use` at once when the file is in, else once it arrives; a failed load is logged (the next use tries again). */
export function withLazy<L>(file: LazyFile<L>, use: (lib: L) => void, what: string): void {
  const lib = file.get();
  if (lib) {
    use(lib);
    return;
  }
  useOnceIn(file.load(), use, what);
}

/** One instance of a module from `file`, made on first use of the file's code; `ready` holds back its first use. */
function instanceFrom<L, T>(file: LazyFile<L>, make: (lib: L) => T, what: string, ready = { came: () => true, wait: (): Promise<unknown> => Promise.resolve() }): LazyInstance<T> {
  let instance: T | undefined;
  const made = (lib: L): T => (instance ??= make(lib));
  const load = (): Promise<T> => Promise.all([file.load(), ready.wait()]).then(([lib]) => made(lib));
  const get = (): T | undefined => {
    const lib = file.get();
    return lib && ready.came() ? made(lib) : undefined;
  };
  return {
    get,
    run(use) {
      const here = get();
      if (here) use(here);
      else useOnceIn(load(), use, what);
    },
    load,
  };
}

/** The façade's side of a module in a `lazy/` file that draws nothing of its own (a remote, a dialog's logic). */
export function lazyInstance<L, T>(file: LazyFile<L>, make: (lib: L) => T, what: string): LazyInstance<T> {
  return instanceFrom(file, make, what);
}

/**
 * The façade's side of a screen in a `lazy/` file. Its styles are in the late sheet, so the
 * first use also waits for that sheet when the screen is opened before it came.
 */
export function lazyScreen<L, T>(file: LazyFile<L>, make: (lib: L) => T, what: string): LazyScreen<T> {
  return instanceFrom(file, make, what, { came: lateStylesCame, wait: lateStylesIn });
}

/**
 * For a member that must hand back its element at once: `holder` is drawn into at once when
 * the screen is in, else once it arrives (empty until then, like a page whose data is coming).
 * `wanted`, asked only after such a wait, tells whether the holder is still in use: a screen put
 * away before its code came is not drawn.
 */
export function drawnInto<T, E extends HTMLElement>(
  screen: LazyScreen<T>, holder: E, draw: (instance: T, into: E) => void, wanted?: (holder: E) => boolean,
): E {
  const ready = screen.get();
  if (ready) draw(ready, holder);
  else screen.run((instance) => { if (!wanted || wanted(holder)) draw(instance, holder); });
  return holder;
}
