/**
 * Usage reporting of the API stand-in: sessions, usage events, app events and listening
 * reports, recorded per signed-in account in the order they arrive. Test controls under
 * `/__test/` read the records and make the platform refuse uploads for a while.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { refuse, requireCaller } from './auth.ts';
import { noteListening } from './oneStream.ts';

/** Upload endpoints, which the refusal control turns off together. */
export const UPLOAD_PATHS = ['/session', '/session/event', '/events/appEvent', '/streams/audio'] as const;
export type UploadPath = (typeof UPLOAD_PATHS)[number];

export interface AccountRecords {
  sessions: unknown[];
  events: unknown[];
  appEvents: unknown[];
  listens: unknown[];
}

interface Refusal {
  status: number;
  messageCode: string;
  paths: Set<string>;
}

interface EventsState {
  byAccount: Map<number, AccountRecords>;
  refusal: Refusal | null;
}

const events: EventsState = { byAccount: new Map(), refusal: null };

/** Forgets every record and accepts uploads again; part of the stand-in's reset. */
export function resetEventsState(): void {
  events.byAccount.clear();
  events.refusal = null;
}

function recordsOf(accountId: number): AccountRecords {
  let records = events.byAccount.get(accountId);
  if (!records) {
    records = { sessions: [], events: [], appEvents: [], listens: [] };
    events.byAccount.set(accountId, records);
  }
  return records;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Local time as the phone writes it, "YYYY-MM-DD HH:mm:ss": its six numbers, or nothing when it is no real moment. */
const DATETIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
/** A session id: the 14 digits of the session's start, then the id of the device. */
const SESSION_ID = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})(.+)$/;
/** Minutes of UTC minus local time span UTC+14 to UTC−12. */
const TIMEZONE_MIN = -840;
const TIMEZONE_MAX = 720;
const THEMES = ['dark', 'light'];

/** The moment's digits when they name a real date and time (no 31 April, no 24:00). */
function momentDigits(parts: string[] | undefined): string | undefined {
  if (!parts) return undefined;
  const [y, mo, d, h, mi, s] = parts.map(Number);
  const date = new Date(Date.UTC(y, mo - 1, d, h, mi, s));
  const real = date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d
    && date.getUTCHours() === h && date.getUTCMinutes() === mi && date.getUTCSeconds() === s;
  return real ? parts.join('') : undefined;
}

const datetimeDigits = (value: unknown) => (typeof value === 'string' ? momentDigits(DATETIME.exec(value)?.slice(1, 7)) : undefined);
const sessionIdDigits = (value: unknown) => (typeof value === 'string' ? momentDigits(SESSION_ID.exec(value)?.slice(1, 7)) : undefined);

const isText = (value: unknown): value is string => typeof value === 'string';
const isFlag = (value: unknown): value is boolean => typeof value === 'boolean';
const isSize = (value: unknown) => typeof value === 'number' && Number.isFinite(value) && value >= 0;

/** The device fields of a session come together or not at all; each has its type. */
const DEVICE_FIELDS: Record<string, (value: unknown) => boolean> = {
  deviceUuid: isText,
  deviceVirtual: isFlag,
  deviceManufacturer: (value) => value === null || isText(value),
  deviceModel: isText,
  devicePlatform: isText,
  devicePlatformVersion: isText,
  deviceViewportHeight: isSize,
  deviceViewportWidth: isSize,
  deviceCordovaVersion: isText,
};

/** What a usage session must carry for the platform to take it. */
function validSession(value: unknown): boolean {
  if (!isRecord(value)) return false;
  const started = datetimeDigits(value.startDatetime);
  const { timezone, specificData } = value;
  return started !== undefined && sessionIdDigits(value.sessionId) === started
    && typeof timezone === 'number' && Number.isInteger(timezone) && timezone >= TIMEZONE_MIN && timezone <= TIMEZONE_MAX
    && isFlag(value.carMode) && isFlag(value.explicitMode) && isFlag(value.offlineMode)
    && THEMES.includes(value.themeMode as string)
    && Array.isArray(specificData) && specificData.length === 0
    && Object.entries(DEVICE_FIELDS).every(([field, valid]) => value[field] === undefined || valid(value[field]));
}

/** A usage event: its type, its own data with the offline flag and connection logging adds, when and in which session. */
function validEvent(value: unknown): boolean {
  if (!isRecord(value) || !isRecord(value.specificData)) return false;
  const { eventType, specificData } = value;
  return isText(eventType) && eventType !== ''
    && isFlag(specificData.offline_mode)
    && (specificData.connection_type === undefined || isText(specificData.connection_type))
    && datetimeDigits(value.eventDatetime) !== undefined
    && sessionIdDigits(value.idSession) !== undefined;
}

/** The release a listen report names: its id, or false for a track that has none. */
function validRelease(release: unknown): boolean {
  return release === false || (typeof release === 'number' && Number.isInteger(release) && release > 0)
    || (typeof release === 'string' && /^\d+$/.test(release));
}

