/*
 * Drives the mix modules as installed on the global object, from the artist picker through the
 * builder to the cards, covers, pages and routes, mostly by tapping elements and reading the
 * document. The setup puts fakes for the platform, the catalogue and the related artists in place
 * and then installs the modules. It also switches to fake timers, so after an action a test has to
 * settle the pending promises and move the clock before it looks at the result. A few pure
 * helpers, such as the artist count, the route text and the scroll fade, are called directly with
 * worked numbers.
 */
import { queryObjects } from 'node:v8';
import { vi } from 'vitest';
import { installCatalog, tap, type CatalogKitOptions } from '../catalog/catalog.testkit';
import { createDrawers } from '../frame/drawers';
import { fake, installModules } from '../core/fake.testkit';
import { factories } from './index';
import { LOADER_MAX } from './mixArtistsLoader';
import { countLine } from './mixBuilder';
import { rowClassOf, textColorOn } from './mixCoverBuilder';
import { mixIdOf, mixRoute, type MixArtist } from './mixOptions';
import { scrollFade } from './mixPage';

const photo = (id: number) => [{ url: `https://img.test/artists/${id}.png`, size: '180' }];
const artist = (id: number): MixArtist => ({ id, name: `Artista ${id}`, images: photo(id) });

/** The catalogue kit, the real drawers and mixes, and related artists by id (a missing id fails). */
function setup(related: Record<number, number[]> = {}, opts: CatalogKitOptions = {}) {
  // Set before the kit and the drawers are made, so that timers they start are already on the
  // test's clock.
  vi.useFakeTimers();
  const kit = installCatalog(opts);
  const drawers = createDrawers();
  fake('V.app.Drawers', drawers);
  document.body.append(drawers.init());
  fake.part('V.app.EventsLogger', { setScreenName: vi.fn() });
  const asked: number[] = [];
  const relatedOf = vi.fn(async (a: { id?: unknown }) => {
    asked.push(Number(a.id));
    // An empty list is a good answer with no related artists; an id without an entry rejects.
    // Tests rely on the difference between the two.
    const ids = related[Number(a.id)];
    if (!ids) throw new Error('down');
    return ids.map((id) => ({ ...artist(id) }));
  });
  fake.part('RecommendationArtistModel', () => ({ getRelatedArtists: relatedOf }));
  // Starts empty and is handed to the test, which may fill it after the setup: the model copies it
  // at the time it is asked.
  const own: MixArtist[] = [];
  fake.part('RecommendationModel', { getAllArtists: async () => own.map((a) => ({ ...a })) });
  // One object for the whole setup, because the table of mix routes hangs on the router: a new
  // object at each call would lose the handlers, and one shared between tests would carry them
  // over.
  const router = {};
  fake.part('AppRoutes', { navigate: kit.routes, onRoute: vi.fn(), router: () => router as never });
  fake.part('ImgColorPicker', { getImageAverageColorFromItemData: async () => undefined });
  // Comes after the fakes, so whatever the factories read while they build is already in place.
  installModules(factories);
  return { kit, drawers, relatedOf, asked, own };
}

/**
 * Runs promise steps on both sides of the clock's move: the first round lets pending chains set
 * their timers, the second lets what those timers started finish. With 0 ms, timers already due
 * still run.
 */
const settle = async (ms = 0) => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
/**
 * Reads the cards in document order without the placeholders, so tests can compare both the
 * contents and the order of the grid.
 */
const gridIds = () => [...document.querySelectorAll('.artists-list-wrap .lista-artistas-item:not(.artist-placeholder)')]
  .map((e) => Number(e.getAttribute('iditem')));
const cardOf = (id: number) => document.querySelector(`.artists-list-wrap [iditem="${id}"]`)!;

afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('the related-artist loader', () => {
  it('pages a pool of 20 by 15, then grows the second page with the first artist\'s related ones', async () => {
    const pool = Array.from({ length: 20 }, (_, i) => artist(i + 1));
    setup({ 1: [101, 102, 103, 104, 105, 106, 107, 108, 109, 110, 111, 112, 113, 114, 115] });
    const loader = new globalThis.MixArtistsLoader!(pool);
    const first = await loader.load(15, []);
    expect((first as MixArtist[]).map((a) => a.id)).toEqual(pool.slice(0, 15).map((a) => a.id));
    const second = (await loader.load(15)) as MixArtist[];
    // Only 16 to 20 are left of the pool, short of a page, so artist 1's fifteen related ones are
    // added whole: the page holds 20, more than the 15 asked for.
    expect(second.map((a) => a.id)).toEqual([16, 17, 18, 19, 20, ...Array.from({ length: 15 }, (_, i) => 101 + i)]);
    expect(loader.relatedLoaded.map((a) => a.id)).toEqual([1]);
  });

  it('ends at 800 handed out, and when every artist handed out had its related ones asked', async () => {
    setup({ 5: [] });
    const full = new globalThis.MixArtistsLoader!([artist(1)]);
    // One short of the maximum counts as handed out already; the pool's single artist fills the
    // last place, so the next load still answers and the one after it ends.
    full.loaded.push(...Array.from({ length: LOADER_MAX - 1 }, (_, i) => artist(1000 + i)));
    expect(await full.load(15)).not.toBe(false);
    expect(await full.load(15)).toBe(false);
    const alone = new globalThis.MixArtistsLoader!([artist(5)]);
    // Artist 5 has no related ones, which leaves one artist loaded and that one already asked, so
    // there is nothing left to grow from.
    await alone.loadRelatedArtists(artist(5));
    expect([alone.loaded.length, alone.relatedLoaded.length]).toEqual([1, 1]);
    expect(await alone.load(15)).toBe(false);
  });

  it('answers the carried artists when it ends while a page grows', async () => {
    // Neither artist has related ones, so the loader runs out while the page is still short of 15.
    // The two it holds must come back instead of the false that marks the end.
    setup({ 1: [], 2: [] });
    const loader = new globalThis.MixArtistsLoader!([artist(1), artist(2)]);
    expect(((await loader.load(15, [])) as MixArtist[]).map((a) => a.id)).toEqual([1, 2]);
  });
});

describe('the artist picker', () => {
  it('puts A, B, B\'s related, then A\'s related at the top when A then B are tapped', async () => {
    setup({ 1: [11, 12], 2: [21, 22], 3: [], 4: [], 11: [], 12: [], 21: [], 22: [] });
    const options = { artists: [] as MixArtist[], initialArtistsList: [1, 2, 3, 4].map(artist) };
    await globalThis.ArtistSelector!.init(options);
    await settle(100);
    // Four artists do not fill a page, so the related ones of 1 and 2 follow them; 3 and 4 add
    // none.
    expect(gridIds()).toEqual([1, 2, 3, 4, 11, 12, 21, 22]);
    tap(cardOf(1));
    await settle(600);
    tap(cardOf(2));
    await settle(600);
    // The chosen artists stay on top in the order tapped, and the related ones of the latest tap
    // come before those of the earlier one.
    expect(gridIds().slice(0, 6)).toEqual([1, 2, 21, 22, 11, 12]);
    expect(options.artists.map((a) => a.id)).toEqual([1, 2]);
    // A second tap on a chosen artist takes it out again, and the caller's own record shows the
    // change.
    tap(cardOf(1));
    await settle(600);
    expect(options.artists.map((a) => a.id)).toEqual([2]);
  });

  it('refuses a selection past the limit with a toast for 3 s', async () => {
    const { kit } = setup({ 1: [11], 2: [12], 3: [], 11: [], 12: [] });
    const show = vi.fn();
    fake('V.ui.ToastMessage', { show, hide() {} });
    // The record opens with as many artists as the limit allows, so the very next tap is one too
    // many.
    const options = { artists: [artist(1), artist(2)], initialArtistsList: [1, 2, 3].map(artist), limitSelected: 2 };
    await globalThis.ArtistSelector!.init(options);
    await settle(100);
    tap(cardOf(3));
    await settle(600);
    expect(show).toHaveBeenCalledWith('Puedes seleccionar hasta 2 artistas', 'center', 3000);
    expect(options.artists.map((a) => a.id)).toEqual([1, 2]);
    void kit;
  });

  it('with noMoveSelectedToTop and updateRelatedArtistsAtTheEnd keeps the tapped artist and adds the new related at the end', async () => {
    // Artist 3's related list includes 1, which is already in the grid: it must not appear twice,
    // and only 31 and 32 are new.
    setup({ 1: [], 2: [], 3: [1, 31, 32], 4: [], 31: [], 32: [] });
    const options = {
      artists: [] as MixArtist[], initialArtistsList: [1, 2, 3, 4].map(artist), noMoveSelectedToTop: true, updateRelatedArtistsAtTheEnd: true,
    };
    await globalThis.ArtistSelector!.init(options);
    await settle(100);
    tap(cardOf(3));
    await settle(600);
    expect(gridIds()).toEqual([1, 2, 3, 4, 31, 32]);
  });

  it('opens with the preselection even when its related artists fail', async () => {
    // With no entries, each related request rejects. The preselected artist must still be drawn,
    // and the footer shown because one is chosen.
    setup({});
    const options = { artists: [artist(7)], initialArtistsList: [] as MixArtist[] };
    const handle = await globalThis.ArtistSelector!.init(options);
    expect(gridIds()).toEqual([7]);
    expect(handle.footer.classList.contains('hide')).toBe(false);
  });

  it('asks one page at a time when scrolled past 99 %', async () => {
    const { own } = setup({});
    own.push(...Array.from({ length: 60 }, (_, i) => artist(i + 1)));
    const handle = await globalThis.ArtistSelector!.init({ artists: [], initialArtistsList: [] });
    await settle(100);
    // Spied after the picker has opened, so its opening load is not counted, and on the prototype,
    // because the loader's instance is inside the picker. The real method still runs.
    const loader = vi.spyOn(globalThis.MixArtistsLoader!.prototype, 'load');
    const scroller = handle.drawer._scroll;
    // The heights are fixed by hand to make the ratio known: at 880 the visible bottom is at 980
    // of 1000, or 98 %, and at 895 it is at 99.5 %.
    Object.defineProperties(scroller, { scrollHeight: { value: 1000, configurable: true }, clientHeight: { value: 100, configurable: true } });
    const scrollTo = (top: number) => {
      scroller.scrollTop = top;
      scroller.dispatchEvent(new Event('scroll'));
    };
    scrollTo(880);
    expect(loader).not.toHaveBeenCalled();
    scrollTo(895);
    // Falls while the page asked at 895 is still pending, so it must not ask for another. Once
    // that has settled, the scroll to 900 may.
    scrollTo(899);
    expect(loader).toHaveBeenCalledTimes(1);
    await settle();
    scrollTo(900);
    expect(loader).toHaveBeenCalledTimes(2);
    loader.mockRestore();
  });
});

