/**
 * Catalogue error reports of the platform's staff: an album's wrong or shared artist, and
 * artist profiles of one artist. Only accounts whose app data carries `zobriUser` may send
 * them; the bodies are kept for the tests.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { refuse, requireCaller } from './auth.ts';

export interface ReceivedReport {
  path: '/content/wrong_artist' | '/content/inconsistency';
  login: string;
  body: Record<string, unknown>;
}

/**
 * Replaced by a new array on reset. The handlers read the variable on each request, so they pick
 * up the new one.
 */
let received: ReceivedReport[] = [];

export function resetReportsState(): void {
  received = [];
}

/**
 * Accepts whole numbers above zero and text made of digits alone: 5 and '12' pass, while -1, 1.5
 * and 'x' do not.
 */
const isId = (v: unknown): boolean => (typeof v === 'number' && Number.isInteger(v) && v > 0) || (typeof v === 'string' && /^\d+$/.test(v));
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Catches extra keys only; a missing key is left to the check of its value.
 */
const onlyKeys = (body: Record<string, unknown>, keys: string[]) => Object.keys(body).every((k) => keys.includes(k));

/** What is wrong with a body, or nothing. */
export function reportFault(path: ReceivedReport['path'], body: unknown): string | undefined {
  // Must come first, because the checks below read properties of the body. The first fault found
  // is the one reported, so a bad artist hides an unknown field.
  if (!isRecord(body)) return 'body_required';
  if (!isId(body.idArtist)) return 'invalid_artist';
  if (path === '/content/wrong_artist') {
    if (!onlyKeys(body, ['idArtist', 'idAlbum', 'suggestedArtist'])) return 'unknown_field';
    if (!isId(body.idAlbum)) return 'invalid_album';
    // `null` is the accepted way to suggest nobody. Leaving the key out gives `undefined`, which
    // is refused.
    if (body.suggestedArtist !== null && !isId(body.suggestedArtist)) return 'invalid_suggested_artist';
    return undefined;
  }
  if (body.type === 'overlapped') {
    if (!onlyKeys(body, ['idArtist', 'type', 'idAlbum'])) return 'unknown_field';
    // The length is checked separately because `every` is true for an empty list.
    if (!Array.isArray(body.idAlbum) || body.idAlbum.length === 0 || !body.idAlbum.every(isId)) return 'invalid_album';
    return undefined;
  }
  if (body.type === 'disperse') {
    if (!onlyKeys(body, ['idArtist', 'type', 'suggestedArtist'])) return 'unknown_field';
    if (body.suggestedArtist !== null && !isId(body.suggestedArtist)) return 'invalid_suggested_artist';
    // Compared as text, so an artist sent as '1' and suggested as 1 is still recognised as the
    // same.
    if (body.suggestedArtist !== null && String(body.suggestedArtist) === String(body.idArtist)) return 'invalid_suggested_artist';
    return undefined;
  }
  return 'invalid_type';
}

/**
 * Builds the handler for one path, so both routes run the same steps: caller, staff flag, body,
 * record. A caller without the flag gets 403 even for a faulty body, as the body is not looked at
 * before that.
 */
function take(path: ReceivedReport['path']) {
  return async (request: FastifyRequest<{ Body: unknown }>, reply: FastifyReply) => {
    const caller = requireCaller(request, reply);
    if (!caller) return reply;
    if (caller.account.appData.zobriUser !== true) return refuse(reply, 403, 'staff_only');
    const fault = reportFault(path, request.body);
    if (fault) return refuse(reply, 400, fault);
    // The cast holds because `reportFault` returns nothing only for a body that passed `isRecord`.
    received.push({ path, login: caller.account.login, body: request.body as Record<string, unknown> });
    return reply.code(204).send();
  };
}

export function registerReports(app: FastifyInstance): void {
  app.post<{ Body: unknown }>('/content/wrong_artist', take('/content/wrong_artist'));
  app.post<{ Body: unknown }>('/content/inconsistency', take('/content/inconsistency'));
  // Returns the reports of both paths together, in order of arrival.
  app.get('/__test/reports', async () => received);
}
