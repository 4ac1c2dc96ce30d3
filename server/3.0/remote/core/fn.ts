/**
 * `V.fn`: the bundle's own start sequence and the answer to "which country is the user in".
 * Every module the start calls is looked up by name at the moment of the call; a module not
 * built yet is skipped, and a step that fails or does not answer in time is passed over, so
 * the start always reaches the app core.
 */

import { settings } from '../../../../config/app-settings';
import { COUNTRY_SELECTED_KEY, START_LANGUAGE } from '../../../../contract/keys';
import { isRecord, parseJsonText } from './json';
import { deviceKind } from './device';
import { LIMITS, limited } from './limits';
import { watchPlayStarts } from './playStartHold';

export interface StartModule {
  init(jumpChecks?: unknown): Promise<void>;
  getCountry(): string | undefined;
  getCountryISO2(code?: string): string;
  readonly isWizardApp: boolean;
}

declare module './registry' {
  interface VRoot { fn: StartModule }
}

const WIZARD_KEY = 'isWizardApp';
const WIZARD_PACKAGE_FILE = 'www/isWizardApp';
const DEFAULT_ISO2 = 'EC';

export const ISO3_TO_ISO2: Readonly<Record<string, string>> = {
  ECU: 'EC', PER: 'PE', CHL: 'CL', MEX: 'MX', COL: 'CO', ARG: 'AR',
  ESP: 'ES', NIC: 'NI', CRI: 'CR', PAN: 'PA', URY: 'UY', DOM: 'DO',
};

// The country list writes Uruguay as "URU"; the rest of the bundle compares with ISO "URY".
const STORED_CODE_ALIASES: Readonly<Record<string, string>> = { URU: 'URY' };

const COUNTRY_ALERT = { title: 'Selecciona País', button: 'Aceptar', className: 'country-selection' };

interface StoredCountry { countryCode?: string; web?: string }

function storedCountry(): StoredCountry | null {
  const row = parseJsonText(LocalStorageFs.getItem(COUNTRY_SELECTED_KEY));
  return isRecord(row) ? (row as StoredCountry) : null;
}

function profileCountry(): string | undefined {
  const country = V.modules.User?.getCountry?.();
  const code = typeof country === 'string' ? country : country ? country.isoCode3 : undefined;
  return typeof code === 'string' && code !== '' ? code : undefined;
}

/** Only addresses of the web, so a row of the list can never run script on a tap. */
function isWebAddress(address: unknown): address is string {
  if (typeof address !== 'string') return false;
  try {
    const url = new URL(address, location.href);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

export function defaultTheme(browser: boolean, country: string | undefined): 'light' | 'dark' {
  if (browser) return globalThis.matchMedia?.('(prefers-color-scheme: dark)')?.matches ? 'dark' : 'light';
  return country === 'ESP' ? 'light' : 'dark';
}

export function createFn(): StartModule {
  let wizard = false;
  let askedForCountry = false;

  function askForCountry(): void {
    if (askedForCountry || !deviceKind().browser) return;
    const list = V.app.CountrySelection?.getCountryListElement?.((row: StoredCountry) => {
      if (isWebAddress(row?.web)) location.href = row.web;
    });
    if (!(list instanceof Element) || !V.app.Feedback) return;
    askedForCountry = true;
    V.app.Feedback?.alert?.(list, undefined, COUNTRY_ALERT.title, COUNTRY_ALERT.button, COUNTRY_ALERT.className);
  }

  function getCountry(): string | undefined {
    const row = storedCountry();
    const stored = row?.countryCode ? (STORED_CODE_ALIASES[row.countryCode] ?? row.countryCode) : undefined;
    const fromProfile = profileCountry();
    if (fromProfile) return fromProfile;
    if (stored) {
      document.body?.classList.add(stored.toLowerCase());
      return stored;
    }
    askForCountry();
    return undefined;
  }

  function getCountryISO2(code?: string): string {
    const iso3 = code ?? getCountry();
    return (iso3 && ISO3_TO_ISO2[iso3]) || DEFAULT_ISO2;
  }

  async function checkWizard(): Promise<boolean> {
    if (!deviceKind().android) return false;
    if ((await bridge.store.get(WIZARD_KEY)) !== null) return true;
    if (!(await bridge.packageDir.exists(WIZARD_PACKAGE_FILE))) return false;
    await bridge.store.set(WIZARD_KEY, 'true');
    return true;
  }

  async function clearReferrer(): Promise<void> {
    const prefs = bridge.appPreferences;
    if (!deviceKind().android || !prefs) return;
    const referrer = await prefs.fetch('referrer');
    if (referrer) await prefs.store('referrer', '');
  }

  async function init(jumpChecks?: unknown): Promise<void> {
    watchPlayStarts();
    // A stored sign-out is known now: the screens' file comes while the steps below run. The
    // user's own start still decides the road, and asks again if it differs.
    if (!signedInBefore()) V.app.Onboarding?.preload?.();
    await limited('platform', initPlatform, LIMITS.platformQuery);
    await limited('referrer', clearReferrer, LIMITS.platformQuery);
    await limited('network events', () => V.app.NetworkEvents?.init?.(), LIMITS.platformQuery);

    const online = V.app.isOnline();
    const [, , , wizardCheck] = await Promise.all([
      online ? limited('country list', () => V.app.CountrySelection?.init?.(), LIMITS.parallelStep) : undefined,
      limited('user migration', () => V.app.UserMigration?.init?.(), LIMITS.migration),
      limited('language strings', () => V.modules.Lang?.init?.(START_LANGUAGE), LIMITS.parallelStep),
      limited('wizard check', checkWizard, LIMITS.parallelStep),
      // A TV's screens register with the remote as they are drawn: its code must be in first.
      limited('tv remote', () => V.app.DPadHandler?.prepare?.(), LIMITS.parallelStep),
    ]);
    wizard = wizardCheck.ok && wizardCheck.value;

    // The browser build's default follows the browser alone; asking for the country there
    // would put the country alert up before the landing has read its `?cc=`.
    const browser = deviceKind().browser;
    const theme = defaultTheme(browser, browser ? undefined : getCountry());
    await limited('theme', () => V.ui.SwitchTheme?.init?.(theme), LIMITS.platformQuery);

    await V.app.init({
      oneSignal: { appId: settings.pushAppId, tags: () => undefined },
      suscriptionChecks: { jumpChecks, checks: () => true },
    });
    if (getCountryISO2() === 'CO') void limited('promotion', () => V.app.ArenaPopUp?.show?.(), LIMITS.platformQuery);
  }

  return {
    init,
    getCountry,
    getCountryISO2,
    get isWizardApp() { return wizard; },
  };
}

function signedInBefore(): boolean {
  try {
    return !!V.modules.User?.isLogged?.();
  } catch {
    return false;
  }
}

function initPlatform(): unknown {
  const descriptorOf: (() => { init?: () => unknown } | undefined) | undefined = globalThis.AppPlatform;
  return typeof descriptorOf === 'function' ? descriptorOf()?.init?.() : undefined;
}
