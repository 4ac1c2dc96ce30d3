import { fixedEncodeURIComponent } from '../core/utils';
import type { SignInAnswer } from './api';
import { isRecord, parseJsonText } from '../core/json';
import { isBrowserBuild } from '../core/device';

/**
 * `V.app.UserModel`: phone-number accounts and subscriptions. Number status, one-time codes
 * for sign-in and registration, plans on offer, subscribing, promotions, cancelling, the
 * subscription lists, and the per-country rules for cancelling or changing a plan.
 */

/** A plan on offer or subscribed. */
export interface ServiceData {
  id: number;
  name: string;
  description?: string;
  /** "PREVIEW", "LITE", "LITEPLUS", "PREMIUM" or "STATION"; compared without regard to case. */
  subscriptionMode: string;
  /** "BUNDLE" (in the operator's plan) or "STANDALONE"; compared without regard to case. */
  acquisitionMode: string;
  duration?: number;
  /** 0 or absent: included in the operator's bundle. */
  price?: number;
  country?: { isoCode3: string };
  /** Operator data, opaque to the app; sent back when subscribing or registering. */
  externalInfo?: Record<string, unknown>;
}

export interface SubscriptionData {
  id: number;
  service?: ServiceData;
  isRenewable?: boolean;
  expireAt?: string | number;
  /** "PROMO_SERVICE_UPGRADE" marks a promotional upgrade. */
  appliedFunctionality?: string;
}

export interface UserStatusData {
  isValidMsisdn: boolean;
  isUser: boolean;
  isCarrierUser: boolean;
  isPrepaid: boolean;
  hasBundle?: { subscriptionMode: string };
  msisdn: string;
}

export interface Campaign {
  idCamp?: unknown;
  tracker?: unknown;
}

export interface UserModelService {
  setCountryIsoCode3(code: string): void;
  getUserStatus(phone: string): Promise<UserStatusData>;
  sendOtp(phone?: string): Promise<unknown>;
  loginOtp(phone: string, code: string, campaign?: Campaign): Promise<SignInAnswer>;
  registerOtp(phone: string, code: string, plan?: ServiceData, campaign?: Campaign): Promise<SignInAnswer>;
  registerOtpByPinCode(phone: string, code: string, pinCode: string): Promise<SignInAnswer>;
  setRefreshToken(refreshToken: string, noRestart?: boolean): void;
  getServicesAvailable(phone: string, includeCurrent?: boolean): Promise<ServiceData[]>;
  getAvailablesPremiumServices(phone: string): Promise<ServiceData[]>;
  getAvailablesLiteServices(phone: string): Promise<ServiceData[]>;
  subscribeToService(code: string | undefined | null, plan: ServiceData): Promise<unknown>;
  subscribeByPinCode(pinCode: string): Promise<unknown>;
  unsubscribeByOtp(code: string, subscriptionId: number): Promise<unknown>;
  getActiveSubscriptions(): Promise<SubscriptionData[]>;
  getPendingRenewalSubscription(): Promise<SubscriptionData[]>;
  canCancelSubscription(subscription: SubscriptionData): boolean;
  canChangeSubscription(): boolean;
  resetUserStatus(): void;
}

declare module '../core/registry' {
  interface VApp {
    UserModel: UserModelService;
  }
}

/** Web storage: the last number status with the number and country it was asked for. */
export const USER_STATUS = 'USER_STATUS';
/** Until the onboarding sets the app's country. */
export const DEFAULT_COUNTRY = 'COL';
/** Countries whose phone-number accounts this edition serves. */
export const PHONE_COUNTRIES = ['CHL', 'COL', 'MEX', 'URY'];

/** Who may cancel, by country: always, never, or by the subscription's plan. */
const CANCEL_RULE: Record<string, 'always' | 'byPlan'> = { URY: 'always', CHL: 'byPlan', COL: 'byPlan' };

const upper = (text: unknown): string => (typeof text === 'string' ? text.toUpperCase() : '');

interface StoredStatus {
  msisdn: string;
  /** A number's status depends on the country it is read in: a Colombian number is no Chilean one. */
  countryIsoCode: string;
  status: UserStatusData;
}

