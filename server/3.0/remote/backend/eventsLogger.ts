/**
 * `V.app.EventsLogger`: the app's usage log. Each fact (app opened, track played, page visited,
 * favourite, download, search) becomes one `LogEvent` of a usage session; events and sessions
 * queue here and are uploaded when the app is online, a user is signed in and the app is in
 * the foreground (or the background task asks). Accepted 30-second listens are then reported
 * to the listening endpoint, and every accepted event goes on to the analytics mirror.
 *
 * Nothing is lost on the way: the event queue is kept in the native store at every change,
 * uploads run one at a time so a failed batch goes back in its place, failed listen reports
 * wait for the next accepted upload, and at sign-out what cannot be sent is dropped rather
 * than left for the next user.
 */
import type { ApiClient, TrackRef } from './api';
import { mirrorEvent, setScreenName, updateUserAttributesToFirebase } from './analyticsMirror';
import { isBackgroundRunning, isOnline, kv, sleep } from './peers';
import { CONNECTION_TEXTS } from '../core/errorLogger';
import { withTimeLimit } from '../core/limits';
import { THEME_KEY } from '../../../../contract/keys';

// ---- Records ----

export interface LogEvent {
  eventType: string;
  specificData: Record<string, unknown>;
  /** Local time, "YYYY-MM-DD HH:mm:ss". */
  eventDatetime: string;
  idSession: string;
}

export interface SessionData {
  startDatetime: string;
  /** Minutes of UTC minus local time (180 at UTC−3). */
  timezone: number;
  carMode: boolean;
  explicitMode: boolean;
  offlineMode: boolean;
  themeMode: string;
  specificData: [];
  deviceUuid?: string;
  deviceVirtual?: boolean;
  deviceManufacturer?: string | null;
  deviceModel?: string;
  devicePlatform?: string;
  devicePlatformVersion?: string;
  deviceViewportHeight?: number;
  deviceViewportWidth?: number;
  deviceCordovaVersion?: string;
  sessionId?: string;
}

/** What the track events read of a track record. */
export interface LoggedTrack {
  id?: string | number;
  idAlbumTrack?: string | number;
  playlistId?: string | number;
  // A queue without a context hands false.
  context?: { type?: string; id?: string | number } | false;
  isPreview?: boolean;
  length?: string;
}

export interface TrackLogData {
  id_album_track: string | number;
  downloaded: boolean;
  isCasting: boolean;
  id_play?: string | number;
  id_album?: string | number;
  id_artist?: string | number;
  id_station?: string | number;
  short_version: boolean;
  cached: boolean;
  reproduced_seconds?: number;
}

/** The record handed to the listening report (its endpoint wraps it once more). */
export interface ListenReport extends TrackRef {
  idAlbumTrack: string | number;
  isOffline: boolean;
  isPreview: boolean;
  extraData: Record<string, unknown>;
}

export interface EventsLogger {
  /** Loads the stored queues; resolves when both are read, never rejects. */
  init(): Promise<void>;
  videoPlayed(video: { id?: unknown }): void;
  favoriteAdd(contentType: string, id: unknown): void;
  favoriteRemove(contentType: string, id: unknown): void;
  contentVisited(contentType: string, id: unknown): void;
  contentDownload(contentType: string, id: unknown): void;
  searchByKeyword(text: string): void;
  rssEpisodePlayed(episodeId: unknown): void;
  openedApp(logged: boolean): void;
  albumTrackPlayed(track: LoggedTrack): void;
  albumTrackListened(track: LoggedTrack, ignored?: unknown): void;
  albumTrackSkiped(track: LoggedTrack, seconds: number): void;
  albumTrackFinalized(track: LoggedTrack, seconds: number): void;
  /** One upload attempt; resolves when it is over, whatever its outcome. */
  sendStoredData(fromBackgroundJob?: boolean): Promise<void>;
  setScreenName(name: string): void;
  updateUserAttributes(): void;
  /**
   * Called by the sign-out before it wipes the user's keys: one last upload while the user
   * is still signed in, then whatever is left is dropped, in memory and in the native store.
   */
  beforeLogout(): Promise<void>;
}

declare module '../core/registry' {
  interface VApp {
    EventsLogger: EventsLogger;
  }
}

// ---- Stored keys and limits ----

