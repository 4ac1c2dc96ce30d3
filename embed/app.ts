/**
 * `App`: the shell's start. On a phone it tests the network, chooses the bundle folder,
 * installs the shipped bundle, updates it from the file server and loads it; the browser
 * build loads the bundle straight from the web server. When it cannot go on it draws its
 * own short message with a retry button.
 */
import { listen } from '../platform/dom';
import { disposePreviousLoad } from '../contract/disposers';
import { timePhase } from '../platform/startPhases';
import { createAnimation } from './animation';
import type { EmbedModule } from './embed';
import { getShellFilePath } from './filePath';
import {
  BUNDLE_FOLDER_IN_USE_KEY, LEGACY_LOGGED_KEY, PROFILE_KEY, VERSION_STATUS_KEY,
} from '../contract/keys';
import {
  DEFAULT_BUNDLE_FOLDER,
  INSTALLED,
  REMOTE_FILES_IN_TEMP_KEY,
  REMOTE_STATUS_KEY,
  REMOTE_URL_KEY,
  REMOTE_WAITING,
  isBrowserBuild,
} from './keys';
import { withTimeLimit } from '../contract/timeLimit';
import { DEFAULT_LANGUAGE, MESSAGES, pickLanguage, type MessageTable } from './messages';
import { drawMessage } from './messageView';
import { OFFLINE_EVENT, ONLINE_EVENT, type NetworkConditionsModule } from './networkConditions';
import type { ShellTheme } from './theme';
import { FIRST_START_LIMIT_MS, createBundleKeeper } from './rollback';
import { createUpdater, isSafeName, parseChangedList, type ChangedFile } from './update';

export interface ShellApp {
  /** Registers the start at the platform's ready event. */
  init(): void;
  /** Runs the start again in this page and loads the bundle's script anew. */
  restart(): Promise<void>;
  /** The update server's address of the current folder, ending in "/". */
  getRemoteUrl(): string;
  getBundleFolder(): Promise<string>;
  setBundleFolder(folder: string): Promise<void>;
  isUpdateAvailable(): boolean;
  downloadFromRemote(force: boolean): Promise<ChangedFile[] | undefined>;
  downloadFile(folder: string, fileName: string, temp: boolean): Promise<string>;
  setRemoteUrl(url: string): void;
  restoreRemoteUrl(): void;
  readonly VERSION_STATUS_KEY: string;
  readonly BUNDLE_FOLDER_IN_USE_KEY: string;
  readonly serverUrl: string;
  /** Pending start-animation timer (2000 ms); false after it has gone off. */
  animationTimeout?: ReturnType<typeof setTimeout> | false;
  Theme: ShellTheme;
}

declare global {
  var App: ShellApp;
}

export interface ShellOptions {
  /** Update server base, ending in "apps_remote/". */
  serverUrl: string;
  /** Bundle version, the browser build's cache-breaking query. */
  version: string;
  network(): NetworkConditionsModule;
  embed(): EmbedModule;
}

/** The bundle's entry, defined by its script. */
interface RemoteEntry {
  init(): unknown;
}

/** How long a start waits for an update before it runs what is installed. */
export const UPDATE_WAIT_LOGGED_MS = 10000;
export const UPDATE_WAIT_GUEST_MS = 20000;
/** The retry after "reintentar" on an offline start waits this long. */
export const OFFLINE_RETRY_MS = 5000;
/** A start tries a failing update this often before it shows the error. */
export const MAX_APPLY_ATTEMPTS = 3;
const LANGUAGE_LIMIT_MS = 2000;
const BUNDLE_SCRIPT = 'remote/remote.min';
const BUNDLE_STYLE = 'remote/remote.min.css';
const BROWSER_BUNDLE = 'server/';
const READY_CLASS = 'ready';

/** One start (the ready event or a restart): its bundle is loaded once. */
interface Run {
  loaded: boolean;
}

/** One road through the start; a newer attempt (a retry, the network's return) supersedes it. */
interface Attempt {
  id: number;
  run: Run;
}

type RaceOutcome = { kind: 'late' } | { kind: 'list'; list: ChangedFile[] } | { kind: 'failed' };

