/*
 * Runs the taste wizard, its pickers, its pop-ups and the dislike list in a DOM, against an
 * in-memory server and a clock the tests move themselves. `setup` builds a fresh world per call
 * and hands back its logs (`calls`, `effects`, `screens`) and switches (`net`, `hold`, `release`);
 * the tests tap elements, let `settle` carry promises and timers on, then read the DOM, the live
 * record or the PUT bodies. `setup` has to come first, since it switches on the fake timers
 * `settle` needs and installs the globals the helpers read. The pure record rules are called
 * directly, without a world.
 */
import { beforeAll, vi } from 'vitest';
import { installCatalog, tap } from '../catalog/catalog.testkit';
import { createDrawers } from '../frame/drawers';
import { fake, installModules } from '../core/fake.testkit';
import { factories as listFactories } from '../lists/index';
import { createFeedback } from '../ui/feedback';
import { factories } from './index';
import { candidateList, createPreferencesGenreArtistSelector, viewLimit } from './preferencesGenreArtistSelector';
import { createPreferencesGenresSelector } from './preferencesGenresSelector';
import { createArtistSelector } from './artistSelector';
import { dayText } from './preferencesPopUp';
import { opensByItself, withArtists, withGenres } from './tasteRecord';
import type { ArtistEntry, GenreEntry, MusicPreferencesData } from './tasteTypes';
import type { TasteRecord } from '../home/tasteTypes';
import { pickersFile } from './tastePickersLoader';

const photo = (kind: string, id: number) => [{ url: `https://img.test/${kind}/${id}.png`, size: '180' }];
const genre = (id: number): GenreEntry => ({ id, name: `Género ${id}`, isGenre: true, images: photo('tag', id) });
/**
 * Differs from `genre` in `isGenre: false`, which is what `genreTiles` filters on, so a mood in
 * the tag list must never become a tile.
 */
const mood = (id: number): GenreEntry => ({ id, name: `Ánimo ${id}`, isGenre: false, images: photo('tag', id) });
/** Artists of genre g are g*100+1 … g*100+n. */
const artistsOf = (g: number, n = 8): ArtistEntry[] =>
  Array.from({ length: n }, (_, i) => ({ id: g * 100 + i + 1, name: `Artista ${g * 100 + i + 1}`, images: photo('artists', g * 100 + i + 1) }));

const TASTE_PATH = '/me/data/MUSIC_PREFERENCES';
const DISLIKES_PATH = '/me/data/LIKE_UNLIKE_ITEMS';

/**
 * A PUT that has been logged but not yet answered: `release` lets it go on, `fail` rejects it with
 * an `Error`.
 */
interface Held { path: string; body: unknown; release(): void; fail(): void }

