/**
 * Sign-in core of the API stand-in: the app-code check, bearer tokens that expire, refresh
 * tokens that rotate (a reused one ends its session), the sign-in senders and device sign-out.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readSettings } from '../../config/settings.ts';
import {
  isValidName, MAX_EMAIL_LENGTH, MIN_PASSWORD_LENGTH, passwordMatches, registrationCountry, trialOf, useTrialCode,
} from './credentials.ts';
import { DEMO_STATION_IDS } from './demo.ts';
import {
  accountById, endSession, isDeviceId, newToken, openSession, planOf, sessionsOf, state, subscribe, subscriptionFor, type Account, type Session,
} from './state.ts';

/** Stored by the browser build in place of the tokens when they travel as cookies. */
export const COOKIE_ACCESS = 'at-cookie';
/**
 * Sent as the token of a renewal, this makes `/auth/token` read the refresh cookie. Issued tokens
 * begin with `rt_`, so the hyphen keeps the marker apart from them.
 */
export const COOKIE_REFRESH = 'rt-cookie';
const ACCESS_COOKIE = 'zobri_at';
const REFRESH_COOKIE = 'zobri_rt';

/**
 * `requireCaller` tells a failure from a caller by the presence of `messageCode`, so `Caller` must
 * not gain a field of that name.
 */
export interface Failure {
  status: number;
  messageCode: string;
}

/** Sends the platform's failure body. */
export function refuse(reply: FastifyReply, status: number, messageCode: string, detail?: string): FastifyReply {
  // Without a detail the key is left out altogether; tests compare the whole body.
  return reply.code(status).send(detail ? { messageCode, detail } : { messageCode });
}

/**
 * Returns the first cookie of that name, or undefined when there is none or no cookie header at
 * all.
 */
export function readCookie(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie ?? '';
  for (const part of header.split(';')) {
    // The value may itself contain `=`: `a=b=c` splits into the key `a` and two pieces, which are
    // joined again to `b=c`.
    const [key, ...value] = part.trim().split('=');
    if (key === name) return decodeURIComponent(value.join('='));
  }
  return undefined;
}

/** Cookies are scoped to the API's own path. */
let cookiePath = '/';

/**
 * Sets only the tokens it is given. A renewal without rotation passes no refresh token, so the
 * browser keeps the refresh cookie it has. Both cookies go in one array, since a second
 * `set-cookie` call is not needed and each entry becomes its own header.
 */
function setTokenCookies(reply: FastifyReply, tokens: { access?: string; refresh?: string }): void {
  const path = cookiePath;
  const cookies: string[] = [];
  if (tokens.access) cookies.push(`${ACCESS_COOKIE}=${tokens.access}; Path=${path}; HttpOnly; SameSite=Lax`);
  if (tokens.refresh) cookies.push(`${REFRESH_COOKIE}=${tokens.refresh}; Path=${path}; HttpOnly; SameSite=Lax`);
  if (cookies.length) reply.header('set-cookie', cookies);
}

/**
 * `token` is the real access token, also when the request carried the cookie marker in its header.
 */
export interface Caller {
  account: Account;
  session: Session;
  token: string;
}

/** The caller of a signed request, or the failure the platform answers. */
export function authenticate(request: FastifyRequest): Caller | Failure {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer ([\w.-]+)$/.exec(header) : null;
  if (!match) return { status: 401, messageCode: 'token_invalid_format' };
  // The marker is swapped for the cookie's value; a missing cookie gives undefined and ends in
  // `token_invalid` below.
  const token = match[1] === COOKIE_ACCESS ? readCookie(request, ACCESS_COOKIE) : match[1];
  const entry = token ? state.accessTokens.get(token) : undefined;
  const session = entry && state.sessions.get(entry.sessionId);
  // Checked before the expiry, so an expired token of an ended session answers `token_invalid`.
  // `token_expired` is thus kept for live sessions, where a renewal can still help.
  if (!token || !entry || !session || session.ended) return { status: 401, messageCode: 'token_invalid' };
  // The last valid moment is one millisecond before `expiresAt`: with a lifetime of 60 seconds, a
  // token is refused from 60000 ms after its issue.
  if (Date.now() >= entry.expiresAt) return { status: 401, messageCode: 'token_expired' };
  const account = accountById(session.accountId);
  if (!account) return { status: 401, messageCode: 'token_invalid' };
  // A deleted account is not refused here. That lets the session that asked for the deletion go on
  // until it signs out.
  return { account, session, token };
}

