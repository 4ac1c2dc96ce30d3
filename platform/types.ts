import type { CastSender } from './cast';
/**
 * The phone's services as the app sees them. Two implementations stand behind each:
 * browser-backed (the device road and the browser build) and memory-backed (unit tests).
 * A service the device lacks is absent from the bridge (`bridge.sim` undefined), as a
 * missing plugin would be. Services join this file as the issues that use them land.
 */

export type PlatformName = 'android' | 'ios' | 'androidtv' | 'browser';

export interface DeviceSettings {
  platform: PlatformName;
  /** Preferred language, e.g. "es-CL". */
  language: string;
  /** SIM country as two letters, or '' when no SIM. */
  simCountry: string;
  /** Android TV flag (also implied by platform "androidtv"). */
  tv: boolean;
  /** Apps installed that take shares ("facebook", "twitter", "whatsapp", "sms", "instagram"); none when absent. */
  shareApps?: string[];
  /** The phone reports motion activities (driving detection); none when absent. */
  motion?: boolean;
}

/** Native key-value store: asynchronous, values are text. */
export interface NativeStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  keys(): Promise<string[]>;
  /** Every pair at once, for the synchronous copy loaded before the shell starts. */
  all(): Promise<Record<string, string>>;
}

/**
 * A file tree: the writable data directory or the read-only package directory.
 * Paths are relative, "/"-separated, never with "..".
 */
export interface FileTree {
  readText(path: string): Promise<string>;
  exists(path: string): Promise<boolean>;
  list(dir: string): Promise<string[]>;
}

export interface DataDirectory extends FileTree {
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Creates the folder and its parents; resolves when it exists. */
  mkdir(path: string): Promise<void>;
  remove(path: string): Promise<void>;
  /** Copies a data-directory or package file (see `source`) to `target`. */
  copy(source: FileSource, target: string): Promise<void>;
  /** Downloads an address into `target`; rejects on a network failure, a non-2xx status, an
   *  abort or a stall (no bytes for `DOWNLOAD_IDLE_MS`). The file appears only once whole; a
   *  failed transfer leaves nothing at `target`. */
  download(url: string, target: string, options?: DownloadOptions): Promise<void>;
  /** Address the page can load a data-directory file from (the web view's local-file conversion).
   *  Takes a relative path or an address under `root`; a query is kept. */
  toLoadableUrl(path: string): string;
  /** The directory's own address, ending in "/" (what a phone's file access reports for it).
   *  Every method also takes an address under it in place of a relative path. */
  root: string;
}

export type FileSource = { tree: 'data' | 'package'; path: string };

/** A transfer that has received no byte for this long has failed. */
export const DOWNLOAD_IDLE_MS = 30_000;

export interface DownloadOptions {
  /** Bytes received so far and the announced total (0 when the server announces none). */
  onProgress?(loaded: number, total: number): void;
  /** Aborting fails the transfer and leaves nothing behind. */
  signal?: AbortSignal;
}

/** What a media object reports; the platform's status constants arrive as these texts. */
export type MediaStatus = 'load' | 'play' | 'pause' | 'stop' | 'end' | 'loaderror' | 'playerror';

/** A media failure; `code` 2 is a network failure while playing. */
export interface MediaError {
  code?: number;
  message?: string;
}

/** One opened file or stream (the phone's media plugin object). */
export interface MediaObject {
  readonly id: string;
  play(): void;
  pause(): void;
  stop(): void;
  /** Frees the object for good; later commands do nothing. */
  release(): void;
  seekTo(ms: number): void;
  /** Answers later with the position in seconds, or -1 when there is none. */
  getCurrentPosition(onSuccess: (seconds: number) => void, onError?: (err: unknown) => void): void;
  /** Seconds; -1 while unknown. */
  getDuration(): number;
  playing(): boolean;
  /** The speed of playback (1 is normal); kept by the object across pauses. */
  setRate?(rate: number): void;
  /** The browser's audio element, where the object is one. */
  readonly node?: HTMLAudioElement;
}

