/**
 * `App`: the shell's start. On a phone it tests the network, chooses the bundle folder,
 * installs the shipped bundle, updates it from the file server and loads it; the browser
 * build loads the bundle straight from the web server. When it cannot go on it draws its
 * own short message with a retry button.
 */
import { disposePreviousLoad } from '../contract/disposers';
import { READY_CLASS } from '../contract/ready';
import { timePhase } from '../platform/startPhases';
import { ANIMATION_FILE, createAnimation } from './animation';
import type { EmbedModule } from './embed';
import { getShellFilePath } from './filePath';
import { BUNDLE_SCRIPT, BUNDLE_STYLE, browserBundle } from './bundleFiles';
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
import { onShellEvent, type ShellEventName } from '../contract/events';
import { DEFAULT_LANGUAGE, MESSAGES, pickLanguage, type MessageTable } from './messages';
import { drawMessage } from './messageView';
import { OFFLINE_EVENT, ONLINE_EVENT, type NetworkConditionsModule } from './networkConditions';
import type { ShellTheme } from './theme';
import { FIRST_START_LIMIT_MS, createBundleKeeper } from './rollback';
import { createInstaller } from './install';
import { isSignedOutScreensFile, type ShellInstallation } from '../contract/installation';
import { sharedRun } from './sharedRun';
import { applyWait, createUpdater, isSafeName, parseChangedList, type ChangedFile } from './update';

