/**
 * Memory-backed bridge for unit tests: every service of the Bridge over plain maps, with
 * `controls` to drive what a phone would do on its own (lose the network, go to the
 * background, answer HTTP requests).
 */
import { createMotion } from './motion';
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
import { withTimeLimit } from '../contract/timeLimit';

/** What an HTTP handler answers; a thrown error or a rejection is a request with no answer. */
export interface HttpReply {
  /** Default 200. */
  status?: number;
  headers?: Record<string, string>;
  /**
   * Text is sent as UTF-8; leaving it out gives an empty body.
   */
  body?: string | Uint8Array;
}

/**
 * May answer at once or later. A promise that never settles plays a stalled server, which a
 * request outlasts only through its `timeoutMs` and a download through its idle limit.
 */
export type HttpHandler = (req: HttpRequest) => HttpReply | Promise<HttpReply>;

export type SystemThemeState = {
  /** Whether detection is available; 'fail' rejects the question, 'hang' never answers. */
  available: boolean | 'fail' | 'hang';
  /** The system's dark mode; 'fail' rejects the question. */
  dark: boolean | 'fail';
};

export interface MemoryBridgeOptions {
  /**
   * Laid over the defaults: an Android phone set to es-CL with a "cl" SIM.
   */
  settings?: Partial<DeviceSettings>;
  /** Initial native key-value store. */
  store?: Record<string, string>;
  /** Initial data directory files by path. */
  dataFiles?: Record<string, string | Uint8Array>;
  /** App package files by path (relative to the package's www folder). */
  packageFiles?: Record<string, string | Uint8Array>;
  /** Answers the native HTTP client and downloads; the default answers 404. */
  http?: HttpHandler;
  /**
   * Default "wifi". With "none" requests fail without reaching the handler.
   */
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
  /**
   * The path is only normalized here, while reads through `packageDir` also pass `packagePath`;
   * give it relative to the www folder.
   */
  setPackageFile(path: string, content: string | Uint8Array): void;
  /**
   * Drops the file alone; the folders that led to it still exist and are still listed.
   */
  removePackageFile(path: string): void;
  /** The data directory's files as text, by path. */
  dataFiles(): Record<string, string>;
  /** The native store's pairs as they are now. */
  storeSnapshot(): Record<string, string>;
  /** Makes data-directory writes to paths matching `test` fail (null: none fail). */
  failDataWrites(test: ((path: string) => boolean) | null): void;
  /** Makes native store writes fail. */
  failStoreWrites(fail: boolean): void;
  /**
   * Replaces both answers together and counts from the next question on; a question already left
   * hanging stays so.
   */
  setSystemTheme(state: SystemThemeState): void;
  /** null makes the preferred-language question fail. */
  setPreferredLanguage(language: string | null): void;
  /**
   * Sets the answer to both the permission check and the permission request.
   */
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

/**
 * Bytes are copied, so a caller that later changes its own array does not change a stored file or
 * a recorded answer.
 */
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
  /**
   * Keyed by normalized path; look-ups must normalize too or they miss.
   */
  readonly files = new Map<string, Uint8Array>();
  /**
   * Folders are kept apart from files so that an empty one can exist. The root is not in here, and
   * the methods treat the empty path as a special case.
   */
  readonly dirs = new Set<string>();

  constructor(initial: Record<string, string | Uint8Array> = {}) {
    for (const [path, content] of Object.entries(initial)) this.put(path, content);
  }

  /**
   * Normalizing comes first, so a refused path throws before any folder is added. An existing file
   * is overwritten.
   */
  put(path: string, content: string | Uint8Array): void {
    const clean = normalizePath(path);
    this.addParents(clean);
    this.files.set(clean, toBytes(content));
  }

  /**
   * Climbs from the path to the root and records each folder on the way: "temp/img/a.png" adds
   * "temp/img", then "temp", and stops at the empty path. The last segment itself is not added.
   */
  addParents(path: string): void {
    let [dir] = splitPath(path);
    while (dir !== '') {
      this.dirs.add(dir);
      dir = splitPath(dir)[0];
    }
  }

