/**
 * In-memory state of the API stand-in for one run: accounts, sessions and their tokens,
 * pending one-time codes. `resetApiState()` (run by `/__test/reset`) puts it back as it starts.
 */
import { randomBytes } from 'node:crypto';
import { buildAccounts, buildPlans, COUNTRIES, DEMO_STATION_IDS, type CountryCode, type DemoAccount, type Plan, type Tier } from './demo.ts';

/** Default access-token lifetime in seconds; tests shorten it. */
export const DEFAULT_TOKEN_LIFETIME_S = 3600;
/** One-time codes live this long. */
export const OTP_LIFETIME_MS = 5 * 60 * 1000;
/** A number may ask for a new code once per this interval, and this many times per hour. */
export const OTP_RESEND_INTERVAL_MS = 30 * 1000;
export const OTP_MAX_PER_HOUR = 5;
/** Wrong answers before a code is dropped. */
export const OTP_MAX_ATTEMPTS = 3;

export interface Subscription {
  id: number;
  service: Plan;
  isRenewable: boolean;
  expireAt: string;
  appliedFunctionality?: string;
}

export interface Account extends DemoAccount {
  subscription: Subscription;
  appData: Record<string, unknown>;
  freeStreams: boolean;
  /** The profile picture as a data address, once one was sent. */
  avatar?: string;
  /** Its own e-mail password, once set at registration or recovery (else the demo password). */
  password?: string;
  /** Deleted by its owner: it signs in no more, by any road. */
  deleted?: boolean;
  /** Set: the pending-renewal list as it stands; unset: the current subscription while it renews. */
  pendingList?: Subscription[];
  /** Ids of the stations on the account's dial, in order. */
  stations: number[];
}

export interface Session {
  id: string;
  accountId: number;
  deviceId: string;
  refreshToken: string;
  ended: boolean;
}

export interface AccessToken {
  sessionId: string;
  expiresAt: number;
}

export interface PendingOtp {
  code: string;
  expiresAt: number;
  attempts: number;
}

export interface ApiState {
  plans: Plan[];
  accounts: Account[];
  sessions: Map<string, Session>;
  /** Current refresh tokens, by token. */
  refreshTokens: Map<string, string>;
  /** Refresh tokens replaced by a rotation: presenting one again ends its session. */
  retiredRefreshTokens: Map<string, string>;
  accessTokens: Map<string, AccessToken>;
  tokenLifetimeS: number;
  otps: Map<string, PendingOtp>;
  /** Times at which each number asked for a code, for the rate limit. */
  otpRequests: Map<string, number[]>;
  /** Every code request a number made, refused ones included, for tests. */
  otpAsks: Map<string, number>;
  /** Number of successful token renewals, for tests. */
  renewals: number;
  nextId: number;
}

export const state: ApiState = freshState();

function freshState(): ApiState {
  const plans = buildPlans();
  let subscriptionId = 5000;
  const accounts = buildAccounts().map((demo): Account => ({
    ...demo,
    subscription: subscriptionFor(planOf(plans, demo.country, demo.tier), ++subscriptionId),
    appData: { ...(demo.staff ? { zobriUser: true } : {}), ...structuredClone(demo.appData ?? {}) },
    freeStreams: demo.tier !== 'PREVIEW',
    stations: demo.noStations ? [] : [...DEMO_STATION_IDS],
    ...(demo.pendingRenewals
      ? { pendingList: demo.pendingRenewals.map(([tier, mode]) => subscriptionFor(planWith(plans, demo.country, tier, mode), ++subscriptionId)) }
      : {}),
  }));
  return {
    plans,
    accounts,
    sessions: new Map(),
    refreshTokens: new Map(),
    retiredRefreshTokens: new Map(),
    accessTokens: new Map(),
    tokenLifetimeS: DEFAULT_TOKEN_LIFETIME_S,
    otps: new Map(),
    otpRequests: new Map(),
    otpAsks: new Map(),
    renewals: 0,
    nextId: 7000,
  };
}

export function resetApiState(): void {
  Object.assign(state, freshState());
}

export function newToken(kind: string): string {
  return `${kind}_${randomBytes(18).toString('hex')}`;
}

export function planOf(plans: Plan[], country: CountryCode, tier: Tier): Plan {
  return planWith(plans, country, tier, 'STANDALONE');
}

export function planWith(plans: Plan[], country: CountryCode, tier: Tier, acquisitionMode: Plan['acquisitionMode']): Plan {
  const plan = plans.find((p) => p.country.isoCode3 === country && p.subscriptionMode === tier && p.acquisitionMode === acquisitionMode);
  if (!plan) throw new Error(`no ${acquisitionMode} ${tier} plan in ${country}`);
  return plan;
}

/** The subscriptions waiting to renew. */
export function pendingRenewals(account: Account): Subscription[] {
  return account.pendingList ?? (account.subscription.isRenewable ? [account.subscription] : []);
}

export function subscriptionFor(plan: Plan, id: number, days = plan.duration, appliedFunctionality?: string): Subscription {
  return {
    id,
    service: plan,
    isRenewable: plan.subscriptionMode !== 'PREVIEW' && !appliedFunctionality,
    expireAt: new Date(Date.UTC(2030, 0, 1) + days * 86400000).toISOString(),
    ...(appliedFunctionality ? { appliedFunctionality } : {}),
  };
}

/** Puts the account on the plan: a new subscription, and the tier and free streams that go with it. */
export function subscribe(account: Account, plan: Plan, appliedFunctionality?: string, days?: number): void {
  account.subscription = subscriptionFor(plan, ++state.nextId, days, appliedFunctionality);
  account.tier = plan.subscriptionMode;
  account.freeStreams = plan.subscriptionMode !== 'PREVIEW';
}

export function accountById(id: number): Account | undefined {
  return state.accounts.find((a) => a.id === id);
}

export function accountByMsisdn(msisdn: string): Account | undefined {
  return state.accounts.find((a) => a.msisdn === msisdn);
}

/** A valid number of the country: its prefix and 8 to 9 further digits. */
export function isValidMsisdn(msisdn: unknown, country: unknown): msisdn is string {
  if (typeof msisdn !== 'string' || !/^\d+$/.test(msisdn)) return false;
  if (typeof country !== 'string' || !Object.hasOwn(COUNTRIES, country)) return false;
  const info = COUNTRIES[country as CountryCode];
  const rest = msisdn.length - info.prefix.length;
  return msisdn.startsWith(info.prefix) && rest >= 8 && rest <= 9;
}

/** Every sign-in names the device its session is for; the platform refuses one that names none. */
export function isDeviceId(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** Opens a session for the account and hands out its first refresh token. */
export function openSession(account: Account, deviceId: string): Session {
  const session: Session = {
    id: newToken('ses'),
    accountId: account.id,
    deviceId,
    refreshToken: newToken('rt'),
    ended: false,
  };
  state.sessions.set(session.id, session);
  state.refreshTokens.set(session.refreshToken, session.id);
  return session;
}

export function endSession(session: Session): void {
  session.ended = true;
  state.refreshTokens.delete(session.refreshToken);
  for (const [token, entry] of state.accessTokens) if (entry.sessionId === session.id) state.accessTokens.delete(token);
}

export function sessionsOf(accountId: number): Session[] {
  return [...state.sessions.values()].filter((s) => s.accountId === accountId && !s.ended);
}