export const KEYS = {
  lastEventTime: 'LAST_EVENT_SESSION_TIME',
  sessionId: 'CURRENT_SESSION_ID',
  /** Native store: events not yet accepted. */
  events: 'USER_EVENTS_KEY2',
  /** Native store: sessions not yet accepted. */
  sessions: 'USER_EVENTS_SESSION_KEY2',
  /** Native store: listen reports that failed and wait for the next upload. */
  listens: 'USER_LISTENS_KEY2',
  /** Native store: id of the user signed in when the queues were last written. */
  owner: 'USER_EVENTS_OWNER_KEY2',
} as const;

/** An event more than this after the previous one opens a new session. */
export const SESSION_GAP_MS = 20 * 60 * 1000;
/** Pause between an accepted session upload and writing what is left of the session queue. */
export const SESSION_WRITE_DELAY_MS = 100;
/** The sign-out waits this long for its last upload before it drops the rest. */
export const LOGOUT_UPLOAD_LIMIT_MS = 5000;

export const PATHS = { sessions: '/session', events: '/session/event' } as const;

export const LISTENED_EVENT = 'album_track_played_30s';


/** Queue context types that name the source of a track event. */
const CONTEXT_FIELDS: Record<string, keyof TrackLogData> = {
  PLAYLIST: 'id_play',
  ALBUM: 'id_album',
  ARTIST: 'id_artist',
  RADIO: 'id_station',
};

// ---- Pure rules ----

const pad = (n: number): string => String(n).padStart(2, '0');

function localParts(date: Date): string[] {
  return [
    String(date.getFullYear()).padStart(4, '0'),
    pad(date.getMonth() + 1),
    pad(date.getDate()),
    pad(date.getHours()),
    pad(date.getMinutes()),
    pad(date.getSeconds()),
  ];
}

/** "YYYY-MM-DD HH:mm:ss" in local time. */
export function formatDatetime(time: number): string {
  const [y, mo, d, h, mi, s] = localParts(new Date(time));
  return `${y}-${mo}-${d} ${h}:${mi}:${s}`;
}

/** 14 digits of local date and time, then the device identifier. */
export function makeSessionId(time: number, deviceId: string): string {
  return localParts(new Date(time)).join('') + deviceId;
}

/** Whether an event at `time` opens a new session after the last one at `lastTime`. */
export function opensSession(time: number, lastTime: string | null): boolean {
  if (lastTime === null) return true;
  return time - Number(lastTime) > SESSION_GAP_MS;
}

/** The connection text for a reported type; no type reads as unknown, an unlisted one as none. */
export function connectionText(type: string | null | undefined): string | undefined {
  if (!type) return CONNECTION_TEXTS.unknown;
  return CONNECTION_TEXTS[type.toLowerCase()];
}

/** Leading decimal digits as a number; NaN (sent as null) when there are none. */
export function contentId(id: unknown): number {
  return parseInt(String(id), 10);
}

// ---- What other modules answer ----

/** Another module's answer, or `fallback` when it is missing or fails: a neighbour's fault must not lose an event. */
function ask<T>(read: () => T | undefined | null, fallback: T): T {
  try {
    return read() ?? fallback;
  } catch {
    return fallback;
  }
}

interface SettingsState {
  explicitMode?: boolean;
  theme?: string;
  offlineMode?: boolean;
  carMode?: boolean;
}

function settingsState(): SettingsState {
  return ask(() => V.app.MenuConfiguracion?.getState?.() as SettingsState | undefined, {});
}

function deviceId(): string {
  return ask(() => V.app.Utils?.getUUid?.() as string | undefined, globalThis.bridge?.device?.uuid ?? '');
}

function isSignedIn(): boolean {
  return ask(() => Boolean(V.modules.User?.isLogged?.()), false);
}

/** The signed-in user's id as text, or null. */
function userId(): string | null {
  // Stored profiles of older versions may hold the id as text.
  const id: unknown = ask(() => V.modules.User?.getData?.()?.id, null);
  return id === null || id === undefined || id === '' ? null : String(id);
}

function isTrackDownloaded(track: LoggedTrack): boolean {
  return ask(() => Boolean(V.section.Descargas?.isTrackOffline?.(track)), false);
}

/** A cast session is connected. */
export function isCasting(): boolean {
  return ask(() => Boolean(V.app.Chromecast?.isConnected()), false);
}

function isTrackCached(track: LoggedTrack): boolean {
  return ask(() => {
    const loader = V.app.Player?.getTrackLoader?.();
    return Boolean(loader?.getInternalUrlByIdTrack?.(track.id));
  }, false);
}

function api(): ApiClient {
  const client = V.app.API;
  if (!client) throw new Error('REST client missing');
  return client;
}

function screenSize(): { width?: number; height?: number } {
  return ask(
    () => V.app.Layout?.getScreenInfo?.(),
    { width: window.innerWidth, height: window.innerHeight },
  );
}

