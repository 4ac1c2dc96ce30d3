/*
 * Drives the recommendation controller through a simulated home world whose native store keeps the
 * taste model between calls. Most tests call start, which installs the world, puts a countable
 * computation in place of the real one and then picks up the controller; the first test runs the
 * real computation on a worked example. The shared variables are refilled per test, so nothing may
 * touch the controller or the store before the world is installed. Tests steer timing by swapping
 * nextModel, holding its promise open or moving a fake clock.
 */
import { installHomeWorld, settle, type HomeWorld } from './home.testkit';
import type { RecommendationControllerService, SuggestionItem } from './recommendationController';
import { useTasteInputs, workedExample } from './taste.testkit';
import type { TasteModel, TasteRecord } from './tasteTypes';
import { fake } from '../core/fake.testkit';
import type { ArtistData } from '../catalog/records';

/** The taste model's key in the native store, spelled out. */
const MODEL_KEY = 'suggested_content_key2';

let world: HomeWorld;
let controller: RecommendationControllerService;
let computations: number;
/**
 * Looked up when a computation starts, so a test can replace it after start and affect the next
 * computation.
 */
let nextModel: () => Promise<TasteModel>;

const pic = [{ url: 'http://x/artists/p.png' }];
/**
 * The default picture has /artists/ in its address; the mixes test relies on that to tell an
 * artist's own photo from a cover.
 */
const rec = (id: string, sortDate: number, images: unknown[] = pic): TasteRecord => ({ id, name: id, sortDate, images: images as TasteRecord['images'] });
/** A small taste model: two artists weighted 50 and 30, three genres weighted 40, 30 and 10. */
const small: TasteModel = { artists: [rec('a1', 50), rec('a2', 30)], genres: [rec('g1', 40), rec('g2', 30), rec('g3', 10)] };

/**
 * An artist and its related row carry the same record, so the suffix is what tells them apart in
 * expected lists.
 */
const label = (item: SuggestionItem | undefined) => {
  if (!item) return 'none';
  const name = String((item.data as TasteRecord).name);
  return item.type === 'artistRelated' ? `${name} related` : name;
};

function start(model: TasteModel | (() => Promise<TasteModel>) = small, browser = false): void {
  world = installHomeWorld({ countResets: false, browser });
  computations = 0;
  // A plain model is copied per computation, so sorting or changes in one result cannot leak into
  // the constant or a later result.
  nextModel = typeof model === 'function' ? model : async () => JSON.parse(JSON.stringify(model));
  // The spread keeps the other model methods, such as getArtistsByTag, working; just init is
  // replaced.
  fake.part('RecommendationModel', {
    ...globalThis.RecommendationModel,
    init: () => {
      computations++;
      return nextModel();
    },
  });
  controller = globalThis.RecommendationController as unknown as RecommendationControllerService;
}

const stored = () => world.bridge.store.get(MODEL_KEY);

afterEach(() => vi.useRealTimers());