describe('the mix builder', () => {
  it('counts ≈ 2, 8 and 14 artistas for two artists at each level', () => {
    const artists = [artist(1), artist(2)];
    // Each artist counts for itself and its related ones: 2 × 1, 2 × (1 + 3) and 2 × (1 + 6). An
    // unknown level counts the chosen artists alone.
    expect(['level-low', 'level-medium', 'level-high', 'level-max'].map((mixLevel) => countLine({ artists, mixLevel })))
      .toEqual(['≈ 2 artistas', '≈ 8 artistas', '≈ 14 artistas', '≈ 2 artistas']);
  });

  it('opens one picker when asked twice while it opens, and "Siguiente" leads to step 2', async () => {
    setup({ 1: [] });
    const record = { artists: [artist(1)] };
    // Not awaited, so the second call arrives while the first is still opening. The first record
    // must win, and the empty one must not open a picker of its own.
    const first = globalThis.MixBuilder!.init(record);
    const second = globalThis.MixBuilder!.init({});
    await second;
    await first;
    expect(document.querySelectorAll('.drawer.content-selector')).toHaveLength(1);
    // The defaults are written into the caller's own record: medium level, priority 1 and an empty
    // initial list.
    expect(record).toMatchObject({ mixLevel: 'level-medium', mixPriority: 1, initialArtistsList: [] });
    tap(document.querySelector('.content-selector-footer .btn.primary')!);
    await settle(200);
    expect(document.querySelector('.mix-builder-final .btn-mix-level.active')!.textContent).toBe('Media');
    tap([...document.querySelectorAll('.btn-mix-level')].find((b) => b.textContent === 'Alta')!);
    expect(document.querySelector('.mix-artists-text-wrap')!.textContent).toBe('≈ 7 artistas');
    // The queue's title names another mix meanwhile: "Listo" still builds the builder's own.
    expect(globalThis.MixBuilder!.getMixName({ artists: [artist(7)] }).textContent).toBe('Artista 7');
    // Empty answers are enough, since the check is on the page's name and not on its tracks.
    fake.part('V.app.API', { doRequest: async () => ({ list: [] }) });
    tap(document.querySelector('.btn-build-mix')!);
    await settle();
    expect(document.querySelector('.interna-artist-mix .mix-name-wrap .mix-name')!.textContent).toBe('Artista 1');
  });
});

