/**
 * Memory-backed bridge for unit tests: every service of the Bridge over plain maps, with
 * `controls` to drive what a phone would do on its own (lose the network, go to the
 * background, answer HTTP requests).
 */
import { createEmitter, createReadyLatch } from './emitter';
import { createWebCryptoDigest } from './digest';
import { createMemoryImageTools, type MemoryImageToolsControls } from './memory/imageTools';
import { createMemoryVideoPlayer, type MemoryVideoControls } from './memory/videoPlayer';
import { createMemoryInAppBrowser, type MemoryInAppBrowserControls } from './memory/inAppBrowser';
import { createMemoryMedia, type MemoryMediaControls } from './memory/media';
import { createMemoryLockScreen, type MemoryLockScreenControls } from './memory/lockScreen';
import { createMemorySystemAddress } from './memory/systemAddress';
import { createMemoryEmbedPlayers, type MemoryEmbedControls } from './memory/embedPlayer';
import { createBackgroundServices } from './background';
import { createSharing } from './sharing';
import type { BackgroundFeed } from './types';
import { DATA_ROOT, loadableUrl, normalizePath, packagePath, splitPath } from './paths';
import type {
  Bridge,
  CallState,
  ConnectionType,
  DataDirectory,
  DeviceSettings,
  FileSource,
  FileTree,
  HttpRequest,
  HttpResponse,
  LifecycleEvent,
  NativeStore,
} from './types';
import { DOWNLOAD_IDLE_MS } from './types';

/** What an HTTP handler answers; a thrown error or a rejection is a request with no answer. */
export interface HttpReply {
  /** Default 200. */
  status?: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
}

export type HttpHandler = (req: HttpRequest) => HttpReply | Promise<HttpReply>;

export type SystemThemeState = {
  /** Whether detection is available; 'fail' rejects the question, 'hang' never answers. */
  available: boolean | 'fail' | 'hang';
  /** The system's dark mode; 'fail' rejects the question. */
  dark: boolean | 'fail';
};

export interface MemoryBridgeOptions {
  settings?: Partial<DeviceSettings>;
  /** Initial native key-value store. */
  store?: Record<string, string>;
  /** Initial data directory files by path. */
  dataFiles?: Record<string, string | Uint8Array>;
  /** App package files by path (relative to the package's www folder). */
  packageFiles?: Record<string, string | Uint8Array>;
  /** Answers the native HTTP client and downloads; the default answers 404. */
  http?: HttpHandler;
  connection?: ConnectionType;
  /** Fire the ready event at once. Default false: tests call `controls.fireReady()`. */
  ready?: boolean;
  /** The system theme service; false leaves it absent. */
  theme?: SystemThemeState | false;
  /** Origin of loadable data-directory addresses. */
  fileOrigin?: string;
}

export interface MemoryBridgeControls {
  fireReady(): void;
  media: MemoryMediaControls;
  /** Phones and TVs only. */
  lockScreen: MemoryLockScreenControls;
  /** Phones: background mode, the periodic task (Android), headset and interruptions. */
  background: BackgroundFeed;
  /** Android: the phone rings or hangs up. */
  phoneCall(state: CallState): void;
  goOffline(): void;
  goOnline(type?: ConnectionType): void;
  /** Fires "offline"/"online" when the change crosses "none". */
  setConnectionType(type: ConnectionType): void;
  pause(): void;
  resume(): void;
  backbutton(): void;
  setHttpHandler(handler: HttpHandler): void;
  /** Every HTTP request and download made, in order. */
  readonly requests: HttpRequest[];
  setPackageFile(path: string, content: string | Uint8Array): void;
  removePackageFile(path: string): void;
  /** The data directory's files as text, by path. */
  dataFiles(): Record<string, string>;
  /** The native store's pairs as they are now. */
  storeSnapshot(): Record<string, string>;
  /** Makes data-directory writes to paths matching `test` fail (null: none fail). */
  failDataWrites(test: ((path: string) => boolean) | null): void;
  /** Makes native store writes fail. */
  failStoreWrites(fail: boolean): void;
  setSystemTheme(state: SystemThemeState): void;
  /** null makes the preferred-language question fail. */
  setPreferredLanguage(language: string | null): void;
  setSimPermission(granted: boolean): void;
  /** The soft keyboard shows, `height` in CSS pixels (nothing in the browser build, which has none). */
  showKeyboard(height: number): void;
  hideKeyboard(): void;
  /** The in-app browser's links and watched windows, and the pages' moves. */
  readonly inAppBrowser: MemoryInAppBrowserControls;
  /** The average-colour routine's answers and the blurs made. */
  readonly imageTools: MemoryImageToolsControls;
  /** The phone's video player: what it played; ends or fails the current video. */
  readonly video: MemoryVideoControls;
  /** The embedded video players made, their commands and their states. */
  readonly embeds: MemoryEmbedControls;
}