describe('the suggestion list', () => {
  it('interleaves the worked example\'s artists, genres and related rows by recency', async () => {
    world = installHomeWorld({ countResets: false });
    useTasteInputs(world, workedExample);
    controller = globalThis.RecommendationController as unknown as RecommendationControllerService;
    const list = (await controller.init()) as SuggestionItem[];
    // Latin falls between B and B related, which share one date, so it ties with them; the stable
    // sort then keeps the build order of artist, genre, related row.
    expect(list.map(label)).toEqual(['Jazz', 'E', 'E related', 'A', 'A related', 'B', 'Latin', 'B related', 'Urban', 'Rock',
      'C', 'C related', 'D', 'D related', 'S1', 'Pop']);
    expect(JSON.parse((await stored())!)).toMatchObject({ genres: expect.any(Array), artists: expect.any(Array) });
  });

  it('hands items out once each, and pages what is left', async () => {
    start();
    await controller.init();
    expect([label(await controller.getArtist()), label(await controller.getGenre()), label(await controller.getArtistRelated())])
      .toEqual(['a1', 'g1', 'a1 related']);
    const page = await controller.retrieveDataToSuggest(7, 0);
    // The model yields 7 items, two per artist and one per genre. Pages drop items by id alone, so
    // the ids a1 and g1 remove three of them and leave 4.
    expect(page.total).toBe(4);
    expect(page.items.map(label)).toEqual(['a2', 'g2', 'a2 related', 'g3']);
    // Without a filter tag the list holds no tagRelated items, so this picker finds nothing.
    expect(label(await controller.getRelatedTag())).toBe('none');
    // The next init starts a new cycle.
    await controller.init();
    expect(label(await controller.getArtist())).toBe('a1');
  });

  it('caps a page\'s total at 25 but still serves the items past it', async () => {
    const artists = Array.from({ length: 10 }, (_, i) => rec(`a${i}`, 100 - i));
    const genres = Array.from({ length: 10 }, (_, i) => rec(`g${i}`, 50 - i));
    start({ artists, genres });
    await controller.init();
    // Ten artists give 20 items and ten genres 10 more. Offset 28 of those 30 leaves 2 items,
    // although the reported total stops at 25.
    const page = await controller.retrieveDataToSuggest(7, 28);
    expect(page).toMatchObject({ total: 25, limit: 7, offset: 28 });
    expect(page.items).toHaveLength(2);
    expect((await controller.retrieveDataToSuggest(7, 0)).total).toBe(25);
    start({ artists: artists.slice(0, 8), genres: genres.slice(0, 8) });
    await controller.init();
    // Eight of each give 8 × 3 = 24 items, just under the cap, so the true count is reported.
    expect((await controller.retrieveDataToSuggest(7, 0)).total).toBe(24);
  });

  it('never hands out an artist without pictures, but does hand out its related row', async () => {
    start({ artists: [rec('bare', 90, [])], genres: [] });
    await controller.init();
    expect(label(await controller.getArtist())).toBe('none');
    expect(label(await controller.getArtistRelated())).toBe('bare related');
    // Pages do not check pictures. The artist item is gone because its related row, handed out
    // above, recorded the same id.
    expect((await controller.retrieveDataToSuggest(7, 0)).items.map(label)).toEqual([]);
  });

  it('lists genres and artists with pictures, newest first', async () => {
    start({ artists: [rec('old', 1), rec('new', 9), rec('bare', 5, [])], genres: [rec('g', 3)] });
    // No init is needed first: an unset filter tag already selects the plain suggestion list.
    expect((await controller.getAllArtists()).map((a) => a.id)).toEqual(['new', 'old']);
    expect((await controller.getAllGenres()).map((g) => g.id)).toEqual(['g']);
    expect(controller.isEnabled()).toBe(true);
  });

  it('asks the related tags of the first 6 genres only and keeps the moods', async () => {
    const genres = Array.from({ length: 8 }, (_, i) => rec(`g${i}`, 80 - i));
    start({ artists: [], genres });
    const asked: unknown[] = [];
    fake.part('TagTagsRelated', {
      getRelatedTags: async (tag: TasteRecord) => {
        asked.push(tag.id);
        // Mood tags come with text ids.
        const list = [{ id: 'calm', isGenre: false }, { id: `${tag.id}-rock`, isGenre: true }, { id: `${tag.id}-x` }] as never[];
        return { list, total: 3 };
      },
    });
    const moods = await controller.getAllMoods();
    expect(asked).toEqual(['g0', 'g1', 'g2', 'g3', 'g4', 'g5']);
    // Six copies of calm come back; the first is kept, so it carries the newest genre, g0.
    expect(moods).toEqual([{ id: 'calm', isGenre: false, genre: genres[0] }]);
  });
});

