/**
 * `App`: the shell's start. On a phone it tests the network, chooses the bundle folder,
 * installs the shipped bundle, updates it from the file server and loads it; the browser
 * build loads the bundle straight from the web server. When it cannot go on it draws its
 * own short message with a retry button.
 */
import { ANIMATION_FILE, createAnimation } from './animation';
import type { EmbedModule } from './embed';
import { BUNDLE_SCRIPT, BUNDLE_STYLE } from './bundleFiles';
import { BUNDLE_FOLDER_IN_USE_KEY, VERSION_STATUS_KEY } from '../contract/keys';
import { DEFAULT_BUNDLE_FOLDER, REMOTE_STATUS_KEY, REMOTE_URL_KEY, REMOTE_WAITING, isBrowserBuild } from './keys';
import { DEFAULT_LANGUAGE, MESSAGES } from './messages';
import type { NetworkConditionsModule } from './networkConditions';
import type { ShellTheme } from './theme';
import { createBundleKeeper } from './rollback';
import { createInstaller } from './install';
import { isSignedOutScreensFile, type ShellInstallation } from '../contract/installation';
import { sharedRun } from './sharedRun';
import { createUpdater, isSafeName, type ChangedFile } from './update';
import { getBundleFolder, network, type AppState } from './shellState';
import { initProcess, restart, startBrowser, startPhone } from './shellStart';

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
    retry: () => void initProcess(s),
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