export type MemoryBridge = Bridge & { controls: MemoryBridgeControls };

const DEFAULT_SETTINGS: DeviceSettings = { platform: 'android', language: 'es-CL', simCountry: 'cl', tv: false };

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function toBytes(content: string | Uint8Array): Uint8Array {
  return typeof content === 'string' ? encoder.encode(content) : content.slice();
}

const isOk = (status: number) => status >= 200 && status <= 299;

/** What the native client rejects with when no answer came. */
function noAnswer(url: string): HttpResponse {
  return { status: 0, headers: {}, data: '', url };
}

/** Files and folders of one tree in memory. */
class MemoryTree implements FileTree {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>();

  constructor(initial: Record<string, string | Uint8Array> = {}) {
    for (const [path, content] of Object.entries(initial)) this.put(path, content);
  }

  put(path: string, content: string | Uint8Array): void {
    const clean = normalizePath(path);
    this.addParents(clean);
    this.files.set(clean, toBytes(content));
  }

  addParents(path: string): void {
    let [dir] = splitPath(path);
    while (dir !== '') {
      this.dirs.add(dir);
      dir = splitPath(dir)[0];
    }
  }

  bytes(path: string): Uint8Array {
    const content = this.files.get(normalizePath(path));
    if (!content) throw new Error(`no such file: ${path}`);
    return content;
  }

  async readText(path: string): Promise<string> {
    return decoder.decode(this.bytes(path));
  }

  async exists(path: string): Promise<boolean> {
    const clean = normalizePath(path, true);
    return clean === '' || this.files.has(clean) || this.dirs.has(clean);
  }

  async list(dir: string): Promise<string[]> {
    const clean = normalizePath(dir, true);
    if (clean !== '' && !this.dirs.has(clean)) throw new Error(`no such folder: ${dir}`);
    const prefix = clean === '' ? '' : clean + '/';
    const names = new Set<string>();
    for (const path of [...this.files.keys(), ...this.dirs]) {
      if (path.startsWith(prefix) && path.length > prefix.length) names.add(path.slice(prefix.length).split('/')[0]);
    }
    return [...names].sort();
  }
}

function createMemoryStore(initial: Record<string, string>, failing: () => boolean): NativeStore & { pairs: Map<string, string> } {
  const pairs = new Map(Object.entries(initial));
  const check = () => {
    if (failing()) throw new Error('native store write failed');
  };
  return {
    pairs,
    async get(key) {
      return pairs.has(key) ? pairs.get(key)! : null;
    },
    async set(key, value) {
      check();
      pairs.set(key, String(value));
    },
    async remove(key) {
      check();
      pairs.delete(key);
    },
    async clear() {
      check();
      pairs.clear();
    },
    async keys() {
      return [...pairs.keys()];
    },
    async all() {
      return Object.fromEntries(pairs);
    },
  };
}