  /**
   * Hands out the stored array itself, not a copy. Callers inside this module must copy it before
   * it leaves, as `readBytes` does with `slice` and `copy` does through `put`. An empty file is
   * still an object and so passes the check.
   */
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

  /**
   * Finds the direct children by cutting each known path after the folder's prefix and keeping the
   * first segment. With the files "temp/a/x" and "temp/b", listing "temp" meets "a" twice, as a
   * folder and within the file's path, and the set reduces that to "a" and "b". A missing folder
   * rejects, an empty one gives an empty list.
   */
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

/**
 * `failing` is a function so that the switch is read anew at each write. Reads ignore it and keep
 * working while writes fail.
 */
function createMemoryStore(initial: Record<string, string>, failing: () => boolean): NativeStore & { pairs: Map<string, string> } {
  const pairs = new Map(Object.entries(initial));
  // Called before the map is touched, so a failed write leaves the pairs as they were. Inside the
  // async methods the throw becomes a rejection.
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

/** What the units below share; one per createMemoryBridge call. */
interface MemoryBridgeState {
  readonly settings: DeviceSettings;
  readonly keyboardShown: ReturnType<typeof createEmitter<'show', number>>;
  readonly keyboardHidden: ReturnType<typeof createEmitter<'hide'>>;
  readonly requests: HttpRequest[];
  readonly packageTree: MemoryTree;
  readonly dataTree: MemoryTree;
  readonly fileOrigin: string;
  /**
   * The mutable fields are read from this object at the time of each call, which is how a control
   * changes services that were built earlier.
   */
  connection: ConnectionType;
  handler: HttpHandler;
  failWrite: ((path: string) => boolean) | null;
  themeState: SystemThemeState;
  simGranted: boolean;
  readonly lockScreen: ReturnType<typeof createMemoryLockScreen>;
  readonly background: ReturnType<typeof createBackgroundServices>;
  readonly calls: ReturnType<typeof createEmitter<'state', CallState>>;
  readonly video: ReturnType<typeof createMemoryVideoPlayer>;
  /**
   * Kept for the platform services, which must tell a theme of `false` (no service) from one that
   * is merely unavailable.
   */
  readonly opts: MemoryBridgeOptions;
}

/**
 * Builds the shared state first, then the services and controls that close over it, then adds what
 * depends on the platform. Later changes go through the controls and reach the services by way of
 * that state.
 */
export function createMemoryBridge(opts: MemoryBridgeOptions = {}): MemoryBridge {
  const settings: DeviceSettings = { ...DEFAULT_SETTINGS, ...opts.settings };
  // The platform outranks the settings passed in: an Android TV is a TV even if they say `tv:
  // false`, and the browser has no SIM country.
  if (settings.platform === 'androidtv') settings.tv = true;
  if (settings.platform === 'browser') settings.simCountry = '';
  const ready = createReadyLatch();
  const network = createEmitter<'online' | 'offline'>();
  const lifecycle = createEmitter<LifecycleEvent>();
  const packageTree = new MemoryTree(opts.packageFiles);
  const dataTree = new MemoryTree(opts.dataFiles);
  const fileOrigin = opts.fileOrigin ?? 'http://localhost';
  // Only a starting value, like the handler and the theme state below. Once `s` is built the live
  // one is `s.connection`, and assigning to this variable would change nothing.
  let connection: ConnectionType = opts.connection ?? 'wifi';
  let handler: HttpHandler = opts.http ?? (() => ({ status: 404 }));
  // Unlike those, this flag and `language` stay live as plain variables: the store and the device
  // read them through closures and the controls assign them.
  let storeFails = false;
  let themeState: SystemThemeState = opts.theme === false ? { available: false, dark: false } : (opts.theme ?? { available: true, dark: false });
  let language: string | null = settings.language;
  const store = createMemoryStore(opts.store ?? {}, () => storeFails);
  const inAppBrowser = createMemoryInAppBrowser();
  const embeds = createMemoryEmbedPlayers();
  const media = createMemoryMedia();
  const imageTools = createMemoryImageTools();
  const s: MemoryBridgeState = {
    settings,
    keyboardShown: createEmitter<'show', number>(),
    keyboardHidden: createEmitter<'hide'>(),
    requests: [],
    packageTree,
    dataTree,
    fileOrigin,
    connection,
    handler,
    failWrite: null,
    themeState,
    simGranted: true,
    lockScreen: createMemoryLockScreen(),
    background: createBackgroundServices({ pause: () => lifecycle.emit('pause') }),
    calls: createEmitter<'state', CallState>(),
    video: createMemoryVideoPlayer(),
    opts,
  };
  const dataDir = memoryDataDirectory(s);
  const bridge: MemoryBridge = {
    settings: s.settings,
    onReady: ready.onReady,
    store,
    dataDir,
    packageDir: {
      readText: (path) => s.packageTree.readText(packagePath(path)),
      exists: (path) => s.packageTree.exists(packagePath(path)),
      list: (dir) => s.packageTree.list(packagePath(dir)),
    },
    http: {
      async request(req) {
        const reply = await exchange(s, req);
        const response: HttpResponse = { status: reply.status, headers: reply.headers, data: decoder.decode(reply.body), url: req.url };
        // Throws the record itself, so a rejected request carries status, headers and body in the
        // same shape as a successful one.
        if (!isOk(reply.status)) throw response;
        return response;
      },
    },
    device: {
      platform: s.settings.platform,
      model: 'Memory',
      uuid: 'memory-device-0001',
      isTv: s.settings.tv,
      async preferredLanguage() {
        if (language === null) throw new Error('language unavailable');
        return language;
      },
    },
    network: {
      type: () => s.connection,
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
    media: { create: media.create, prepare: media.prepare },
    controls: {
      fireReady: ready.fire,
      media: media.controls,
      lockScreen: s.lockScreen.controls,
      background: s.background.feed,
      phoneCall: (state) => s.calls.emit('state', state),
      goOffline: () => bridge.controls.setConnectionType('none'),
      goOnline: (type = 'wifi') => bridge.controls.setConnectionType(type),
      setConnectionType(type) {
        const was = s.connection;
        // Set before the events go out, so a listener that asks for the type already gets the new
        // one. From "wifi" to "cellular" neither condition below holds; from "none" to "ethernet"
        // only the second does.
        s.connection = type;
        if (was !== 'none' && type === 'none') network.emit('offline');
        if (was === 'none' && type !== 'none') network.emit('online');
      },
      pause: () => lifecycle.emit('pause'),
      resume: () => lifecycle.emit('resume'),
      backbutton: () => lifecycle.emit('backbutton'),
      setHttpHandler(next) {
        s.handler = next;
      },
      requests: s.requests,
      setPackageFile: (path, content) => s.packageTree.put(path, content),
      removePackageFile(path) {
        s.packageTree.files.delete(normalizePath(path));
      },
      // Decodes every file as UTF-8, so binary content shows replacement characters here;
      // `readBytes` gives the exact bytes.
      dataFiles: () => Object.fromEntries([...s.dataTree.files].map(([path, bytes]) => [path, decoder.decode(bytes)])),
      storeSnapshot: () => Object.fromEntries(store.pairs),
      failDataWrites(test) {
        s.failWrite = test;
      },
      failStoreWrites(fail) {
        storeFails = fail;
      },
      setSystemTheme(state) {
        s.themeState = state;
      },
      setPreferredLanguage(next) {
        language = next;
      },
      setSimPermission(granted) {
        s.simGranted = granted;
      },
      showKeyboard: (height) => s.keyboardShown.emit('show', height),
      hideKeyboard: () => s.keyboardHidden.emit('hide'),
      inAppBrowser: inAppBrowser.controls,
      imageTools: imageTools.controls,
      video: s.video.controls,
      embeds: embeds.controls,
    },
  };
  addPlatformServices(s, bridge);
  // Comes last, when the bridge is complete. Callbacks registered afterwards run at once, because
  // the latch remembers that it fired.
  if (s.opts.ready) ready.fire();
  return bridge;
}

/** One exchange with the handler; resolves with any status, rejects only without an answer. */
async function exchange(s: MemoryBridgeState, req: HttpRequest): Promise<{ status: number; headers: Record<string, string>; body: Uint8Array }> {
  // Recorded before the connection is checked, so attempts made offline appear in `requests` as
  // well.
  s.requests.push(req);
  if (s.connection === 'none') throw noAnswer(req.url);
  // Starting from a resolved promise turns a handler that throws at once into a rejection, which
  // the catch below handles like any other. It also means that the handler is looked up a moment
  // after the call, not during it.
  const answer = Promise.resolve().then(() => s.handler(req));
  try {
    // Without `timeoutMs` the wait has no end of its own; downloads rely on that and bring their
    // own limit.
    const reply = await (req.timeoutMs === undefined ? answer : withTimeLimit(answer, req.timeoutMs));
    return { status: reply.status ?? 200, headers: { ...reply.headers }, body: toBytes(reply.body ?? '') };
  } catch (error) {
    // A handler can throw a full response record to choose the rejection exactly. Anything else,
    // the time limit's error included, becomes status 0 with empty data.
    throw isResponse(error) ? error : noAnswer(req.url);
  }
}

/**
 * The failure test sees the normalized path, so it matches whether the caller passed a relative
 * path or a data-directory address. It runs as an argument of `put`, hence before the tree
 * changes.
 */
function checkWrite(s: MemoryBridgeState, path: string): string {
  const clean = normalizePath(path);
  if (s.failWrite?.(clean)) throw new Error(`write failed: ${path}`);
  return clean;
}

/** The data directory over the memory tree; writes go through the write-failure switch. */
function memoryDataDirectory(s: MemoryBridgeState): DataDirectory {
  return {
    root: DATA_ROOT,
    readText: (path) => s.dataTree.readText(path),
    exists: (path) => s.dataTree.exists(path),
    list: (dir) => s.dataTree.list(dir),
    async readBytes(path) {
      return s.dataTree.bytes(path).slice();
    },
    async writeText(path, text) {
      s.dataTree.put(checkWrite(s, path), text);
    },
    async writeBytes(path, bytes) {
      s.dataTree.put(checkWrite(s, path), bytes);
    },
    async mkdir(path) {
      const clean = normalizePath(path);
      if (s.dataTree.files.has(clean)) throw new Error(`a file is in the way: ${path}`);
      // The made-up child "x" turns the folder itself into a parent: for "a/b" the path "a/b/x"
      // records "a/b" and "a", and no "x" is created. An existing folder is no error.
      s.dataTree.addParents(clean + '/x');
    },
    async remove(path) {
      const clean = normalizePath(path);
      s.dataTree.files.delete(clean);
      s.dataTree.dirs.delete(clean);
      // The slash in the prefix keeps siblings apart: removing "temp" takes "temp/a" but leaves
      // "temporary". The path may name a file, a folder or nothing at all.
      for (const key of [...s.dataTree.files.keys()]) if (key.startsWith(clean + '/')) s.dataTree.files.delete(key);
      for (const key of [...s.dataTree.dirs]) if (key.startsWith(clean + '/')) s.dataTree.dirs.delete(key);
    },
    async copy(source: FileSource, target) {
      const from = source.tree === 'package' ? s.packageTree : s.dataTree;
      // The source is read before the target is checked, so a missing source is reported first.
      // Only files can be copied; a folder has no bytes and rejects.
      const content = from.bytes(source.tree === 'package' ? packagePath(source.path) : source.path);
      s.dataTree.put(checkWrite(s, target), content);
    },
    async download(url, target, options = {}) {
      // A bad target or a signal that is already aborted ends the call here, before a request is
      // recorded.
      const clean = normalizePath(target);
      const aborted = () => new Error(`download aborted: ${url}`);
      if (options.signal?.aborted) throw aborted();
      // A handler that never answers is a stalled server; an abort ends the wait at once.
      let timer: ReturnType<typeof setTimeout> | undefined;
      let onAbort: (() => void) | undefined;
      // Can only reject, by the idle timer or by the abort. The timer is set once and not renewed,
      // because the handler's answer arrives whole and there is no partial data to count as
      // progress.
      const ended = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`no data for ${DOWNLOAD_IDLE_MS} ms from ${url}`)), DOWNLOAD_IDLE_MS);
        onAbort = () => reject(aborted());
        options.signal?.addEventListener('abort', onAbort);
      });
      try {
        // Losing the race does not stop the handler, but its late answer goes nowhere, since
        // storing happens only after the race is won.
        const reply = await Promise.race([exchange(s, { method: 'GET', url }), ended]);
        if (!isOk(reply.status)) throw new Error(`download failed with status ${reply.status}: ${url}`);
        // The signal may fire after the answer has won the race but before this line runs, so it
        // is checked again ahead of the write.
        if (options.signal?.aborted) throw aborted();
        // Reported once, with loaded equal to total, and before the file is stored; a write that
        // fails still comes after full progress.
        options.onProgress?.(reply.body.length, reply.body.length);
        s.dataTree.put(checkWrite(s, clean), reply.body);
      } finally {
        // Runs on every outcome, so that no timer outlives the download and a signal shared by
        // many downloads does not collect listeners.
        clearTimeout(timer);
        if (onAbort) options.signal?.removeEventListener('abort', onAbort);
      }
    },
    toLoadableUrl: (path) => loadableUrl(s.fileOrigin, path),
  };
}