/** The `TrackLogData` of a track, its source taken from its queue context. */
export function completeTrackData(track: LoggedTrack): TrackLogData {
  const data: TrackLogData = {
    id_album_track: track.idAlbumTrack as string | number,
    downloaded: isTrackDownloaded(track),
    isCasting: isCasting(),
  } as TrackLogData;
  if (track.playlistId !== undefined && track.playlistId !== null) data.id_play = track.playlistId;
  const context = track.context || undefined;
  const field = context?.type ? CONTEXT_FIELDS[context.type] : undefined;
  if (field && context?.id !== undefined) (data as unknown as Record<string, unknown>)[field] = context.id;
  data.short_version = Boolean(track.isPreview);
  data.cached = isTrackCached(track);
  return data;
}

function buildSession(time: number): SessionData {
  const state = settingsState();
  const session: SessionData = {
    startDatetime: formatDatetime(time),
    timezone: new Date(time).getTimezoneOffset(),
    carMode: state.carMode === true,
    explicitMode: state.explicitMode === true,
    offlineMode: state.offlineMode === true,
    themeMode: state.theme ?? kv()?.getItem(THEME_KEY) ?? 'dark',
    specificData: [],
  };
  const device = globalThis.bridge?.device;
  if (device) {
    const wizard = globalThis.V?.fn?.isWizardApp === true;
    const screen = screenSize();
    session.deviceUuid = deviceId();
    session.deviceVirtual = device.isVirtual === true;
    session.deviceManufacturer = device.manufacturer ?? null;
    session.deviceModel = device.model;
    session.devicePlatform = device.platform + (wizard ? ' (Wizard)' : '');
    session.devicePlatformVersion = device.osVersion ?? '';
    session.deviceViewportHeight = screen.height;
    session.deviceViewportWidth = screen.width;
    if (device.bridgeVersion !== undefined) session.deviceCordovaVersion = device.bridgeVersion;
  }
  return session;
}

// ---- Native store ----

function nativeStore() {
  return globalThis.bridge?.store;
}

async function readList<T>(key: string): Promise<T[]> {
  try {
    const text = await nativeStore()?.get(key);
    const list: unknown = text ? JSON.parse(text) : [];
    return Array.isArray(list) ? (list as T[]) : [];
  } catch {
    return [];
  }
}

/** What the units below share; one per createEventsLogger call. */
interface EventsLoggerState {
  /** Events not yet taken by an upload, in logging order. */
  events: LogEvent[];
  /** The batch the running upload took; still ours until the platform accepts it. */
  inFlight: LogEvent[];
  sessions: SessionData[];
  sessionsInFlight: SessionData[];
  listens: ListenReport[];
  /** Until the stored queues are read, writing them would overwrite what an earlier run left. */
  loaded: boolean;
  /** Bumped when the queues are dropped at sign-out, so an upload still open cannot put its batch back. */
  generation: number;
  /** Events enter the queue in the order they were logged, even when one waits for a new session. */
  logChain: Promise<void>;
  /** Uploads run one at a time; at most one more waits, and every caller meanwhile joins it. */
  running: Promise<void>;
  waiting: { fromBackgroundJob: boolean; promise: Promise<void> } | null;
  // Native writes of one key go out in order, so the store ends as the queue does.
  readonly writes: Map<string, Promise<void>>;
}

// ---- The module ----

export function createEventsLogger(): EventsLogger {
  const s: EventsLoggerState = {
    events: [],
    inFlight: [],
    sessions: [],
    sessionsInFlight: [],
    listens: [],
    loaded: false,
    generation: 0,
    logChain: Promise.resolve(),
    running: Promise.resolve(),
    waiting: null,
    writes: new Map<string, Promise<void>>(),
  };
  return {
    init: () => init(s).catch(() => undefined),
    videoPlayed: (video) => log(s, { eventType: 'video_played', specificData: { id_video: video?.id } }),
    favoriteAdd: (contentType, id) =>
      log(s, { eventType: 'content_favorite', specificData: { action: 'add', content_type: contentType, id_content: id } }),
    favoriteRemove: (contentType, id) =>
      log(s, { eventType: 'content_favorite', specificData: { action: 'remove', content_type: contentType, id_content: id } }),
    contentVisited: content(s, 'content_visited'),
    contentDownload: content(s, 'content_download'),
    searchByKeyword(text) {
      if (typeof text === 'string' && text.trim() !== '') log(s, { eventType: 'search_by_keyword', specificData: { keyword: text } });
    },
    rssEpisodePlayed(episodeId) {
      const status = ask(() => V.app.PodcastOffline?.getEpisodeStatus?.(episodeId), 'remote');
      log(s, { eventType: 'rss_episode_played', specificData: { downloaded: status === 'offline', id_episode: episodeId } });
    },
    openedApp(logged) {
      if (logged === true) log(s, { eventType: 'app_opened', specificData: { logged: true } });
    },
    albumTrackPlayed: (track) => trackEvent(s, 'album_track_played', track),
    albumTrackListened: (track) => trackEvent(s, LISTENED_EVENT, track),
    albumTrackSkiped: (track, seconds) => trackEvent(s, 'album_track_skipped', track, seconds),
    albumTrackFinalized: (track, seconds) => trackEvent(s, 'album_track_finalized', track, seconds),
    sendStoredData: (fromBackgroundJob) => sendStoredData(s, fromBackgroundJob),
    setScreenName,
    updateUserAttributes: updateUserAttributesToFirebase,
    beforeLogout: () => beforeLogout(s),
  };
}

