/**
 * Test set-up for the settings, legal, account and rating screens: the UI kit on the memory
 * platform, the drawer stack, a signed-in user of a given country and tier, and a recording
 * REST client.
 */
import { afterEach, beforeAll, vi } from 'vitest';
import { createMemoryDialogs, type MemoryDialogs } from '../../../../platform/memory/dialogs';
import { createApp } from '../core/app';
import { createNetworkEvents } from '../core/networkEvents';
import { installUiKit } from '../ui/uiKit.testkit';
import { createMenuDaDiroza } from '../library/menuDaDiroza';
import { createPaywallLoader } from '../paywall/plansLoader';
import { createConfig } from './config';
import { createDrawers } from './drawers';
import { createLegales, createMenuLegales, legalPagesFile } from './legalesLoader';
import { createMenuConfiguracion } from './menuConfiguracion';
import { createPerfil } from './perfil';
import { settingsFile } from './settingsFile';
import { fake } from '../core/fake.testkit';
import type { ProfileData } from '../backend/userObject';

export type Tier = 'PREVIEW' | 'LITE' | 'LITEPLUS' | 'PREMIUM' | 'STATION';

/**
 * Every field is optional, and an empty object gives a signed-in PREMIUM user named Ana in CHL
 * with a STANDALONE subscription.
 */
export interface UserSetup {
  country?: string;
  tier?: Tier | null;
  name?: string;
  store?: boolean;
  testing?: boolean;
  acquisition?: 'BUNDLE' | 'STANDALONE';
  applied?: string;
  signedOut?: boolean;
}

export interface Setup extends UserSetup {
  browser?: boolean;
  androidTv?: boolean;
  stored?: Record<string, string>;
  /** Shell theme object: whether the phone can tell its theme. */
  themeDetection?: boolean;
}

export interface Sent {
  path: string;
  method?: string;
  body?: unknown;
}

/**
 * Builds the user over one `profile` variable: null means signed out, `logout` sets it to null and
 * `setUsername` swaps in a changed copy, so later reads through the other methods see the change.
 */
export function fakeUser(opts: UserSetup) {
  // Leaving `tier` out and passing null differ: undefined becomes PREMIUM, while null gives a
  // signed-in user with no subscription, for whom all five tier checks answer false.
  const tier = opts.tier === undefined ? 'PREMIUM' : opts.tier;
  const subscription = tier
    ? { id: 1, appliedFunctionality: opts.applied, service: { id: 9, subscriptionMode: tier, acquisitionMode: opts.acquisition ?? 'STANDALONE' } }
    : undefined;
  let profile: Record<string, unknown> | null = opts.signedOut ? null : {
    id: opts.store ? 990001 : 1011, name: opts.name ?? 'Ana', avatar: [], testing: opts.testing === true, currentSubscription: subscription,
  };
  return {
    isLogged: () => (profile ? 'profile' : null),
    // Hands out a deep copy, so a screen that edits it leaves the user unchanged; `getData`
    // returns the live object.
    getProfile: () => (profile ? structuredClone(profile) : null),
    getData: () => profile,
    // Signed out gives false, but signed in without a tier gives undefined, so callers meet two
    // different empty answers.
    getCurrentSubscription: () => (profile ? (profile.currentSubscription as ProfileData['currentSubscription']) : false),
    // Throws when signed out instead of answering false, so a caller has to ask `isLogged` first
    // or catch the error.
    isStoreUser: () => {
      if (!profile) throw new Error('no profile');
      return opts.store === true;
    },
    // These checks read the tier fixed at set-up, not the profile, so they keep their answer after
    // `logout`.
    isPreview: () => tier === 'PREVIEW',
    isTopChart: () => tier === 'LITE',
    isLitePlus: () => tier === 'LITEPLUS',
    isPremium: () => tier === 'PREMIUM',
    isRadios: () => tier === 'STATION',
    setUsername: vi.fn((name: string) => { if (profile) profile = { ...profile, name }; }),
    initProfile: vi.fn(async () => (profile ?? undefined) as ProfileData | undefined),
    logout: vi.fn(async () => { profile = null; }),
  };
}

