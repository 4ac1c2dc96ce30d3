/*
 * Checks how the embed module settles on a bundle folder and how it obtains the country list,
 * against an in-memory platform with a scripted HTTP handler. `platformFor` turns a small case
 * description into stored values, SIM and geo-IP answers, and returns the embed with a record of
 * the folders it set. The folder tests compare the answer and the stored traces of the choice, and
 * `pick` operates the picker where no other source decides. The list tests cover the package copy,
 * the download and what happens when either fails.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryBridge, MemoryBridgeOptions } from '../platform/memory';
import { installTestPlatform } from '../platform/testing';
import type { CountryEntry } from '../contract/countries';
import { countryList } from './countries';
import { createEmbed, type EmbedModule } from './embed';

const SERVER = 'http://files.test/apps_remote/';
const GEOIP = 'http://geo.test/json';

// A folder per country, so each answer shows which source decided.
const LIST: CountryEntry[] = countryList({ webBase: 'http://web.test/' }).map((row) => ({ ...row, bundle: `${row.simCountryCode}-folder` }));

/**
 * What each source of a country answers in one test; a field left out means that source has
 * nothing to offer.
 */
interface Case {
  stored?: string;
  force?: boolean;
  profile?: string;
  legacy?: string;
  sim?: string;
  simRefused?: boolean;
  platform?: 'android' | 'ios';
  geo?: string | 'fail';
}

/**
 * The platform has to be installed before the embed is created, so that the embed works on this
 * case's store and handlers.
 */
function platformFor(c: Case): { bridge: MemoryBridge; embed: EmbedModule; folders: string[] } {
  const store: Record<string, string> = {};
  if (c.stored) store.BUNDLE_FOLDER_IN_USE_KEY2 = c.stored;
  if (c.force) store.FORCE_SELECT_COUNTRY = 'true';
  if (c.profile) store.PROFILE = JSON.stringify({ id: 1, currentSubscription: { service: { country: { isoCode3: c.profile } } } });
  // The legacy user is two entries, a login mark and the user data, and they are set together.
  if (c.legacy) Object.assign(store, { logged: 'yes', offline_user_data: JSON.stringify({ idcountry: c.legacy }) });
  const opts: MemoryBridgeOptions = {
    settings: { platform: c.platform ?? 'android', simCountry: c.sim ?? '' },
    store,
    packageFiles: { 'server/countriesAvailables_30.json': JSON.stringify(LIST) },
    http: (req) => {
      if (req.url === GEOIP) {
        // A case without `geo` fails just like 'fail', so a test that forgets it gets no country
        // from the address.
        if (!c.geo || c.geo === 'fail') throw new Error('no answer');
        return { body: JSON.stringify({ country: c.geo }) };
      }
      // The list is requested with a query behind its name, hence the prefix match. The rest of
      // the addresses get 404.
      if (req.url.startsWith(`${SERVER}countriesAvailables_30.json?`)) return { body: JSON.stringify(LIST) };
      return { status: 404 };
    },
  };
  const bridge = installTestPlatform(opts);
  if (c.simRefused) bridge.controls.setSimPermission(false);
  const folders: string[] = [];
  const embed = createEmbed({
    // Records the call and also stores the folder under the same key that `stored` fills, so a
    // later look finds it as the folder in use.
    setBundleFolder: async (folder) => {
      folders.push(folder);
      LocalStorageFs.setItem('BUNDLE_FOLDER_IN_USE_KEY2', folder);
    },
    serverUrl: SERVER,
    geoIpUrl: GEOIP,
    isOnline: () => true,
    doc: document,
  });
  return { bridge, embed, folders };
}

/**
 * A zero timeout runs after the promise callbacks already waiting, which lets the embed advance
 * one round.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Waits for the picker, then picks the row at `indice` of the picker's list (0 is its placeholder). */
async function pick(indice: number): Promise<void> {
  // Gives the picker up to 50 rounds to appear. If it does not, the check on the button below
  // fails instead of the test hanging.
  for (let i = 0; i < 50 && !document.querySelector('.login-container'); i++) await flush();
  const button = document.querySelector<HTMLElement>('.acciones .btn')!;
  expect(button).not.toBeNull();
  button.click(); // the placeholder is selected: nothing happens
  await flush();
  expect(LocalStorageFs.getItem('COUNTRY_SELECTED_KEY')).toBeNull();
  document.querySelector<HTMLElement>('.combo-pais-selected')!.click();
  // The tap lands on the name inside the item, so the box must also look at the parent of the
  // tapped element to find the row.
  document.querySelector<HTMLElement>(`.combo-pais-item[data-indice="${indice}"] .combo-pais-country`)!.click();
  expect(button.className).toBe('btn active');
  button.click();
}