/** Route helper: the caller, or undefined once the refusal has been sent. */
export function requireCaller(request: FastifyRequest, reply: FastifyReply): Caller | undefined {
  // On undefined the reply has already been sent, so a route must return `reply` at once and send
  // nothing more.
  const caller = authenticate(request);
  if ('messageCode' in caller) {
    refuse(reply, caller.status, caller.messageCode);
    return undefined;
  }
  return caller;
}

function issueAccessToken(session: Session): string {
  const token = newToken('at');
  // The expiry is fixed now, so a later change of the lifetime affects only tokens issued after
  // it. The session id is stored in place of the account, which lets ending the session disable
  // the token.
  state.accessTokens.set(token, { sessionId: session.id, expiresAt: Date.now() + state.tokenLifetimeS * 1000 });
  return token;
}

/** Answer of a sign-in body that names no device (checked before anything else of the body). */
export function refuseNoDevice(reply: FastifyReply): FastifyReply {
  return refuse(reply, 400, 'device_id_required');
}

/** A sign-in answer: the session's refresh token (also as cookie for the browser build). */
export function signedIn(reply: FastifyReply, account: Account, deviceId: string) {
  // The sign-in routes end here, so this one check covers them. It comes before `openSession`, so
  // a refused sign-in leaves no session and no cookie.
  if (account.deleted) return refuse(reply, 401, 'invalid_credentials');
  const session = openSession(account, deviceId);
  setTokenCookies(reply, { refresh: session.refreshToken });
  // There is no access token in the answer; the app gets one by renewing at `/auth/token`.
  return { refreshToken: session.refreshToken };
}

/**
 * Body fields are typed `unknown` because nothing has checked them yet; the handlers narrow each
 * one before use.
 */
interface TokenBody { grantType?: unknown; token?: unknown }
interface EmailBody {
  login?: unknown; email?: unknown; password?: unknown; name?: unknown; deviceId?: unknown; countryIsoCode?: unknown;
  countryIso2?: unknown; pincode?: unknown;
}
interface OAuthBody { code?: unknown; deviceId?: unknown; redirectUri?: unknown }

/** Operator authorisation codes of the demo accounts (`/login/<code>` in the app). */
export function oauthCodeOf(account: Account): string {
  return `op-${account.id}`;
}