/** The stand-ins the taste modules talk to, with PUTs that can be held and genre answers that can wait. */
function setup(opts: { device?: 'phone' | 'browser'; appData?: Record<string, unknown>; tags?: GenreEntry[]; perGenre?: number; relatedOf?: (id: number) => TasteRecord[] } = {}) {
  // Comes before anything is built, so that each timeout the pages set lands on the fake clock;
  // `afterEach` puts the real one back.
  vi.useFakeTimers();
  const kit = installCatalog({ device: opts.device ?? 'phone' });
  const drawers = createDrawers();
  fake('V.app.Drawers', drawers);
  // The drawers' root must hang in the document, because every helper below finds pages through
  // `document.querySelector`.
  document.body.append(drawers.init());
  installModules(listFactories, ['V.ui.ItemTag', 'V.ui.ListaTags']);
  const screens: string[] = [];
  fake.part('V.app.EventsLogger', { setScreenName: (name: string) => screens.push(name) });
  // Cloned, so saves do not write into the test's own literal. `getAppData` hands out this same
  // object and `setup` returns it, so a test can change the profile in mid-run.
  const appData: Record<string, unknown> = structuredClone(opts.appData ?? {});
  // Keyed by request path: a successful PUT stores its body here and a later GET of that path
  // reads it. A test can also fill it in by hand before the first load.
  const server: Record<string, unknown> = {};
  const calls: Array<{ method: string; path: string; body?: unknown }> = [];
  const held: Held[] = [];
  // `holdPuts` parks each new PUT in `held`; `failPuts` is the number of PUTs still to be refused
  // and counts down by one with each refusal.
  const net = { holdPuts: false, failPuts: 0 };
  // One log shared by the profile, the response cache and the recommendations, so a test can check
  // the order between them and not just that each was called.
  const effects: string[] = [];
  fake.part('V.modules.User', { ...V.modules.User, getAppData: () => appData,
    setAppData: (key: string, value: unknown) => { effects.push(`appData ${key}`); appData[key] = value; } });
  fake.part('AppReqCache', { removeItem: (key: string) => effects.push(`cache ${key}`) });
  fake.part('RecommendationController', { reset: () => effects.push('recommendations') });
  const reloadHome = vi.fn();
  fake.part('V.section.Portada', { reloadHome });
  fake.part('V.app.API', {
    doRequest: async (path: string, method?: string | false, body?: unknown) => {
      // Logged before any waiting or failing, so `calls` also shows PUTs that are held or refused.
      // A missing or `false` method counts as GET.
      calls.push({ method: method || 'GET', path, ...(body === undefined ? {} : { body }) });
      if (method === 'PUT') {
        if (net.holdPuts) await new Promise<void>((release, fail) => held.push({ path, body, release, fail: () => fail(new Error('down')) }));
        if (net.failPuts > 0) {
          net.failPuts--;
          throw { messageCode: 'server_error' };
        }
        server[path] = body;
        return undefined;
      }
      // Tests for the key, not the value, so a stored `null` is answered as `null` instead of as
      // "not found". The clone keeps the page's changes to a loaded record from reaching the
      // server's copy without a PUT.
      if (Object.hasOwn(server, path)) return structuredClone(server[path]);
      throw { messageCode: 'app_data_not_found' };
    },
    getAllTags: async (limit: number | string) => {
      calls.push({ method: 'GET', path: `/tags?limit=${limit}` });
      return { list: opts.tags ?? [genre(11), mood(90), genre(12), genre(13)] };
    },
  });
  // Holds two kinds of key. `hold(12)` arms -12; the next request for genre 12 finds it and puts
  // its resolver under 12; `release(12)` calls that resolver. The arming stays, so a later request
  // for 12 would wait as well. Ids must be above 0 for the two kinds to stay apart.
  const waiting = new Map<number, () => void>();
  const byTag = vi.fn(async (tag: { id?: unknown }, limit = 50) => {
    const id = Number(tag.id);
    if (waiting.has(-id)) await new Promise<void>((go) => waiting.set(id, go));
    // `total` stays the genre's full count even when `limit` cuts the list short, and each artist
    // carries the tag it was asked for.
    return { list: artistsOf(id, opts.perGenre).slice(0, limit).map((a) => ({ ...a, tag })), total: opts.perGenre ?? 8 };
  });
  fake.part('RecommendationModel', { getArtistsByTag: byTag, getAllArtists: async () => [] });
  fake.part('RecommendationArtistModel', () => ({ getRelatedArtists: async (a: { id?: unknown }) => opts.relatedOf?.(Number(a.id)) ?? [] }));
  installModules(factories);
  // The pages themselves, not their loaders: a test's clock must not wait on a file load.
  fake('ArtistSelector', createArtistSelector());
  fake('PreferencesGenresSelector', createPreferencesGenresSelector());
  fake('PreferencesGenreArtistSelector', createPreferencesGenreArtistSelector());
  return {
    kit, appData, server, calls, held, net, effects, screens, reloadHome, byTag,
    puts: () => calls.filter((c) => c.method === 'PUT'),
    /** The next answer for that genre waits until `release(id)`. */
    hold: (id: number) => waiting.set(-id, () => undefined),
    release: (id: number) => waiting.get(id)?.(),
  };
}

/**
 * Promise chains run first, so that timers they set exist before the clock moves by `ms`; the
 * second round finishes the chains those timers started. With 0 ms just the timers already due
 * fire, which is how a test looks at the state between a tap and its delayed header update.
 */
const settle = async (ms = 0) => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 20; i++) await Promise.resolve();
};
/**
 * The `!` only quiets the type checker: an id without a tile still gives `null`, which some tests
 * check for.
 */
const tile = (id: number) => document.querySelector<HTMLElement>(`.genre-selector .content-selector-body .item-tag[iditem="${id}"]`)!;
/**
 * In document order, so the result shows how the chips are lined up and not just which ones are
 * there.
 */
const chipIds = (scope: string) => [...document.querySelectorAll(`${scope} .content-selector-items-selected .item-tag`)]
  .map((e) => Number(e.getAttribute('iditem')));