export function createMemoryBridge(opts: MemoryBridgeOptions = {}): MemoryBridge {
  const settings: DeviceSettings = { ...DEFAULT_SETTINGS, ...opts.settings };
  if (settings.platform === 'androidtv') settings.tv = true;
  if (settings.platform === 'browser') settings.simCountry = '';
  const ready = createReadyLatch();
  const network = createEmitter<'online' | 'offline'>();
  const lifecycle = createEmitter<LifecycleEvent>();
  const keyboardShown = createEmitter<'show', number>();
  const keyboardHidden = createEmitter<'hide'>();
  const requests: HttpRequest[] = [];
  const packageTree = new MemoryTree(opts.packageFiles);
  const dataTree = new MemoryTree(opts.dataFiles);
  const fileOrigin = opts.fileOrigin ?? 'http://localhost';
  let connection: ConnectionType = opts.connection ?? 'wifi';
  let handler: HttpHandler = opts.http ?? (() => ({ status: 404 }));
  let failWrite: ((path: string) => boolean) | null = null;
  let storeFails = false;
  let themeState: SystemThemeState = opts.theme === false ? { available: false, dark: false } : (opts.theme ?? { available: true, dark: false });
  let language: string | null = settings.language;
  let simGranted = true;

  const store = createMemoryStore(opts.store ?? {}, () => storeFails);
  const inAppBrowser = createMemoryInAppBrowser();
  const embeds = createMemoryEmbedPlayers();
  const media = createMemoryMedia();
  const lockScreen = createMemoryLockScreen();
  const background = createBackgroundServices({ pause: () => lifecycle.emit('pause') });
  const calls = createEmitter<'state', CallState>();

  /** One exchange with the handler; resolves with any status, rejects only without an answer. */
  async function exchange(req: HttpRequest): Promise<{ status: number; headers: Record<string, string>; body: Uint8Array }> {
    requests.push(req);
    if (connection === 'none') throw noAnswer(req.url);
    const answer = Promise.resolve().then(() => handler(req));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit =
      req.timeoutMs === undefined
        ? null
        : new Promise<never>((_, reject) => {
            timer = setTimeout(() => reject(noAnswer(req.url)), req.timeoutMs);
          });
    try {
      const reply = await (limit ? Promise.race([answer, limit]) : answer);
      return { status: reply.status ?? 200, headers: { ...reply.headers }, body: toBytes(reply.body ?? '') };
    } catch (error) {
      throw isResponse(error) ? error : noAnswer(req.url);
    } finally {
      clearTimeout(timer);
    }
  }

  function checkWrite(path: string): string {
    const clean = normalizePath(path);
    if (failWrite?.(clean)) throw new Error(`write failed: ${path}`);
    return clean;
  }

  const dataDir: DataDirectory = {
    root: DATA_ROOT,
    readText: (path) => dataTree.readText(path),
    exists: (path) => dataTree.exists(path),
    list: (dir) => dataTree.list(dir),
    async readBytes(path) {
      return dataTree.bytes(path).slice();
    },
    async writeText(path, text) {
      dataTree.put(checkWrite(path), text);
    },
    async writeBytes(path, bytes) {
      dataTree.put(checkWrite(path), bytes);
    },
    async mkdir(path) {
      const clean = normalizePath(path);
      if (dataTree.files.has(clean)) throw new Error(`a file is in the way: ${path}`);
      dataTree.addParents(clean + '/x');
    },
    async remove(path) {
      const clean = normalizePath(path);
      dataTree.files.delete(clean);
      dataTree.dirs.delete(clean);
      for (const key of [...dataTree.files.keys()]) if (key.startsWith(clean + '/')) dataTree.files.delete(key);
      for (const key of [...dataTree.dirs]) if (key.startsWith(clean + '/')) dataTree.dirs.delete(key);
    },
    async copy(source: FileSource, target) {
      const from = source.tree === 'package' ? packageTree : dataTree;
      const content = from.bytes(source.tree === 'package' ? packagePath(source.path) : source.path);
      dataTree.put(checkWrite(target), content);
    },
    async download(url, target, options = {}) {
      const clean = normalizePath(target);
      const aborted = () => new Error(`download aborted: ${url}`);
      if (options.signal?.aborted) throw aborted();
      // A handler that never answers is a stalled server; an abort ends the wait at once.
      let timer: ReturnType<typeof setTimeout> | undefined;
      let onAbort: (() => void) | undefined;
      const ended = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`no data for ${DOWNLOAD_IDLE_MS} ms from ${url}`)), DOWNLOAD_IDLE_MS);
        onAbort = () => reject(aborted());
        options.signal?.addEventListener('abort', onAbort);
      });
      try {
        const reply = await Promise.race([exchange({ method: 'GET', url }), ended]);
        if (!isOk(reply.status)) throw new Error(`download failed with status ${reply.status}: ${url}`);
        if (options.signal?.aborted) throw aborted();
        options.onProgress?.(reply.body.length, reply.body.length);
        dataTree.put(checkWrite(clean), reply.body);
      } finally {
        clearTimeout(timer);
        if (onAbort) options.signal?.removeEventListener('abort', onAbort);
      }
    },
    toLoadableUrl: (path) => loadableUrl(fileOrigin, path),
  };

  const imageTools = createMemoryImageTools();
  const video = createMemoryVideoPlayer();
  const bridge: MemoryBridge = {
    settings,
    onReady: ready.onReady,
    store,
    dataDir,
    packageDir: {
      readText: (path) => packageTree.readText(packagePath(path)),
      exists: (path) => packageTree.exists(packagePath(path)),
      list: (dir) => packageTree.list(packagePath(dir)),
    },
    http: {
      async request(req) {
        const reply = await exchange(req);
        const response: HttpResponse = { status: reply.status, headers: reply.headers, data: decoder.decode(reply.body), url: req.url };
        if (!isOk(reply.status)) throw response;
        return response;
      },
    },
    device: {
      platform: settings.platform,
      model: 'Memory',
      uuid: 'memory-device-0001',
      isTv: settings.tv,
      async preferredLanguage() {
        if (language === null) throw new Error('language unavailable');
        return language;
      },
    },
    network: {
      type: () => connection,
      on: network.on,
    },
    lifecycle: { on: lifecycle.on },
    splash: { hide() {} },
    inAppBrowser: { open: inAppBrowser.open, openWindow: inAppBrowser.openWindow },
    systemAddress: createMemorySystemAddress(),
    embedPlayers: embeds.service,
    averageColor: imageTools.averageColor,
    blur: imageTools.blur,
    // The test runner has Web Crypto itself; the digest is the real one.
    digest: createWebCryptoDigest(globalThis.crypto?.subtle),
    media: { create: media.create },
    controls: {
      fireReady: ready.fire,
      media: media.controls,
      lockScreen: lockScreen.controls,
      background: background.feed,
      phoneCall: (state) => calls.emit('state', state),
      goOffline: () => bridge.controls.setConnectionType('none'),
      goOnline: (type = 'wifi') => bridge.controls.setConnectionType(type),
      setConnectionType(type) {
        const was = connection;
        connection = type;
        if (was !== 'none' && type === 'none') network.emit('offline');
        if (was === 'none' && type !== 'none') network.emit('online');
      },
      pause: () => lifecycle.emit('pause'),
      resume: () => lifecycle.emit('resume'),
      backbutton: () => lifecycle.emit('backbutton'),
      setHttpHandler(next) {
        handler = next;
      },
      requests,
      setPackageFile: (path, content) => packageTree.put(path, content),
      removePackageFile(path) {
        packageTree.files.delete(normalizePath(path));
      },
      dataFiles: () => Object.fromEntries([...dataTree.files].map(([path, bytes]) => [path, decoder.decode(bytes)])),
      storeSnapshot: () => Object.fromEntries(store.pairs),
      failDataWrites(test) {
        failWrite = test;
      },
      failStoreWrites(fail) {
        storeFails = fail;
      },
      setSystemTheme(state) {
        themeState = state;
      },
      setPreferredLanguage(next) {
        language = next;
      },
      setSimPermission(granted) {
        simGranted = granted;
      },
      showKeyboard: (height) => keyboardShown.emit('show', height),
      hideKeyboard: () => keyboardHidden.emit('hide'),
      inAppBrowser: inAppBrowser.controls,
      imageTools: imageTools.controls,
      video: video.controls,
      embeds: embeds.controls,
    },
  };

  if (settings.platform === 'android') bridge.phoneCalls = { on: (listener) => calls.on('state', listener) };
  if (settings.platform !== 'browser') {
    const sharing = createSharing(settings.platform, settings.shareApps);
    bridge.socialSharing = sharing.sharing;
    bridge.instagramStory = sharing.story;
    bridge.sharingFeed = sharing.feed;
    bridge.videoPlayer = video.service;
    bridge.lockScreen = {
      ...lockScreen.service,
      disableWebViewOptimizations: () => background.feed.calls.push('disableWebViewOptimizations'),
      requestBatteryOptimizations: () => background.feed.calls.push('requestBatteryOptimizations'),
    };
    bridge.exitApp = lockScreen.exitApp;
    if (!settings.tv) {
      bridge.backgroundMode = background.backgroundMode;
      bridge.headset = background.headset;
      bridge.audioInterruptions = background.audioInterruptions;
      if (settings.platform === 'android') bridge.backgroundTask = background.backgroundTask;
    }
  }
  if (settings.platform !== 'browser') {
    bridge.sim = {
      countryCode: async () => settings.simCountry,
      hasPermission: async () => simGranted,
      requestPermission: async () => simGranted,
    };
    bridge.keyboard = {
      onWillShow: (listener) => keyboardShown.on('show', listener),
      onWillHide: (listener) => keyboardHidden.on('hide', listener),
    };
  }
  if (opts.theme !== false) {
    bridge.theme = {
      isAvailable: () =>
        themeState.available === 'hang'
          ? new Promise<boolean>(() => {})
          : themeState.available === 'fail'
            ? Promise.reject(new Error('theme detection failed'))
            : Promise.resolve(themeState.available),
      isDarkMode: () =>
        themeState.dark === 'fail' ? Promise.reject(new Error('dark mode query failed')) : Promise.resolve(themeState.dark),
    };
  }
  if (opts.ready) ready.fire();
  return bridge;
}

function isResponse(value: unknown): value is HttpResponse {
  return typeof value === 'object' && value !== null && 'status' in value && 'url' in value;
}