export function installSettings(opts: Setup = {}) {
  const kit = installUiKit({ browser: opts.browser, androidTv: opts.androidTv, bridge: { store: opts.stored ?? {} } });
  document.body.innerHTML = '<div id="root"></div>';
  const dialogs: MemoryDialogs = createMemoryDialogs();
  kit.bridge.dialogs = dialogs;
  const sent: Sent[] = [];
  // Records each request in call order and resolves to an empty object whatever the path; a test
  // that needs another answer overrides the mock.
  const api = { doRequest: vi.fn(async (path: string, method?: unknown, body?: unknown) => { sent.push({ path, method: method as string | undefined, body }); return {}; }) };
  const user = fakeUser(opts);
  const app = V.app as unknown as Record<string, unknown>;
  Object.assign(app, createApp());
  fake.part('V.app.API', api);
  fake.part('V.modules.User', user);
  fake.part('V.fn', { getCountry: () => opts.country ?? 'CHL' });
  fake.part('V.app.UserModel', {
    // Store users can never change. CHL with LITE gives false while COL with LITE gives true; a
    // BUNDLE PREMIUM user is refused in both countries, but the same user in any other country is
    // allowed.
    canChangeSubscription: () => {
      if (opts.store) return false;
      const code = opts.country ?? 'CHL';
      if (code === 'CHL' && user.isTopChart()) return false;
      return !((code === 'CHL' || code === 'COL') && opts.acquisition === 'BUNDLE' && user.isPremium());
    },
    getAvailablesPremiumServices: vi.fn(async () => []),
  });
  fake.part('V.app.Utils', {
    addTouchedClass: () => {},
    createAnchorElement: (text: string, address: string, className: string) => {
      const a = document.createElement('a');
      a.className = className;
      a.textContent = text;
      a.setAttribute('href', address);
      return a;
    },
  });
  fake('V.app.NetworkEvents', createNetworkEvents());
  V.app.NetworkEvents.init();
  fake('V.app.Drawers', createDrawers());
  // The guest-PIN drawer takes its keyboard shift from the paywall.
  fake('V.app.Paywall', createPaywallLoader());
  // Has to follow the `innerHTML` reset above, which would otherwise throw the drawer stack's
  // element out of the body.
  document.body.append(V.app.Drawers.init());
  fake('V.app.MenuConfiguracion', createMenuConfiguracion());
  fake('V.app.MenuDaDiroza', createMenuDaDiroza());
  fake('V.app.MenuLegales', createMenuLegales());
  fake('V.section.Config', createConfig());
  fake('V.section.Legales', createLegales());
  fake('V.section.Perfil', createPerfil());
  // Three cases: undefined installs no `App` here at all, false installs one that reports no theme
  // detection, and true one that reports it.
  if (opts.themeDetection !== undefined) {
    // Shared by the three preference methods below, so enabling or disabling shows in the next
    // `isEnabledSystemPreference` answer. Each start begins with it off.
    let preference = false;
    fake.part('App', {
      getRemoteUrl: () => 'http://files.test/apps_remote/3.0/',
      setRemoteUrl: vi.fn(),
      restoreRemoteUrl: vi.fn(),
      Theme: {
        isAvailableThemeDetection: () => opts.themeDetection ?? false,
        isEnabledSystemPreference: () => preference,
        enableSystemPreference: vi.fn(() => { preference = true; }),
        disableSystemPreference: vi.fn(() => { preference = false; }),
        getSystemPreferenceValue: () => 'dark',
      },
    });
  }
  V.ui.SwitchTheme.init('light');
  return { ...kit, dialogs, sent, api, user };
}

/**
 * Can be called with no kit, and deleting a global that was not set does nothing, so it also
 * serves before the first start.
 */
export function cleanupSettings(kit?: { cleanup(): void }): void {
  kit?.cleanup();
  delete (globalThis as { App?: unknown }).App;
  delete (globalThis as { AppRoutes?: unknown }).AppRoutes;
}

/** Classes of the element's children, each reduced to its first distinctive class. */
export function rowKinds(menu: Element): string[] {
  // The first matching class in class-list order wins, so "row item-car disabled" gives
  // "item-car". Without a match, a section title reading "Cuenta" gives "title:Cuenta", and any
  // other child gives its full class string.
  return [...menu.children].map((child) => {
    const row = [...child.classList].find((c) => c.startsWith('item-') || c === 'music-preferences' || c === 'apariencia');
    return row ?? (child.classList.contains('menu-section-title') ? `title:${child.textContent}` : child.className);
  });
}

/**
 * Yields five microtask turns and uses no timer, so it also works under fake timers. A longer
 * promise chain, or work waiting on a timeout, is not finished when it returns.
 */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

export type SettingsKit = ReturnType<typeof installSettings>;

/**
 * A fresh kit for each test (a second `start` in one test replaces the first), taken down after
 * it. `codeFirst: false` leaves the screens' files out until a test loads them.
 */
export function useSettingsKit({ codeFirst = true } = {}): { start(opts?: Setup): SettingsKit; readonly kit: SettingsKit } {
  let current: SettingsKit | undefined;
  // The screens' own files, in before the first opening: a screen then draws at once, as after its first use.
  if (codeFirst) beforeAll(() => Promise.all([settingsFile.load(), legalPagesFile.load()]));
  // Runs after failed tests too, so stubbed globals, fake timers and the kit don't leak into the
  // next test.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
    cleanupSettings(current);
    current = undefined;
  });
  return {
    start(opts = {}) {
      cleanupSettings(current);
      current = installSettings(opts);
      return current;
    },
    // A getter, so each read gives the kit of the latest `start`; reading it before a start, or
    // after the test's clean-up, throws.
    get kit() {
      if (!current) throw new Error('no settings kit started');
      return current;
    },
  };
}