const gridIds = () => [...document.querySelectorAll('.genre-artist-selector .artists-list-wrap .lista-artistas-item:not(.artist-placeholder)')]
  .map((e) => Number(e.getAttribute('iditem')));
const card = (id: number) => document.querySelector<HTMLElement>(`.genre-artist-selector .artists-list-wrap [iditem="${id}"]`)!;
/**
 * Asked anew each time, because a change of genres puts a new object in the wizard's state and a
 * kept reference would go stale.
 */
const record = () => globalThis.PreferencesWizard!.getSelectedItems();
const ids = (list: Array<{ id?: unknown }>) => list.map((x) => Number(x.id));

async function openGenres(): Promise<void> {
  void globalThis.PreferencesWizard!.showSelector();
  await settle();
}

/**
 * Taps one at a time with 500 ms between them, enough for the delayed header update in `tapRule`,
 * so chips and the `last-added` mark are up to date on return. A genre already chosen is taken
 * back by the same call.
 */
async function chooseGenres(...which: number[]): Promise<void> {
  for (const id of which) {
    tap(tile(id));
    await settle(500);
  }
}

// The wizard's own file, in before it opens: it then goes through its pickers at once, as after its first opening.
beforeAll(() => pickersFile.load());

// Drops the drawers and rows of the finished test, which the document-wide queries of the next one
// would otherwise find.
afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

// One row in seven opens: touch device, not shown before, no genre. The others each break at least
// one of these three conditions.
describe('when the wizard opens by itself', () => {
  it.each([
    [true, false, 0, true],
    [true, true, 0, false],
    [true, false, 1, false],
    [true, true, 2, false],
    [false, false, 0, false],
    [false, true, 0, false],
    [false, false, 3, false],
  ])('touch %s, already shown %s, %i genres: opens %s', (touch, alreadyShowed, genres, opens) => {
    expect(opensByItself({ touch, alreadyShowed, genres })).toBe(opens);
  });

  it('opens at the first start of a phone without genres and marks it; never on a desktop browser', async () => {
    const phone = setup();
    await expect(globalThis.PreferencesWizard!.init()).resolves.toBe(true);
    // `init` starts the picker without waiting for it, so its promise resolves before the page is
    // sure to be there.
    await settle();
    expect(document.querySelector('.drawer.genre-selector')).not.toBeNull();
    expect(LocalStorageFs.getItem('MUSIC_PREFERENCES_ALREADY_SHOWED')).toBe('true');
    expect(phone.screens).toEqual(['music_user_preferences']);
    // Taken out by hand, so that a drawer found after the second `init` could only be a new one.
    // The record still has no genre then; the stored mark alone keeps the wizard shut.
    document.querySelector('.drawer.genre-selector')!.remove();
    await globalThis.PreferencesWizard!.init();
    await settle();
    expect(document.querySelector('.drawer.genre-selector')).toBeNull();

    setup({ device: 'browser' });
    await globalThis.PreferencesWizard!.init();
    await settle();
    expect(document.querySelector('.drawer.genre-selector')).toBeNull();
    // Also shows that the mark is written when the wizard opens, not at every `init`: a browser
    // that never opened it stays unmarked.
    expect(LocalStorageFs.getItem('MUSIC_PREFERENCES_ALREADY_SHOWED')).toBeNull();
  });

  it('takes a record missing on the server as empty', async () => {
    setup();
    await globalThis.PreferencesWizard!.init();
    expect(record()).toEqual({ genres: [], artists: [] });
  });

  // Each row gives what the server holds and what the record must become. In the last one `{ id:
  // 1.5 }` and `{ id: { x: 1 } }` go while the text id '12' stays as text; artists 1101 and 1102
  // stay but lose their unusable tags; `since`, a key the wizard does not know, is carried along.
  it.each([
    ['text', 'x', { genres: [], artists: [] }],
    ['null', null, { genres: [], artists: [] }],
    ['a list', [genre(11)], { genres: [], artists: [] }],
    ['entries that are no records or have no whole id', {
      genres: [null, { id: { x: 1 } }, 5, { id: 1.5 }, { id: '12' }, genre(11)],
      artists: [null, 'a', { id: null }, { id: 1101, name: 'Artista 1101', tag: 7 }, { id: 1102, tag: { id: [] } }, { id: 1103, tag: genre(11) }],
      since: 2019,
    }, {
      genres: [{ id: '12' }, genre(11)],
      artists: [{ id: 1101, name: 'Artista 1101' }, { id: 1102 }, { id: 1103, tag: genre(11) }],
      since: 2019,
    }],
  ])('reads a stored record of %s as what it soundly holds, opens the picker and saves a sound record', async (_case, stored, read) => {
    const world = setup();
    world.server[TASTE_PATH] = stored;
    await openGenres();
    expect(record()).toEqual(read);
    expect(tile(13)).not.toBeNull();
    // A change is needed to cause a PUT, so the test can check that what goes back to the server
    // is sound, not just what was read.
    tap(tile(13));
    await settle(500);
    const saved = world.puts().at(-1)!.body as MusicPreferencesData;
    // What the server takes: lists of records with ids, an artist's genre a record.
    expect(saved.genres.every((g) => typeof g === 'object' && g !== null && g.id !== undefined)).toBe(true);
    expect(saved.artists.every((a) => a.id !== undefined && (a.tag === undefined || typeof a.tag === 'object'))).toBe(true);
    expect(ids(saved.genres).at(-1)).toBe(13);
  });
});