export interface MediaService {
  create(
    url: string,
    onComplete: () => void,
    onError: (error: MediaError) => void,
    onStatus: (status: MediaStatus, error?: MediaError) => void,
  ): MediaObject;
  /** Starts the media stack ahead of the first file where its start costs time (a page's first audio element): once, silently. */
  prepare?(): void;
}

/** What the lock-screen controls show. */
export interface LockScreenControlsData {
  track: string;
  artist: string;
  /** The album's title, where the track carries one. */
  album?: string;
  cover?: string;
  hasPrev: boolean;
  hasNext: boolean;
  hasClose: boolean;
  isPlaying: boolean;
  notificationIcon: string;
  dismissable: boolean;
  /** Milliseconds, seconds on iOS. */
  duration: number;
  /** iOS only. */
  elapsed?: number;
}

/**
 * The phone's media notification and lock-screen controls. Their buttons and the headset's
 * come to one handler as "music-controls-*" names (a seek as JSON text with "message" and "pos").
 */
export interface LockScreenControls {
  create(data: LockScreenControlsData): Promise<void>;
  /** Starts delivering events to the subscribed handler. */
  listen(): void;
  subscribe(handler: (event: string) => void): () => void;
  destroy(): Promise<void>;
  /** Android: the playing state, with the position in ms when known. */
  updateIsPlaying?(playing: boolean, elapsedMs?: number): Promise<void>;
  /** iOS: the elapsed seconds and the playing state. */
  updateElapsed?(seconds: number, playing: boolean): Promise<void>;
  updateDismissable(dismissable: boolean): void;
  /** Android: lets the web view keep running behind other apps. */
  disableWebViewOptimizations?(): void;
  /** Android: asks the user to exempt the app from battery optimisation. */
  requestBatteryOptimizations?(): void;
}

/** Keeps the app alive while it is not in front (Android phones). */
export interface BackgroundMode {
  setDefaults(defaults: { silent: boolean }): void;
  enable(): void;
  disable(): void;
  isEnabled(): boolean;
  /** Sends the app to the background instead of closing it. */
  moveToBackground(): void;
}

/** What the periodic background task is configured with. */
export interface BackgroundTaskConfig {
  taskId: string;
  minimumFetchInterval: number;
  requiresDeviceIdle: boolean;
  requiredNetworkType: 'any';
}

/** The phone's periodic background task (Android). */
export interface BackgroundTask {
  configure(config: BackgroundTaskConfig, onRun: (taskId: string) => void, onTimeout: (taskId: string) => void): Promise<unknown>;
  /** Ends one run; a second call for the same run is harmless. */
  finish(taskId: string): void;
}

/** Headset plugging ("headsetRemoved", "headsetAdded", ...). */
export interface HeadsetService {
  query(): Promise<string>;
  on(listener: (status: string) => void): () => void;
}

export type AudioInterruption = 'INTERRUPTION_BEGIN' | 'INTERRUPTION_ENDED';

/** The system or another app taking the audio and giving it back. */
export interface AudioInterruptions {
  on(listener: (event: AudioInterruption) => void): () => void;
}

/** Stand-in only: lets tests drive the services above and read what they were asked. */
export interface BackgroundFeed {
  /** The background mode's calls and the lock screen's web-view and battery requests, in order. */
  readonly calls: string[];
  /** Fires a run of the periodic task, or its time-out. */
  runTask(): void;
  timeoutTask(): void;
  /** How often each run was ended, by task id. */
  finished(): Record<string, number>;
  headset(status: string): void;
  interruption(event: AudioInterruption): void;
}

/** Android's phone-call states as the call-state plugin reports them. */
export type CallState = 'RINGING' | 'IDLE';