/** The services a phone has and the browser lacks, by platform. */
function addPlatformServices(s: MemoryBridgeState, bridge: MemoryBridge): void {
  // An exact match on the platform, so Android TV gets no phone calls.
  if (s.settings.platform === 'android') bridge.phoneCalls = { on: (listener) => s.calls.on('state', listener) };
  if (s.settings.platform !== 'browser' && s.settings.motion) {
    const motion = createMotion();
    bridge.motion = motion.motion;
    bridge.motionFeed = motion.feed;
  }
  if (s.settings.platform !== 'browser') {
    const sharing = createSharing(s.settings.platform, s.settings.shareApps);
    bridge.socialSharing = sharing.sharing;
    bridge.instagramStory = sharing.story;
    bridge.sharingFeed = sharing.feed;
    bridge.videoPlayer = s.video.service;
    bridge.lockScreen = {
      ...s.lockScreen.service,
      // Only noted by name in the background feed's list of calls, where a test can look for it.
      disableWebViewOptimizations: () => s.background.feed.calls.push('disableWebViewOptimizations'),
      requestBatteryOptimizations: () => s.background.feed.calls.push('requestBatteryOptimizations'),
    };
    bridge.exitApp = s.lockScreen.exitApp;
    bridge.backgroundMode = s.background.backgroundMode;
    // TVs keep the lock screen and background mode set above but get no headset or interruption
    // service. The periodic task is narrower still, for Android phones alone.
    if (!s.settings.tv) {
      bridge.headset = s.background.headset;
      bridge.audioInterruptions = s.background.audioInterruptions;
      if (s.settings.platform === 'android') bridge.backgroundTask = s.background.backgroundTask;
    }
  }
  if (s.settings.platform !== 'browser') {
    bridge.sim = {
      countryCode: async () => s.settings.simCountry,
      hasPermission: async () => s.simGranted,
      // Asking does not grant anything: it repeats the current answer, which only
      // `setSimPermission` changes.
      requestPermission: async () => s.simGranted,
    };
    bridge.keyboard = {
      onWillShow: (listener) => s.keyboardShown.on('show', listener),
      onWillHide: (listener) => s.keyboardHidden.on('hide', listener),
    };
  }
  // Independent of the platform, so the browser build has a theme service too unless the option is
  // `false`.
  if (s.opts.theme !== false) {
    bridge.theme = {
      // The state is read at each question. For "hang" the promise never settles, which lets a
      // test check that the caller does not wait for it forever.
      isAvailable: () =>
        s.themeState.available === 'hang'
          ? new Promise<boolean>(() => {})
          : s.themeState.available === 'fail'
            ? Promise.reject(new Error('theme detection failed'))
            : Promise.resolve(s.themeState.available),
      isDarkMode: () =>
        s.themeState.dark === 'fail' ? Promise.reject(new Error('dark mode query failed')) : Promise.resolve(s.themeState.dark),
    };
  }
}

/**
 * Tells a response record from an ordinary error by its shape: a plain Error has neither `status`
 * nor `url`, and is therefore turned into a status 0 record.
 */
function isResponse(value: unknown): value is HttpResponse {
  return typeof value === 'object' && value !== null && 'status' in value && 'url' in value;
}
