/**
 * `Embed`: the choice of the bundle folder for the user's country, tried from the cheapest
 * source to the one that needs the user, and the country list that the choice and the
 * bundle's country selection read.
 */
import { create, listen } from '../platform/dom';
import { ComboPais2, type ComboRow } from './comboPais2';
import type { CountryEntry } from '../contract/countries';
import {
  BUNDLE_FOLDER_IN_USE_KEY, COUNTRY_SELECTED_KEY, FORCE_SELECT_COUNTRY_KEY, LEGACY_LOGGED_KEY, PROFILE_KEY,
} from '../contract/keys';
import {
  COUNTRIES_FILE,
  COUNTRIES_KEY,
  DEFAULT_BUNDLE_FOLDER,
  LEGACY_USER_KEY,
  isBrowserBuild,
} from './keys';
import { withTimeLimit } from '../contract/timeLimit';
import { onActivate } from './messageView';
import { isSafeName } from './update';
import { sharedRun } from './sharedRun';
import { PACKAGE_COUNTRIES } from './bundleFiles';

export interface EmbedModule {
  /** Puts the package's country list in the data directory once; always resolves. */
  init(): Promise<void>;
  /** The folder of the user's country (may show the picker). */
  getBundleFolder(): Promise<string>;
  /** The country list; the cached one after the first success. */
  getAvailableCountries(): Promise<CountryEntry[]>;
}

declare global {
  var Embed: EmbedModule;
}

export interface EmbedDeps {
  /** Makes a folder current and stores it. */
  setBundleFolder(folder: string): Promise<void>;
  /** The update server's base address, ending in "/". */
  serverUrl: string;
  geoIpUrl: string;
  isOnline(): boolean;
  doc: Document;
}

export const PLACEHOLDER_TEXT = 'Seleccione su País';
export const CONTINUE_TEXT = 'Continuar';
export const GEOIP_LIMIT_MS = 6000;
export const COUNTRY_LIST_LIMIT_MS = 15000;
// The download lands beside the copy and replaces it only once it parses.
const DOWNLOAD_TARGET = `${COUNTRIES_FILE}.download`;

const PLACEHOLDER: ComboRow = {
  id: 0,
  prefix: PLACEHOLDER_TEXT,
  country: PLACEHOLDER_TEXT,
  countryCode: '',
  bundle: '',
  simCountryCode: '',
  currencySymbol: '',
  web: '',
};

/** A country list: an array of rows that are objects. */
export function parseCountryList(text: string): CountryEntry[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value) || !value.every((row) => typeof row === 'object' && row !== null && !Array.isArray(row))) {
    throw new Error('not a country list');
  }
  return value as CountryEntry[];
}

function parseJson(text: string | null): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

async function nativeGet(key: string): Promise<string | null> {
  try {
    return await bridge.store.get(key);
  } catch {
    return null;
  }
}

function folderOf(row: CountryEntry): string {
  return isSafeName(row.bundle) ? row.bundle : DEFAULT_BUNDLE_FOLDER;
}

function isAndroid(): boolean {
  const platform = bridge.settings.platform;
  return platform === 'android' || platform === 'androidtv';
}

/** What the units below share; one per createEmbed call. */
interface EmbedState {
  cache: CountryEntry[] | null;
  readonly asking: () => Promise<CountryEntry[]>;
  readonly deps: EmbedDeps;
}

export function createEmbed(deps: EmbedDeps): EmbedModule {
  const s: EmbedState = {
    cache: null,
    asking: sharedRun(() => fetchAvailableCountries(s)),
    deps,
  };
  return {
    init,
    getAvailableCountries: () => getAvailableCountries(s),
    async getBundleFolder() {
      await init();
      const stored = LocalStorageFs.getItem(BUNDLE_FOLDER_IN_USE_KEY);
      if (stored) return stored;
      const list = await listOrEmpty(s);
      const known = (await fromProfile(list)) ?? (await fromLegacyUser(list));
      if (known) return folderOf(known);
      return selectCountry(s, list);
    },
  };
}

function init(): Promise<void> {
  if (LocalStorageFs.getItem(COUNTRIES_KEY) !== null) return Promise.resolve();
  return new Promise<void>((resolve) => {
    bridge.dataDir.copy({ tree: 'package', path: PACKAGE_COUNTRIES }, COUNTRIES_FILE).then(
      () => LocalStorageFs.setItem(COUNTRIES_KEY, JSON.stringify(bridge.dataDir.root + COUNTRIES_FILE), resolve, () => resolve()),
      () => resolve(),
    );
  });
}

async function fetchBrowserList(): Promise<CountryEntry[]> {
  // Before the bundle's first load the registry holds no module.
  const local = globalThis.V?.app?.LocalFilePath;
  try {
    const response = await fetch(local ? local.get(PACKAGE_COUNTRIES) : PACKAGE_COUNTRIES);
    if (!response.ok) return [];
    return parseCountryList(await response.text());
  } catch {
    return [];
  }
}

/** Downloads the server's list; only a list that parses replaces the local copy. */
async function refreshLocalCopy(s: EmbedState): Promise<boolean> {
  try {
    await bridge.dataDir.download(`${s.deps.serverUrl}${COUNTRIES_FILE}?${Date.now()}`, DOWNLOAD_TARGET);
    parseCountryList(await bridge.dataDir.readText(DOWNLOAD_TARGET));
    await bridge.dataDir.copy({ tree: 'data', path: DOWNLOAD_TARGET }, COUNTRIES_FILE);
    return true;
  } catch {
    return false;
  }
}

/** One list per start: a caller that asks while the first request runs shares it; a failed
 *  request lets the next caller try again. */