describe('saving the taste record', () => {
  it('removes the cached answer, updates the profile and clears the suggestions only once the PUT succeeded', async () => {
    const world = setup();
    world.net.holdPuts = true;
    // Not awaited here: the promise is the save's, and with the PUT held it would not settle
    // before `release`.
    const done = globalThis.PreferencesWizard!.reset();
    await settle();
    expect(world.puts()).toEqual([{ method: 'PUT', path: TASTE_PATH, body: { genres: [], artists: [] } }]);
    expect(world.effects).toEqual([]);
    world.held[0]!.release();
    await done;
    // The order counts: the cached answer goes first, then the profile is updated, and the
    // suggestions are cleared last, by the `stored` callback the wizard gives its saver.
    expect(world.effects).toEqual([`cache ${TASTE_PATH}`, 'appData MUSIC_PREFERENCES', 'recommendations']);
  });

  it('sends one PUT at a time: changes made during one leave together after it, the latest record last', async () => {
    const world = setup();
    await openGenres();
    // Set after the picker is open, so nothing before the first tap is held.
    world.net.holdPuts = true;
    // `tapRule` calls `onSelectCallback` within the tap itself and delays just the header, so the
    // save starts without the clock moving.
    tap(tile(11));
    await settle();
    tap(tile(12));
    tap(tile(13));
    await settle();
    expect(world.puts().map((p) => ids((p.body as MusicPreferencesData).genres))).toEqual([[11]]);
    world.held[0]!.release();
    await settle();
    // Genres 12 and 13 were two changes but share one PUT, which carries the record as it stood
    // when the first PUT ended, not one body per tap.
    expect(world.puts().map((p) => ids((p.body as MusicPreferencesData).genres))).toEqual([[11], [11, 12, 13]]);
    world.held[1]!.release();
    await settle();
    expect(ids((world.server[TASTE_PATH] as MusicPreferencesData).genres)).toEqual([11, 12, 13]);
  });

  it('warns of a failed save and sends the change before the next load, which then keeps it', async () => {
    const world = setup();
    await openGenres();
    world.net.failPuts = 1;
    tap(tile(11));
    await settle();
    expect(world.kit.toasts).toEqual(['No pudimos guardar tus preferencias. Lo intentaremos de nuevo.']);
    expect(world.effects).toEqual([]);
    const before = world.calls.length;
    // Opening the picker loads the record again. The unsaved change has to go out first, and no
    // GET of the record may follow, or the server's older copy would wipe genre 11.
    await globalThis.PreferencesWizard!.showSelector();
    const after = world.calls.slice(before);
    expect(after[0]).toMatchObject({ method: 'PUT', path: TASTE_PATH });
    expect(after.some((c) => c.method === 'GET' && c.path === TASTE_PATH)).toBe(false);
    expect(ids(record().genres)).toEqual([11]);
  });
});

