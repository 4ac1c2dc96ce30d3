/**
 * Test set-up for the subscription screens: the onboarding's kit (code widget, terms box, UI
 * kit on the memory platform), the real account model and drawer stack over a recording
 * REST client, a signed-in or signed-out user, and the paywall's own modules.
 */
import type { ServiceData, SubscriptionData } from '../backend/userModel';
import { createUserModel } from '../backend/userModel';
import { createDrawers } from '../frame/drawers';
import { installOnboarding, type DeviceKind, type OnboardingSetup } from '../onboarding/onboarding.testkit';

import { factories } from './index';
import { fake, installModules } from '../core/fake.testkit';
import { paywallUYFile } from './paywallUYLoader';
import { plansFile } from './plansLoader';
import { subscriptionsFile } from './userSubscriptionsLoader';

// The plan screens of a lazy file run at once once it is loaded, as the tests expect of a tap.
await Promise.all([paywallUYFile.load(), subscriptionsFile.load(), plansFile.load()]);

export const plan = (id: number, subscriptionMode: string, duration: number | string = 30, price = 1990): ServiceData => ({
  id, name: `${subscriptionMode} ${id}`, subscriptionMode, acquisitionMode: 'STANDALONE', duration: duration as number, price,
  externalInfo: { sku: `sku-${id}` },
});

/** A Chilean line's offer as the stand-in sells it. */
export const CHL_PLANS: ServiceData[] = [plan(102, 'LITE'), plan(103, 'LITEPLUS', 30, 2990), plan(104, 'PREMIUM', 30, 4990), plan(106, 'STATION', 30, 990)];

export interface Sent {
  path: string;
  method?: string;
  body?: unknown;
}

export interface PaywallKitOptions {
  country?: string;
  /** The signed-in user's plan mode; undefined: signed out. */
  tier?: string;
  /** The current plan's id (1 when not given). */
  currentId?: number;
  trialUsed?: boolean;
  plans?: ServiceData[];
  device?: DeviceKind;
  phone?: string;
  /** Fields laid over the current subscription (`service` over its plan). */
  current?: Partial<Omit<SubscriptionData, 'service'>> & { service?: Partial<ServiceData> };
  store?: boolean;
}

export interface PaywallKit {
  onboarding: OnboardingSetup;
  sent: Sent[];
  api: {
    doRequest: ReturnType<typeof vi.fn>;
    doPublicRequest: ReturnType<typeof vi.fn>;
    renewAccesToken: ReturnType<typeof vi.fn>;
    setRefreshToken: ReturnType<typeof vi.fn>;
    removeCachePrefix: ReturnType<typeof vi.fn>;
  };
  user: { initProfile: ReturnType<typeof vi.fn>; isStoreUser: () => boolean };
  /** Replaces the current subscription the next profile reload brings. */
  setCurrent(next: SubscriptionData | undefined): void;
  /** What the next call of a path answers (a rejection when an Error or a `{ reject }`). */
  answers: Map<string, unknown>;
  reload: ReturnType<typeof vi.fn>;
  toasts(): string[];
  toast: ReturnType<typeof vi.spyOn>;
  cleanup(): void;
}

export const flush = async (): Promise<void> => {
  for (let i = 0; i < 8; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

export function installPaywall(opts: PaywallKitOptions = {}): PaywallKit {
  const onboarding = installOnboarding({ country: opts.country ?? 'CHL', device: opts.device });
  const sent: Sent[] = [];
  const answers = new Map<string, unknown>();
  const plans = opts.plans ?? CHL_PLANS;

  async function answer(path: string, fallback: unknown): Promise<unknown> {
    const given = answers.has(path) ? answers.get(path) : fallback;
    answers.delete(path);
    if (given instanceof Error) throw given;
    if (given && typeof given === 'object' && 'reject' in given) throw (given as { reject: unknown }).reject;
    return given;
  }

  const api = {
    doRequest: vi.fn(async (path: string, method?: unknown, body?: unknown) => {
      sent.push({ path, method: method as string | undefined, body: structuredClone(body) });
      if (path.startsWith('/services/buyable')) return answer('/services/buyable', plans);
      if (path === '/me/subscriptions/pending_renewal') return answer(path, []);
      return answer(path, {});
    }),
    doPublicRequest: vi.fn(async (path: string, options?: { method?: string; data?: unknown }) => {
      sent.push({ path, method: options?.method, body: structuredClone(options?.data) });
      if (path === '/public/services/buyable') return answer(path, plans);
      return answer(path, { refreshToken: 'rt_new' });
    }),
    renewAccesToken: vi.fn(async () => (await answer('renew', 'at_new')) as string | undefined),
    setRefreshToken: vi.fn(),
    removeCachePrefix: vi.fn(),
  };

  const signedIn = opts.tier !== undefined;
  let current: SubscriptionData | undefined = signedIn
    ? {
      id: 9, isRenewable: true, expireAt: '2030-01-31T00:00:00.000Z', ...opts.current,
      service: { ...plan(opts.currentId ?? 1, opts.tier!), country: { isoCode3: opts.country ?? 'CHL' }, ...opts.current?.service },
    }
    : undefined;
  let next = current;
  const profile = signedIn
    ? { id: 5, externalId: `${opts.phone ?? '56911112222'}-tmb`, tryAndBuyAlreadyUsed: opts.trialUsed === true, currentSubscription: current }
    : null;
  const user = {
    isLogged: () => (signedIn ? 'at' : null),
    getProfile: () => profile,
    getCurrentSubscription: () => current,
    getCountry: () => (signedIn ? { isoCode3: opts.country ?? 'CHL' } : false),
    isStoreUser: () => opts.store === true,
    isLitePlus: () => opts.tier === 'LITEPLUS',
    initProfile: vi.fn(async () => {
      current = next;
      return profile ?? undefined;
    }),
  };

  fake.part('V.fn', { getCountry: () => opts.country ?? 'CHL' });
  fake.part('V.app.API', api);
  fake.part('V.modules.User', user);
  const model = createUserModel();
  model.setCountryIsoCode3(opts.country ?? 'CHL');
  fake('V.app.UserModel', model);
  fake('V.app.Drawers', createDrawers());
  document.body.append(V.app.Drawers.init());
  installModules(factories);
  const reload = onboarding.reload;
  const toast = vi.spyOn(V.ui.ToastMessage, 'show');

  return {
    onboarding,
    sent,
    api,
    user,
    answers,
    reload,
    toast,
    setCurrent: (subscription) => { next = subscription; },
    toasts: () => toast.mock.calls.map((call) => String(call[0])),
    cleanup() {
      toast.mockRestore();
      onboarding.cleanup();
    },
  };
}