describe('the stored model', () => {
  it.each([['device road', false], ['browser build', true]])('on the %s, first use waits for the computation and stores it; reads within 300000 ms compute nothing more', async (_road, browser) => {
    // Faking Date alone leaves real timeouts running, so the store reads and settle can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(10_000_000);
    start(small, browser);
    await controller.init();
    expect(computations).toBe(1);
    expect(JSON.parse((await stored())!)).toEqual(small);
    for (let i = 0; i < 5; i++) await controller.getArtist();
    expect(computations).toBe(1);
    // The age must exceed 300000 ms, so exactly 300000 still counts as fresh and one millisecond
    // more starts a computation.
    vi.setSystemTime(10_000_000 + 300_000);
    await controller.getAllGenres();
    await settle();
    expect(computations).toBe(1);
    vi.setSystemTime(10_000_000 + 300_001);
    await controller.getAllGenres();
    await settle();
    expect(computations).toBe(2);
  });

  it('serves an earlier run\'s model at once and refreshes it in the background', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(5_000_000);
    start({ artists: [rec('fresh', 9)], genres: [] });
    await world.bridge.store.set(MODEL_KEY, JSON.stringify({ artists: [rec('old', 9)], genres: [] }));
    let finish!: () => void;
    const gate = new Promise<void>((resolve) => { finish = resolve; });
    // Keeps the original computation so the gated one can still deliver the fresh model once
    // released.
    const fresh = nextModel;
    nextModel = () => gate.then(fresh);
    // The controller has no computation time yet, so this read starts a refresh, but it answers
    // from the store while the gate is closed.
    expect((await controller.getAllArtists()).map((a) => a.id)).toEqual(['old']);
    expect(computations).toBe(1);
    finish();
    await settle();
    expect((await controller.getAllArtists()).map((a) => a.id)).toEqual(['fresh']);
    // The refresh time was noted when it started and the clock stands still, so this read starts
    // no second one.
    expect(computations).toBe(1);
  });

  it('a stored model that is not valid JSON counts as none', async () => {
    start();
    // Parsing throws, the stored read yields nothing, and the call falls through to a computation
    // that it waits for.
    await world.bridge.store.set(MODEL_KEY, '{"genres":');
    await expect(controller.getAllGenres()).resolves.toHaveLength(3);
    expect(computations).toBe(1);
  });

  it('after reset the next read waits for a new computation', async () => {
    start();
    await controller.init();
    controller.reset();
    let finish!: () => void;
    nextModel = () => new Promise((resolve) => { finish = () => resolve({ artists: [rec('after', 5)], genres: [] }); });
    let answered: TasteRecord[] | undefined;
    const read = controller.getAllArtists().then((list) => { answered = list; });
    // Lets the read get as far as the computation; finish is assigned only once that has begun.
    await settle();
    expect(answered).toBeUndefined();
    finish();
    await read;
    expect(answered!.map((a) => a.id)).toEqual(['after']);
  });

  it('a computation begun before reset stores nothing', async () => {
    let finish!: () => void;
    start(() => new Promise((resolve) => { finish = () => resolve(JSON.parse(JSON.stringify(small))); }));
    const first = controller.init();
    // The computation must begin before reset so that it remembers the old generation. Reset
    // raises the number from 0 to 1, the two no longer match, and the result is returned to init
    // without being stored.
    await settle();
    controller.reset();
    finish();
    await first;
    await settle();
    expect(await stored()).toBeNull();
  });

  it('a failed computation without a stored model fails the read and stores nothing', async () => {
    start(() => Promise.reject(Object.assign(new Error('down'), { messageCode: 'server_error' })));
    // With nothing stored to fall back on, the computation's error reaches the caller unchanged; a
    // background refresh would swallow it.
    await expect(controller.getArtist()).rejects.toMatchObject({ messageCode: 'server_error' });
    expect(await stored()).toBeNull();
  });
});

describe('artist mixes', () => {
  it('come back empty until the one-artist mixes exist, then one per pictured artist', async () => {
    start({ artists: [rec('a', 3), rec('b', 2, [{ url: 'http://x/cover/b.png' }]), rec('c', 1)], genres: [] });
    expect(await controller.getArtistsMixes()).toEqual([]);
    fake.part('ArtistStation', (artist: ArtistData) => ({ elem: Object.assign(document.createElement('div'), { id: `mix-${artist.id}` }) }));
    // The picture filter drops b, whose only image is a cover. The station call below skips that
    // filter, so offset 1 lands on b.
    expect((await controller.getArtistsMixes(10, 0)).map((m) => m.elem.id)).toEqual(['mix-a', 'mix-c']);
    expect((await controller.getArtistsStation(1, 1)).map((m) => m.elem.id)).toEqual(['mix-b']);
  });
});

describe('catalogue reads over the user\'s taste', () => {
  it('puts the user\'s own artists first in a tag\'s artists, and asks playlists of the first genre and 10 artists', async () => {
    const artists = Array.from({ length: 11 }, (_, i) => rec(`a${i}`, 100 - i));
    start({ artists, genres: [rec('g1', 5), rec('g2', 4)] });
    world.answers.set('/tags/7/artists?limit=50&offset=0', { list: [{ id: 'x' }, { id: 'a3' }, { id: 'y' }, { id: 'a0' }], total: 4 });
    // The user's a3 and a0 move to the front but keep the tag's own order, not the order of taste,
    // where a0 leads.
    expect((await controller.getArtistsByTag({ id: 7 })).map((a) => a.id)).toEqual(['a3', 'a0', 'x', 'y']);
    // The eleventh artist, a10, is cut off, and g1 is chosen because its date, 5, is newer than
    // g2's 4.
    const path = '/playlists/recommended_by_tags_and_artists?idtags=g1&idartists=a0,a1,a2,a3,a4,a5,a6,a7,a8,a9&limit=10';
    world.answers.set(path, { list: [], total: 0 });
    await controller.getRecommendedPlaylists();
    expect(world.gets('/playlists/recommended')).toEqual([path]);
  });
});
