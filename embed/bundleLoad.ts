/**
 * Loading the bundle into the page and starting its entry; a version on trial is watched
 * through its first start and handed back to the kept bundle when that start fails.
 */
import { disposePreviousLoad } from '../contract/disposers';
import { READY_CLASS } from '../contract/ready';
import { timePhase } from '../platform/startPhases';
import { VERSION_STATUS_KEY } from '../contract/keys';
import { isBrowserBuild } from './keys';
import { FIRST_START_LIMIT_MS } from './rollback';
import { bundleAddresses, takePrefetch } from './bundlePrefetch';
import { dropShellListeners, getBundleFolder, live, rootElem, showErrorMessage, type AppState, type Attempt } from './shellState';

/** The bundle's entry, defined by its script. */
interface RemoteEntry {
  init(): unknown;
}

/** A version on trial, and when its time to get ready runs out. */
interface Trial {
  version: string;
  deadline: number;
}

export async function startWebView(s: AppState, attempt: Attempt): Promise<void> {
  if (!live(s, attempt)) return;
  attempt.run.loaded = true;
  dropShellListeners(s);
  clearTimeout(s.retryTimer);
  const trial = isBrowserBuild() ? null : await trialOf(s);
  // A start after the limit (the app was left and opened again) does not give it more time.
  if (trial && trial.deadline <= Date.now()) return rollBack(s, attempt, trial.version, notReady());
  return loadBundle(s, attempt, trial);
}

/** The version on trial; its limit counts from its first start, whatever restarts came since. */
async function trialOf(s: AppState): Promise<Trial | null> {
  const version = await s.keeper.onTrial().catch(() => null);
  if (!version) return null;
  const now = Date.now();
  const first = await s.keeper.firstStart(now).catch(() => now);
  // A clock set back since the first start must not stretch the limit.
  return { version, deadline: Math.min(first, now) + FIRST_START_LIMIT_MS };
}

const notReady = () => new Error(`not ready within ${FIRST_START_LIMIT_MS} ms of its first start`);

/** Loads the installed bundle and starts its entry; a version on trial is watched until its
 *  first start is ready, and replaced by the kept bundle when it fails. */
async function loadBundle(s: AppState, attempt: Attempt, trial: Trial | null): Promise<void> {
  const earlier = s.bundleElements;
  if (earlier.length > 0) disposeEarlierLoad(s);
  // A trial's start may never get ready: its page is the start animation until it is, or until
  // the kept bundle starts instead.
  if (trial) s.animation.holdUntilReady();
  else s.animation.ensureRemoval();

  const prefetch = takePrefetch(s, attempt);
  const { style, script } = prefetch ?? bundleAddresses(s);
  const link = s.doc.createElement('link');
  link.rel = 'stylesheet';
  link.href = style;
  const scriptElem = s.doc.createElement('script');
  scriptElem.src = script;
  const loaded = timePhase('bundle-load', () => Promise.all([whenLoaded(link), whenLoaded(scriptElem)]));
  // An earlier load's entry must not stand in for a script that defines none.
  Reflect.deleteProperty(globalThis, 'RemoteInit');
  const thrown = catchThrows(scriptElem.src);
  s.bundleElements = [link, scriptElem];
  s.doc.head.append(link, scriptElem);
  try {
    await loaded;
  } catch (error) {
    thrown.stop();
    return startFailed(s, attempt, trial, error);
  } finally {
    for (const elem of earlier) elem.remove();
    for (const elem of prefetch?.links ?? []) elem.remove();
  }
  const threw = thrown.stop();
  if (threw) return startFailed(s, attempt, trial, threw.error);

  await getBundleFolder(s);
  // A bundle that failed to define its entry leaves the name unset.
  const entry: Partial<RemoteEntry> | undefined = globalThis.RemoteInit;
  if (!entry || typeof entry.init !== 'function') return startFailed(s, attempt, trial, new Error('the bundle has no entry'));
  let started: unknown;
  try {
    started = entry.init();
  } catch (error) {
    return startFailed(s, attempt, trial, error);
  }
  if (trial) watchFirstStart(s, attempt, trial, Promise.resolve(started));
  finishInstallAfterStart(s, Promise.resolve(started));
  if (isBrowserBuild()) afterStart(s, Promise.resolve(started), () => registerOfflinePage(s));
  Promise.resolve(started).catch((error: unknown) => {
    console.error('bundle start failed', error);
    s.animation.removeLoading();
  });
}

/** Waits for the page to be marked ready by a version's start: ready makes it the kept bundle;
 *  a start that ends without ready, rejects or is not ready by the trial's deadline rolls it back. */