describe('the record rules', () => {
  const rock = genre(11);
  const pop = genre(12);
  const a1 = { ...artistsOf(11)[0]!, tag: rock };
  const p1 = { ...artistsOf(12)[0]!, tag: pop };
  const p2 = { ...artistsOf(12)[1]!, tag: pop };
  const loose: ArtistEntry = { id: 999, name: 'Sin género', images: [] };

  it('drops the artists of a removed genre and those without one', () => {
    // Keeping just `pop` drops `a1`, whose genre is gone, and `loose`, which has none. The unknown
    // key `kept` survives, so saving a change does not strip fields the wizard does not use.
    const changed = withGenres({ genres: [rock, pop], artists: [a1, p1, loose], kept: 'yes' }, [pop]);
    expect(changed).toEqual({ genres: [pop], artists: [p1], kept: 'yes' });
  });

  it('replaces only the view genre\'s artists in a genre view, and the whole list in the all-genres view', () => {
    const before = { genres: [rock, pop], artists: [p1, a1, p2] };
    // In the `pop` view the selection `[p2]` replaces `p1`, while `a1` belongs to another genre
    // and stays; the kept artists come first, giving 1101, 1202. Without a view genre the
    // selection is the whole new list.
    expect(ids(withArtists(before, [p2], pop))).toEqual([11 * 100 + 1, 12 * 100 + 2]);
    expect(ids(withArtists(before, [p1], undefined))).toEqual([12 * 100 + 1]);
    // A copy, since `withArtists` writes the tag into the very entry it is given. The tag must
    // equal `rock` without being the same object, so a later change to the genre does not show in
    // the artist.
    const tagless = { ...loose };
    withArtists(before, [tagless], rock);
    expect(tagless.tag).toEqual(rock);
    expect(tagless.tag).not.toBe(rock);
  });

  it('limits a view to 6 artists per genre, the all-genres view to (genres - 1) × 6', () => {
    // With three genres the all-genres view allows (3 - 1) × 6 = 12, with two 6, and with a single
    // genre 0.
    expect([viewLimit(pop, 3), viewLimit(undefined, 3), viewLimit(undefined, 2), viewLimit(undefined, 1)]).toEqual([6, 12, 6, 0]);
  });

  it('brings the older record over once: genre 701 with artist 2001, the key x ignored', async () => {
    const world = setup({
      appData: { TasteWizard: { tags: { 701: true, x: true }, artists: { 2001: true } } },
      tags: [genre(701), genre(702)],
    });
    // Offers 2001 and 2011 for the genre, so the migration has to pick the one named in the older
    // record; 2011 must not slip in.
    world.byTag.mockImplementation(async (tag) => ({ list: [2001, 2011].map((id) => ({ id, name: `A${id}`, images: photo('artists', id), tag })), total: 2 }));
    await globalThis.PreferencesWizard!.init();
    expect(ids(record().genres)).toEqual([701]);
    expect(record().artists.map((a) => [a.id, a.tag?.id])).toEqual([[2001, 701]]);
    // The migrated record already has a genre, so the wizard does not open by itself, and the
    // migration's own request is the only one for tags.
    expect(world.calls.filter((c) => c.path.startsWith('/tags'))).toEqual([{ method: 'GET', path: '/tags?limit=200' }]);
    expect(world.puts()).toHaveLength(1);
    await globalThis.PreferencesWizard!.init();
    await globalThis.PreferencesWizard!.showSelector();
    expect(world.puts()).toHaveLength(1);
    // `showSelector` runs the migration step again and then loads the grid's tags, which is
    // another request; the filter on the exact path therefore counts the migration's alone.
    expect(world.calls.filter((c) => c.path === '/tags?limit=200')).toHaveLength(1);
  });
});

describe('the genre picker', () => {
  it('lines chosen genres up newest first, never tiles a mood, and stops at 10 with a toast', async () => {
    const many = Array.from({ length: 11 }, (_, i) => genre(21 + i));
    const world = setup({ tags: [...many, mood(90)] });
    await openGenres();
    expect(tile(90)).toBeNull();
    expect(document.querySelector('.genre-selector .content-selector-title')!.textContent).toBe('Selecciona tus géneros favoritos');
    expect(document.querySelector('.genre-selector .content-selector-footer')!.classList.contains('hide')).toBe(true);
    await chooseGenres(21, 22);
    expect(chipIds('.genre-selector')).toEqual([22, 21]);
    expect(document.querySelector('.genre-selector .content-selector-items-selected .last-added')!.getAttribute('iditem')).toBe('22');
    expect(document.querySelector('.genre-selector .content-selector-footer')!.classList.contains('hide')).toBe(false);
    await chooseGenres(23, 24, 25, 26, 27, 28, 29);
    expect(world.kit.toasts).toEqual([]);
    // Genre 30 is the tenth and still goes in; 31 meets a full selection, so `tapRule` shows the
    // toast and returns before it marks the tile or calls back.
    await chooseGenres(30, 31);
    expect(world.kit.toasts).toEqual(['Puedes seleccionar hasta 10 géneros']);
    expect(ids(record().genres)).toEqual(many.slice(0, 10).map((g) => Number(g.id)));
    expect(tile(31).classList.contains('genre-selected')).toBe(false);
    await chooseGenres(21);
    expect(ids(record().genres)).not.toContain(21);
  });

  it('removing a genre removes its artists in the same save', async () => {
    const world = setup();
    // Genre 11 is already chosen when the page opens, so the tap below takes it back instead of
    // adding it.
    world.server[TASTE_PATH] = { genres: [genre(11), genre(12)], artists: [{ ...artistsOf(11)[0], tag: genre(11) }, { ...artistsOf(12)[0], tag: genre(12) }] };
    await openGenres();
    tap(tile(11));
    await settle(500);
    const last = world.puts().at(-1)!.body as MusicPreferencesData;
    expect([ids(last.genres), ids(last.artists)]).toEqual([[12], [1201]]);
  });
});

