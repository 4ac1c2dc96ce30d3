/*
 * Exercises the taste model together with the history, artist, list and favourites services it is
 * installed with. `model` sets up a new home world, loads the given inputs and returns the global
 * model; the other services are then reached through globalThis, which is why tests of those
 * services call `model({})` first. The world's answers are keyed by full request path, query
 * included, so a test adds or deletes an entry to decide what a request returns. The worked
 * example supplies the shared inputs for the ranking, history and grouping checks.
 */
import { installHomeWorld, type HomeWorld } from './home.testkit';
import { A, B, C, D, E, HIDDEN, JAZZ, LATIN, PARTY, ROCK, useTasteInputs, workedExample, type TasteInputs } from './taste.testkit';
import type { TasteRecord } from './tasteTypes';

let world: HomeWorld;

/**
 * A call replaces the shared world, so answers must be changed after it; changes made earlier
 * would stay on the previous world.
 */
function model(inputs: TasteInputs) {
  world = installHomeWorld();
  useTasteInputs(world, inputs);
  return globalThis.RecommendationModel!;
}

/**
 * A missing date or rank prints as '-', while a date of 0 still prints as 0, because ?? replaces
 * only null and undefined.
 */
const brief = (list: TasteRecord[]) => list.map((r) => `${r.name} ${r.sortDate ?? '-'} r${r.rank ?? '-'}`);

describe('the taste model', () => {
  it('ranks and orders the worked example', async () => {
    const { genres, artists } = await model(workedExample).init();
    expect(brief(genres)).toEqual(['Jazz 1000 r1', 'Latin 900 r2', 'Urban 900 r1', 'Rock 800 r3', 'S1 500 r1', 'Pop 400 r1']);
    expect(genres.map((g) => g.from)).toEqual(['wizard', 'history', 'history', 'history', 'history', 'history']);
    // The artists are not in plain date order: E, chosen in the wizard at 950, follows D at 600,
    // since the history artists come first.
    expect(brief(artists)).toEqual(['A 900 r1', 'B 900 r1', 'C 700 r2', 'D 600 r1', 'E 950 r1']);
    // The whole record is compared, so an additional field with a defined value would fail here.
    // For a history artist sortDate equals lastDateListened.
    expect(artists[0]).toEqual({ id: 1, name: 'A', images: A.images, from: 'history', lastDateListened: 900, sortDate: 900, rank: 1 });
    expect(artists[4]).toMatchObject({ from: 'wizard', dateSelected: 950, tag: JAZZ });
  });

  it('reads the history artists and genres on their own', async () => {
    model(workedExample);
    const history = globalThis.RecommendationHistoryModel!();
    expect((await history.getArtistFromHistory()).map((a) => `${a.name} ${a.lastDateListened}`)).toEqual(['A 900', 'B 900', 'C 700', 'D 600']);
    // Rock is listed twice, at 800 and 700: this step does not merge repeated genres. The model's
    // result above holds it once, with the later date 800.
    expect((await history.getGenresFromHistory()).map((g) => `${g.name} ${g.lastDateListened}`))
      .toEqual(['Rock 800', 'Pop 400', 'Latin 900', 'Urban 900', 'Rock 700', 'S1 500']);
  });

  it('without history or wizard choices takes the home rows as they are', async () => {
    const { genres, artists } = await model({ homeRows: workedExample.homeRows }).init();
    // Artists from the home rows come back without sortDate or rank, whereas the genres below gain
    // sortDate 0 and rank 1.
    expect(artists).toEqual([B, E]);
    expect(genres).toEqual([{ ...ROCK, sortDate: 0, rank: 1 }, { ...LATIN, sortDate: 0, rank: 1 }]);
    expect(genres.map((g) => g.name)).not.toContain(PARTY.name);
    // No home rows at all: both lists stay empty.
    expect(await model({}).init()).toEqual({ genres: [], artists: [] });
  });

  it('never lists an excluded artist, and falls back to the home row when it was the only one', async () => {
    const onlyHidden = model({ history: [{ type: 'ARTIST', id: HIDDEN.id, data: HIDDEN, lastDateListened: 5, listenedDates: [5] }],
      wizardArtists: [{ ...HIDDEN, dateSelected: 9 }], homeRows: [{ type: 'artists', list: [B] }] });
    // The excluded artist is in both the history and the wizard choices; once it is dropped
    // nothing is left, so the home row's B is used.
    expect(await onlyHidden.getAllArtists()).toEqual([B]);
    // Exclusion works per artist, not per album: C, credited on the same album, stays in the list.
    const mixed = model({ history: [{ type: 'ALBUM', id: 9, data: { id: 9, artists: [HIDDEN, C] }, lastDateListened: 5, listenedDates: [5] }] });
    expect((await mixed.getAllArtists()).map((a) => a.id)).toEqual([C.id]);
  });

  it('fails the whole computation when one catalogue request fails', async () => {
    const failing = model(workedExample);
    // Removing one playlist's tags makes that request fail, and init must reject with its error
    // instead of returning partial lists.
    world.answers.delete('/playlists/202/tags');
    await expect(failing.init()).rejects.toMatchObject({ messageCode: 'not_found' });
  });

  it('marks every artist of a tag with that tag', async () => {
    const m = model({});
    world.answers.set('/tags/11/artists?limit=50&offset=0', { list: [A, D], total: 2 });
    const page = await m.getArtistsByTag(ROCK);
    // Each artist carries the full tag record, not just its id.
    expect(page!.list.map((a) => a.tag)).toEqual([ROCK, ROCK]);
  });

  it('groups pictured artists under their first related tag by name', async () => {
    const m = model(workedExample);
    // The groups appear in the order their first artist is met. D is absent because it has no
    // pictures.
    expect(Object.entries(await m.getAllArtistsGroupByGenre()).map(([name, list]) => `${name}: ${list.map((a) => a.name).join(',')}`))
      .toEqual(['Latin: A', 'Urban: B', 'Rock: C', 'Jazz: E']);
  });
});

