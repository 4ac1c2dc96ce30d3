/**
 * `V.app.CountrySelection`: the countries the service is offered in (the shell's list) and
 * the country the user chose, stored so that the country lookup of `V.fn` and the
 * onboarding screens agree; and the flag elements of the country pickers.
 */
import type { CountryEntry } from '../../../../contract/countries';
import { listen } from '../../../../platform/dom';
import { control } from '../../../../platform/control';
import { COUNTRY_SELECTED_KEY } from '../../../../contract/keys';
import { LIMITS, limited } from '../core/limits';
import { parseJsonText } from '../core/json';
import { bundleFile } from '../core/localFilePath';

export type { CountryEntry };
export type CountryChoice = (row: CountryEntry) => void;

export interface CountrySelectionService {
  /** Loads the shell's list; always completes, with an empty list when there is none. */
  init(): Promise<void>;
  setCountryCode(code: string): void;
  getCurrentCountry(): CountryEntry | false;
  getCountryCode(): string | false;
  getAvailableCountries(): CountryEntry[];
  getCountryElement(row: CountryEntry, onSelect?: CountryChoice): HTMLElement;
  getCountryListElement(onSelect?: CountryChoice): HTMLElement;
}

declare module '../core/registry' {
  interface VApp { CountrySelection: CountrySelectionService }
}

function isCountryRow(value: unknown): value is CountryEntry {
  if (!value || typeof value !== 'object') return false;
  const row = value as Partial<CountryEntry>;
  return typeof row.countryCode === 'string' && row.countryCode !== '';
}

/** The flag picture of a row: the stored three-letter code (Uruguay's is "uru"). */
export function flagPath(row: Pick<CountryEntry, 'countryCode'>): string {
  return `img/${row.countryCode.toLowerCase()}.png`;
}

/** A row's flag; no alternative text, as the country's name stands beside it. */
export function flagImage(row: Pick<CountryEntry, 'countryCode'>, className: string): HTMLImageElement {
  const flag = document.createElement('img');
  flag.className = className;
  flag.setAttribute('src', bundleFile(flagPath(row)));
  flag.setAttribute('alt', '');
  return flag;
}

export function createCountrySelection(): CountrySelectionService {
  let list: CountryEntry[] = [];

  function store(row: CountryEntry): void {
    LocalStorageFs.setItem(COUNTRY_SELECTED_KEY, JSON.stringify(row));
  }

  function getCurrentCountry(): CountryEntry | false {
    const row = parseJsonText(LocalStorageFs.getItem(COUNTRY_SELECTED_KEY));
    return isCountryRow(row) ? row : false;
  }

  function getCountryElement(row: CountryEntry, onSelect?: CountryChoice): HTMLElement {
    const elem = document.createElement('div');
    elem.className = 'country';
    elem.id = String(row.id);
    const flag = flagImage(row, 'country-flag');
    const name = document.createElement('div');
    name.className = 'country-name';
    name.textContent = row.country;
    elem.append(flag, name);
    // A row that chooses is a button named by its country; the switcher's own row is only its label.
    if (onSelect) control(elem);
    // The element lives as long as its picker; the listener goes with it.
    listen(elem, 'tap', () => {
      store(row);
      onSelect?.(row);
    });
    return elem;
  }

  return {
    async init() {
      const result = await limited('country list', () => globalThis.Embed?.getAvailableCountries() ?? [], LIMITS.parallelStep);
      list = result.ok && Array.isArray(result.value) ? result.value.filter(isCountryRow) : [];
    },

    setCountryCode(code) {
      if (typeof code !== 'string') return;
      const wanted = code.toLowerCase();
      const row = list.find((r) => r.simCountryCode === wanted);
      if (row) store(row);
    },

    getCurrentCountry,
    getCountryCode() {
      const row = getCurrentCountry();
      return row ? row.countryCode : false;
    },
    getAvailableCountries: () => list,
    getCountryElement,

    getCountryListElement(onSelect) {
      const elem = document.createElement('div');
      elem.className = 'flags-list';
      for (const row of list) elem.append(getCountryElement(row, onSelect));
      return elem;
    },
  };
}
