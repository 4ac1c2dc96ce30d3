/**
 * Test set-up for the onboarding: the UI kit on the memory platform, the real country lookup
 * of `V.fn` over the stored country, fakes of the REST client, the user, the account model,
 * the layout and the shell, and the onboarding's own modules.
 */
import type { MemoryBridge } from '../../../../platform/memory';
import type { PlatformDescriptor } from '../core/appPlatform';
import { COUNTRY_SELECTED_KEY } from '../../../../contract/keys';
import { createFn } from '../core/fn';
import { createUtils } from '../core/utils';
import { disposePreviousLoad } from '../../../../contract/disposers';
import { installUiKit } from '../ui/uiKit.testkit';
import type { CountryEntry } from './countrySelection';
import { factories } from './index';
import { fake, installModules } from '../core/fake.testkit';
import { signedOutFile } from './signedOutLoader';

// The signed-out screens run at once once their file is in, as the tests expect of a start or a tap.
await signedOutFile.load();

/**
 * Serves both as the list of available countries and, one row at a time, as the stored choice, so
 * the two can't disagree. Rows are found by `countryCode`; Uruguay stands here as `URU`.
 */
export const COUNTRY_ROWS: CountryEntry[] = [
  { id: '1', prefix: '+56', country: 'Chile', countryCode: 'CHL', bundle: '3.0', simCountryCode: 'cl', currencySymbol: '$', web: 'http://127.0.0.1:8080/?cc=cl' },
  { id: '2', prefix: '+57', country: 'Colombia', countryCode: 'COL', bundle: '3.0', simCountryCode: 'co', currencySymbol: '$', web: 'http://127.0.0.1:8080/?cc=co' },
  { id: '5', prefix: '+34', country: 'España', countryCode: 'ESP', bundle: '3.0', simCountryCode: 'es', currencySymbol: '€', web: 'http://127.0.0.1:8080/?cc=es' },
  { id: '3', prefix: '+598', country: 'Uruguay', countryCode: 'URU', bundle: '3.0', simCountryCode: 'uy', currencySymbol: '$', web: 'http://127.0.0.1:8080/?cc=uy' },
  { id: '4', prefix: '+52', country: 'Mexico', countryCode: 'MEX', bundle: '3.0', simCountryCode: 'mx', currencySymbol: '$', web: 'http://127.0.0.1:8080/?cc=mx' },
];

export const REMOTE_URL = 'http://127.0.0.1:8080/apps_remote/3.0/';

/**
 * What is left out follows from `browser`: `{}` is an Android phone with touch, `{ browser: true
 * }` has neither phone nor touch. `tv: true` alone still counts as a touch phone, so a TV test
 * also sets those two to false.
 */
export interface DeviceKind {
  phone?: boolean;
  touch?: boolean;
  browser?: boolean;
  ios?: boolean;
  tv?: boolean;
}

/**
 * The mocks are the same objects the modules call, so a test can change an answer midway, such as
 * making `user.init` fail once.
 */
export interface OnboardingSetup {
  bridge: MemoryBridge;
  root: HTMLElement;
  restart: ReturnType<typeof vi.fn>;
  reload: ReturnType<typeof vi.fn>;
  api: { setRefreshToken: ReturnType<typeof vi.fn>; renewAccesToken: ReturnType<typeof vi.fn> };
  user: { init: ReturnType<typeof vi.fn> };
  userModel: { setCountryIsoCode3: ReturnType<typeof vi.fn>; sendOtp: ReturnType<typeof vi.fn> };
  cleanup(): void;
}

/** Stores `countryCode`'s row as the chosen country (nothing for undefined). */
export function storeCountry(countryCode: string | undefined): void {
  const row = COUNTRY_ROWS.find((r) => r.countryCode === countryCode);
  // A code without a row, for example `FRA`, clears the stored country just as undefined does.
  if (row) LocalStorageFs.setItem(COUNTRY_SELECTED_KEY, JSON.stringify(row));
  else LocalStorageFs.removeItem(COUNTRY_SELECTED_KEY);
}

export function setDevice(kind: DeviceKind): void {
  const browser = kind.browser === true;
  const descriptor: PlatformDescriptor = {
    init() {},
    baseUrl: browser ? 'server/' : 'file:///app-data/',
    tapClick: 'tap',
    // `??` rather than `||`, so that an explicit `false` is kept and not replaced by the default.
    isPhone: () => kind.phone ?? !browser,
    isTouchDevice: () => kind.touch ?? !browser,
    isBrowser: () => browser,
    isIos: () => kind.ios === true,
    isAndroid: () => !browser && kind.ios !== true,
    isAndroidTv: () => kind.tv === true,
  };
  // Hands out a fresh copy per call, so a change made by one caller does not reach the next.
  globalThis.AppPlatform = () => ({ ...descriptor });
}

/** The layout's root in the page, with no language texts loaded. */
export function installLayoutRoot(): HTMLElement {
  const root = document.createElement('div');
  root.id = 'root';
  document.body.append(root);
  // No text is ever found, so screens fall back to the Spanish wording in the code, which the
  // tests compare against.
  globalThis.__ = { get: () => undefined } as unknown as typeof __;
  fake.part('V.app.Layout', { getElements: () => ({ root }), getScreenInfo: () => ({ width: 390, height: 800 }) });
  return root;
}

export function installOnboarding(opts: { country?: string; device?: DeviceKind } = {}): OnboardingSetup {
  const kit = installUiKit({ browser: opts.device?.browser });
  setDevice(opts.device ?? {});
  const root = installLayoutRoot();

  // Created anew per set-up, so call counts start at zero in each test that installs one.
  const restart = vi.fn(async () => {});
  const reload = vi.fn();
  const api = { setRefreshToken: vi.fn(), renewAccesToken: vi.fn(async () => 'at') };
  const user = { init: vi.fn(async () => true) };
  const userModel = { setCountryIsoCode3: vi.fn(), sendOtp: vi.fn(async () => undefined) };
  globalThis.App = {
    restart,
    getRemoteUrl: () => REMOTE_URL,
    BUNDLE_FOLDER_IN_USE_KEY: 'BUNDLE_FOLDER_IN_USE_KEY2',
  } as unknown as typeof App;
  globalThis.Embed = { getAvailableCountries: async () => COUNTRY_ROWS } as unknown as typeof Embed;
  fake('V.fn', createFn());
  fake('V.app.Utils', createUtils());
  fake.part('V.app.API', api);
  fake.part('V.modules.User', user);
  fake.part('V.app.UserModel', userModel);
  (V.app as unknown as { reload: () => void }).reload = reload;
  // Comes after the globals and fakes above, so a factory that reads them while it is being
  // created finds them.
  installModules(factories);
  storeCountry(opts.country);
  return {
    bridge: kit.bridge,
    root,
    restart,
    reload,
    api,
    user,
    userModel,
    cleanup() {
      // Runs the registered closers first, while the kit's windows they act on still exist.
      disposePreviousLoad();
      kit.cleanup();
      // The no-subscription flag lives in the web storage, so it would otherwise carry over into
      // the next test.
      window.localStorage.clear();
      // Drops a `?cc=` left in the address, which could choose the next test's country.
      history.replaceState(null, '', '/');
    },
  };
}