describe('an artist\'s catalogue reads', () => {
  const album = (id: number, releaseDate: string, artists: unknown[], title = `T${id}`) => ({ id, title, releaseDate, tracksQty: 10, artists });

  it('keeps the 15 newest albums where the artist is a main artist, and never rejects', async () => {
    model({});
    const main = [{ id: 1, role: 'MAINARTIST' }];
    // Albums 100 to 114 are dated 1 to 15 January 2020 and singles 200 to 214 the same days of
    // 2021, so a higher id means a newer release.
    const albums = Array.from({ length: 15 }, (_, i) => album(100 + i, `2020-01-${String(i + 1).padStart(2, '0')} 00:00:00`, main));
    const singles = Array.from({ length: 15 }, (_, i) => album(200 + i, `2021-01-${String(i + 1).padStart(2, '0')} 00:00:00`, main));
    // Release 214 becomes the newest of all, but artist 1 is only featured on it, so it must be
    // left out. That leaves singles 200 to 213, which is 14, and one place for the newest album,
    // 114; album 113 no longer fits.
    singles[14] = album(214, '2030-01-01 00:00:00', [{ id: 2, role: 'MAINARTIST' }, { id: 1, role: 'FEATUREDARTIST' }]);
    world.answers.set('/artists/1/albums?limit=15&offset=0', { list: albums, total: 15 });
    world.answers.set('/artists/1/singles?limit=15&offset=0', { list: singles, total: 15 });
    const found = (await globalThis.RecommendationArtistModel!().getAllAlbums({ id: 1 }))!;
    expect(found).toHaveLength(15);
    expect(found.map((a) => a.id)).not.toContain(214);
    expect(found[0].id).toBe(213);
    expect(found.at(-1)!.id).toBe(114);
    expect(found.map((a) => a.id)).not.toContain(113);
    // Without the singles answer that request fails, and the method resolves to undefined instead
    // of rejecting.
    world.answers.delete('/artists/1/singles?limit=15&offset=0');
    await expect(globalThis.RecommendationArtistModel!().getAllAlbums({ id: 1 })).resolves.toBeUndefined();
  });

  it('lists related artists with their own photo first and none without pictures', async () => {
    model({});
    const generic = { id: 7, name: 'G', images: [{ url: 'http://x/cover/7.png' }] };
    // The generic picture comes first in the answer and must end last; D, without pictures,
    // disappears, and B and C keep their relative order.
    world.answers.set('/artists/1/related_artists?limit=15&offset=0', { list: [generic, D, B, C], total: 4 });
    const related = await globalThis.RecommendationArtistModel!().getRelatedArtists({ id: 1 });
    expect(related.map((a) => a.name)).toEqual(['B', 'C', 'G']);
  });

  it('de-duplicates by id, first kept, order kept', () => {
    model({});
    expect(globalThis.RecommendationDataHandler!.removeDuplicates([{ id: 1, n: 'a' }, { id: 2 }, { id: 1, n: 'b' }, { id: 3 }]))
      .toEqual([{ id: 1, n: 'a' }, { id: 2 }, { id: 3 }]);
  });
});

describe('favourites', () => {
  it('asks each type with its limit', async () => {
    model({});
    world.answers.set('/favorites/album?limit=20&offset=0', { list: [], total: 0 });
    // No limit is passed, so the path has to show the default of 20.
    await globalThis.RecommendationFavoritesModel!.getFavoritesByType('album');
    expect(world.gets('/favorites')).toEqual(['/favorites/album?limit=20&offset=0']);
  });
});