function watchFirstStart(s: AppState, attempt: Attempt, { version, deadline }: Trial, started: Promise<unknown>): void {
  const root = rootElem(s);
  let settled = false;
  const end = (ok: boolean, reason?: unknown) => {
    if (settled) return;
    settled = true;
    observer.disconnect();
    clearTimeout(timer);
    // A restart meanwhile loads the bundle anew and watches that start instead.
    if (attempt.run !== s.run) return;
    if (ok) s.keeper.confirm().catch((error: unknown) => console.warn('kept bundle not removed', error));
    else void rollBack(s, attempt, version, reason);
  };
  const ready = () => root.classList.contains(READY_CLASS);
  const observer = new MutationObserver(() => {
    if (ready()) end(true);
  });
  observer.observe(root, { attributes: true, attributeFilter: ['class'] });
  const timer = setTimeout(() => end(false, notReady()), Math.max(0, deadline - Date.now()));
  started.then(
    () => end(ready(), new Error('the start ended without the ready state')),
    (error: unknown) => end(false, error),
  );
}

/** The rest of an unfinished installation is copied once the start is ready, off its path; a start
 *  that ends without ready lets it go on too. */
function finishInstallAfterStart(s: AppState, started: Promise<unknown>): void {
  if (s.installer.pending()) afterStart(s, started, () => void s.installer.finish());
}

/** The browser build's offline page comes from a service worker, whose start and first fetches
 *  wait until the page is ready rather than compete with it; once a page is enough. */
function registerOfflinePage(s: AppState): void {
  if (s.offlinePageAsked || !('serviceWorker' in navigator)) return;
  s.offlinePageAsked = true;
  navigator.serviceWorker.register('sw.js', { scope: './' }).catch((error: unknown) => console.warn('no offline page', error));
}

/** Runs `work` once, when the page is marked ready or when the start ends without it. */
function afterStart(s: AppState, started: Promise<unknown>, work: () => void): void {
  const root = rootElem(s);
  let begun = false;
  const begin = () => {
    if (begun) return;
    begun = true;
    observer.disconnect();
    work();
  };
  const observer = new MutationObserver(() => {
    if (root.classList.contains(READY_CLASS)) begin();
  });
  observer.observe(root, { attributes: true, attributeFilter: ['class'] });
  if (root.classList.contains(READY_CLASS)) begin();
  started.then(begin, begin);
}

function startFailed(s: AppState, attempt: Attempt, trial: Trial | null, error: unknown): Promise<void> | void {
  // A page that cannot start is over its start: a later visit without a network gets the offline page.
  if (isBrowserBuild()) registerOfflinePage(s);
  return trial ? rollBack(s, attempt, trial.version, error) : entryFailed(s, attempt, error);
}

async function rollBack(s: AppState, attempt: Attempt, version: string, reason: unknown): Promise<void> {
  console.error('the updated bundle cannot start; the kept one starts instead', reason);
  try {
    await s.keeper.rollBack(version, reason);
  } catch (error) {
    return entryFailed(s, attempt, error);
  }
  if (attempt.run !== s.run) return;
  await loadBundle(s, attempt, null);
}


/** A restart: the earlier load stops its listeners and timers, and the new one lays out a fresh page. */
function disposeEarlierLoad(s: AppState): void {
  disposePreviousLoad();
  const root = rootElem(s);
  root.classList.remove(READY_CLASS);
  root.replaceChildren();
}

function entryFailed(s: AppState, attempt: Attempt, error: unknown): void {
  console.error('the bundle cannot start', error);
  LocalStorageFs.removeItem(VERSION_STATUS_KEY);
  // A retry must be able to load the bundle again.
  attempt.run.loaded = false;
  showErrorMessage(s, attempt);
}

/** Records the first uncaught error thrown by the script at `src` until `stop`. */
function catchThrows(src: string): { stop(): { error: unknown } | undefined } {
  const file = src.replace(/\?.*$/, '');
  let caught: { error: unknown } | undefined;
  const onError = (event: ErrorEvent) => {
    if (!caught && event.filename?.replace(/\?.*$/, '') === file) caught = { error: event.error ?? new Error(event.message) };
  };
  globalThis.addEventListener('error', onError);
  return {
    stop() {
      globalThis.removeEventListener('error', onError);
      return caught;
    },
  };
}

function whenLoaded(elem: HTMLLinkElement | HTMLScriptElement): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    elem.addEventListener('load', () => resolve(), { once: true });
    elem.addEventListener('error', () => reject(new Error(`could not load ${elem instanceof HTMLLinkElement ? elem.href : elem.src}`)), { once: true });
  });
}