export function registerAuth(app: FastifyInstance): void {
  const settings = readSettings(process.env);
  // The path is shared by the whole module and must be set before any cookie is sent. Under the
  // prefix `/api` cookies get `Path=/api`; without a prefix they get `/`.
  cookiePath = app.prefix || '/';

  app.post<{ Body: TokenBody; Querystring: { renew_refresh?: string } }>('/auth/token', async (request, reply) => {
    const body = request.body ?? {};
    if (body.grantType !== 'refresh_token') return refuse(reply, 400, 'grant_type_invalid');
    const presented = body.token === COOKIE_REFRESH ? readCookie(request, REFRESH_COOKIE) : body.token;
    if (typeof presented !== 'string' || !presented) return refuse(reply, 401, 'token_unavailable');
    // Retired tokens are looked up first. They are no longer among the live ones, so without this
    // step a reused token would merely be refused and its session would go on.
    const retired = state.retiredRefreshTokens.get(presented);
    if (retired) {
      // A replaced refresh token seen again has leaked: end the whole session.
      const session = state.sessions.get(retired);
      if (session) endSession(session);
      return refuse(reply, 401, 'token_unavailable');
    }
    const sessionId = state.refreshTokens.get(presented);
    const session = sessionId ? state.sessions.get(sessionId) : undefined;
    // An unknown token and an ended session get the same answer, and nothing has been issued by
    // this point.
    if (!session || session.ended) return refuse(reply, 401, 'token_unavailable');

    const accessToken = issueAccessToken(session);
    const answer: { accessToken: string; expiresIn: number; refreshToken?: string } = { accessToken, expiresIn: state.tokenLifetimeS };
    if (request.query.renew_refresh === '1') {
      // The old token is read from the session, so it must be removed and retired before the field
      // is overwritten. The retired entry keeps the session id, which is how a later reuse finds
      // the session to end.
      state.refreshTokens.delete(session.refreshToken);
      state.retiredRefreshTokens.set(session.refreshToken, session.id);
      session.refreshToken = newToken('rt');
      state.refreshTokens.set(session.refreshToken, session.id);
      answer.refreshToken = session.refreshToken;
    }
    // Counts successful renewals only, since every refusal has returned above.
    state.renewals++;
    setTokenCookies(reply, { access: accessToken, refresh: answer.refreshToken });
    return answer;
  });

  app.post<{ Body: EmailBody }>('/login/email', async (request, reply) => {
    const { login, password, deviceId } = request.body ?? {};
    if (!isDeviceId(deviceId)) return refuseNoDevice(reply);
    const account = state.accounts.find((a) => a.login === login);
    // An unknown login and a wrong password give the same answer.
    if (!account || !passwordMatches(account, password)) return refuse(reply, 401, 'invalid_credentials');
    return signedIn(reply, account, deviceId);
  });

  app.post<{ Body: EmailBody }>('/register/email', async (request, reply) => {
    const { password, name, deviceId, countryIsoCode, countryIso2, pincode } = request.body ?? {};
    // `email` wins when both are sent.
    const login = request.body?.email ?? request.body?.login;
    if (!isDeviceId(deviceId)) return refuseNoDevice(reply);
    // The pattern asks for one `@`, no blanks, and a dot with text on both sides after the `@`.
    if (typeof login !== 'string' || login.length > MAX_EMAIL_LENGTH || !/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(login)) {
      return refuse(reply, 400, 'email_invalid');
    }
    if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) return refuse(reply, 400, 'password_invalid');
    // The same rule as a rename: the name is served back in every profile.
    if (name !== undefined && !isValidName(name)) return refuse(reply, 400, 'name_invalid');
    // Deleting an account only marks it, so its address stays taken while it is in the list.
    if (state.accounts.some((a) => a.login === login)) return refuse(reply, 409, 'user_already_exists');
    // A trial code, when given, must be one not yet redeemed; it gives the account its plan.
    const trial = pincode === undefined ? undefined : trialOf(pincode);
    // `trialOf` gives either a trial or a failure with its own code, which is passed on. No code
    // at all is fine and leads to the `PREVIEW` tier.
    if (trial && 'messageCode' in trial) return refuse(reply, 400, trial.messageCode);
    const country = registrationCountry(countryIso2, countryIsoCode);
    const account = createAccount({ login, name: name === undefined ? login : name.trim(), msisdn: '', country, tier: trial?.tier ?? 'PREVIEW' });
    account.password = password;
    if (trial) {
      // The code is redeemed only after the last check that can refuse, so a failed registration
      // does not use it up.
      useTrialCode(pincode);
      subscribe(account, planOf(state.plans, country, trial.tier), 'PROMO_SERVICE_UPGRADE', trial.days);
    }
    return signedIn(reply, account, deviceId);
  });

  app.post<{ Body: OAuthBody }>('/register/oauth2', async (request, reply) => {
    const { code, deviceId, redirectUri } = request.body ?? {};
    if (!isDeviceId(deviceId)) return refuseNoDevice(reply);
    // The address is compared exactly, and before the code is looked up, so a wrong address is
    // reported even with an unknown code.
    if (redirectUri !== settings.loginRedirectUri) return refuse(reply, 400, 'redirect_uri_invalid');
    const account = state.accounts.find((a) => oauthCodeOf(a) === code);
    if (!account) return refuse(reply, 401, 'code_invalid');
    return signedIn(reply, account, deviceId);
  });

  app.get('/auth/device/logout', async (request, reply) => {
    const caller = requireCaller(request, reply);
    if (!caller) return reply;
    // Only the caller's session ends; the account's other devices stay signed in.
    endSession(caller.session);
    return reply.code(204).send();
  });

  app.delete('/auth/device/remove_all_other', async (request, reply) => {
    const caller = requireCaller(request, reply);
    if (!caller) return reply;
    // The caller's session is skipped by id, so the device that asks keeps its tokens.
    for (const session of sessionsOf(caller.account.id)) if (session.id !== caller.session.id) endSession(session);
    return reply.code(204).send();
  });
}

/**
 * Adds an account without a password; a caller that wants one sets it afterwards. The plan
 * defaults to the one for the country and tier, and a plan passed in decides the tier in place of
 * `fields.tier`.
 */
export function createAccount(fields: Pick<Account, 'login' | 'name' | 'msisdn' | 'country' | 'tier'>, plan = planOf(state.plans, fields.country, fields.tier)): Account {
  // Account and subscription take their ids from one counter, so a new account uses two: from 1030
  // the account gets 1031 and the subscription 1032. `tier` must stay below the spread, or the
  // requested tier would replace the plan's. The station list is copied so that a change to one
  // account does not reach the others.
  const account: Account = {
    id: ++state.nextId,
    ...fields,
    tier: plan.subscriptionMode,
    subscription: subscriptionFor(plan, ++state.nextId),
    stations: [...DEMO_STATION_IDS],
    appData: {},
    freeStreams: plan.subscriptionMode !== 'PREVIEW',
  };
  state.accounts.push(account);
  return account;
}
