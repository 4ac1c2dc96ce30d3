/**
 * Device pairing and one-time account codes of the API stand-in. A screen asks for a pairing
 * code for its device id and polls it; a signed-in phone authorises the code, which opens a
 * session for the screen's device; the screen's next poll collects that session's refresh
 * token once. Codes expire, are single-use and are bound to the device that asked for them.
 * One-time account codes (`/auth/create`) feed the voice assistant's authorize page.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { readSettings } from '../../config/settings.ts';
import { refuse, requireCaller } from './auth.ts';
import { accountById, endSession, newToken, openSession, type Session } from './state.ts';

/** A shown pairing code stays usable this long. */
export const PAIRING_CODE_LIFETIME_MS = 15 * 60 * 1000;
/** One-time account codes live a minute, as the app's code drawer shows. */
export const ONE_TIME_CODE_LIFETIME_MS = 60 * 1000;
export const INVALID_CODE = { messageCode: 'code_invalid', detail: '__auth_code_invalid' } as const;
/** The paths a browser opens as a page, without the app's header. */
export const PAIRING_PAGE_PATHS = ['/auth/authorize?'];

const DEVICE_ID = /^[\w-]{1,64}$/;
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

interface PairingCode {
  code: string;
  deviceId: string;
  expiresAt: number;
  /** Set once a phone authorised the code: the screen's session, until its token is collected. */
  session?: Session;
}

interface OneTimeCode {
  accountId: number;
  expiresAt: number;
}

interface PairingState {
  pairing: Map<string, PairingCode>;
  oneTime: Map<string, OneTimeCode>;
  /** Authorisations handed to the voice assistant, by grant code. */
  grants: Map<string, { accountId: number; clientId: string }>;
}

const pairingState: PairingState = fresh();

function fresh(): PairingState {
  return { pairing: new Map(), oneTime: new Map(), grants: new Map() };
}

export function resetPairingState(): void {
  Object.assign(pairingState, fresh());
}

function live<T extends { expiresAt: number }>(map: Map<string, T>, key: unknown): T | undefined {
  if (typeof key !== 'string') return undefined;
  const entry = map.get(key);
  if (entry && Date.now() >= entry.expiresAt) {
    map.delete(key);
    return undefined;
  }
  return entry;
}

function sixDigits(): string {
  let code: string;
  do code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  while (pairingState.pairing.has(code));
  return code;
}

function oneTimeCode(): string {
  const bytes = randomBytes(8);
  return [...bytes].map((b) => CODE_ALPHABET[b % CODE_ALPHABET.length]).join('');
}

/** The account of a live one-time code, which is spent by this; nothing for a wrong, expired or used code. */
export function takeOneTimeCode(code: string): number | undefined {
  const entry = live(pairingState.oneTime, code);
  if (!entry) return undefined;
  pairingState.oneTime.delete(code);
  return entry.accountId;
}

export function registerPairing(app: FastifyInstance): void {
  const settings = readSettings(process.env);

  app.get<{ Querystring: { deviceId?: string } }>('/auth/device/create_code', async (request, reply) => {
    const { deviceId } = request.query;
    if (typeof deviceId !== 'string' || !DEVICE_ID.test(deviceId)) return refuse(reply, 400, 'device_id_invalid');
    // One code per device at a time: a new one replaces the one shown before.
    for (const [code, entry] of pairingState.pairing) if (entry.deviceId === deviceId) pairingState.pairing.delete(code);
    const entry: PairingCode = { code: sixDigits(), deviceId, expiresAt: Date.now() + PAIRING_CODE_LIFETIME_MS };
    pairingState.pairing.set(entry.code, entry);
    return { code: entry.code, expiresIn: PAIRING_CODE_LIFETIME_MS / 1000 };
  });

  app.get<{ Querystring: { code?: string; deviceId?: string } }>('/auth/device/check_code', async (request, reply) => {
    const entry = live(pairingState.pairing, request.query.code);
    if (!entry || entry.deviceId !== request.query.deviceId) return reply.code(404).send(INVALID_CODE);
    const { session } = entry;
    if (!session) return {};
    pairingState.pairing.delete(entry.code);
    // An account deleted since the phone authorised the code signs no screen in.
    if (accountById(session.accountId)?.deleted) {
      endSession(session);
      return refuse(reply, 401, 'invalid_credentials');
    }
    return { refreshToken: session.refreshToken };
  });

  app.get<{ Querystring: { code?: string } }>('/auth/device/authorize_code', async (request, reply) => {
    const caller = requireCaller(request, reply);
    if (!caller) return reply;
    const entry = live(pairingState.pairing, request.query.code);
    if (!entry || entry.session) return reply.code(400).send(INVALID_CODE);
    entry.session = openSession(caller.account, entry.deviceId);
    return { success: true, deviceId: entry.deviceId };
  });

  app.get('/auth/create', async (request, reply) => {
    const caller = requireCaller(request, reply);
    if (!caller) return reply;
    const code = oneTimeCode();
    pairingState.oneTime.set(code, { accountId: caller.account.id, expiresAt: Date.now() + ONE_TIME_CODE_LIFETIME_MS });
    return { code, expiresIn: ONE_TIME_CODE_LIFETIME_MS / 1000 };
  });

  // The voice assistant's account linking: the phone's browser arrives with the assistant's
  // request and a one-time code of the account, and leaves for the assistant's redirect.
  app.get<{ Querystring: Record<string, string | undefined> }>('/auth/authorize', async (request, reply) => {
    const { code, redirect_uri: redirect, response_type: responseType, client_id: clientId, state } = request.query;
    const entry = live(pairingState.oneTime, code);
    if (!entry) return refuse(reply, 400, INVALID_CODE.messageCode, INVALID_CODE.detail);
    if (typeof redirect !== 'string' || !settings.alexaRedirectUris.includes(redirect)) return refuse(reply, 400, 'redirect_uri_invalid');
    if (responseType !== 'code') return refuse(reply, 400, 'response_type_invalid');
    if (typeof clientId !== 'string' || !clientId) return refuse(reply, 400, 'client_id_invalid');
    pairingState.oneTime.delete(code!);
    if (!accountById(entry.accountId)) return refuse(reply, 400, INVALID_CODE.messageCode, INVALID_CODE.detail);
    const grant = newToken('grant');
    pairingState.grants.set(grant, { accountId: entry.accountId, clientId });
    const target = new URL(redirect);
    target.searchParams.set('code', grant);
    if (typeof state === 'string') target.searchParams.set('state', state);
    return reply.redirect(target.href, 302);
  });

  /** What the stand-in holds: the live pairing codes and the assistant's grants. */
  app.get('/__test/pairing', async () => ({
    codes: [...pairingState.pairing.values()].map(({ code, deviceId, session }) => ({ code, deviceId, authorized: Boolean(session) })),
    grants: pairingState.grants.size,
  }));
}