describe('the artist picker of the chosen genres', () => {
  async function openOnLast(world: ReturnType<typeof setup>, genres: number[]): Promise<void> {
    await openGenres();
    await chooseGenres(...genres);
    // The footer's button opens the artists of the last genre in the record, which is the one
    // chosen last and the first chip.
    tap(document.querySelector<HTMLElement>('.genre-selector .content-selector-footer .btn')!);
    await settle(200);
    void world;
  }

  it('opens on the genre chosen last, moves along the chips, and limits the later views to 6', async () => {
    const world = setup();
    await openOnLast(world, [11, 12, 13]);
    expect(chipIds('.genre-artist-selector')).toEqual([13, 12, 11]);
    expect(document.querySelector('.genre-artist-selector .current')!.getAttribute('iditem')).toBe('13');
    expect(document.querySelector('.genre-artist-selector .title-text')!.textContent).toBe('Género 13');
    expect(gridIds().slice(0, 3)).toEqual([1301, 1302, 1303]);
    const prev = document.querySelector('.genre-artist-selector .btn.prev')!;
    const next = document.querySelector<HTMLElement>('.genre-artist-selector .btn.next')!;
    expect([prev.classList.contains('disable'), next.classList.contains('disable')]).toEqual([true, false]);
    tap(next);
    await settle(400);
    expect(document.querySelector('.genre-artist-selector .current')!.getAttribute('iditem')).toBe('12');
    expect(gridIds().slice(0, 3)).toEqual([1201, 1202, 1203]);
    // Seven taps in a view allowing six: 1207 is refused with the toast and must be absent from
    // the record, and the other six all carry genre 12.
    for (const id of [1201, 1202, 1203, 1204, 1205, 1206, 1207]) {
      tap(card(id));
      await settle(600);
    }
    expect(world.kit.toasts).toEqual(['Puedes seleccionar hasta 6 artistas']);
    expect(record().artists.map((a) => [a.id, a.tag?.id])).toEqual([1201, 1202, 1203, 1204, 1205, 1206].map((id) => [id, 12]));
    expect(record().artists.every((a) => typeof a.dateSelected === 'number')).toBe(true);
  });

  it('takes up to 20 artists in the view it opens with', async () => {
    // Each chosen artist brings one related artist of its own (id + 5000).
    const world = setup({ relatedOf: (id) => (id < 5000 ? [{ id: id + 5000, name: `R${id}`, images: photo('artists', id + 5000) }] : []) });
    // Genre 11 offers just 1101 to 1108, which are all among the 14 stored artists, so further
    // choices come from related ones: 1101 brings 6101, and so on. Ids from 5000 up bring none,
    // which ends the chain.
    const rock = genre(11);
    world.server[TASTE_PATH] = { genres: [rock], artists: artistsOf(11, 14).map((a) => ({ ...a, tag: rock })) };
    await globalThis.PreferencesWizard!.showSelector();
    void globalThis.PreferencesWizard!.showArtistsSelectorByGenre(record().genres[0]!);
    await settle(200);
    for (const id of [6101, 6102, 6103, 6104, 6105, 6106]) {
      tap(card(id));
      await settle(600);
    }
    // 14 stored plus 6 tapped make 20, still without a toast; 6107 would be the 21st.
    expect([record().artists.length, world.kit.toasts]).toEqual([20, []]);
    tap(card(6107));
    await settle(600);
    expect([record().artists.length, world.kit.toasts]).toEqual([20, ['Puedes seleccionar hasta 20 artistas']]);
    expect(record().artists.at(-1)!.tag?.id).toBe(11);
  });

  it('lets only the latest change of genre fill the grid when answers arrive out of order', async () => {
    const world = setup();
    await openOnLast(world, [11, 12, 13]);
    // Armed after the page is open, so the request made when genre 12 was chosen has already been
    // answered and the tap on its chip is the one that waits.
    world.hold(12);
    tap(document.querySelector<HTMLElement>('.genre-artist-selector .content-selector-items-selected [iditem="12"]')!);
    await settle(100);
    tap(document.querySelector<HTMLElement>('.genre-artist-selector .content-selector-items-selected [iditem="11"]')!);
    await settle(200);
    expect(gridIds().slice(0, 2)).toEqual([1101, 1102]);
    // The answer for 12 now comes after the grid has moved to 11. The full comparison below
    // catches both a replaced grid and late cards added to it, and the tapped artist must be
    // tagged 11.
    world.release(12);
    await settle(200);
    expect(gridIds()).toEqual(ids(artistsOf(11)));
    tap(card(1101));
    await settle(600);
    expect(record().artists.map((a) => [a.id, a.tag?.id])).toEqual([[1101, 11]]);
    expect(document.querySelector('.genre-artist-selector .title-text')!.textContent).toBe('Género 11');
  });

  it('interleaves the chosen genres\' artists in the all-genres view, first chosen first', async () => {
    const world = setup();
    const list = await candidateList([genre(11), genre(12)], undefined);
    expect(ids(list).slice(0, 4)).toEqual([1101, 1201, 1102, 1202]);
    expect(world.byTag.mock.calls.map(([tag, limit]) => [tag.id, limit])).toEqual([[11, 50], [12, 50]]);
    // Clears the logged calls but keeps the fake's answers, so the limits read next belong to
    // three genres alone: 33 each, against 50 each for two.
    world.byTag.mockClear();
    await candidateList([genre(11), genre(12), genre(13)], undefined);
    expect(world.byTag.mock.calls.map(([, limit]) => limit)).toEqual([33, 33, 33]);
  });

  it('"Listo" closes both pages, clears the suggestions, reloads the home and shows the updating notice', async () => {
    const world = setup();
    fake('V.app.Feedback', createFeedback());
    await openOnLast(world, [11]);
    // Emptied in place, since the fakes push to this same array. Choosing genre 11 was saved
    // earlier and has already logged 'recommendations', which would make the later check pass
    // without "Listo".
    world.effects.length = 0;
    tap(document.querySelector<HTMLElement>('.genre-artist-selector .btn.save')!);
    // Long enough for both pages to close, and well short of the 2000 ms after which the notice
    // closes itself.
    await settle(300);
    expect(document.querySelector('.drawer.genre-artist-selector, .drawer.genre-selector')).toBeNull();
    expect(world.effects).toContain('recommendations');
    expect(world.reloadHome).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.feedback.music-preferences-pop-up.updating .message-wrap')!.textContent).toBe('Actualizando sugerencias');
  });
});