function getAvailableCountries(s: EmbedState): Promise<CountryEntry[]> {
  return s.cache ? Promise.resolve(s.cache) : s.asking();
}

async function fetchAvailableCountries(s: EmbedState): Promise<CountryEntry[]> {
  if (isBrowserBuild()) {
    const list = await fetchBrowserList();
    if (list.length > 0) s.cache = list;
    return list;
  }
  let path = COUNTRIES_FILE;
  if (!(s.deps.isOnline() && (await withTimeLimit(refreshLocalCopy(s), COUNTRY_LIST_LIMIT_MS).catch(() => false)))) {
    const stored = parseJson((await nativeGet(COUNTRIES_KEY)) ?? LocalStorageFs.getItem(COUNTRIES_KEY));
    if (typeof stored !== 'string') throw new Error('no local country list');
    path = stored;
  }
  s.cache = parseCountryList(await bridge.dataDir.readText(path));
  return s.cache;
}

async function listOrEmpty(s: EmbedState): Promise<CountryEntry[]> {
  try {
    return await getAvailableCountries(s);
  } catch {
    return [];
  }
}

async function fromProfile(list: CountryEntry[]): Promise<CountryEntry | undefined> {
  const profile = parseJson(await nativeGet(PROFILE_KEY)) as
    | { currentSubscription?: { service?: { country?: { isoCode3?: unknown } } } }
    | null;
  const code = profile?.currentSubscription?.service?.country?.isoCode3;
  if (typeof code !== 'string' || code === '') return undefined;
  return list.find((row) => String(row.countryCode).toLowerCase() === code.toLowerCase());
}

async function fromLegacyUser(list: CountryEntry[]): Promise<CountryEntry | undefined> {
  const logged = await nativeGet(LEGACY_LOGGED_KEY);
  const userText = await nativeGet(LEGACY_USER_KEY);
  if (!logged || !userText) return undefined;
  const user = parseJson(userText) as { idcountry?: unknown } | null;
  const id = parseInt(String(user?.idcountry), 10);
  if (Number.isNaN(id)) return undefined;
  return list.find((row) => parseInt(String(row.id), 10) === id);
}

async function fromSim(list: CountryEntry[]): Promise<CountryEntry | undefined> {
  const sim = bridge.sim;
  if (!sim) return undefined;
  try {
    if (isAndroid() && !(await sim.hasPermission()) && !(await sim.requestPermission())) return undefined;
    const code = await sim.countryCode();
    return list.find((row) => row.simCountryCode === code);
  } catch {
    return undefined;
  }
}

async function fromGeoIp(s: EmbedState, list: CountryEntry[]): Promise<CountryEntry | undefined> {
  bridge.splash?.hide();
  try {
    const answer = await bridge.http.request({ method: 'GET', url: s.deps.geoIpUrl, timeoutMs: GEOIP_LIMIT_MS });
    const country = (JSON.parse(answer.data) as { country?: unknown } | null)?.country;
    if (typeof country !== 'string') return undefined;
    return list.find((row) => !!row.simCountryCode && String(row.simCountryCode).toLowerCase() === country.toLowerCase());
  } catch {
    return undefined;
  }
}

async function choose(s: EmbedState, row: CountryEntry): Promise<string> {
  // A row naming a folder the shell refuses still starts, on the default folder; stored, so
  // that the next question for the folder does not ask the user again.
  const folder = folderOf(row);
  await s.deps.setBundleFolder(folder).catch(() => undefined);
  LocalStorageFs.setItem(COUNTRY_SELECTED_KEY, JSON.stringify(row));
  return folder;
}

function showPicker(s: EmbedState, list: CountryEntry[]): Promise<string> {
  const doc = s.deps.doc;
  let container = doc.querySelector<HTMLElement>('.loading-container');
  if (!container) {
    // A restart has no loading screen left; the picker needs one to sit in.
    container = create('div', { classes: 'loading-container' }, doc);
    doc.body.append(container);
  }
  const rows: ComboRow[] = [PLACEHOLDER, ...list];
  const button = create('a', { classes: 'btn', text: CONTINUE_TEXT, attrs: { href: '#', role: 'button' } }, doc);
  const combo = new ComboPais2(rows, (row) => {
    if (Number(row.id) > 0) button.className = 'btn active';
  });
  listen(button, 'touchstart', () => button.classList.remove('active'), { passive: true });
  container.append(
    create('div', {
      classes: 'login-container',
      children: [
        create('div', { classes: 'landing-bck-scroll', children: [create('div', { classes: 'landing-bck-wrap' }, doc)] }, doc),
        create('div', { classes: 'acciones', children: [combo.elem, button] }, doc),
      ],
    }, doc),
  );
  return new Promise<string>((resolve) => {
    let confirmed = false;
    onActivate(button, () => {
      const picked = combo.getValue();
      if (confirmed || !(Number(picked.id) > 0)) return;
      confirmed = true;
      button.classList.remove('active');
      const row = list[(picked.indice ?? 0) - 1];
      void choose(s, row).then((folder) => {
        LocalStorageFs.removeItem(FORCE_SELECT_COUNTRY_KEY);
        resolve(folder);
      });
    });
  });
}

async function selectCountry(s: EmbedState, list: CountryEntry[]): Promise<string> {
  const sim = await fromSim(list);
  const forced = !!LocalStorageFs.getItem(FORCE_SELECT_COUNTRY_KEY);
  if (sim && !forced) return choose(s, sim);
  const geo = await fromGeoIp(s, list);
  if (geo && !forced) return choose(s, geo);
  // Without any list the picker would have nothing to offer: start the default folder,
  // storing nothing, so the next start asks again.
  if (list.length === 0) return DEFAULT_BUNDLE_FOLDER;
  return showPicker(s, list);
}