describe('bundle folder choice', () => {
  beforeEach(() => {
    // A picker left over from an earlier case would satisfy the wait in `pick`, so each case
    // starts with a new body.
    document.body.innerHTML = '<div id="root"></div><div class="loading-container"></div>';
  });

  // Four sources naming four different countries, so the resulting folder tells which one was
  // used: co, es, uy or mx.
  const everything: Case = { profile: 'COL', legacy: '9', sim: 'uy', geo: 'MX' };

  // 'found' comes from the stored folder, the profile or the legacy user and stores nothing new.
  // 'chosen' comes from the SIM card or geo-IP, 'picked' from the user, and both set the folder
  // and store the row. For example, legacy id '017' reads as 17, which is Uruguay, so the answer
  // is uy-folder.
  it.each<[string, Case, string, 'chosen' | 'found' | 'picked']>([
    ['the stored folder wins over everything', { ...everything, stored: 'testing' }, 'testing', 'found'],
    ['the stored folder wins over FORCE_SELECT_COUNTRY', { ...everything, stored: 'testing', force: true }, 'testing', 'found'],
    ['the profile country, ignoring case', { ...everything, profile: 'col' }, 'co-folder', 'found'],
    ['a profile country outside the list ("URY") goes on to the legacy user', { ...everything, profile: 'URY' }, 'es-folder', 'found'],
    ['the legacy user, ids read as numbers', { legacy: '017', sim: 'cl', geo: 'MX' }, 'uy-folder', 'found'],
    ['a legacy id outside the list goes on to the SIM card', { legacy: '999', sim: 'cl', geo: 'MX' }, 'cl-folder', 'chosen'],
    ['a SIM card outside the list goes on to the geo-IP answer', { sim: 'us', geo: 'mx' }, 'mx-folder', 'chosen'],
    ['a SIM card compares exactly', { sim: 'CL', geo: 'co' }, 'co-folder', 'chosen'],
    ['a refused SIM permission goes on to the geo-IP answer', { sim: 'cl', simRefused: true, geo: 'CO' }, 'co-folder', 'chosen'],
    ['iOS reads the SIM card without asking', { sim: 'es', simRefused: true, platform: 'ios', geo: 'CO' }, 'es-folder', 'chosen'],
    ['an address outside the list falls to the picker', { geo: 'US' }, 'es-folder', 'picked'],
    ['a failing geo-IP service falls to the picker', { geo: 'fail' }, 'es-folder', 'picked'],
    ['FORCE_SELECT_COUNTRY: the picker decides over SIM and geo-IP', { sim: 'cl', geo: 'MX', force: true }, 'es-folder', 'picked'],
  ])('%s', async (_label, c, folder, how) => {
    const { bridge, embed, folders } = platformFor(c);
    const answer = embed.getBundleFolder();
    // The answer is not awaited yet, because it settles only after the pick. Row 3 is España: the
    // placeholder is 0, Chile 1 and Colombia 2.
    if (how === 'picked') await pick(3); // España
    expect(await answer).toBe(folder);
    const selected = LocalStorageFs.getItem('COUNTRY_SELECTED_KEY');
    if (how === 'found') {
      expect(folders).toEqual([]);
      expect(selected).toBeNull();
    } else {
      expect(folders).toEqual([folder]);
      expect(JSON.parse(selected!).bundle).toBe(folder);
      // `indice` belongs to the combo box's copy of a row and must not reach the stored country.
      expect(JSON.parse(selected!)).not.toHaveProperty('indice');
    }
    // One pick uses up the forced choice.
    if (how === 'picked') expect(LocalStorageFs.getItem('FORCE_SELECT_COUNTRY')).toBeNull();
    if (c.force && how === 'picked') {
      // The SIM card is still read and the geo-IP service still asked.
      expect(bridge.controls.requests.some((r) => r.url === GEOIP)).toBe(true);
    }
  });

  it.each<[string, Case, 'picked' | 'chosen' | 'found']>([
    ['the picker', { geo: 'US' }, 'picked'],
    ['the SIM card', { sim: 'es' }, 'chosen'],
    ['the profile', { profile: 'ESP' }, 'found'],
  ])('takes folder "3.0" for a row chosen by %s whose folder is refused', async (_label, c, how) => {
    // None of these names may be used as a folder, whichever source chose the row.
    for (const bundle of ['../3.0', 'a/b', '..', '', 'es folder']) {
      const { bridge, embed, folders } = platformFor(c);
      // `init` copies the package list into the data folder, so it has to finish before the
      // altered list is written over that copy.
      await embed.init();
      const list = LIST.map((row) => ({ ...row, bundle }));
      await bridge.dataDir.writeText('countriesAvailables_30.json', JSON.stringify(list));
      // The download carries the same altered list as the local copy, so it does not matter which
      // one is read. The geo-IP address now gets 404, so the picker case still ends at the picker.
      bridge.controls.setHttpHandler((req) => (req.url.startsWith(SERVER) ? { body: JSON.stringify(list) } : { status: 404 }));
      // `beforeEach` runs once per case, not once per folder name, so the loop resets the page
      // itself.
      document.body.innerHTML = '<div id="root"></div><div class="loading-container"></div>';
      const answer = embed.getBundleFolder();
      if (how === 'picked') await pick(3);
      expect(await answer).toBe('3.0');
      expect(folders).toEqual(how === 'found' ? [] : ['3.0']);
    }
  });

  it('starts the default folder when no country list can be read at all', async () => {
    const { bridge, embed } = platformFor({ geo: 'CL' });
    bridge.controls.removePackageFile('server/countriesAvailables_30.json');
    // This also silences the geo-IP service. With no rows there is nothing to pick from, so no
    // picker opens, and the default folder is returned without being stored.
    bridge.controls.setHttpHandler(() => ({ status: 404 }));
    expect(await embed.getBundleFolder()).toBe('3.0');
    expect(document.querySelector('.login-container')).toBeNull();
    expect(LocalStorageFs.getItem('BUNDLE_FOLDER_IN_USE_KEY2')).toBeNull();
  });
});

