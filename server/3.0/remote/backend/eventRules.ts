/** The usage log's stored keys, limits and paths, and its pure rules: local times, session ids and gaps, connection names. */
import { CONNECTION_TEXTS } from '../core/errorLogger';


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


export const pad = (n: number): string => String(n).padStart(2, '0');

export function localParts(date: Date): string[] {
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
