/**
 * The API stand-in's own test controls, under `/api/__test/` (loopback only, checked by the
 * dev server for every control path): one-time codes, token lifetime and expiry, ending a
 * session, the demo accounts and the sign-in counters, an account's app data, and the XSS corpus's switch.
 */
import type { FastifyInstance } from 'fastify';
import { oauthCodeOf, refuse } from './auth.ts';
import { setXssCorpus } from './catalog.ts';
import { DEMO_PASSWORD, TIERS, type Plan, type Tier } from './demo.ts';
import { endSession, planOf, planWith, sessionsOf, state, subscribe, subscriptionFor, type Account } from './state.ts';

interface AccountSelector {
  accountId?: number;
  login?: string;
  msisdn?: string;
}

/** The accounts a control names; none named means all. */
function select(selector: AccountSelector = {}): Account[] {
  const { accountId, login, msisdn } = selector;
  if (accountId === undefined && login === undefined && msisdn === undefined) return state.accounts;
  return state.accounts.filter((a) => a.id === accountId || a.login === login || (msisdn !== undefined && a.msisdn === msisdn));
}

export function registerApiControls(app: FastifyInstance): void {
  // The pending code of a number (or of an address, for a recovery): `?msisdn=` or `{ msisdn }`.
  app.route<{ Querystring: { msisdn?: string }; Body: { msisdn?: string } }>({
    method: ['GET', 'POST'],
    url: '/__test/otp',
    handler: async (request, reply) => {
      const msisdn = request.method === 'GET' ? request.query.msisdn : request.body?.msisdn;
      const pending = typeof msisdn === 'string' ? state.otps.get(msisdn) : undefined;
      if (!pending) return refuse(reply, 404, 'otp_not_found');
      return { msisdn, code: pending.code };
    },
  });

  // How many code requests a number made, whatever their answer.
  app.get<{ Querystring: { msisdn?: string } }>('/__test/otp-requests', async (request) => {
    const msisdn = String(request.query.msisdn ?? '');
    return { msisdn, requests: state.otpAsks.get(msisdn) ?? 0 };
  });

  app.post<{ Body: { seconds: number } }>('/__test/token-lifetime', async (request, reply) => {
    const seconds = Number(request.body?.seconds);
    if (!(seconds > 0)) return refuse(reply, 400, 'seconds_required');
    state.tokenLifetimeS = seconds;
    return { seconds };
  });

  /** The server takes the access tokens for expired from now on (the app still holds them). */
  app.post<{ Body: AccountSelector }>('/__test/expire-tokens', async (request) => {
    const ids = new Set(select(request.body).map((a) => a.id));
    let expired = 0;
    for (const entry of state.accessTokens.values()) {
      const session = state.sessions.get(entry.sessionId);
      if (session && ids.has(session.accountId)) {
        entry.expiresAt = 0;
        expired++;
      }
    }
    return { expired };
  });

  /** Ends every session of the accounts, as a sign-out elsewhere or a revocation would. */
  app.post<{ Body: AccountSelector }>('/__test/end-session', async (request) => {
    let ended = 0;
    for (const account of select(request.body)) {
      for (const session of sessionsOf(account.id)) {
        endSession(session);
        ended++;
      }
    }
    return { ended };
  });

  /** Changes a demo account: its tier, or the inactive and forced sign-out flags. */
  app.post<{ Body: AccountSelector & { tier?: Tier; inactive?: boolean; forceLogout?: boolean } }>('/__test/account', async (request, reply) => {
    const { tier, inactive, forceLogout, ...selector } = request.body ?? {};
    const accounts = select(selector);
    if (accounts.length !== 1) return refuse(reply, 404, 'account_not_found');
    const [account] = accounts;
    if (tier !== undefined) {
      if (!TIERS.includes(tier)) return refuse(reply, 400, 'tier_invalid');
      subscribe(account, planOf(state.plans, account.country, tier));
    }
    if (inactive !== undefined) account.inactive = inactive;
    if (forceLogout !== undefined) account.forceLogout = forceLogout;
    return { id: account.id };
  });

  /** Sets the account's pending-renewal list: plans of its country by tier and acquisition. */
  app.post<{ Body: AccountSelector & { list?: Array<{ tier?: Tier; acquisitionMode?: Plan['acquisitionMode'] }> } }>('/__test/pending-renewals', async (request, reply) => {
    const { list, ...selector } = request.body ?? {};
    const accounts = select(selector);
    if (accounts.length !== 1) return refuse(reply, 404, 'account_not_found');
    if (!Array.isArray(list)) return refuse(reply, 400, 'list_required');
    const [account] = accounts;
    try {
      account.pendingList = list.map((entry) => subscriptionFor(
        planWith(state.plans, account.country, entry.tier ?? 'PREMIUM', entry.acquisitionMode ?? 'STANDALONE'), ++state.nextId));
    } catch {
      return refuse(reply, 400, 'plan_invalid');
    }
    return account.pendingList;
  });

  app.get('/__test/accounts', async () => state.accounts.map((a) => ({
    id: a.id, login: a.login, password: a.password ?? DEMO_PASSWORD, msisdn: a.msisdn, country: a.country,
    tier: a.subscription.service.subscriptionMode, oauthCode: oauthCodeOf(a),
    testing: Boolean(a.testing), inactive: Boolean(a.inactive), forceLogout: Boolean(a.forceLogout),
  })));

  /** One account's stored app data: `?login=&key=`; 404 when the account or the key has none. */
  app.get<{ Querystring: { login?: string; key?: string } }>('/__test/app-data', async (request, reply) => {
    const { login, key } = request.query;
    const accounts = login ? select({ login }) : [];
    if (accounts.length !== 1) return refuse(reply, 404, 'account_not_found');
    if (!key || !Object.hasOwn(accounts[0].appData, key)) return refuse(reply, 404, 'app_data_not_found');
    return reply.type('application/json').send(JSON.stringify(accounts[0].appData[key]));
  });

  /**
   * Stores `value` as one account's app data under `key`, whatever its shape: the records older
   * clients and other devices left, which the API's own writes refuse. `{ login, key, value }`.
   */
  app.post<{ Body: { login?: string; key?: unknown; value?: unknown } }>('/__test/app-data', async (request, reply) => {
    const { login, key } = request.body ?? {};
    const accounts = login ? select({ login }) : [];
    if (accounts.length !== 1) return refuse(reply, 404, 'account_not_found');
    if (typeof key !== 'string' || !key || !Object.hasOwn(request.body, 'value')) return refuse(reply, 400, 'key_and_value_required');
    Object.defineProperty(accounts[0].appData, key, { value: request.body.value, enumerable: true, writable: true, configurable: true });
    return reply.code(204).send();
  });

  /** Adds the XSS corpus to the catalogue (`{ on: true }`) or takes it out; a reset takes it out. */
  app.post<{ Body: { on?: unknown } }>('/__test/xss-corpus', async (request, reply) => {
    const on = request.body?.on;
    if (typeof on !== 'boolean') return refuse(reply, 400, 'on_required');
    setXssCorpus(on);
    return { on };
  });

  app.get('/__test/auth', async () => ({
    renewals: state.renewals,
    sessions: [...state.sessions.values()].filter((s) => !s.ended).length,
    tokenLifetimeS: state.tokenLifetimeS,
  }));
}