function write(s: EventsLoggerState, key: string, list: unknown[]): Promise<void> {
  const store = nativeStore();
  if (!s.loaded || !store) return Promise.resolve();
  const text = list.length ? JSON.stringify(list) : null;
  const next = (s.writes.get(key) ?? Promise.resolve())
    .then(() => (text === null ? store.remove(key) : store.set(key, text)))
    .catch(() => undefined);
  s.writes.set(key, next);
  return next;
}

const saveEvents = (s: EventsLoggerState) => {
  // Queued events belong to whoever is signed in now; ones queued by a guest go to the next user.
  const owner = userId();
  write(s, KEYS.owner, owner === null ? [] : [owner]);
  return write(s, KEYS.events, [...s.inFlight, ...s.events]);
};

const saveSessions = (s: EventsLoggerState) => write(s, KEYS.sessions, [...s.sessionsInFlight, ...s.sessions]);

const saveListens = (s: EventsLoggerState) => write(s, KEYS.listens, s.listens);

async function init(s: EventsLoggerState): Promise<void> {
  // A second start of the same module would read back what it already holds.
  if (s.loaded) return;
  const [storedEvents, storedSessions, storedListens, [owner]] = await Promise.all([
    readList<LogEvent>(KEYS.events),
    readList<SessionData>(KEYS.sessions),
    readList<ListenReport>(KEYS.listens),
    readList<string>(KEYS.owner),
  ]);
  // What another user left (a sign-out that could not clear it) is never sent under this one.
  const foreign = owner !== undefined && owner !== userId();
  if (foreign) {
    storedEvents.length = 0;
    storedSessions.length = 0;
    storedListens.length = 0;
  }
  const loggedMeanwhile = foreign || s.events.length + s.sessions.length + s.listens.length > 0;
  s.events = [...storedEvents, ...s.events];
  s.sessions = [...storedSessions, ...s.sessions];
  s.listens = [...storedListens, ...s.listens];
  s.loaded = true;
  if (loggedMeanwhile) await Promise.all([saveEvents(s), saveSessions(s), saveListens(s)]);
}

async function createSessionId(s: EventsLoggerState): Promise<string> {
  const now = Date.now();
  const id = makeSessionId(now, deviceId());
  if (kv().getItem(KEYS.sessionId) === id) return id;
  kv().setItem(KEYS.sessionId, id);
  const session = buildSession(now);
  session.sessionId = id;
  s.sessions.push(session);
  await saveSessions(s);
  return id;
}

function getSessionId(s: EventsLoggerState, time: number): Promise<string> {
  const store = kv();
  if (opensSession(time, store.getItem(KEYS.lastEventTime))) return createSessionId(s);
  const current = store.getItem(KEYS.sessionId);
  return current ? Promise.resolve(current) : createSessionId(s);
}

function log(s: EventsLoggerState, entry: { eventType: string; specificData: Record<string, unknown> }): void {
  const time = Date.now();
  const specificData = { ...entry.specificData };
  if (specificData.id_content !== undefined && specificData.id_content !== null) {
    specificData.id_content = contentId(specificData.id_content);
  }
  s.logChain = s.logChain
    .then(async () => {
      const idSession = await getSessionId(s, time);
      if (!idSession) return;
      specificData.offline_mode = settingsState().offlineMode === true;
      const connection = connectionText(globalThis.bridge?.network?.type());
      if (connection !== undefined) specificData.connection_type = connection;
      s.events.push({ eventType: entry.eventType, specificData, eventDatetime: formatDatetime(time), idSession });
      kv().setItem(KEYS.lastEventTime, time);
      void saveEvents(s);
      void sendStoredData(s);
    })
    .catch(() => undefined);
}

