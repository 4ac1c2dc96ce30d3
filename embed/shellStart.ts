/**
 * The phone's start roads: the network test, the country folder, the shipped bundle's
 * installation, the update check against its time limit and the update's apply, each ending in
 * the bundle's load or the shell's own message.
 */
import { timePhase } from '../platform/startPhases';
import { VERSION_STATUS_KEY } from '../contract/keys';
import { INSTALLED, REMOTE_FILES_IN_TEMP_KEY, REMOTE_STATUS_KEY, REMOTE_WAITING, isBrowserBuild } from './keys';
import { withTimeLimit } from '../contract/timeLimit';
import { OFFLINE_EVENT, ONLINE_EVENT } from './networkConditions';
import { applyWait, parseChangedList, type ChangedFile } from './update';
import { prefetchBundle, touchesBundle } from './bundlePrefetch';
import { startWebView } from './bundleLoad';
import {
  getBundleFolder, initLanguage, installed, isLogged, listenShell, live, network, newAttempt, newRun, show, showErrorMessage,
  type AppState, type Attempt,
} from './shellState';

/** How long a start waits for an update before it runs what is installed. */
export const UPDATE_WAIT_LOGGED_MS = 10000;
export const UPDATE_WAIT_GUEST_MS = 20000;
/** The retry after "reintentar" on an offline start waits this long. */
export const OFFLINE_RETRY_MS = 5000;
/** A start tries a failing update this often before it shows the error. */
export const MAX_APPLY_ATTEMPTS = 3;

type RaceOutcome = { kind: 'late' } | { kind: 'list'; list: ChangedFile[] } | { kind: 'failed' };

/** The changed files leave an unfinished installation's list first: its copy from the package
 *  must not put the older files back over them. */
function applyUpdate(s: AppState, list: ChangedFile[]): Promise<void> {
  // The wait runs while the version is checked and the installed bundle kept, not after.
  const settled = applyWait(list);
  return s.keeper.apply(list, async (files) => {
    await s.installer.release(files.map((file) => `${file.folder}/${file.fileName}`));
    await s.updater.moveFileFromTemp(files, settled);
  });
}

export async function startPhone(s: AppState): Promise<void> {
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

export async function startBrowser(s: AppState): Promise<void> {
  newRun(s);
  await s.animation.handleAnimation();
  await startWebView(s, newAttempt(s));
}

export async function restart(s: AppState): Promise<void> {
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

export function initProcess(s: AppState): Promise<void> {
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
