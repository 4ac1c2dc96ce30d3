/**
 * What the shell's start units share: the state of one `createApp`, its starts and attempts, the
 * current folder and language, and the shell's own message and listeners.
 */
import type { ShellApp, ShellOptions } from './app';
import type { createAnimation } from './animation';
import { LEGACY_LOGGED_KEY, PROFILE_KEY, VERSION_STATUS_KEY } from '../contract/keys';
import { DEFAULT_BUNDLE_FOLDER, INSTALLED, isBrowserBuild } from './keys';
import { withTimeLimit } from '../contract/timeLimit';
import { onShellEvent, type ShellEventName } from '../contract/events';
import { MESSAGES, pickLanguage, type MessageTable } from './messages';
import { drawMessage } from './messageView';
import type { createBundleKeeper } from './rollback';
import type { createInstaller } from './install';
import { isSafeName, type ChangedFile, type createUpdater } from './update';

const LANGUAGE_LIMIT_MS = 2000;

/** One start (the ready event or a restart): its bundle is loaded once. */
export interface Run {
  loaded: boolean;
}

/** One road through the start; a newer attempt (a retry, the network's return) supersedes it. */
export interface Attempt {
  id: number;
  run: Run;
}

export interface Prefetch {
  attempt: number;
  style: string;
  script: string;
  links: HTMLLinkElement[];
}

/** What the start's units share; one per createApp call. */
export interface AppState {
  folder: string;
  // The country choice behind the folder is asked once per start; every later caller of that
  // start shares the answer (it may have shown the picker and stored the choice).
  folderAsked: Promise<void> | undefined;
  texts: MessageTable;
  /** Runs the start's steps again (the error message's retry). */
  readonly retry: () => void;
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

export const network = (s: AppState) => s.options.network();

export const rootElem = (s: AppState) => s.doc.getElementById('root')!;

export const installed = () => LocalStorageFs.getItem(VERSION_STATUS_KEY) === INSTALLED;

export const live = (s: AppState, attempt: Attempt) => attempt.id === s.newest && !attempt.run.loaded;

/** The current folder: the start's one answer, or what `setBundleFolder` made current since. */
export async function getBundleFolder(s: AppState): Promise<string> {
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

export async function initLanguage(s: AppState): Promise<void> {
  const preferred = await withTimeLimit(Promise.resolve().then(() => bridge.device.preferredLanguage()), LANGUAGE_LIMIT_MS).catch(() => '');
  s.texts = MESSAGES[pickLanguage(preferred)];
}

export function isLogged(): boolean {
  try {
    if (globalThis.localStorage?.getItem(LEGACY_LOGGED_KEY)) return true;
  } catch {
    // web storage may be unavailable
  }
  // The key-value store is the native store's copy, read before the shell started: no second read.
  return !!LocalStorageFs.getItem(PROFILE_KEY);
}

export function newRun(s: AppState): void {
  s.run = { loaded: false };
  s.folderAsked = undefined;
}

export function newAttempt(s: AppState): Attempt {
  clearTimeout(s.retryTimer);
  s.retryTimer = undefined;
  return { id: ++s.newest, run: s.run };
}

export function show(s: AppState, text: string, buttonText?: string, onTap?: () => void): void {
  drawMessage(rootElem(s), text, buttonText, onTap);
  // Behind a running animation the message shows when the animation's timer ends;
  // otherwise nothing may stay over it (an empty container or the country picker).
  if (!s.animation.animationShowing()) s.animation.removeLoading();
}

export function showErrorMessage(s: AppState, attempt: Attempt): void {
  if (!live(s, attempt)) return;
  show(s, s.texts.error, s.texts.reintentar, () => s.retry());
}

/** One shell listener per event: a later start attempt replaces the earlier one's. */
export function listenShell(s: AppState, type: ShellEventName, handler: () => void): void {
  s.listeners.get(type)?.();
  s.listeners.set(type, onShellEvent(s.doc, type, () => handler()));
}

export function dropShellListeners(s: AppState): void {
  for (const remove of s.listeners.values()) remove();
  s.listeners.clear();
}