describe('the pop-ups', () => {
  it('closes itself after 2000 ms; its "ok" opens the genre picker again', async () => {
    setup();
    fake('V.app.Feedback', createFeedback());
    const showSelector = vi.fn(async () => true as const);
    // Replaces the whole wizard, so the "ok" is checked by its call alone and no picker opens.
    fake.part('PreferencesWizard', { showSelector });
    globalThis.PreferencesPopUp!.updatePreferences();
    const buttons = [...document.querySelectorAll('.music-preferences-pop-up .feedback-footer .btn')].map((b) => b.textContent);
    // `updatePreferences` passes just 'ok'; 'Cancelar' comes from the dialog itself, and only
    // button 1 reopens the wizard.
    expect(buttons).toEqual(['ok', 'Cancelar']);
    await settle(1999);
    expect(document.querySelector('.music-preferences-pop-up')).not.toBeNull();
    await settle(1);
    expect(document.querySelector('.music-preferences-pop-up')).toBeNull();

    globalThis.PreferencesPopUp!.updatePreferences();
    tap(document.querySelector('.music-preferences-pop-up .feedback-footer .btn')!);
    await settle(2000);
    expect(showSelector).toHaveBeenCalledTimes(1);
    expect(LocalStorageFs.getItem('MUSIC_PREFERENCES_KEY')).toBe('true');
  });

  it('stores the day of an answer to the invitation with the month from 0 and no leading zeros', () => {
    // January gives 0 and December 11. Both the constructor and the getters work in local time, so
    // the result does not depend on the machine's time zone.
    expect([dayText(new Date(2024, 0, 5)), dayText(new Date(2026, 11, 27))]).toEqual(['2024-0-5', '2026-11-27']);
  });
});

