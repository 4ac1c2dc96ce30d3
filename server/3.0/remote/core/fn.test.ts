/*
 * Checks the start module: which country it reports, the default theme, and the effects of a full
 * `init`. Each group installs a simulated platform where the answer depends on the device, and
 * puts doubles in place of the modules the start looks up by name. The country cases feed the
 * stored row and the user's profile separately, since the two are ranked. The `init` cases keep
 * `isOnline` false, which skips the country list step.
 */
import { installTestPlatform } from '../../../../platform/testing';
import { createFn, defaultTheme } from './fn';
import { fake } from './fake.testkit';

function storeCountry(code: string | null): void {
  if (code !== null) LocalStorageFs.setItem('COUNTRY_SELECTED_KEY', JSON.stringify({ id: 1, countryCode: code }));
}

/**
 * Without a code the double answers `false`, not undefined, and the country lookup has to treat
 * that as no country.
 */
function fakeUser(isoCode3?: string): void {
  fake.part('V.modules.User', { getCountry: () => (isoCode3 ? { isoCode3 } : false), isLogged: () => null });
}

describe('V.fn country', () => {
  // `getCountry` adds a class to the body, and the document outlives a case, so the class is
  // emptied before each one.
  beforeEach(() => {
    installTestPlatform({ settings: { platform: 'android' } });
    document.body.className = '';
  });

  // The profile wins over the stored row and returns before the body class is set: CHL with ESP
  // gives ESP and no class. A stored URU is read as URY, hence UY and `ury`. BRA has no two-letter
  // entry, so it stays BRA but maps to the default EC.
  it.each([
    // stored row, profile country, getCountry, getCountryISO2, class on body
    ['URU', undefined, 'URY', 'UY', 'ury'],
    ['CHL', undefined, 'CHL', 'CL', 'chl'],
    ['CHL', 'ESP', 'ESP', 'ES', ''],
    [null, 'MEX', 'MEX', 'MX', ''],
    [null, undefined, undefined, 'EC', ''],
    ['BRA', undefined, 'BRA', 'EC', 'bra'],
  ])('row %s, profile %s -> %s / %s', (row, profile, iso3, iso2, bodyClass) => {
    storeCountry(row);
    fakeUser(profile);
    const fn = createFn();
    expect(fn.getCountry()).toBe(iso3);
    expect(fn.getCountryISO2()).toBe(iso2);
    expect(document.body.className).toBe(bodyClass);
  });

  // The URU to URY alias is applied on reading only, and the row itself must not be rewritten.
  it('keeps the stored row as the shell wrote it', () => {
    storeCountry('URU');
    createFn().getCountry();
    expect(JSON.parse(LocalStorageFs.getItem('COUNTRY_SELECTED_KEY')!).countryCode).toBe('URU');
  });

  // A code passed in skips the alias, which belongs to the stored row, so URU finds no entry and
  // gives EC. The empty case is passed as undefined and goes through `getCountry`.
  it.each([['PER', 'PE'], ['DOM', 'DO'], ['URU', 'EC'], ['', 'EC']])('getCountryISO2(%s) is %s', (code, iso2) => {
    expect(createFn().getCountryISO2(code || undefined)).toBe(iso2);
  });

  it('an unreadable stored row counts as none', () => {
    LocalStorageFs.setItem('COUNTRY_SELECTED_KEY', '{not json');
    expect(createFn().getCountryISO2()).toBe('EC');
  });
});

describe('V.fn country in the browser build without a country', () => {
  beforeEach(() => installTestPlatform({ settings: { platform: 'browser' } }));

  it('asks once with the flags list and sends the page only to a web address', () => {
    const alert = vi.fn();
    let onSelect: ((row: { web?: string }) => void) | undefined;
    // The double keeps the row callback for the test to call later, and returns a real element
    // because the alert is raised only for an `Element`.
    Object.assign(V.app, {
      Feedback: { alert },
      CountrySelection: { getCountryListElement: (cb: typeof onSelect) => ((onSelect = cb), document.createElement('div')) },
    });
    const fn = createFn();
    expect(fn.getCountry()).toBeUndefined();
    // With no code given this asks `getCountry` a second time, and the alert count must still be
    // one.
    fn.getCountryISO2();
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0].slice(2, 5)).toEqual(['Selecciona País', 'Aceptar', 'country-selection']);
    const before = location.href;
    // Choosing a row whose address is neither http nor https must leave the page where it is.
    onSelect!({ web: 'javascript:alert(1)' });
    expect(location.href).toBe(before);
  });
});

// In the browser build only the system preference counts, so ESP with a dark system is dark.
// Elsewhere only the country counts: ESP is light, while any other or no country is dark.
describe('default theme', () => {
  it.each([
    [false, 'ESP', false, 'light'],
    [false, 'CHL', false, 'dark'],
    [false, 'URY', true, 'dark'],
    [false, undefined, false, 'dark'],
    [true, 'ESP', true, 'dark'],
    [true, 'CHL', false, 'light'],
  ])('browser %s, country %s, system dark %s -> %s', (browser, country, prefersDark, theme) => {
    vi.spyOn(window, 'matchMedia').mockImplementation((q: string) => ({ matches: prefersDark && q.includes('dark') }) as MediaQueryList);
    expect(defaultTheme(browser, country)).toBe(theme);
  });
});

describe('the start in the browser build without a country', () => {
  it('leaves the country to the landing: no alert before its `?cc=` is read', async () => {
    installTestPlatform({ settings: { platform: 'browser' } });
    const alert = vi.fn();
    fake.part('V.app', { init: async () => {}, isOnline: () => false });
    fake.part('V.app.Feedback', { alert });
    await createFn().init();
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('wizard-build check and install referrer', () => {
  async function start(platform: 'android' | 'ios', store: Record<string, string>, packageFiles: Record<string, string>) {
    const bridge = installTestPlatform({ settings: { platform }, store, packageFiles });
    const prefs = new Map([['referrer', 'utm_source=x']]);
    // A map stands in for the native preferences, seeded with a referrer so that clearing it can
    // be seen after `init`.
    bridge.appPreferences = { fetch: async (k) => prefs.get(k) ?? null, store: async (k, v) => void prefs.set(k, v) };
    fake.part('V.app', { init: async () => {}, isOnline: () => false });
    const fn = createFn();
    await fn.init();
    return { fn, stored: await bridge.store.get('isWizardApp'), referrer: prefs.get('referrer') };
  }

  // Any stored mark counts and is left as it was, so '1' stays '1'. Without a mark, the package
  // file's presence is enough even when it is empty, and 'true' is then stored. On iOS the check
  // ends before looking at either.
  it.each([
    ['android with the stored mark', 'android', { isWizardApp: '1' }, {}, true, '1'],
    ['android with the package file', 'android', {}, { isWizardApp: '' }, true, 'true'],
    ['android without either', 'android', {}, {}, false, null],
    ['ios with the package file', 'ios', {}, { isWizardApp: '' }, false, null],
  ] as const)('%s', async (_label, platform, store, files, wizard, stored) => {
    const result = await start(platform, { ...store }, { ...files });
    expect(result.fn.isWizardApp).toBe(wizard);
    expect(result.stored).toBe(stored);
    // Android empties the referrer during the start, and iOS leaves it alone.
    expect(result.referrer).toBe(platform === 'android' ? '' : 'utm_source=x');
  });
});
