/*
 * Checks the country choice from loading the list to reading the stored row back, and then the
 * store links and the country combo. A fresh setup is installed before each test and taken down
 * after it, and the tests reach the code under test through the global `V`. A choice by code needs
 * a completed `init()`, since the code is looked up in the loaded list. Expected rows are named by
 * their index in `COUNTRY_ROWS`: Chile, Colombia, España, Uruguay, Mexico.
 */
import { COUNTRY_SELECTED_KEY } from '../../../../contract/keys';
import { tap } from '../ui/uiKit.testkit';
import { COUNTRY_ROWS, installOnboarding, type OnboardingSetup } from './onboarding.testkit';

let t: OnboardingSetup;
beforeEach(() => (t = installOnboarding()));
afterEach(() => t.cleanup());

/**
 * Reads the raw stored text, so a test can tell "nothing written" (null) from a value the picker
 * refuses.
 */
const stored = () => LocalStorageFs.getItem(COUNTRY_SELECTED_KEY);

describe('V.app.CountrySelection', () => {
  it('chooses by two-letter code in either case once the list is in, and keeps the row as it is', async () => {
    const picker = V.app.CountrySelection;
    picker.setCountryCode('uy');
    expect(stored()).toBeNull(); // before init there is no list
    await picker.init();
    picker.setCountryCode('UY');
    expect(picker.getCurrentCountry()).toEqual(COUNTRY_ROWS[3]);
    // The row keeps its own code, URU, while `V.fn.getCountry()` answers URY for the same choice;
    // neither may leak into the other.
    expect(picker.getCountryCode()).toBe('URU');
    expect(V.fn.getCountry()).toBe('URY');
    // An unknown code finds no row and writes nothing, so the earlier choice stands.
    picker.setCountryCode('zz');
    expect(picker.getCountryCode()).toBe('URU');
  });

  it('completes with an empty list when the shell fails or never answers', async () => {
    // Fake timers must be in place before `init()` starts, so that the advance below can run out
    // its time limit.
    vi.useFakeTimers();
    try {
      globalThis.Embed = { getAvailableCountries: () => new Promise(() => {}) } as unknown as typeof Embed;
      const pending = V.app.CountrySelection.init();
      await vi.advanceTimersByTimeAsync(10_000);
      await pending;
      expect(V.app.CountrySelection.getAvailableCountries()).toEqual([]);
      globalThis.Embed = { getAvailableCountries: async () => { throw new Error('no list'); } } as unknown as typeof Embed;
      await V.app.CountrySelection.init();
      expect(V.app.CountrySelection.getCountryListElement().children).toHaveLength(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('treats a stored value that is not a row as no country', () => {
    // The first is no JSON, the second parses to a string rather than an object, the third is an
    // object without a `countryCode`.
    for (const value of ['not json', '"ESP"', '{"country":"x"}']) {
      LocalStorageFs.setItem(COUNTRY_SELECTED_KEY, value);
      expect(V.app.CountrySelection.getCurrentCountry()).toBe(false);
    }
  });

  it('lists flags in the file order; a tap stores the row and then calls the choice', async () => {
    await V.app.CountrySelection.init();
    const chosen = vi.fn();
    const list = V.app.CountrySelection.getCountryListElement(chosen);
    document.body.append(list);
    expect(list.className).toBe('flags-list');
    // Mexico after Uruguay shows that the list's own order is kept, not an alphabetical one.
    expect([...list.querySelectorAll('.country-name')].map((e) => e.textContent)).toEqual(['Chile', 'Colombia', 'España', 'Uruguay', 'Mexico']);
    const uruguay = list.children[3] as HTMLElement;
    expect(uruguay.id).toBe('3');
    // The picture's name is the stored three-letter code in lower case: URU gives uru.png.
    expect(uruguay.querySelector('.country-flag')!.getAttribute('src')).toBe('file:///app-data/img/uru.png');
    tap(uruguay);
    expect(JSON.parse(stored()!)).toEqual(COUNTRY_ROWS[3]);
    expect(chosen).toHaveBeenCalledWith(COUNTRY_ROWS[3]);
  });

  it('names the country as text, never as markup', () => {
    const row = { ...COUNTRY_ROWS[0], country: '<img src=x onerror=alert(1)>' };
    const elem = V.app.CountrySelection.getCountryElement(row);
    expect(elem.querySelector('.country-name')!.textContent).toBe(row.country);
    // The one image is the row's flag; a name parsed as markup would add a second.
    expect(elem.querySelectorAll('img')).toHaveLength(1);
  });
});

describe('V.ui.StoreLinks', () => {
  it('links the Android store page and then the App Store page, in the current page', () => {
    const elem = V.ui.StoreLinks.init();
    expect(elem.className).toBe('store-links');
    const links = [...elem.querySelectorAll('a')];
    expect(links.map((a) => a.getAttribute('href'))).toEqual([
      'https://play.google.com/store/apps/details?id=com.tamberon.musica',
      'https://apps.apple.com/us/app/id1400000000',
    ]);
    expect(links.every((a) => !a.hasAttribute('target'))).toBe(true);
    expect([...elem.querySelectorAll('img')].map((i) => [i.getAttribute('src'), i.getAttribute('alt')])).toEqual([
      ['file:///app-data/img/store-google.png', 'Google Play'],
      ['file:///app-data/img/store-apple.png', 'App Store'],
    ]);
  });
});

describe('V.ui.ComboPais', () => {
  it('shows the chosen prefix, opens with the chosen row first and reports a choice', async () => {
    // The first row is a prompt with an empty `countryCode`; the opened list below leaves it out.
    const rows = [{ id: 0, prefix: 'Seleccione su País', country: 'Seleccione su País', countryCode: '' }, ...COUNTRY_ROWS];
    const combo = new V.ui.ComboPais(rows);
    document.body.append(combo.elem);
    const changes: unknown[] = [];
    combo.elem.addEventListener('change', (e) => changes.push((e as CustomEvent).detail));
    combo.setSelectedByCountryCode('MEX');
    expect(combo.elem.querySelector('.combo-pais-prefix')!.textContent).toBe('+52');

    tap(combo.elem.querySelector('.combo-pais-current')!);
    await new Promise((r) => setTimeout(r, 0));
    const items = [...combo.elem.querySelectorAll('.combo-pais-item')];
    expect(items.map((i) => i.textContent)).toEqual(['Mexico', 'Chile', 'Colombia', 'España', 'Uruguay']);
    expect(items[0].classList.contains('selected')).toBe(true);
    // With Mexico moved to the front, index 2 of the open list is Colombia, which is
    // `COUNTRY_ROWS[1]`.
    tap(items[2]);
    expect(combo.getValue()).toEqual(COUNTRY_ROWS[1]);
    // Selecting by code reports a change too, so Mexico comes before the tapped Colombia.
    expect(changes).toEqual([COUNTRY_ROWS[4], COUNTRY_ROWS[1]]);
    expect(combo.elem.querySelectorAll('.combo-pais-item')).toHaveLength(0);
  });
});
