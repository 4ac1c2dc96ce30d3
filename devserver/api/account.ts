/**
 * Account lifecycle of the API stand-in: deleting an account, the sign-in of users of the
 * earlier app with its old credentials, and the migration lookups (new playlist ids, track
 * records by album and track id).
 *
 * A deleted account signs in no more by any road. The session that asked for the deletion
 * keeps working until its own sign-out, so the app can finish its clean-up; every other
 * session ends at once.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { refuse, refuseNoDevice, requireCaller, signedIn } from './auth.ts';
import { catalogFor, type TrackData } from './catalog.ts';
import { apiBaseOf } from './media.ts';
import { endSession, isDeviceId, sessionsOf, state, type Account } from './state.ts';

/** Old playlist ids are the platform's ids plus this (the earlier backend numbered them apart). */
export const OLD_PLAYLIST_OFFSET = 900000;
/** An old-credentials sign-in must be this fresh, in seconds either way. */
export const OLD_LOGIN_WINDOW_S = 300;
const HEX40 = /^[0-9a-f]{40}$/;

/** Nonces of the old-credentials sign-ins taken, each good once. */
const usedNonces = new Set<string>();

export function resetAccountState(): void {
  usedNonces.clear();
}

export const sha1 = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex');

/** The earlier app's credentials of a demo account (demo data only). */
export function legacyCredentialsOf(account: Account): { publicToken: string; privateToken: string } {
  return { publicToken: `legacy-pub-${account.id}`, privateToken: `legacy-priv-${account.id}` };
}

function accountByPublicToken(token: unknown): Account | undefined {
  return typeof token === 'string' ? state.accounts.find((a) => legacyCredentialsOf(a).publicToken === token) : undefined;
}

interface OldLoginBody { publicToken?: unknown; hash?: unknown; timestamp?: unknown; nonce?: unknown; deviceId?: unknown }

/** Why an old-credentials sign-in is refused, or nothing when it holds. */
function oldLoginRefusal(body: OldLoginBody, account: Account | undefined, nowS: number): string | undefined {
  const { hash, timestamp, nonce } = body;
  if (!account || account.deleted) return 'invalid_credentials';
  if (typeof timestamp !== 'number' || !Number.isInteger(timestamp) || Math.abs(nowS - timestamp) > OLD_LOGIN_WINDOW_S) return 'timestamp_invalid';
  if (typeof nonce !== 'string' || !HEX40.test(nonce) || usedNonces.has(nonce)) return 'nonce_invalid';
  const expected = sha1(`${legacyCredentialsOf(account).privateToken}#${timestamp}#${nonce}`);
  if (typeof hash !== 'string' || hash !== expected) return 'invalid_credentials';
  return undefined;
}

export function registerAccount(app: FastifyInstance): void {
  const prefix = app.prefix;

  // Every sign-in road goes through `signedIn`, which refuses a deleted account.
  app.delete('/me/delete-account', async (request, reply) => {
    const caller = requireCaller(request, reply);
    if (!caller) return reply;
    caller.account.deleted = true;
    for (const session of sessionsOf(caller.account.id)) if (session.id !== caller.session.id) endSession(session);
    return reply.code(204).send();
  });

  app.post<{ Body: OldLoginBody }>('/login/old_credentials', async (request, reply) => {
    const body = request.body ?? {};
    if (!isDeviceId(body.deviceId)) return refuseNoDevice(reply);
    if (typeof body.publicToken !== 'string') return refuse(reply, 400, 'body_invalid');
    const account = accountByPublicToken(body.publicToken);
    const refusal = oldLoginRefusal(body, account, Math.round(Date.now() / 1000));
    if (refusal) return refuse(reply, 401, refusal);
    usedNonces.add(body.nonce as string);
    return signedIn(reply, account!, body.deviceId);
  });

  app.get<{ Params: { id: string } }>('/migration/playlist_id_by_old_id/:id', async (request, reply) => {
    if (!requireCaller(request, reply)) return reply;
    const old = request.params.id;
    if (!/^\d+$/.test(old)) return refuse(reply, 404, 'not_found');
    const id = Number(old) - OLD_PLAYLIST_OFFSET;
    const catalog = catalogFor(apiBaseOf(request, prefix));
    // No counterpart: an answer without an id.
    return catalog.playlists.some((p) => p.id === id) ? { id } : {};
  });

  app.post<{ Body: { tracks?: unknown } }>('/tracks/data', async (request, reply) => {
    if (!requireCaller(request, reply)) return reply;
    const wanted = request.body?.tracks;
    if (!Array.isArray(wanted)) return refuse(reply, 400, 'tracks_required');
    const catalog = catalogFor(apiBaseOf(request, prefix));
    const found: TrackData[] = [];
    for (const entry of wanted) {
      const { idAlbum, idTrack } = (entry ?? {}) as { idAlbum?: unknown; idTrack?: unknown };
      const track = catalog.albumTracks.get(Number(idAlbum))?.find((t) => t.id === Number(idTrack));
      if (track) found.push(track);
    }
    return found;
  });

  /** The earlier app's credentials of a demo account, for tests that plant them on a phone. */
  app.get<{ Querystring: { login?: string } }>('/__test/legacy-credentials', async (request, reply) => {
    const account = state.accounts.find((a) => a.login === request.query.login);
    if (!account) return refuse(reply, 404, 'account_not_found');
    return { accountId: account.id, ...legacyCredentialsOf(account) };
  });

  app.get('/__test/deleted-accounts', async () => state.accounts.filter((a) => a.deleted).map(({ id, login }) => ({ id, login })));
}
