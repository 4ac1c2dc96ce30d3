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
 * than left for the next user. Its rules, the facts it asks of the other modules and its queues
 * live in eventRules.ts, eventFacts.ts and eventQueues.ts beside this file.
 */
import type { TrackRef } from './api';
import { setScreenName, updateUserAttributesToFirebase } from './analyticsMirror';
import { kv } from './peers';
import { connectionText, contentId, formatDatetime, KEYS, LISTENED_EVENT, makeSessionId, opensSession } from './eventRules';
import { ask, buildSession, completeTrackData, deviceId, settingsState } from './eventFacts';
import { beforeLogout, init, saveEvents, saveSessions, sendStoredData, type EventsLoggerState } from './eventQueues';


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

function trackEvent(s: EventsLoggerState, eventType: string, track: LoggedTrack, seconds?: number): void {
  if (!track?.idAlbumTrack) return;
  const specificData: Record<string, unknown> = { ...completeTrackData(track) };
  if (seconds !== undefined) specificData.reproduced_seconds = seconds;
  log(s, { eventType, specificData });
}

const content = (s: EventsLoggerState, eventType: string) => (contentType: string, id: unknown) =>
  log(s, { eventType, specificData: { content_type: contentType, id_content: id } });