export function createApp(doc: Document, options: ShellOptions): ShellApp {
  let folder = DEFAULT_BUNDLE_FOLDER;
  // The country choice behind the folder is asked once per start; every later caller of that
  // start shares the answer (it may have shown the picker and stored the choice).
  let folderAsked: Promise<void> | undefined;
  let texts: MessageTable = MESSAGES[DEFAULT_LANGUAGE];
  let applyAttempts = 0;
  let run: Run = { loaded: false };
  let newest = 0;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  // The shell's download, joined by every attempt that overlaps it.
  let download: Promise<ChangedFile[] | undefined> | null = null;
  const listeners = new Map<string, () => void>();
  let bundleElements: HTMLElement[] = [];

  const network = () => options.network();
  const rootElem = () => doc.getElementById('root')!;
  const installed = () => LocalStorageFs.getItem(VERSION_STATUS_KEY) === INSTALLED;
  const live = (attempt: Attempt) => attempt.id === newest && !attempt.run.loaded;

  const app: ShellApp = {
    init() {
      bridge.onReady(() => void (isBrowserBuild() ? startBrowser() : startPhone()));
    },
    restart,
    getRemoteUrl: () => `${options.serverUrl}${folder}/`,
    getBundleFolder,
    setBundleFolder(next) {
      if (!isSafeName(next)) return Promise.reject(new Error(`refused bundle folder: ${next}`));
      folder = next;
      return new Promise<void>((resolve, reject) => LocalStorageFs.setItem(BUNDLE_FOLDER_IN_USE_KEY, next, resolve, reject));
    },
    isUpdateAvailable: () => LocalStorageFs.getItem(REMOTE_STATUS_KEY) === REMOTE_WAITING,
    downloadFromRemote: (force) => updater.downloadFromRemote(force),
    downloadFile: (dir, fileName, temp) => updater.downloadFile(dir, fileName, temp),
    setRemoteUrl: (url) => LocalStorageFs.setItem(REMOTE_URL_KEY, url),
    restoreRemoteUrl: () => LocalStorageFs.removeItem(REMOTE_URL_KEY),
    VERSION_STATUS_KEY,
    BUNDLE_FOLDER_IN_USE_KEY,
    serverUrl: options.serverUrl,
    Theme: undefined as unknown as ShellTheme,
  };

  const keeper = createBundleKeeper();
  const updater = createUpdater({
    remoteUrl: () => app.getRemoteUrl(),
    getBundleFolder,
    isOffline: () => network().isOffline(),
    isRefused: (text) => keeper.isRefused(text),
  });
  const applyUpdate = (list: ChangedFile[]) => keeper.apply(list, (files) => updater.moveFileFromTemp(files));
  const animation = createAnimation(doc, app);

  /** The current folder: the start's one answer, or what `setBundleFolder` made current since. */
  async function getBundleFolder(): Promise<string> {
    if (isBrowserBuild()) return DEFAULT_BUNDLE_FOLDER;
    folderAsked ??= askFolder();
    await folderAsked;
    return folder;
  }

  async function askFolder(): Promise<void> {
    try {
      const answer = await options.embed().getBundleFolder();
      // The folder names server paths and package paths: only a plain name will do.
      folder = isSafeName(answer) ? answer : DEFAULT_BUNDLE_FOLDER;
    } catch {
      // keep the current folder
    }
  }

  async function initLanguage(): Promise<void> {
    const preferred = await withTimeLimit(Promise.resolve().then(() => bridge.device.preferredLanguage()), LANGUAGE_LIMIT_MS).catch(() => '');
    texts = MESSAGES[pickLanguage(preferred)];
  }

  async function isLogged(): Promise<boolean> {
    try {
      if (globalThis.localStorage?.getItem(LEGACY_LOGGED_KEY)) return true;
    } catch {
      // web storage may be unavailable
    }
    try {
      return !!(await bridge.store.get(PROFILE_KEY));
    } catch {
      return false;
    }
  }

  // ------------------------------------------------------------------------------------------
  // Starts and attempts

  function newRun(): void {
    run = { loaded: false };
    folderAsked = undefined;
  }

  function newAttempt(): Attempt {
    clearTimeout(retryTimer);
    retryTimer = undefined;
    return { id: ++newest, run };
  }

  async function startPhone(): Promise<void> {
    newRun();
    try {
      await timePhase('network-test', () => network().init());
      await timePhase('country', getBundleFolder);
      await Promise.all([initLanguage(), app.Theme.init()]);
    } catch (error) {
      console.error('shell start failed', error);
    }
    await initProcess();
  }

  async function startBrowser(): Promise<void> {
    newRun();
    if ('serviceWorker' in navigator) {
      navigator.serviceWorker.register('sw.js', { scope: './' }).catch((error: unknown) => console.warn('no offline page', error));
    }
    await animation.handleAnimation();
    await startWebView(newAttempt());
  }

  async function restart(): Promise<void> {
    newRun();
    if (isBrowserBuild()) return startWebView(newAttempt());
    const attempt = newAttempt();
    try {
      await getBundleFolder();
      await Promise.all([initLanguage(), app.Theme.init()]);
    } catch (error) {
      console.error('shell restart failed', error);
    }
    if (attempt.id !== newest) return;
    await initProcess();
  }

  function initProcess(): Promise<void> {
    const attempt = newAttempt();
    // The browser build's bundle lives on its web server: a retry only loads it again.
    if (isBrowserBuild()) return startWebView(attempt);
    return process(attempt).catch((error: unknown) => {
      console.error('shell start failed', error);
      showErrorMessage(attempt);
    });
  }

  async function process(attempt: Attempt): Promise<void> {
    await animation.handleAnimation();
    await timePhase('network-test', () => network().init());
    if (!live(attempt)) return;
    if (installed()) return startApp(attempt);
    try {
      await timePhase('install', () => updater.copyFilesFromBundled());
    } catch (error) {
      console.warn('shipped bundle not installed', error);
      if (!live(attempt)) return;
      if (network().isOnline()) return startAppOnline(attempt, true);
      return showErrorMessage(attempt);
    }
    LocalStorageFs.setItem(VERSION_STATUS_KEY, INSTALLED);
    if (live(attempt)) return startApp(attempt);
  }

  function startApp(attempt: Attempt): Promise<void> {
    return network().get() === 'NONE' ? startAppOffline(attempt) : startAppOnline(attempt, false);
  }

  async function startAppOffline(attempt: Attempt): Promise<void> {
    const logged = await isLogged();
    if (!live(attempt)) return;
    if (logged) return startWebView(attempt);
    show(texts.conexion, texts.reintentar, () => {
      show(texts.iniciando);
      clearTimeout(retryTimer);
      retryTimer = setTimeout(() => void initProcess(), OFFLINE_RETRY_MS);
    });
    listenShell(ONLINE_EVENT, onOnlineEvent);
  }

  function onOnlineEvent(): void {
    if (!installed()) {
      void initProcess();
      return;
    }
    const attempt = newAttempt();
    startAppOnline(attempt, false).catch((error: unknown) => {
      console.error('shell start failed', error);
      showErrorMessage(attempt);
    });
  }

  async function startAppOnline(attempt: Attempt, force: boolean): Promise<void> {
    applyAttempts++;
    listenShell(OFFLINE_EVENT, () => {
      // With a bundle installed the start goes on without the network.
      if (installed() || !live(attempt)) return;
      show(texts.conexion, texts.reintentar, () => void initProcess());
      listenShell(ONLINE_EVENT, onOnlineEvent);
    });

    if (LocalStorageFs.getItem(REMOTE_STATUS_KEY) === REMOTE_WAITING) {
      const applied = await applyWaiting();
      if (!live(attempt)) return;
      dropWaitingKeys();
      if (applied) return startFresh(attempt);
      return afterFailedApply(attempt, force);
    }

    const limit = (await isLogged()) ? UPDATE_WAIT_LOGGED_MS : UPDATE_WAIT_GUEST_MS;
    if (!live(attempt)) return;
    const outcome = await timePhase('update-check', () => race(force, limit));
    if (!live(attempt)) return;
    if (outcome.kind === 'late') return startFresh(attempt);
    if (outcome.kind === 'failed') {
      applyAttempts = 0;
      if (network().get() === 'NONE') return startAppOffline(attempt);
      // A broken or unreachable update must not keep the installed bundle from running.
      return installed() ? startWebView(attempt) : showErrorMessage(attempt);
    }
    const applied = await timePhase('apply', () => applyUpdate(outcome.list)).then(
      () => true,
      (error: unknown) => {
        console.warn('update not applied', error);
        return false;
      },
    );
    if (!live(attempt)) return;
    dropWaitingKeys();
    if (applied) return startFresh(attempt);
    return afterFailedApply(attempt, force);
  }

  function startFresh(attempt: Attempt): Promise<void> {
    applyAttempts = 0;
    return startWebView(attempt);
  }

  function afterFailedApply(attempt: Attempt, force: boolean): Promise<void> {
    if (applyAttempts < MAX_APPLY_ATTEMPTS) return startAppOnline(attempt, force);
    applyAttempts = 0;
    showErrorMessage(attempt);
    return Promise.resolve();
  }

  async function applyWaiting(): Promise<boolean> {
    try {
      await timePhase('apply', () => applyUpdate(parseChangedList(LocalStorageFs.getItem(REMOTE_FILES_IN_TEMP_KEY))));
      return true;
    } catch (error) {
      console.warn('waiting update not applied', error);
      return false;
    }
  }

  function dropWaitingKeys(): void {
    LocalStorageFs.removeItem(REMOTE_STATUS_KEY);
    LocalStorageFs.removeItem(REMOTE_FILES_IN_TEMP_KEY);
  }

  /** The update download against the time limit; a download that loses goes on and waits in
   *  `temp/` for the next start. */
  function race(force: boolean, limitMs: number): Promise<RaceOutcome> {
    if (!download) {
      const started = updater.downloadFromRemote(force);
      download = started;
      const clear = () => {
        if (download === started) download = null;
      };
      started.then(clear, clear);
    }
    const outcome = download.then(
      (list): RaceOutcome => (list ? { kind: 'list', list } : { kind: 'late' }),
      (error: unknown): RaceOutcome => {
        if (error !== undefined) console.warn('update download failed', error);
        return { kind: 'failed' };
      },
    );
    return withTimeLimit(outcome, limitMs).catch(() => ({ kind: 'late' as const }));
  }

  // ------------------------------------------------------------------------------------------
  // Loading the bundle

  async function startWebView(attempt: Attempt): Promise<void> {
    if (!live(attempt)) return;
    attempt.run.loaded = true;
    dropShellListeners();
    clearTimeout(retryTimer);
    const trial = isBrowserBuild() ? null : await keeper.onTrial().catch(() => null);
    return loadBundle(attempt, trial);
  }

  /** Loads the installed bundle and starts its entry; a version on trial is watched until its
   *  first start is ready, and replaced by the kept bundle when it fails. */
  async function loadBundle(attempt: Attempt, trial: string | null): Promise<void> {
    const earlier = bundleElements;
    if (earlier.length > 0) disposeEarlierLoad();
    animation.ensureRemoval();

    const { style, script } = bundleAddresses();
    const link = doc.createElement('link');
    link.rel = 'stylesheet';
    link.href = style;
    const scriptElem = doc.createElement('script');
    scriptElem.src = script;
    const loaded = timePhase('bundle-load', () => Promise.all([whenLoaded(link), whenLoaded(scriptElem)]));
    // An earlier load's entry must not stand in for a script that defines none.
    Reflect.deleteProperty(globalThis, 'RemoteInit');
    const thrown = catchThrows(scriptElem.src);
    bundleElements = [link, scriptElem];
    doc.head.append(link, scriptElem);
    try {
      await loaded;
    } catch (error) {
      thrown.stop();
      return startFailed(attempt, trial, error);
    } finally {
      for (const elem of earlier) elem.remove();
    }
    const threw = thrown.stop();
    if (threw) return startFailed(attempt, trial, threw.error);

    await getBundleFolder();
    // A bundle that failed to define its entry leaves the name unset.
    const entry: Partial<RemoteEntry> | undefined = globalThis.RemoteInit;
    if (!entry || typeof entry.init !== 'function') return startFailed(attempt, trial, new Error('the bundle has no entry'));
    let started: unknown;
    try {
      started = entry.init();
    } catch (error) {
      return startFailed(attempt, trial, error);
    }
    if (trial) watchFirstStart(attempt, trial, Promise.resolve(started));
    Promise.resolve(started).catch((error: unknown) => {
      console.error('bundle start failed', error);
      animation.removeLoading();
    });
  }

  /** Waits for the page to be marked ready by a version's first start: ready makes it the kept
   *  bundle; a start that ends without ready, rejects or outlasts the limit rolls it back. */
  function watchFirstStart(attempt: Attempt, version: string, started: Promise<unknown>): void {
    const root = rootElem();
    let settled = false;
    const end = (ok: boolean, reason?: unknown) => {
      if (settled) return;
      settled = true;
      observer.disconnect();
      clearTimeout(timer);
      // A restart meanwhile loads the bundle anew and watches that start instead.
      if (attempt.run !== run) return;
      if (ok) keeper.confirm().catch((error: unknown) => console.warn('kept bundle not removed', error));
      else void rollBack(attempt, version, reason);
    };
    const ready = () => root.classList.contains(READY_CLASS);
    const observer = new MutationObserver(() => {
      if (ready()) end(true);
    });
    observer.observe(root, { attributes: true, attributeFilter: ['class'] });
    const timer = setTimeout(() => end(false, new Error(`not ready within ${FIRST_START_LIMIT_MS} ms`)), FIRST_START_LIMIT_MS);
    started.then(
      () => end(ready(), new Error('the start ended without the ready state')),
      (error: unknown) => end(false, error),
    );
  }

  function startFailed(attempt: Attempt, trial: string | null, error: unknown): Promise<void> | void {
    return trial ? rollBack(attempt, trial, error) : entryFailed(attempt, error);
  }

  async function rollBack(attempt: Attempt, version: string, reason: unknown): Promise<void> {
    console.error('the updated bundle cannot start; the kept one starts instead', reason);
    try {
      await keeper.rollBack(version, reason);
    } catch (error) {
      return entryFailed(attempt, error);
    }
    if (attempt.run !== run) return;
    await loadBundle(attempt, null);
  }

  function bundleAddresses(): { style: string; script: string } {
    if (isBrowserBuild()) {
      const query = `?v=${encodeURIComponent(options.version)}`;
      return { style: `${BROWSER_BUNDLE}${BUNDLE_STYLE}${query}`, script: `${BROWSER_BUNDLE}${BUNDLE_SCRIPT}${query}` };
    }
    const suffix = `?ac=${Date.now()}`;
    const base = bridge.dataDir.root;
    return { style: getShellFilePath(base + BUNDLE_STYLE + suffix), script: getShellFilePath(base + BUNDLE_SCRIPT + suffix) };
  }

  /** A restart: the earlier load stops its listeners and timers, and the new one lays out a fresh page. */
  function disposeEarlierLoad(): void {
    disposePreviousLoad();
    const root = rootElem();
    root.classList.remove(READY_CLASS);
    root.replaceChildren();
  }

  function entryFailed(attempt: Attempt, error: unknown): void {
    console.error('the bundle cannot start', error);
    LocalStorageFs.removeItem(VERSION_STATUS_KEY);
    // A retry must be able to load the bundle again.
    attempt.run.loaded = false;
    showErrorMessage(attempt);
  }

  // ------------------------------------------------------------------------------------------
  // Messages and listeners

  function show(text: string, buttonText?: string, onTap?: () => void): void {
    drawMessage(rootElem(), text, buttonText, onTap);
    // Behind a running animation the message shows when the animation's timer ends;
    // otherwise nothing may stay over it (an empty container or the country picker).
    if (!animation.animationShowing()) animation.removeLoading();
  }

  function showErrorMessage(attempt: Attempt): void {
    if (!live(attempt)) return;
    show(texts.error, texts.reintentar, () => void initProcess());
  }

  /** One shell listener per event: a later start attempt replaces the earlier one's. */
  function listenShell(type: string, handler: () => void): void {
    listeners.get(type)?.();
    listeners.set(type, listen(doc, type, () => handler()));
  }

  function dropShellListeners(): void {
    for (const remove of listeners.values()) remove();
    listeners.clear();
  }

  return app;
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