/** Why a listen report is refused, or nothing: how it was heard, and the whole track record. */
function listenRefusal(value: unknown): string | undefined {
  if (!isRecord(value)) return 'listen_invalid';
  if (!validRelease(value.idAlbumTrack)) return 'album_track_required';
  return isFlag(value.isOffline) && isFlag(value.isPreview) && isRecord(value.extraData) ? undefined : 'listen_invalid';
}

/** The caller, unless it is refused: not signed in, a malformed body, or uploads turned off. */
function accept(request: FastifyRequest, reply: FastifyReply, path: UploadPath) {
  const caller = requireCaller(request, reply);
  if (!caller) return undefined;
  const refusal = events.refusal;
  if (refusal && refusal.paths.has(path)) {
    refuse(reply, refusal.status, refusal.messageCode);
    return undefined;
  }
  return caller;
}

function bodyList(request: FastifyRequest, member: string, valid: (item: unknown) => boolean): unknown[] | undefined {
  const body = request.body;
  const list = isRecord(body) ? body[member] : undefined;
  return Array.isArray(list) && list.every(valid) ? list : undefined;
}

interface ControlQuery {
  accountId?: string;
}

function selected<T>(query: ControlQuery, pick: (records: AccountRecords) => T): Record<string, T> | T {
  if (query.accountId !== undefined) return pick(recordsOf(Number(query.accountId)));
  return Object.fromEntries([...events.byAccount].map(([id, records]) => [String(id), pick(records)]));
}

/** Uploads of a list in the body: where it comes, the body member, what each item must be, the refusal. */
const LIST_UPLOADS = [
  { path: '/session', member: 'sessions', valid: validSession, invalid: 'sessions_invalid' },
  { path: '/session/event', member: 'events', valid: validEvent, invalid: 'events_invalid' },
] as const satisfies ReadonlyArray<{ path: UploadPath; member: keyof AccountRecords; valid: (item: unknown) => boolean; invalid: string }>;

export function registerEvents(app: FastifyInstance): void {
  for (const { path, member, valid, invalid } of LIST_UPLOADS) {
    app.post(path, async (request, reply) => {
      const caller = accept(request, reply, path);
      if (!caller) return reply;
      const list = bodyList(request, member, valid);
      if (!list) return refuse(reply, 400, invalid);
      recordsOf(caller.account.id)[member].push(...list);
      return { accepted: list.length };
    });
  }

  app.post('/events/appEvent', async (request, reply) => {
    const caller = accept(request, reply, '/events/appEvent');
    if (!caller) return reply;
    // The body is a batch of usage events, as the event queue holds them.
    if (!Array.isArray(request.body) || !request.body.every(validEvent)) return refuse(reply, 400, 'events_invalid');
    recordsOf(caller.account.id).appEvents.push(request.body);
    return { accepted: true };
  });

  app.post('/streams/audio', async (request, reply) => {
    const caller = accept(request, reply, '/streams/audio');
    if (!caller) return reply;
    const body = request.body as Record<string, unknown>;
    const refusal = listenRefusal(body);
    if (refusal) return refuse(reply, 400, refusal);
    recordsOf(caller.account.id).listens.push(body);
    if (!body.isOffline) noteListening(caller);
    return { accepted: true };
  });

  // ---- Test controls ----

  /** Sessions, events and app events by account id (or of `?accountId=`). */
  app.get<{ Querystring: ControlQuery }>('/__test/events', async (request) =>
    selected(request.query, ({ sessions, events: list, appEvents }) => ({ sessions, events: list, appEvents })));

  /** Listening reports by account id (or of `?accountId=`). */
  app.get<{ Querystring: ControlQuery }>('/__test/listens', async (request) =>
    selected(request.query, (records) => records.listens));

  /**
   * `{ refuse: true, status?, messageCode?, paths? }` makes the upload endpoints (all, or the
   * given ones) answer a failure until `{ refuse: false }`.
   */
  app.post<{ Body: { refuse?: boolean; status?: number; messageCode?: string; paths?: string[] } }>(
    '/__test/events/refuse',
    async (request, reply) => {
      const { refuse: on, status = 503, messageCode = 'service_unavailable', paths = [...UPLOAD_PATHS] } = request.body ?? {};
      if (typeof on !== 'boolean') return refuse(reply, 400, 'refuse_required');
      if (!Number.isInteger(status) || status < 400 || status > 599) return refuse(reply, 400, 'status_invalid');
      const unknown = paths.filter((p) => !(UPLOAD_PATHS as readonly string[]).includes(p));
      if (unknown.length) return refuse(reply, 400, 'path_invalid', unknown.join(', '));
      events.refusal = on ? { status, messageCode, paths: new Set(paths) } : null;
      return { refuse: on, paths: on ? paths : [] };
    },
  );

  app.post('/__test/events/reset', async () => {
    resetEventsState();
    return { ok: true };
  });
}