function mayUpload(fromBackgroundJob: boolean): boolean {
  return isOnline() && isSignedIn() && (!isBackgroundRunning() || fromBackgroundJob);
}

/** Posts the queued sessions; false when the platform refused them (they are queued again). */
async function uploadSessions(s: EventsLoggerState, gen: number): Promise<boolean> {
  if (!isOnline() || s.sessions.length === 0) return true;
  // Sessions taken without a signed-in user to send them would be lost: leave them queued.
  if (!isSignedIn()) return true;
  const batch = s.sessions.splice(0);
  s.sessionsInFlight = batch;
  try {
    await api().doRequest(PATHS.sessions, 'POST', { sessions: batch });
  } catch {
    if (gen === s.generation) {
      s.sessionsInFlight = [];
      s.sessions = [...batch, ...s.sessions];
    }
    return false;
  }
  await sleep(SESSION_WRITE_DELAY_MS);
  if (gen === s.generation) {
    s.sessionsInFlight = [];
    await saveSessions(s);
  }
  return true;
}

async function reportListens(s: EventsLoggerState, reports: ListenReport[], gen: number): Promise<void> {
  const outcomes = await Promise.allSettled(reports.map((report) => api().reportListenedTrack(report)));
  if (gen !== s.generation) return;
  const failed = reports.filter((_, i) => outcomes[i].status === 'rejected');
  s.listens = [...failed, ...s.listens];
  await saveListens(s);
}

async function upload(s: EventsLoggerState, fromBackgroundJob: boolean): Promise<void> {
  if (!mayUpload(fromBackgroundJob)) return;
  const gen = s.generation;
  s.inFlight = s.events.splice(0);
  const batch = s.inFlight;
  let accepted = false;
  try {
    if (await uploadSessions(s, gen)) {
      await api().doRequest(PATHS.events, 'POST', { events: batch });
      accepted = true;
    }
  } catch {
    accepted = false;
  }
  if (gen !== s.generation) return;
  s.inFlight = [];
  if (!accepted) {
    s.events = [...batch, ...s.events];
    await saveEvents(s);
    return;
  }
  void saveEvents(s);
  // Reports that failed before go first, then this batch's listens, in order.
  const reports = s.listens.splice(0);
  for (const event of batch) {
    if (event.eventType === LISTENED_EVENT && event.specificData.id_album_track) {
      const data = event.specificData;
      // The fields are those the listened event was logged with.
      reports.push({ idAlbumTrack: data.id_album_track as string | number, isOffline: data.downloaded as boolean, isPreview: data.short_version as boolean, extraData: data });
    }
    try {
      mirrorEvent(event);
    } catch {
      // The mirror must never hold up or undo an accepted upload.
    }
  }
  if (reports.length) await reportListens(s, reports, gen);
}

function sendStoredData(s: EventsLoggerState, fromBackgroundJob = false): Promise<void> {
  if (s.waiting) {
    s.waiting.fromBackgroundJob ||= fromBackgroundJob;
    return s.waiting.promise;
  }
  const next = { fromBackgroundJob, promise: Promise.resolve() };
  next.promise = s.running.then(() => {
    if (s.waiting === next) s.waiting = null;
    return upload(s, next.fromBackgroundJob).catch(() => undefined);
  });
  s.waiting = next;
  s.running = next.promise;
  return next.promise;
}

async function beforeLogout(s: EventsLoggerState): Promise<void> {
  await s.logChain;
  // An upload that outlasts the limit goes on alone; the logout does not wait for it.
  await withTimeLimit(sendStoredData(s), LOGOUT_UPLOAD_LIMIT_MS).catch(() => undefined);
  s.generation++;
  s.events = [];
  s.inFlight = [];
  s.sessions = [];
  s.sessionsInFlight = [];
  s.listens = [];
  await Promise.all([saveEvents(s), saveSessions(s), saveListens(s), write(s, KEYS.owner, [])]);
}

function trackEvent(s: EventsLoggerState, eventType: string, track: LoggedTrack, seconds?: number): void {
  if (!track?.idAlbumTrack) return;
  const specificData: Record<string, unknown> = { ...completeTrackData(track) };
  if (seconds !== undefined) specificData.reproduced_seconds = seconds;
  log(s, { eventType, specificData });
}

const content = (s: EventsLoggerState, eventType: string) => (contentType: string, id: unknown) =>
  log(s, { eventType, specificData: { content_type: contentType, id_content: id } });