describe('a mix item', () => {
  it('is mix_12_845 with the route /mix/mix_12_845/level/level-low, and checks ids before they make one', () => {
    const options = { artists: [artist(12), artist(845)], mixLevel: 'level-low' };
    expect(mixIdOf(options)).toBe('mix_12_845');
    expect(mixRoute('', options)).toBe('/mix/mix_12_845/level/level-low');
    expect(mixRoute('edit', options)).toBe('/mix/edit/mix_12_845/level/level-low');
    // One bad id leaves the whole mix without an id; dropping just that artist would give the
    // address of a different mix.
    expect(mixIdOf({ artists: [artist(12), { id: '845/../x', name: 'x' }] })).toBeUndefined();
    setup({});
    // The name holds markup on purpose: it has to appear letter for letter as text, and no image
    // element may come of it.
    const item = new globalThis.MixArtistsItem!({ options: { artists: [artist(12), { id: 845, name: '<img src=x onerror=alert(1)>' }] } });
    expect(item.options.id).toBe('mix_12_845');
    expect(item.elem.querySelector('.mix-name')!.textContent).toBe('Artista 12 • <img src=x onerror=alert(1)>');
    expect(item.elem.querySelector('img[src="x"]')).toBeNull();
  });

  it('shows an empty page, not the loading graphic, when both builds come back empty, and its play sends nothing', async () => {
    const { kit } = setup({});
    fake.part('V.app.API', { doRequest: async () => ({ list: [] }) });
    new globalThis.MixArtistsItem!({ options: { artists: [artist(1)], mixLevel: 'level-low' } }).open();
    await settle();
    // Settled a second time so that both builds have come back before the page is read.
    await settle();
    expect(document.querySelector('.interna-artist-mix .tracks-list-wrap .mix-empty')).not.toBeNull();
    expect(document.querySelector('.interna-artist-mix .tracks-list-wrap .mix-loading')).toBeNull();
    tap(document.querySelector('.interna-artist-mix .scrollable .play-action')!);
    // With an empty list the play returns before it emits, so the event must be missing from the
    // names the kit recorded.
    expect(kit.names()).not.toContain('on_mix');
  });
});

