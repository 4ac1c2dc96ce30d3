/*
 * Tests the texts from loading to lookup: phone reads from the data directory, browser fetches,
 * the choice of language, the merge helpers for screens, and the shipped files themselves. `setup`
 * prepares the platform and its files, then a test creates a Lang and awaits `init` before looking
 * texts up, unless the state before loading is the point. The helpers `mergeLangGroups` and
 * `langText` read the global `__`, so their tests publish the Lang there first.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { installTestPlatform } from '../../../../platform/testing';
import type { PlatformName } from '../../../../platform/types';
import { createAppPlatform, installMouseEmulation } from './appPlatform';
import { createLang, langText, mergeLangGroups, type LangRecord } from './lang';
import { createLocalFilePath } from './localFilePath';

const CATEGORIES = { Arts: 'Arte', 'Health & Fitness': 'Salud y bienestar' };
/**
 * The name `playlist` is both a section and an entry of `busqueda`, which lets the tests tell a
 * lookup inside a section from one at the top level.
 */
const DEFAULTS: LangRecord = {
  lista_playlists: { seguidores: '%s seguidores', autor: 'Por %s', titulo: 'Playlists' },
  playlist: { vacia: 'Playlist vacía' },
  busqueda: { blankstate: 'Busca artistas', playlist: 'Playlists' },
  podcasts: { titulo: 'Podcasts', categories: CATEGORIES },
  options: { compartir: 'Compartir', descargar: 'Descargar' },
};
/**
 * Its `busqueda` has no `playlist` entry, so a merge entry by entry would show up as a leftover
 * default text.
 */
const OVERRIDE: LangRecord = { busqueda: { blankstate: 'Encuentra tu música' }, extra: { hola: 'Hola' } };

/**
 * Puts in place what `init` reads through globals: the bridge with its data files, `AppPlatform`
 * and `LocalFilePath`. The Lang is left to the test, so one Lang can meet a second setup with
 * other files.
 */
function setup(platform: PlatformName, files: Record<string, string> = {}) {
  const bridge = installTestPlatform({ settings: { platform }, dataFiles: files });
  globalThis.AppPlatform = createAppPlatform();
  V.app.LocalFilePath = createLocalFilePath();
  AppPlatform().init();
  return bridge;
}

/**
 * Both files must be present on a phone, because one that cannot be read fails the whole load;
 * hence the override is written as "{}" even when a test has none.
 */
const phoneFiles = (override: LangRecord = {}) => ({
  'network/default_es.json': JSON.stringify(DEFAULTS),
  'network/es.json': JSON.stringify(override),
});

afterEach(() => {
  installMouseEmulation()();
  document.body.innerHTML = '';
});