export function createUserModel(): UserModelService {
  let countryCode = DEFAULT_COUNTRY;
  // Kept per number: the plans on offer can differ between the numbers asked in one run.
  const publicPlans = new Map<string, ServiceData[]>();

  const user = () => V.modules.User;
  const api = () => V.app.API;
  const deviceId = (): string | undefined => V.app.Utils?.getUUid?.();

  /** A signed-in user's own country where it has phone accounts, else the app's. */
  function countryIsoCode(): string {
    if (user()?.isLogged()) {
      const own = (user().getCountry() || undefined)?.isoCode3;
      if (own && PHONE_COUNTRIES.includes(own)) return own;
    }
    return countryCode;
  }

  const post = <T>(path: string, data: Record<string, unknown>) => api().doPublicRequest<T>(path, { method: 'POST', data }) as Promise<T>;

  const phoneBody = (msisdn: string, otp?: string) => ({ msisdn, countryIsoCode: countryIsoCode(), deviceId: deviceId(), otp });

  function campaignOf(campaign?: Campaign): Campaign | undefined {
    if (!isRecord(campaign) || Object.keys(campaign).length === 0) return undefined;
    return { idCamp: campaign.idCamp, tracker: campaign.tracker };
  }

  function readStatus(): StoredStatus | undefined {
    const stored = parseJsonText(window.localStorage.getItem(USER_STATUS));
    return isRecord(stored) && typeof stored.msisdn === 'string' ? (stored as unknown as StoredStatus) : undefined;
  }

  async function getServicesAvailable(phone: string, includeCurrent = false): Promise<ServiceData[]> {
    if (user()?.isLogged()) {
      const plans = (await api().doRequest<ServiceData[]>('/services/buyable?version=2')) ?? [];
      if (includeCurrent) return plans;
      const currentSubscription = user().getCurrentSubscription();
      if (!currentSubscription || !currentSubscription.service) throw new Error('no current subscription');
      const currentId = currentSubscription.service.id;
      return plans.filter((plan) => plan.id !== currentId);
    }
    const kept = publicPlans.get(phone);
    if (kept) return kept;
    const plans = await post<ServiceData[]>('/public/services/buyable', { msisdn: phone, countryIsoCode: countryIsoCode() });
    publicPlans.set(phone, plans);
    return plans;
  }

  async function plansOfTier(phone: string, tier: string): Promise<ServiceData[]> {
    return (await getServicesAvailable(phone)).filter((plan) => upper(plan.subscriptionMode) === tier);
  }

  return {
    setCountryIsoCode3(code) {
      countryCode = code;
    },

    async getUserStatus(phone) {
      const stored = readStatus();
      const country = countryIsoCode();
      if (stored && stored.msisdn === phone && stored.countryIsoCode === country) return stored.status;
      const status = await post<UserStatusData>('/public/user/status', { msisdn: phone, countryIsoCode: country });
      window.localStorage.setItem(USER_STATUS, JSON.stringify({ msisdn: phone, countryIsoCode: country, status } satisfies StoredStatus));
      return status;
    },

    async sendOtp(phone) {
      let msisdn = phone;
      if (!msisdn) {
        const profile = user()?.getProfile();
        if (!profile) throw new Error('no phone number: nobody is signed in');
        msisdn = String(profile.externalId ?? '').split('-')[0];
      }
      return post('/auth/device/send_otp', phoneBody(msisdn));
    },

    loginOtp: (phone, code, campaign) => post<SignInAnswer>('/login/otp', { ...phoneBody(phone, code), campaign: campaignOf(campaign) }),

    registerOtp: (phone, code, plan, campaign) => post<SignInAnswer>('/register/otp', {
      ...phoneBody(phone, code),
      service: plan ? { idService: plan.id, externalInfo: plan.externalInfo } : undefined,
      campaign: campaignOf(campaign),
    }),

    registerOtpByPinCode: (phone, code, pinCode) => post<SignInAnswer>('/register/otp', { ...phoneBody(phone, code), pincode: pinCode }),

    setRefreshToken(refreshToken, noRestart) {
      api().setRefreshToken(refreshToken, isBrowserBuild(), true);
      if (noRestart) return;
      Promise.resolve(V.fn?.init?.()).then(() => {
        V.app.Drawers?.clearAll?.();
        for (const overlay of Array.from(document.querySelectorAll('.feedback-back'))) overlay.remove();
      }).catch((err: unknown) => console.warn('restart after a phone sign-in failed', err));
    },

    getServicesAvailable,
    getAvailablesPremiumServices: (phone) => plansOfTier(phone, 'PREMIUM'),
    getAvailablesLiteServices: (phone) => plansOfTier(phone, 'LITE'),

    async subscribeToService(code, plan) {
      let externalInfo = plan.externalInfo;
      if (code) {
        if (!isRecord(plan.externalInfo)) throw new Error('the plan has no externalInfo');
        // A copy: the caller's plan record must not carry this code into a later subscription.
        externalInfo = { ...plan.externalInfo, otp: code };
      }
      return api().doRequest('/subscribe', 'POST', { idService: plan.id, externalInfo });
    },

    subscribeByPinCode: (pinCode) => api().doRequest(`/subscribe/promotion/${fixedEncodeURIComponent(pinCode)}`, 'POST', {}),
    unsubscribeByOtp: (code, subscriptionId) => api().doRequest('/unsubscribe', 'POST', { subscriptionId, otp: code }),
    getActiveSubscriptions: async () => (await api().doRequest<SubscriptionData[]>('/me/subscriptions/active')) ?? [],
    getPendingRenewalSubscription: async () => (await api().doRequest<SubscriptionData[]>('/me/subscriptions/pending_renewal')) ?? [],

    canCancelSubscription(subscription) {
      const rule = CANCEL_RULE[appCountry()];
      if (rule === 'always') return true;
      if (rule !== 'byPlan') return false;
      const service = subscription?.service;
      return Boolean(subscription.isRenewable && service
        && upper(service.subscriptionMode) !== 'PREVIEW' && upper(service.acquisitionMode) !== 'BUNDLE');
    },

    canChangeSubscription() {
      if (user()?.isStoreUser()) return false;
      const country = appCountry();
      if (country === 'CHL' || country === 'COL') {
        if (country === 'CHL' && user()?.getExperience() === 'LITE') return false;
        const current = user()?.getCurrentSubscription();
        const service = current ? current.service : undefined;
        if (service && upper(service.acquisitionMode) === 'BUNDLE' && upper(service.subscriptionMode) === 'PREMIUM') return false;
      }
      return true;
    },

    resetUserStatus() {
      window.localStorage.removeItem(USER_STATUS);
    },
  };
}

/** The app's country (ISO 3166-1 alpha-3), as the start sequence chose it. */
function appCountry(): string {
  const code = V.fn?.getCountry?.();
  return typeof code === 'string' ? code : '';
}