export interface ShellApp extends ShellInstallation {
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

interface Prefetch {
  attempt: number;
  style: string;
  script: string;
  links: HTMLLinkElement[];
}

/** What the units below share; one per createApp call. */
interface AppState {
  folder: string;
  // The country choice behind the folder is asked once per start; every later caller of that
  // start shares the answer (it may have shown the picker and stored the choice).
  folderAsked: Promise<void> | undefined;
  texts: MessageTable;
  applyAttempts: number;
  run: Run;
  newest: number;
  retryTimer: ReturnType<typeof setTimeout> | undefined;
  // The shell's download, joined by every attempt that overlaps it.
  readonly download: (force: boolean) => Promise<ChangedFile[] | undefined>;
  readonly listeners: Map<string, () => void>;
  bundleElements: HTMLElement[];
  // The bundle's files fetched during an attempt's apply wait, for that attempt's load.
  prefetched: Prefetch | undefined;
  offlinePageAsked: boolean;
  readonly app: ShellApp;
  readonly keeper: ReturnType<typeof createBundleKeeper>;
  readonly updater: ReturnType<typeof createUpdater>;
  readonly installer: ReturnType<typeof createInstaller>;
  readonly animation: ReturnType<typeof createAnimation>;
  readonly doc: Document;
  readonly options: ShellOptions;
}

export function createApp(doc: Document, options: ShellOptions): ShellApp {
  const app: ShellApp = {
    init() {
      bridge.onReady(() => void (isBrowserBuild() ? startBrowser(s) : startPhone(s)));
    },
    restart: () => restart(s),
    getRemoteUrl: () => `${s.options.serverUrl}${s.folder}/`,
    getBundleFolder: () => getBundleFolder(s),
    setBundleFolder(next) {
      if (!isSafeName(next)) return Promise.reject(new Error(`refused bundle folder: ${next}`));
      s.folder = next;
      return new Promise<void>((resolve, reject) => LocalStorageFs.setItem(BUNDLE_FOLDER_IN_USE_KEY, next, resolve, reject));
    },
    isUpdateAvailable: () => LocalStorageFs.getItem(REMOTE_STATUS_KEY) === REMOTE_WAITING,
    downloadFromRemote: (force) => s.updater.downloadFromRemote(force),
    downloadFile: (dir, fileName, temp) => s.updater.downloadFile(dir, fileName, temp),
    setRemoteUrl: (url) => LocalStorageFs.setItem(REMOTE_URL_KEY, url),
    restoreRemoteUrl: () => LocalStorageFs.removeItem(REMOTE_URL_KEY),
    VERSION_STATUS_KEY,
    BUNDLE_FOLDER_IN_USE_KEY,
    serverUrl: options.serverUrl,
    Theme: undefined as unknown as ShellTheme,
    packageAddress: (path) => s.installer.packageAddress(path),
    installed: (path) => s.installer.installed(path),
  };
  const animation = createAnimation(doc, app);
  const s: AppState = {
    folder: DEFAULT_BUNDLE_FOLDER,
    folderAsked: undefined,
    texts: MESSAGES[DEFAULT_LANGUAGE],
    applyAttempts: 0,
    run: { loaded: false },
    newest: 0,
    retryTimer: undefined,
    download: sharedRun((force: boolean) => s.updater.downloadFromRemote(force)),
    listeners: new Map<string, () => void>(),
    bundleElements: [],
    prefetched: undefined,
    offlinePageAsked: false,
    app,
    keeper: createBundleKeeper((path) => s.installer.sourceOf(path)),
    updater: createUpdater({
      remoteUrl: () => s.app.getRemoteUrl(),
      getBundleFolder: () => getBundleFolder(s),
      isOffline: () => network(s).isOffline(),
      isRefused: (text) => s.keeper.isRefused(text),
    }),
    installer: createInstaller({
      getBundleFolder: () => getBundleFolder(s),
      createFolder: (path) => s.updater.createFolder(path),
      shellFiles: [BUNDLE_SCRIPT, BUNDLE_STYLE, ANIMATION_FILE],
      readBeforeReady: isSignedOutScreensFile,
    }),
    animation,
    doc,
    options,
  };
  return s.app;
}

const network = (s: AppState) => s.options.network();

const rootElem = (s: AppState) => s.doc.getElementById('root')!;

const installed = () => LocalStorageFs.getItem(VERSION_STATUS_KEY) === INSTALLED;

const live = (s: AppState, attempt: Attempt) => attempt.id === s.newest && !attempt.run.loaded;

/** The changed files leave an unfinished installation's list first: its copy from the package
 *  must not put the older files back over them. */
function applyUpdate(s: AppState, list: ChangedFile[]): Promise<void> {
  // The wait runs while the version is checked and the installed bundle kept, not after.
  const settled = applyWait();
  return s.keeper.apply(list, async (files) => {
    await s.installer.release(files.map((file) => `${file.folder}/${file.fileName}`));
    await s.updater.moveFileFromTemp(files, settled);
  });
}

/** The current folder: the start's one answer, or what `setBundleFolder` made current since. */
async function getBundleFolder(s: AppState): Promise<string> {
  if (isBrowserBuild()) return DEFAULT_BUNDLE_FOLDER;
  s.folderAsked ??= askFolder(s);
  await s.folderAsked;
  return s.folder;
}

async function askFolder(s: AppState): Promise<void> {
  try {
    const answer = await s.options.embed().getBundleFolder();
    // The folder names server paths and package paths: only a plain name will do.
    s.folder = isSafeName(answer) ? answer : DEFAULT_BUNDLE_FOLDER;
  } catch {
    // keep the current folder
  }
}

async function initLanguage(s: AppState): Promise<void> {
  const preferred = await withTimeLimit(Promise.resolve().then(() => bridge.device.preferredLanguage()), LANGUAGE_LIMIT_MS).catch(() => '');
  s.texts = MESSAGES[pickLanguage(preferred)];
}

function isLogged(): boolean {
  try {
    if (globalThis.localStorage?.getItem(LEGACY_LOGGED_KEY)) return true;
  } catch {
    // web storage may be unavailable
  }
  // The key-value store is the native store's copy, read before the shell started: no second read.
  return !!LocalStorageFs.getItem(PROFILE_KEY);
}

// ------------------------------------------------------------------------------------------
// Starts and attempts

function newRun(s: AppState): void {
  s.run = { loaded: false };
  s.folderAsked = undefined;
}

function newAttempt(s: AppState): Attempt {
  clearTimeout(s.retryTimer);
  s.retryTimer = undefined;
  return { id: ++s.newest, run: s.run };
}

async function startPhone(s: AppState): Promise<void> {
  newRun(s);
  s.animation.readAhead();
  void s.installer.resume();
  try {
    await timePhase('network-test', () => network(s).init());
    await timePhase('country', () => getBundleFolder(s));
    await Promise.all([initLanguage(s), s.app.Theme.init()]);
  } catch (error) {
    console.error('shell start failed', error);
  }
  await initProcess(s);
}

async function startBrowser(s: AppState): Promise<void> {
  newRun(s);
  await s.animation.handleAnimation();
  await startWebView(s, newAttempt(s));
}

async function restart(s: AppState): Promise<void> {
  newRun(s);
  if (isBrowserBuild()) return startWebView(s, newAttempt(s));
  const attempt = newAttempt(s);
  s.animation.readAhead();
  try {
    await getBundleFolder(s);
    await Promise.all([initLanguage(s), s.app.Theme.init()]);
  } catch (error) {
    console.error('shell restart failed', error);
  }
  if (attempt.id !== s.newest) return;
  await initProcess(s);
}

function initProcess(s: AppState): Promise<void> {
  const attempt = newAttempt(s);
  // The browser build's bundle lives on its web server: a retry only loads it again.
  if (isBrowserBuild()) return startWebView(s, attempt);
  return process(s, attempt).catch((error: unknown) => {
    console.error('shell start failed', error);
    showErrorMessage(s, attempt);
  });
}

async function process(s: AppState, attempt: Attempt): Promise<void> {
  // The animation shows once its file is read; nothing of the start waits for it.
  void s.animation.handleAnimation();
  await timePhase('network-test', () => network(s).init());
  if (!live(s, attempt)) return;
  // An earlier start's unfinished copy is known before an update or the bundle could need its files.
  await s.installer.resume();
  if (!live(s, attempt)) return;
  if (installed()) return startApp(s, attempt);
  try {
    await timePhase('install', () => s.installer.installStart());
  } catch (error) {
    console.warn('shipped bundle not installed', error);
    if (!live(s, attempt)) return;
    if (network(s).isOnline()) return startAppOnline(s, attempt, true);
    return showErrorMessage(s, attempt);
  }
  LocalStorageFs.setItem(VERSION_STATUS_KEY, INSTALLED);
  if (live(s, attempt)) return startApp(s, attempt);
}

function startApp(s: AppState, attempt: Attempt): Promise<void> {
  return network(s).get() === 'NONE' ? startAppOffline(s, attempt) : startAppOnline(s, attempt, false);
}

async function startAppOffline(s: AppState, attempt: Attempt): Promise<void> {
  if (isLogged()) return startWebView(s, attempt);
  show(s, s.texts.conexion, s.texts.reintentar, () => {
    show(s, s.texts.iniciando);
    clearTimeout(s.retryTimer);
    s.retryTimer = setTimeout(() => void initProcess(s), OFFLINE_RETRY_MS);
  });
  listenShell(s, ONLINE_EVENT, () => onOnlineEvent(s));
}

function onOnlineEvent(s: AppState): void {
  if (!installed()) {
    void initProcess(s);
    return;
  }
  const attempt = newAttempt(s);
  startAppOnline(s, attempt, false).catch((error: unknown) => {
    console.error('shell start failed', error);
    showErrorMessage(s, attempt);
  });
}

async function startAppOnline(s: AppState, attempt: Attempt, force: boolean): Promise<void> {
  s.applyAttempts++;
  listenShell(s, OFFLINE_EVENT, () => {
    // With a bundle installed the start goes on without the network.
    if (installed() || !live(s, attempt)) return;
    show(s, s.texts.conexion, s.texts.reintentar, () => void initProcess(s));
    listenShell(s, ONLINE_EVENT, () => onOnlineEvent(s));
  });

  if (LocalStorageFs.getItem(REMOTE_STATUS_KEY) === REMOTE_WAITING) {
    const applied = await applyWaiting(s);
    if (!live(s, attempt)) return;
    dropWaitingKeys();
    if (applied) return startFresh(s, attempt);
    return afterFailedApply(s, attempt, force);
  }

  // The bundle's start asks for the country list first: it comes while the update is checked.
  void s.options.embed().getAvailableCountries().catch(() => undefined);
  const limit = isLogged() ? UPDATE_WAIT_LOGGED_MS : UPDATE_WAIT_GUEST_MS;
  const outcome = await timePhase('update-check', () => race(s, force, limit));
  if (!live(s, attempt)) return;
  if (outcome.kind === 'late') return startFresh(s, attempt);
  if (outcome.kind === 'failed') {
    s.applyAttempts = 0;
    if (network(s).get() === 'NONE') return startAppOffline(s, attempt);
    // A broken or unreachable update must not keep the installed bundle from running.
    return installed() ? startWebView(s, attempt) : showErrorMessage(s, attempt);
  }
  // The apply step waits before it copies: files it leaves alone can come in meanwhile.
  if (!touchesBundle(outcome.list)) prefetchBundle(s, attempt);
  const applied = await timePhase('apply', () => applyUpdate(s, outcome.list)).then(
    () => true,
    (error: unknown) => {
      console.warn('update not applied', error);
      return false;
    },
  );
  if (!live(s, attempt)) return;
  dropWaitingKeys();
  if (applied) return startFresh(s, attempt);
  return afterFailedApply(s, attempt, force);
}

function startFresh(s: AppState, attempt: Attempt): Promise<void> {
  s.applyAttempts = 0;
  return startWebView(s, attempt);
}

function afterFailedApply(s: AppState, attempt: Attempt, force: boolean): Promise<void> {
  if (s.applyAttempts < MAX_APPLY_ATTEMPTS) return startAppOnline(s, attempt, force);
  s.applyAttempts = 0;
  showErrorMessage(s, attempt);
  return Promise.resolve();
}

async function applyWaiting(s: AppState): Promise<boolean> {
  try {
    await timePhase('apply', () => applyUpdate(s, parseChangedList(LocalStorageFs.getItem(REMOTE_FILES_IN_TEMP_KEY))));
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
function race(s: AppState, force: boolean, limitMs: number): Promise<RaceOutcome> {
  const outcome = s.download(force).then(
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

async function startWebView(s: AppState, attempt: Attempt): Promise<void> {
  if (!live(s, attempt)) return;
  attempt.run.loaded = true;
  dropShellListeners(s);
  clearTimeout(s.retryTimer);
  const trial = isBrowserBuild() ? null : await s.keeper.onTrial().catch(() => null);
  return loadBundle(s, attempt, trial);
}

/** Loads the installed bundle and starts its entry; a version on trial is watched until its
 *  first start is ready, and replaced by the kept bundle when it fails. */
async function loadBundle(s: AppState, attempt: Attempt, trial: string | null): Promise<void> {
  const earlier = s.bundleElements;
  if (earlier.length > 0) disposeEarlierLoad(s);
  s.animation.ensureRemoval();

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

/** Waits for the page to be marked ready by a version's first start: ready makes it the kept
 *  bundle; a start that ends without ready, rejects or outlasts the limit rolls it back. */
function watchFirstStart(s: AppState, attempt: Attempt, version: string, started: Promise<unknown>): void {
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
  const timer = setTimeout(() => end(false, new Error(`not ready within ${FIRST_START_LIMIT_MS} ms`)), FIRST_START_LIMIT_MS);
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

function startFailed(s: AppState, attempt: Attempt, trial: string | null, error: unknown): Promise<void> | void {
  // A page that cannot start is over its start: a later visit without a network gets the offline page.
  if (isBrowserBuild()) registerOfflinePage(s);
  return trial ? rollBack(s, attempt, trial, error) : entryFailed(s, attempt, error);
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

function touchesBundle(list: ChangedFile[]): boolean {
  return list.some((file) => [BUNDLE_SCRIPT, BUNDLE_STYLE].includes(`${file.folder}/${file.fileName}`));
}

/** Fetches the installed script and style under the addresses this attempt's load will use. */
function prefetchBundle(s: AppState, attempt: Attempt): void {
  dropPrefetch(s);
  const { style, script } = bundleAddresses(s);
  const links = ([[script, 'script'], [style, 'style']] as const).map(([href, as]) => {
    const link = s.doc.createElement('link');
    link.rel = 'preload';
    link.as = as;
    link.href = href;
    return link;
  });
  s.doc.head.append(...links);
  s.prefetched = { attempt: attempt.id, style, script, links };
}

/** The prefetch of this attempt, once; another attempt's is dropped, its files may have changed since. */
function takePrefetch(s: AppState, attempt: Attempt): Prefetch | undefined {
  const taken = s.prefetched;
  if (taken?.attempt === attempt.id) {
    s.prefetched = undefined;
    return taken;
  }
  dropPrefetch(s);
  return undefined;
}

function dropPrefetch(s: AppState): void {
  for (const link of s.prefetched?.links ?? []) link.remove();
  s.prefetched = undefined;
}

function bundleAddresses(s: AppState): { style: string; script: string } {
  if (isBrowserBuild()) return browserBundle(s.options.version);
  const suffix = `?ac=${Date.now()}`;
  const base = bridge.dataDir.root;
  return { style: getShellFilePath(base + BUNDLE_STYLE + suffix), script: getShellFilePath(base + BUNDLE_SCRIPT + suffix) };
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

// ------------------------------------------------------------------------------------------
// Messages and listeners

function show(s: AppState, text: string, buttonText?: string, onTap?: () => void): void {
  drawMessage(rootElem(s), text, buttonText, onTap);
  // Behind a running animation the message shows when the animation's timer ends;
  // otherwise nothing may stay over it (an empty container or the country picker).
  if (!s.animation.animationShowing()) s.animation.removeLoading();
}

function showErrorMessage(s: AppState, attempt: Attempt): void {
  if (!live(s, attempt)) return;
  show(s, s.texts.error, s.texts.reintentar, () => void initProcess(s));
}

/** One shell listener per event: a later start attempt replaces the earlier one's. */
function listenShell(s: AppState, type: ShellEventName, handler: () => void): void {
  s.listeners.get(type)?.();
  s.listeners.set(type, onShellEvent(s.doc, type, () => handler()));
}

function dropShellListeners(s: AppState): void {
  for (const remove of s.listeners.values()) remove();
  s.listeners.clear();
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