export interface PhoneCalls {
  on(listener: (state: CallState) => void): () => void;
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';
  url: string;
  headers?: Record<string, string>;
  /** Text body (JSON callers serialise themselves). */
  body?: string;
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  /** Body as text. */
  data: string;
  url: string;
}

/** Native HTTP client: resolves with 2xx answers, rejects with the same record otherwise
 *  (status 0 for no answer). */
export interface NativeHttp {
  request(req: HttpRequest): Promise<HttpResponse>;
}

export interface DeviceInfo {
  platform: PlatformName;
  model: string;
  uuid: string;
  isTv: boolean;
  /** Phone's preferred language, e.g. "pt-BR". */
  preferredLanguage(): Promise<string>;
  /** Maker of the device; null where the platform does not tell (browser). */
  manufacturer?: string | null;
  /** True on an emulator or simulator. */
  isVirtual?: boolean;
  /** Version of the operating system. */
  osVersion?: string;
  /** Version of the phone bridge itself; absent without one. */
  bridgeVersion?: string;
}

export type ConnectionType = 'wifi' | 'cellular' | 'ethernet' | 'unknown' | 'none';

export interface NetworkInfo {
  type(): ConnectionType;
  /** Device online/offline events; returns the unsubscribe. */
  on(event: 'online' | 'offline', listener: () => void): () => void;
}