describe('the mix cover', () => {
  // Each row gives the number of artists, the class of the portrait row and the portraits drawn:
  // five artists still show three.
  it.each([[1, 'mix-item-item-cover-list single-artist', 1], [2, 'mix-item-item-cover-list two-artist', 2], [5, 'mix-item-item-cover-list', 3]])(
    '%i artists: %s with %i portraits, the colour of the right artist', async (count, row, portraits) => {
      setup({});
      const colour = vi.fn(async (item: { id: unknown }) => ({ hex: '#102030', isDark: true, rgba: 'rgba(16,32,48,1)', id: item.id }));
      fake.part('ImgColorPicker', { getImageAverageColorFromItemData: colour });
      const artists = Array.from({ length: count }, (_, i) => artist(i + 1));
      const el = globalThis.MixCoverBuilder!.buildCover({ artists }, document.createElement('div'));
      expect(el.querySelector('.mix-item-item-cover-list')!.className).toBe(row);
      const imgs = el.querySelectorAll<HTMLImageElement>('.mix-item-cover');
      expect(imgs).toHaveLength(portraits);
      imgs[0].src = 'https://img.test/artists/1.png';
      // The load is announced by hand, as the test does not wait for a real image; the colour is
      // looked up in answer to it.
      imgs[0].dispatchEvent(new Event('load'));
      await settle();
      // A single artist gives its own colour; with two or more it is the second artist's.
      expect(colour.mock.calls[0][0].id).toBe(count === 1 ? 1 : 2);
      // Accepts both spellings of one colour, as a style may give hex back as rgb: 10, 20 and 30
      // in hex are 16, 32 and 48.
      expect(el.style.backgroundColor).toMatch(/^(#102030|rgb\(16, 32, 48\))$/);
      expect(el.style.getPropertyValue('--cover-wrap-text-color')).toBe('rgba(255, 255, 255, 0.4)');
      expect(el.querySelector('.mix-text')!.textContent).toBe('Mix');
    });

  it('writes white text at 0.4 on a dark colour and black on a light one', () => {
    expect([textColorOn({ isDark: true }), textColorOn({ isDark: false })]).toEqual(['rgba(255, 255, 255, 0.4)', 'rgba(0, 0, 0, 0.4)']);
    expect(rowClassOf(3)).toBe('mix-item-item-cover-list');
  });
});

describe('the mix page scrolling', () => {
  it('at 100 px on a 400 px screen: p 25, cover 0.75; scrolled past 298 px on touch, 198 elsewhere', () => {
    // 100 of 400 px is 25 %, so the cover has lost a quarter and the fixed name has gained one. At
    // 80 px, or 20 %, the cover and the page's own name are still whole, so their fading begins
    // later than the fixed name's.
    expect(scrollFade(100, 400, true)).toEqual({ p: 25, cover: 0.75, fixedName: 0.25, pageName: 0, scrolled: false });
    expect(scrollFade(80, 400, true)).toMatchObject({ cover: 1, pageName: 1, fixedName: 0.2 });
    // The limit itself does not count as scrolled: 298 is still false and 299 is true, and the
    // same holds 100 px lower without touch.
    expect([scrollFade(298, 400, true).scrolled, scrollFade(299, 400, true).scrolled]).toEqual([false, true]);
    expect([scrollFade(198, 400, false).scrolled, scrollFade(199, 400, false).scrolled]).toEqual([false, true]);
  });
});

describe('the mix routes', () => {
  it('share one table between the start\'s copy and the screens\' file\'s copy, so an address opens the record made last', async () => {
    const onRoute = vi.fn();
    const router = {};
    fake.part('AppRoutes', { onRoute, router: () => router as never, navigate: vi.fn() });
    const { onMixRoute } = await import('./mixRoutes');
    // Clears the module cache, so the next import runs the module anew and gives a second copy, as
    // two bundles would. The check that the functions differ proves there really are two.
    vi.resetModules();
    const copy = await import('./mixRoutes');
    expect(copy.onMixRoute).not.toBe(onMixRoute);
    const first = vi.fn();
    const last = vi.fn();
    onMixRoute('/mix/mix_1/level/level-low', first);
    copy.onMixRoute('/mix/mix_1/level/level-low', last);
    copy.onMixRoute('/mix/edit/mix_1/level/level-low', first);
    expect(onRoute.mock.calls.map((call) => call[0])).toEqual(['/mix/mix_1/level/level-low', '/mix/edit/mix_1/level/level-low']);
    // Runs the handler registered by the first copy. It looks the address up in the shared table
    // when called, so the second copy's function answers.
    (onRoute.mock.calls[0][1] as () => void)();
    expect([first, last].map((f) => f.mock.calls.length)).toEqual([0, 1]);
  });

  it('a card\'s address keeps the mix, not the card: a card gone with its page is freed, and the address still opens the mix', async () => {
    // A class used nowhere else, so counting its instances on the heap counts just this card's
    // mark.
    class CardMark {}
    setup({}, { device: 'browser' });
    fake.part('V.app.API', { doRequest: async () => ({ list: [] }) });
    const onRoute = vi.mocked(globalThis.AppRoutes!.onRoute);
    // The card is made inside a function of its own, so no variable of the test keeps it alive
    // afterwards.
    (() => {
      const card = new globalThis.MixArtistsItem!({ options: { artists: [artist(7)], mixLevel: 'level-low' } });
      Object.assign(card.elem, { mark: new CardMark() });
      document.body.append(card.elem);
      card.elem.remove();
    })();
    expect(onRoute.mock.calls.map((call) => call[0])).toEqual(['/mix/mix_7/level/level-low']);
    // Taken out before the mocks are cleared, since clearing empties the list of calls it is read
    // from.
    const address = onRoute.mock.calls[0][1] as () => void;
    // Counted after a full collection, in a later turn, with no fake's record of calls holding the card.
    vi.clearAllMocks();
    // Under the fake clock the setImmediate below would wait for the test to advance it.
    vi.useRealTimers();
    await new Promise((done) => setImmediate(done));
    expect(queryObjects(CardMark, { format: 'count' })).toBe(0);
    address();
    // The settle helper needs fake timers, so real turns of the event loop give the page time to
    // open.
    for (let i = 0; i < 20; i++) await new Promise((done) => setImmediate(done));
    expect(document.querySelector('.interna-artist-mix .mix-name')?.textContent).toBe('Artista 7');
  });
});