describe('the dislike list', () => {
  it('keeps ids exactly, lists a pair once, refuses an item without id, and sends only real changes', async () => {
    const world = setup({ appData: { LIKE_UNLIKE_ITEMS: [{ id: 5, name: 'Cinco', type: 'ALBUM' }] } });
    const dislikes = globalThis.PreferencesUnlike!;
    dislikes.initData();
    expect(dislikes.isAlbumAdded({ id: 5 })).toBe(true);
    // Ids are compared with `===`, so 5 and '5' are two different albums, and both can be listed
    // side by side.
    expect(dislikes.isAlbumAdded({ id: '5' })).toBe(false);
    await expect(dislikes.addAlbum({ id: 5, name: 'Cinco' })).resolves.toBe(false);
    await expect(dislikes.addItem({ name: 'Sin id' }, 'TRACK')).resolves.toBe(false);
    expect(world.puts()).toEqual([]);
    await expect(dislikes.addAlbum({ id: '5', name: 'Cinco' })).resolves.toBe(true);
    // The same id under another type is a new pair. Without a name the entry has no `name` key at
    // all, as the body below shows.
    await expect(dislikes.addPlaylist({ id: 5 })).resolves.toBe(true);
    expect(world.puts().at(-1)).toEqual({ method: 'PUT', path: DISLIKES_PATH, body: [
      { id: 5, name: 'Cinco', type: 'ALBUM' }, { id: '5', name: 'Cinco', type: 'ALBUM' }, { id: 5, type: 'PLAYLIST' },
    ] });
    expect(world.appData.LIKE_UNLIKE_ITEMS).toHaveLength(3);
    await dislikes.removeAlbum({ id: 5 });
    expect(dislikes.getItems().map((e) => [e.id, e.type])).toEqual([['5', 'ALBUM'], [5, 'PLAYLIST']]);
  });

  it('marks a disliked track\'s rows and skips it only when it is the one playing', async () => {
    const world = setup();
    const next = vi.fn();
    fake.part('V.app.Player', { nextScrollTrack: next });
    // The two ids have separate jobs: the dislike list goes by `id`, while rows and the playing
    // track are matched by `idAlbumTrack`.
    const playing = { id: 40001, idAlbumTrack: 50001, name: 'Sonando' };
    fake.part('V.app.Playlist', { getCurrentTrack: () => ({ data: playing }) });
    const row = Object.assign(document.createElement('div'), { className: 'lista-tracks-item track-50002' });
    document.body.append(row);
    globalThis.PreferencesUnlike!.addTrack({ id: 40002, idAlbumTrack: 50002, name: 'Otro' });
    // `addTrack` returns nothing, and it marks the rows and skips the track only after the save
    // has succeeded, so the promises have to run first.
    await settle();
    expect([row.classList.contains('unlike'), next.mock.calls.length]).toEqual([true, 0]);
    globalThis.PreferencesUnlike!.addTrack(playing);
    await settle();
    expect(next).toHaveBeenCalledTimes(1);
    expect(globalThis.PreferencesUnlike!.isTrackAdded({ id: 40001 })).toBe(true);
    globalThis.PreferencesUnlike!.removeTrack({ id: 40002, idAlbumTrack: 50002 });
    await settle();
    expect(row.classList.contains('unlike')).toBe(false);
    void world;
  });

  it('empties the list when a profile carries none, so no dislike passes to another user', () => {
    const world = setup({ appData: { LIKE_UNLIKE_ITEMS: [{ id: 7, type: 'TRACK' }] } });
    globalThis.PreferencesUnlike!.initData();
    expect(globalThis.PreferencesUnlike!.isTrackAdded({ id: 7 })).toBe(true);
    // Deletes from the object `getAppData` returns, as if a profile without the key had been
    // loaded; `initData` must then empty the list rather than keep track 7.
    delete world.appData.LIKE_UNLIKE_ITEMS;
    globalThis.PreferencesUnlike!.initData();
    expect(globalThis.PreferencesUnlike!.getItems()).toEqual([]);
  });
});
