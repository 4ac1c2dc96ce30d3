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

/** What a usage session must carry for the platform to take it. */
function validSession(value: unknown): boolean {
  return isRecord(value) && typeof value.sessionId === 'string' && value.sessionId !== '' && typeof value.startDatetime === 'string';
}

function validEvent(value: unknown): boolean {
  return isRecord(value) && typeof value.eventType === 'string' && value.eventType !== '' && typeof value.idSession === 'string'
    && isRecord(value.specificData);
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
    if (request.body === undefined || request.body === null) return refuse(reply, 400, 'events_invalid');
    recordsOf(caller.account.id).appEvents.push(request.body);
    return { accepted: true };
  });

  app.post('/streams/audio', async (request, reply) => {
    const caller = accept(request, reply, '/streams/audio');
    if (!caller) return reply;
    const body = request.body;
    if (!isRecord(body) || (typeof body.idAlbumTrack !== 'number' && typeof body.idAlbumTrack !== 'string') || body.idAlbumTrack === '') {
      return refuse(reply, 400, 'album_track_required');
    }
    if (typeof body.isOffline !== 'boolean' || typeof body.isPreview !== 'boolean') return refuse(reply, 400, 'listen_invalid');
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
