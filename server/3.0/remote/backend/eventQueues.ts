/** The usage log's queues: kept in the native store at every change, uploaded one batch at a time, dropped at sign-out. */
import type { ListenReport, LogEvent, SessionData } from './eventsLogger';
import { mirrorEvent } from './analyticsMirror';
import { isBackgroundRunning, isOnline, sleep } from './peers';
import { withTimeLimit } from '../core/limits';
import { KEYS, LISTENED_EVENT, LOGOUT_UPLOAD_LIMIT_MS, PATHS, SESSION_WRITE_DELAY_MS } from './eventRules';
import { api, isSignedIn, userId } from './eventFacts';


export function nativeStore() {
  return globalThis.bridge?.store;
}

export async function readList<T>(key: string): Promise<T[]> {
  try {
    const text = await nativeStore()?.get(key);
    const list: unknown = text ? JSON.parse(text) : [];
    return Array.isArray(list) ? (list as T[]) : [];
  } catch {
    return [];
  }
}

/** What the usage log's parts share; one per createEventsLogger call. */
export interface EventsLoggerState {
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

export function write(s: EventsLoggerState, key: string, list: unknown[]): Promise<void> {
  const store = nativeStore();
  if (!s.loaded || !store) return Promise.resolve();
  const text = list.length ? JSON.stringify(list) : null;
  const next = (s.writes.get(key) ?? Promise.resolve())
    .then(() => (text === null ? store.remove(key) : store.set(key, text)))
    .catch(() => undefined);
  s.writes.set(key, next);
  return next;
}

export const saveEvents = (s: EventsLoggerState) => {
  // Queued events belong to whoever is signed in now; ones queued by a guest go to the next user.
  const owner = userId();
  write(s, KEYS.owner, owner === null ? [] : [owner]);
  return write(s, KEYS.events, [...s.inFlight, ...s.events]);
};

export const saveSessions = (s: EventsLoggerState) => write(s, KEYS.sessions, [...s.sessionsInFlight, ...s.sessions]);

export const saveListens = (s: EventsLoggerState) => write(s, KEYS.listens, s.listens);

export async function init(s: EventsLoggerState): Promise<void> {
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

export function mayUpload(fromBackgroundJob: boolean): boolean {
  return isOnline() && isSignedIn() && (!isBackgroundRunning() || fromBackgroundJob);
}

/** Posts the queued sessions; false when the platform refused them (they are queued again). */
export async function uploadSessions(s: EventsLoggerState, gen: number): Promise<boolean> {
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

export async function reportListens(s: EventsLoggerState, reports: ListenReport[], gen: number): Promise<void> {
  const outcomes = await Promise.allSettled(reports.map((report) => api().reportListenedTrack(report)));
  if (gen !== s.generation) return;
  const failed = reports.filter((_, i) => outcomes[i].status === 'rejected');
  s.listens = [...failed, ...s.listens];
  await saveListens(s);
}

export async function upload(s: EventsLoggerState, fromBackgroundJob: boolean): Promise<void> {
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

export function sendStoredData(s: EventsLoggerState, fromBackgroundJob = false): Promise<void> {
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

export async function beforeLogout(s: EventsLoggerState): Promise<void> {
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