describe('__.get', () => {
  it('answers by the rules of the key, the record searched and the value', async () => {
    setup('android', phoneFiles());
    const lang = createLang();
    expect(lang.get('lista_playlists/titulo')).toBeUndefined(); // before init: nothing, not false
    await lang.init('es');
    const where = { saludo: 'Hola %s', grupo: { nombre: 'Ana' } };
    // Columns are key, `where`, value and expected result. A key without a slash is a plain lookup
    // that leaves "%s" in place, so "saludo" keeps it while "x/saludo" skips the unknown "x" and
    // fills it. In the same way "falta/playlist" falls through to the top-level section. A `where`
    // of false means the dictionary, but true or a text is searched as an empty record and gives
    // false.
    const cases: Array<[string, unknown, unknown, unknown]> = [
      ['lista_playlists/titulo', undefined, undefined, 'Playlists'],
      ['lista_playlists/seguidores', undefined, 12, '12 seguidores'],
      ['lista_playlists/seguidores', undefined, 0, '0 seguidores'],
      ['lista_playlists/seguidores', undefined, undefined, ' seguidores'],
      ['lista_playlists/seguidores', undefined, '', ' seguidores'],
      ['lista_playlists/seguidores', undefined, false, ' seguidores'],
      ['lista_playlists/seguidores', undefined, null, ' seguidores'],
      ['lista_playlists/autor', undefined, '$& Co', 'Por $& Co'],
      ['options', undefined, undefined, DEFAULTS.options],
      ['podcasts/categories', undefined, undefined, CATEGORIES],
      ['podcasts/categories/Health & Fitness', undefined, undefined, 'Salud y bienestar'],
      ['lista_playlists/nada', undefined, undefined, false],
      ['nada/titulo', undefined, undefined, false],
      ['nada', undefined, undefined, false],
      ['', undefined, undefined, false],
      ['toString', undefined, undefined, false],
      ['falta/playlist', undefined, undefined, DEFAULTS.playlist],
      ['saludo', where, 'Eva', 'Hola %s'],
      ['x/saludo', where, 'Eva', 'Hola Eva'],
      ['grupo/nombre', where, undefined, 'Ana'],
      ['options', true, undefined, false],
      ['lista_playlists/titulo', false, undefined, 'Playlists'],
      ['lista_playlists/titulo', 'texto', undefined, false],
    ];
    for (const [key, whereArg, value, expected] of cases) {
      // The inputs stand on both sides of the comparison so that a failure shows which row broke.
      expect([key, whereArg, value, lang.get(key, whereArg, value)]).toEqual([key, whereArg, value, expected]);
    }
    // A key that is not a string gives undefined even with the texts loaded, unlike a missing key,
    // which gives false.
    expect(lang.get(42)).toBeUndefined();
  });

  it('lets a section of the override file replace the default section whole', async () => {
    setup('ios', phoneFiles(OVERRIDE));
    const lang = createLang();
    const dictionary = await lang.init('es');
    expect(dictionary && dictionary.busqueda).toEqual({ blankstate: 'Encuentra tu música' });
    // The search stays inside the section once the first segment has named one, so the top-level
    // `playlist` is not found in its stead.
    expect(lang.get('busqueda/playlist')).toBe(false);
    expect(lang.get('extra/hola')).toBe('Hola');
    expect(lang.get('options/compartir')).toBe('Compartir');
    expect(lang.getLang()).toBe(dictionary);
    expect(lang.getUserLang()).toBe('es');
  });

  it('on a phone has the shell copy a language file still to come before it reads it', async () => {
    const bridge = setup('android', { 'network/es.json': '{}' });
    const asked: string[] = [];
    // Stands in for the shell's `App.installed`: it notes the path asked for and writes the file
    // only then, so the default texts can be read only if the load waits for it.
    vi.stubGlobal('App', {
      installed: async (path: string) => {
        asked.push(path);
        await bridge.dataDir.writeText(path, path.includes('default') ? JSON.stringify(DEFAULTS) : '{}');
      },
    });
    try {
      expect(await createLang().init('es')).toEqual(DEFAULTS);
      // Sorted because the two files are read at the same time and their order carries no meaning.
      expect(asked.sort()).toEqual(['network/default_es.json', 'network/es.json']);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('on a phone resolves false and keeps the old dictionary when a file cannot be read', async () => {
    // The override file is absent, and one failed read rejects the pair even though the default
    // file is fine.
    setup('android', { 'network/default_es.json': JSON.stringify(DEFAULTS) });
    const lang = createLang();
    await expect(lang.init('es')).resolves.toBe(false);
    // The dictionary is assigned only after both files are parsed, so a failed first load leaves
    // it unset and a lookup gives undefined, not false.
    expect(lang.get('options/compartir')).toBeUndefined();

    // The same Lang now finds both files, but the override does not parse, which fails the load
    // just as a missing file does.
    setup('android', { ...phoneFiles(), 'network/es.json': '{ broken' });
    await expect(lang.init('es')).resolves.toBe(false);
  });
});

describe('browser build loading', () => {
  // Answers by exact address: a string is a good body, a number is an error status with an HTML
  // page, and an address not listed throws as an unreachable network does.
  function serve(files: Record<string, string | number>) {
    const fetchMock = vi.fn(async (url: string) => {
      const body = files[url];
      if (body === undefined) throw new TypeError('network down');
      if (typeof body === 'number') return new Response('<html>missing</html>', { status: body });
      return new Response(body);
    });
    vi.stubGlobal('fetch', fetchMock);
    return fetchMock;
  }
  afterEach(() => vi.unstubAllGlobals());

  it('fetches both files from server/network with the version query', async () => {
    setup('browser');
    const fetchMock = serve({
      'server/network/default_es.json?v=V.3.0.2': JSON.stringify(DEFAULTS),
      'server/network/es.json?v=V.3.0.2': JSON.stringify(OVERRIDE),
    });
    const lang = createLang();
    await lang.init('es');
    expect(fetchMock.mock.calls.map(([url]) => url).sort()).toEqual([
      'server/network/default_es.json?v=V.3.0.2',
      'server/network/es.json?v=V.3.0.2',
    ]);
    expect(lang.get('busqueda/blankstate')).toBe('Encuentra tu música');
  });

  it.each([
    ['a missing override file', { es: 404 }, 'Busca artistas', 'Compartir'],
    ['an override that is not JSON', { es: 'nope' }, 'Busca artistas', 'Compartir'],
    ['an unreachable default file', { def: undefined }, 'Encuentra tu música', false],
    ['both files missing', { def: 404, es: 404 }, false, false],
  ])('counts %s as empty', async (_name, broken, blankstate, compartir) => {
    // Each row replaces `def` or `es` in the good pair below. An undefined entry is left out of
    // the served addresses, so its fetch throws instead of answering with a status.
    setup('browser');
    const files: Record<string, string | number> = {
      def: JSON.stringify(DEFAULTS),
      es: JSON.stringify(OVERRIDE),
      ...(broken as Record<string, string | number>),
    };
    serve({
      ...(files.def !== undefined && { 'server/network/default_es.json?v=V.3.0.2': files.def }),
      ...(files.es !== undefined && { 'server/network/es.json?v=V.3.0.2': files.es }),
    });
    const lang = createLang();
    // Unlike the phone, the browser never gives false here: with both files missing the dictionary
    // is an empty record, and lookups in it give false.
    await expect(lang.init('es')).resolves.toBeTypeOf('object');
    expect(lang.get('busqueda/blankstate')).toBe(blankstate);
    expect(lang.get('options/compartir')).toBe(compartir);
  });
});

describe('language choice', () => {
  // Columns are the languages offered, the phone's answer, whether a user is signed in, and the
  // language loaded. The phone's language counts only when a list is given, nobody is signed in
  // and the list holds its first two letters: "pt-BR" becomes "pt".
  it.each([
    ['no list given', undefined, 'pt-BR', false, 'es'],
    ['the device language in the list', ['es', 'pt'], 'pt-BR', false, 'pt'],
    ['a device language outside the list', ['es', 'pt'], 'en-US', false, 'es'],
    ['a signed-in user', ['es', 'pt'], 'pt-BR', true, 'es'],
    ['a failing device query', ['es', 'pt'], null, false, 'es'],
  ])('%s', async (_name, languages, device, signedIn, chosen) => {
    // Each default file carries its own language code as a text, so a lookup tells which pair was
    // loaded.
    const bridge = setup('android', {
      'network/default_es.json': JSON.stringify({ s: { lang: 'es' } }),
      'network/es.json': '{}',
      'network/default_pt.json': JSON.stringify({ s: { lang: 'pt' } }),
      'network/pt.json': '{}',
    });
    bridge.controls.setPreferredLanguage(device);
    (V.modules as { User?: unknown }).User = { isLogged: () => signedIn };
    const lang = createLang();
    await lang.init('es', languages);
    expect(lang.get('s/lang')).toBe(chosen);
    // Stays "es" even in the row that loads "pt", since it reports the default passed to `init`.
    expect(lang.getUserLang()).toBe('es');
  });

  it('gives the first two letters of the device language, false when the query fails', async () => {
    const bridge = setup('android');
    const lang = createLang();
    await expect(lang.getDeviceLang()).resolves.toBe('es');
    bridge.controls.setPreferredLanguage(null);
    await expect(lang.getDeviceLang()).resolves.toBe(false);
  });
});

describe('a screen\'s texts over the language file', () => {
  const SCREEN = { titulo: 'Mis listas', vacia: 'Nada aún', autor: 'De %s' };

  // Loads one dictionary with an empty override and publishes the Lang as the global `__`, where
  // the two helpers look for it.
  async function loaded(dictionary: LangRecord) {
    setup('android', { 'network/default_es.json': JSON.stringify(dictionary), 'network/es.json': '{}' });
    globalThis.__ = createLang();
    await __.init('es');
  }

  it('merges the groups over the screen\'s texts, later groups winning, blank and nested entries keeping the screen\'s', async () => {
    await loaded({
      playlist: { titulo: 'Playlists', vacia: '', autor: 'Por %s' },
      podcasts: { titulo: 'Podcasts', autor: { nested: 'x' } },
    });
    // `titulo` is set by `playlist` and then by `podcasts`; `vacia` is blank in the group and
    // keeps the screen's text; `autor` takes the text of `playlist`, as the nested record in
    // `podcasts` is passed over. The unknown group gives false and is skipped.
    expect(mergeLangGroups(SCREEN, ['playlist', 'podcasts', 'missing'])).toEqual({ titulo: 'Podcasts', vacia: 'Nada aún', autor: 'Por %s' });
    // The merge works on a copy, so a screen's shared defaults are not changed by it.
    expect(SCREEN.titulo).toBe('Mis listas');
  });

  it.each([
    ['a text', 'playlist/titulo', 'Playlists'],
    ['an empty text', 'playlist/vacia', 'fallback'],
    ['a record', 'podcasts/categories', 'fallback'],
    ['a missing key', 'playlist/nope', 'fallback'],
  ])('langText of %s', async (_case, key, expected) => {
    await loaded({ playlist: { titulo: 'Playlists', vacia: '' }, podcasts: { categories: CATEGORIES } });
    expect(langText(key, 'fallback')).toBe(expected);
  });

  it('gives the screen\'s texts before any language is loaded', () => {
    // Neither helper may throw when called this early; without a fallback `langText` gives an
    // empty string.
    globalThis.__ = undefined as unknown as typeof __;
    expect([mergeLangGroups(SCREEN, ['playlist']), langText('playlist/titulo', 'fallback'), langText('playlist/titulo')]).toEqual([SCREEN, 'fallback', '']);
  });
});

it('createTextNode wraps a text and hands anything else back', () => {
  const lang = createLang();
  const node = lang.createTextNode('<b>hola</b>');
  expect(node).toBeInstanceOf(Text);
  // The markup stays literal text, because the string goes into a text node and is not parsed as
  // HTML.
  expect(node.textContent).toBe('<b>hola</b>');
  const elem = document.createElement('span');
  expect(lang.createTextNode(elem)).toBe(elem);
});

it('the shipped language files parse, with the texts the start and the REST client use', () => {
  // The path starts at the working directory, so the tests have to be run from the root of the
  // repository.
  const read = (name: string) => JSON.parse(readFileSync(join(process.cwd(), 'server/3.0/network', name), 'utf8'));
  expect(read('es.json')).toEqual({});
  const shipped = read('default_es.json');
  const lang = createLang();
  // Passing the parsed file as `where` searches it directly, so no platform or `init` is needed.
  expect(lang.get('multi_device/session_finalizada_toast', shipped)).toBe('Su sesión ha sido cerrada');
  expect(lang.get('lista_tracks/canciones', shipped)).toBe('canciones ~ ');
  for (const section of Object.values(shipped)) {
    for (const text of Object.values(section as object)) {
      // Splitting at "%s" gives one part more than there are placeholders, so two parts at most
      // means one placeholder at most. A second would reach the screen unfilled, as `get` replaces
      // only the first.
      if (typeof text === 'string') expect(text.split('%s').length).toBeLessThanOrEqual(2);
    }
  }
});