export interface SimInfo {
  /** Two-letter country of the SIM card, '' when none. */
  countryCode(): Promise<string>;
  hasPermission(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
}

export interface SystemTheme {
  isAvailable(): Promise<boolean>;
  isDarkMode(): Promise<boolean>;
}

export interface SplashScreen {
  hide(): void;
}

export type LifecycleEvent = 'pause' | 'resume' | 'backbutton';

/** The app going to the background and back, and the hardware back button. */
export interface Lifecycle {
  /** Returns the unsubscribe. */
  on(event: LifecycleEvent, listener: () => void): () => void;
}

/** The soft keyboard's show and hide announcements (phones). */
export interface SoftKeyboard {
  /** The keyboard is about to show, `height` in CSS pixels. Returns the unsubscribe. */
  onWillShow(listener: (height: number) => void): () => void;
  /** The keyboard is about to hide. Returns the unsubscribe. */
  onWillHide(listener: () => void): () => void;
}

/** What an in-app window reports: the address it starts or finishes loading, a failed
 *  load, an address about to load, a message from the page, the window's end. */
export type InAppBrowserEventType = 'loadstart' | 'loadstop' | 'loaderror' | 'beforeload' | 'message' | 'exit';

export interface InAppBrowserEvent {
  type: InAppBrowserEventType;
  /** The address concerned ('' for "exit"). */
  url: string;
}

/** One window of the in-app browser. */
export interface InAppBrowserWindow {
  /** Returns the unsubscribe. */
  on(type: InAppBrowserEventType, listener: (event: InAppBrowserEvent) => void): () => void;
  /** Shows a window opened hidden. */
  show(): void;
  close(): void;
  readonly closed: boolean;
}

/** The in-app browser for outside links. */
export interface InAppBrowser {
  /** Opens `url`; `target` and `options` are the in-app browser's own ("_self",
   *  "location=no, ..."). The browser-backed one opens a new window or tab. */
  open(url: string, target: string, options: string): void;
  /** Opens `url` as a window the app watches: it reports the addresses it reaches and can
   *  be closed from the app. */
  openWindow?(url: string, target: string, options: string): InAppBrowserWindow;
}

/** A phone number or service code the dialer takes, such as "tel:*611" or "tel:+59899000000". */
export const DIALER_ADDRESS = /^tel:[0-9*#+]+$/;

/** Addresses the phone's system opens outside the app: "tel:" goes to the dialer. */
export interface SystemAddresses {
  /** Hands `url` over; false for an address of a kind it does not take. */
  open(url: string): boolean;
  /** What was handed over, oldest first; tests read it. */
  readonly opened: readonly string[];
}

/** Player states the embedded video player reports, in the video site's numbering. */
export const EMBED_STATE = { unstarted: -1, ended: 0, playing: 1, paused: 2, buffering: 3, cued: 5 } as const;

export interface EmbedPlayerOptions {
  /** The element the player's frame goes into. */
  holder: HTMLElement;
  videoId: string;
  /** The embed page's base address; the video id is its last segment. */
  pageUrl: string;
  onStateChange(state: number): void;
}

/** One embedded video: its frame is made at once, commands wait until its page is ready. */
export interface EmbedPlayer {
  play(): void;
  pause(): void;
  /** Removes the frame and stops listening to it. */
  destroy(): void;
}

/** The video site's embedded player (its embed page in a frame, spoken to by messages). */
export interface EmbedPlayers {
  create(options: EmbedPlayerOptions): EmbedPlayer;
}

/** Phone analytics (the native analytics plugin). Absent in the browser build. */
export interface PhoneAnalytics {
  setUserProperty(name: string, value: string): Promise<void>;
  setUserId(id: string): Promise<void>;
  logEvent(name: string, params: Record<string, unknown>): Promise<void>;
  setScreenName(name: string): Promise<void>;
}

/** Native dialogs (Android TV draws them over the web view). */
export interface NativeDialogs {
  /** A confirmation with the given button labels (the platform's own when none); resolves
   *  with the chosen button counted from 1, or 0 when dismissed without a choice. */
  confirm(message: string, title: string, buttons?: string[]): Promise<number>;
  /** A text prompt; resolves with the chosen button (from 1, 0 when dismissed) and the text. */
  prompt(message: string, title: string, buttons: string[], defaultText: string): Promise<{ buttonIndex: number; input: string }>;
}

export type ToastPosition = 'top' | 'center' | 'bottom';

export interface ToastRequest {
  message: string;
  /** Milliseconds. */
  duration: number;
  position: ToastPosition;
  /** Vertical offset from the position in CSS pixels (negative moves up). */
  addPixelsY: number;
}

/** Native toasts over the web view (phones and TVs). */
export interface NativeToast {
  show(request: ToastRequest): void;
  /** Hides the toast on screen, if any. */
  hide(): void;
}

/** The phone's status bar. The two content styles are optional, as on the platforms. */
export interface StatusBar {
  show(): void;
  hide?(): void;
  overlaysWebView(overlay: boolean): void;
  /** Dark content, for light backgrounds. */
  styleDefault(): void;
  styleLightContent?(): void;
  styleBlackOpaque?(): void;
  /** "#rrggbb". */
  backgroundColorByHexString(color: string): void;
}

/** The platform's application preferences (Android), by key; absent elsewhere. */
export interface AppPreferences {
  fetch(key: string): Promise<string | null>;
  store(key: string, value: string): Promise<void>;
}

/** A message of the native push service (Firebase); `tap` is set when the user tapped it. */
export interface PushMessage {
  messageType?: string;
  tap?: string;
  type?: string;
  id?: string | number;
}

/** The native Firebase push plugin; absent on devices without it and in the browser build. */
export interface NativeFirebase {
  isAutoInitEnabled(): Promise<boolean>;
  setAutoInitEnabled(enabled: boolean): Promise<void>;
  /** Returns the unsubscribe. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  hasPermission(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  /** The device's push token, where the plugin reports one. */
  getToken?(): Promise<string>;
}

export interface PictureOptions {
  source: 'camera' | 'library';
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The user may crop the picture before it is returned. */
  allowEdit: boolean;
  correctOrientation: boolean;
  saveToPhotoAlbum: boolean;
}

/** The camera and the photo library. Absent in the browser build. */
export interface Camera {
  /** The picture as base64 JPEG data (no "data:" prefix); rejects when cancelled or failed. */
  getPicture(options: PictureOptions): Promise<string>;
}

/** What the QR scanner tells of itself. */
export interface ScannerStatus {
  /** The camera may be used. */
  authorized: boolean;
  /** The user refused the camera. */
  denied: boolean;
  /** The preview is showing behind the page. */
  previewing: boolean;
  /** The torch is on. */
  lightEnabled: boolean;
}

/** The camera QR-code scanner. Absent on devices without one. */
export interface QrScanner {
  /** Asks for the camera; resolves with the status (refusal is a status, not an error). */
  prepare(): Promise<ScannerStatus>;
  /** Resolves with the text of the first code read; rejects when the scan fails or is destroyed. */
  scan(): Promise<string>;
  /** Shows the camera preview behind the page. */
  show(): Promise<void>;
  /** Stops the scan and releases the camera; resolves when done. */
  destroy(): Promise<void>;
  getStatus(): Promise<ScannerStatus>;
  enableLight(): Promise<void>;
  disableLight(): Promise<void>;
  /** Opens the system's settings page of the app. */
  openSettings(): void;
}

/** Stand-in only: what the camera would read, handed to the scanner by a test. */
export interface ScannerFeed {
  /** Installs the scanner on a device whose browser cannot read codes itself. */
  attach(): void;
  /** Completes the scan running now, or the next one, with `text`. */
  hand(text: string): void;
}

/** The phone's motion-activity detection. Absent on devices without it. */
export interface MotionActivity {
  /** The activity value that stands for travelling in a vehicle. */
  readonly vehicle: string;
  /** Starts the activity updates; reports keep coming until the app ends. */
  startActivityUpdates(): void;
  /** Hears every detected activity; the disposer stops hearing. */
  onActivity(listener: (activity: string) => void): () => void;
}

/** Stand-in only: the activities the phone would detect, handed over by a test. */
export interface MotionFeed {
  /** Reports `activity` to the listeners, once updates have been started. */
  report(activity: string): void;
}

/** The browser build's web-app installer: its button shows while the browser offers to install. */
export interface WebAppInstaller {
  /** Starts listening for the browser's offer (once). */
  start(): void;
  /** The button the side menu appends. */
  button(): HTMLElement;
}

/** The average colour of a picture, in the seven fields the app keeps of it. */
export interface AverageColorResult {
  value: [number, number, number, number];
  rgb: string;
  rgba: string;
  hex: string;
  hexa: string;
  isDark: boolean;
  isLight: boolean;
}

/** The phone's image average-colour routine; rejects when it cannot read the picture. */
export interface AverageColor {
  getColor(source: HTMLImageElement | string, options: { algorithm: 'sqrt' }): Promise<AverageColorResult>;
}

/** A stack blur over a canvas's red, green and blue channels (alpha untouched). */
export interface CanvasBlur {
  blurRGB(canvas: HTMLCanvasElement, radius: number): void;
}

/** Digests of texts, for the signed addresses the app builds. */
export interface TextDigest {
  /** The SHA-1 digest of the text's UTF-8 bytes, as 40 lower-case hexadecimal digits. */
  sha1(text: string): Promise<string>;
}

export interface VideoPlayOptions {
  /** Close the player when the video ends. */
  shouldAutoClose: boolean;
}

export interface VideoPlayer {
  /** Plays `url` full screen over the app; resolves when the player closes, rejects when it cannot play. */
  playVideo(url: string, options: VideoPlayOptions): Promise<void>;
}

/** The apps a share can go to by name; the phone's own share sheet takes any text. */
export type ShareTarget = 'facebook' | 'twitter' | 'whatsapp' | 'sms';

/** Sharing a text with other apps of the phone. */
export interface SocialSharing {
  /** Resolves when the app known to the system by `key` takes shares; rejects when it does not. */
  canShareVia(key: string, message: string): Promise<void>;
  /** Hands the text to that app; rejects when the app refuses it or is missing. */
  shareVia(target: ShareTarget, message: string): Promise<void>;
  /** The phone's own share sheet with the text. */
  share(message: string): Promise<void>;
}

/** The picture-story sharing of the Instagram app (Android). */
export interface StoryShare {
  isInstalled(): Promise<boolean>;
  /** `picture`: a PNG data address. */
  share(picture: string, caption: string): Promise<void>;
}

/** Stand-in only: what was shared, for tests to read, and a target made to refuse. */
export interface SharingFeed {
  /** Every share handed over, oldest first; `target` "system" for the phone's own sheet. */
  readonly shares: ReadonlyArray<{ target: ShareTarget | 'system'; text: string }>;
  readonly stories: ReadonlyArray<{ picture: string; caption: string }>;
  /** Makes that target's shares fail (null: none fail). */
  failTarget(target: ShareTarget | null): void;
}

/** What the bridge hands the page. */
export interface Bridge {
  settings: DeviceSettings;
  /** Runs `listener` once the platform is ready (at once when it already is). */
  onReady(listener: () => void): void;
  store: NativeStore;
  dataDir: DataDirectory;
  packageDir: FileTree;
  http: NativeHttp;
  device: DeviceInfo;
  network: NetworkInfo;
  lifecycle: Lifecycle;
  sim?: SimInfo;
  theme?: SystemTheme;
  splash?: SplashScreen;
  keyboard?: SoftKeyboard;
  inAppBrowser?: InAppBrowser;
  systemAddress?: SystemAddresses;
  /** The embedded video player; without it video embeds stay unbound. */
  embedPlayers?: EmbedPlayers;
  analytics?: PhoneAnalytics;
  webAppInstaller?: WebAppInstaller;
  dialogs?: NativeDialogs;
  toast?: NativeToast;
  statusBar?: StatusBar;
  appPreferences?: AppPreferences;
  firebase?: NativeFirebase;
  camera?: Camera;
  scanner?: QrScanner;
  averageColor?: AverageColor;
  blur?: CanvasBlur;
  digest?: TextDigest;
  media: MediaService;
  /** Android only. */
  phoneCalls?: PhoneCalls;
  /** Phones and TVs; the browser build has none. */
  lockScreen?: LockScreenControls;
  /** Phones and TVs: the full-screen video player; the browser build plays videos in the page. */
  videoPlayer?: VideoPlayer;
  /** The cast sender; no receiver exists here, so no bridge offers it. */
  cast?: CastSender;
  /** Android: closes the app from within. */
  exitApp?(): void;
  /** Background mode (phones and TVs; a TV only moves to the background with it), headset and audio
   *  interruptions (phones); Android phones: the periodic task. */
  backgroundMode?: BackgroundMode;
  backgroundTask?: BackgroundTask;
  headset?: HeadsetService;
  audioInterruptions?: AudioInterruptions;
  /** Stand-in only (device road): drives the background services. */
  backgroundFeed?: BackgroundFeed;
  /** Stand-in only (device road): what the lock screen shows, its events, and the app's closes. */
  lockScreenFeed?: { shown(): LockScreenControlsData | null; emit(event: string): void; action(name: string, details?: Record<string, unknown>): void; closes(): number };
  /** Phones and TVs: sharing to the installed apps; the browser build copies links instead. */
  socialSharing?: SocialSharing;
  /** Present with the Instagram app (Android). */
  instagramStory?: StoryShare;
  /** Stand-in only: the shares made and a failing target. */
  sharingFeed?: SharingFeed;
  /** Stand-in only: lets browser tests ring the phone (Android). */
  phoneCallFeed?: { emit(state: CallState): void };
  /** Stand-in only (device road): lets browser tests play the camera. */
  scannerFeed?: ScannerFeed;
  motion?: MotionActivity;
  /** Stand-in only (device road with motion): lets browser tests report activities. */
  motionFeed?: MotionFeed;
}

declare global {
  /** The platform bridge, installed by the bridge script before the shell runs. */
  var bridge: Bridge;
}