describe('country list', () => {
  beforeEach(() => {
    document.body.innerHTML = '<div class="loading-container"></div>';
  });

  it('copies the package list once and keeps its address', async () => {
    const { bridge, embed } = platformFor({});
    await embed.init();
    // The stored value is the address as JSON, so it is parsed before comparing.
    expect(JSON.parse(LocalStorageFs.getItem('COUNTRIES_KEY')!)).toBe('file:///app-data/countriesAvailables_30.json');
    expect(JSON.parse(bridge.controls.dataFiles()['countriesAvailables_30.json'])).toEqual(LIST);
    expect(await embed.getAvailableCountries()).toEqual(LIST);
  });

  it('replaces the local copy only with a downloaded list that parses', async () => {
    const { bridge, embed } = platformFor({});
    await embed.init();
    // The request succeeds but its body breaks off in the middle of a string, so parsing fails and
    // the local copy must stay as it was.
    bridge.controls.setHttpHandler(() => ({ body: '[{"id": "4", "country": "Chi' }));
    expect(await embed.getAvailableCountries()).toEqual(LIST);
    expect(JSON.parse(bridge.controls.dataFiles()['countriesAvailables_30.json'])).toEqual(LIST);

    const { bridge: next, embed: fresh } = platformFor({});
    await fresh.init();
    // One row instead of five, so an equal answer can only have come from the download.
    const update = [LIST[0]];
    next.controls.setHttpHandler(() => ({ body: JSON.stringify(update) }));
    expect(await fresh.getAvailableCountries()).toEqual(update);
    // `toBe` compares identity: later callers share one array, and changing it would change it for
    // all of them.
    expect(await fresh.getAvailableCountries()).toBe(await fresh.getAvailableCountries());
  });

  it('downloads the list once for callers that ask while it comes; after a failure the next caller asks again', async () => {
    const { bridge, embed } = platformFor({});
    await embed.init();
    const downloads = () => bridge.controls.requests.filter((r) => r.url.startsWith(`${SERVER}countriesAvailables_30.json?`)).length;
    // Both calls start before either is answered, so the second must join the download under way;
    // hence one request for two answers.
    const [first, second] = await Promise.all([embed.getAvailableCountries(), embed.getAvailableCountries()]);
    expect([first, second, downloads()]).toEqual([LIST, LIST, 1]);

    const { bridge: broken, embed: failing } = platformFor({});
    await failing.init();
    // Without the stored address there is no local copy to fall back on, so the failed download
    // reaches the caller as an error.
    LocalStorageFs.removeItem('COUNTRIES_KEY');
    broken.controls.setHttpHandler(() => ({ status: 500 }));
    await expect(failing.getAvailableCountries()).rejects.toThrow('no local country list');
    broken.controls.setHttpHandler(() => ({ body: JSON.stringify(LIST) }));
    // The failure is not remembered: the same embed asks again and gets the list.
    expect(await failing.getAvailableCountries()).toEqual(LIST);
  });

  it('lets the picker\'s placeholder stay out of the list handed to the bundle', async () => {
    const { embed } = platformFor({});
    const answer = embed.getBundleFolder();
    await pick(1);
    await answer;
    const list = await embed.getAvailableCountries();
    // The picker's placeholder would make it six rows.
    expect(list).toHaveLength(5);
    expect(list.every((row) => !('indice' in row))).toBe(true);
  });
});
