/*
 * Exercises the podcasts section end to end: home rows, category drawer, offline list, playing
 * marker, search and TV remote. Before each test, setup builds a new world on a fake clock and
 * resets the shared variables. A test then assigns `answer`, mounts the section, fires DOM or app
 * events and moves the clock by hand. Requests end up in `asked`, in order, so tests check both
 * what is drawn and what was sent. Whatever a test changes in `answer`, `online`, `current` or
 * `downloaded` is read at call time, so it also counts after mounting.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { emit, type AppEventName } from '../core/appEvents';
import { fake } from '../core/fake.testkit';
import { createDrawers } from '../frame/drawers';
import { createTira } from '../home/tira';
import { tap } from '../ui/uiKit.testkit';
import { createItemPodcast } from './itemPodcast';
import { createItemPodcastCategory } from './itemPodcastCategory';
import { createItemPodcastEpisode } from './itemPodcastEpisode';
import { createPaginadoPodcast } from './paginadoPodcast';
import { createPodcastUtils } from './podcastUtils';
import { eachTestOnFreshKit, freshKit } from './podcasts.testkit';
import { createPodcasts, sectionFile, type PodcastsSection } from './podcastsSection';
import { markerStep, planHomeRows, type PodcastHomeRow } from './podcastsSectionScreen';
import type { EpisodeData, PodcastCategoryData, PodcastShowData } from './records';
import { createDPadHandler } from '../tv/dPadHandler';
import type { TvFragment } from '../tv/tvFocus';
import type { TvDrawer, TvPodcastDrawer } from '../tv/tvScreens';

/**
 * The state from here on is shared by all tests of the file and assigned anew in `setup`; a test
 * that calls `setup` again must set its own `answer` and flags after that call, or they are
 * overwritten.
 */
let section: PodcastsSection;
let asked: string[];
/**
 * Gives the body for a request path, plain or as a promise. Undefined makes the request fail,
 * while an empty list or an object with empty lists is a successful answer.
 */
let answer: (path: string) => unknown;
let online: boolean;
/**
 * The track the playlist reports. It counts as a podcast only with `isPodcast` set, which the
 * marker tests use to tell an episode from music with the same id.
 */
let current: EpisodeData | undefined;
let downloaded: EpisodeData[];
let navigated: Array<[string, boolean | undefined]>;

/**
 * Ids run on from `from` and titles follow them: shows(12, 10) gives ids 10 to 21, "Show 10" to
 * "Show 21".
 */
const shows = (n: number, from = 1): PodcastShowData[] => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `Show ${from + i}`, image: `https://img.test/${from + i}.png` }));
const episodes = (n: number, from = 100): EpisodeData[] => Array.from({ length: n }, (_, i) => ({ id: from + i, showId: 1, title: `E${from + i}` }));
/**
 * Index 20 carries the accented name. With pages of 15 it falls in the second page (offsets 15 to
 * 29), which the filter test relies on.
 */
const categories = (n: number): PodcastCategoryData[] => Array.from({ length: n }, (_, i) => ({ id: 500 + i, name: i === 20 ? 'Educación' : `Cat ${i}` }));

/**
 * Lets promise chains settle without moving the clock. One zero-length advance may not reach the
 * end of a chain of awaits whose steps queue further work, so it is done five times; delays such
 * as the 800 ms of the search field stay pending.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
};

/**
 * Both flags default to false, so the plain call before each test gives the ordinary build. A test
 * that needs the browser or TV build calls this again, and `freshKit` takes the first world down
 * before the second is installed.
 */
function setup(browser = false, androidTv = false) {
  freshKit({ browser, androidTv });
  asked = [];
  online = true;
  current = undefined;
  downloaded = [];
  navigated = [];
  // Until a test says otherwise every request fails, so a path the test did not foresee shows up
  // as an error and not as empty data.
  answer = () => undefined;
  fake.part('V.app.API', {
    doRequest: async (path: string) => {
      asked.push(path);
      // Awaiting covers both kinds of `answer`, and a promise that is still open keeps the request
      // in flight until the test releases it. The path is already recorded by then, so `asked`
      // also holds pending and failed requests.
      const found = await answer(path);
      if (found === undefined) throw { messageCode: 'not_found' };
      // Hands out a copy, because tests slice several pages from one array and later compare with
      // it; a change the section makes to its records must not reach that array.
      return structuredClone(found) as never;
    },
  });
  // Reads the variable on each call, so a test can go offline after setup but before it mounts.
  (V.app as { isOnline: () => boolean }).isOnline = () => online;
  // The 400 px width is the number behind the cover tests: a tile counts as in view when its left
  // edge is below the scroll position plus 400.
  fake.part('V.app.Layout', { getScreenInfo: () => ({ width: 400, height: 740 }) });
  const drawers = createDrawers();
  fake('V.app.Drawers', drawers);
  // The drawers' element must be in the document, since the tests look up opened drawers from
  // `document`.
  document.body.append(drawers.init());
  fake('V.ui.Tira', createTira());
  fake('V.app.PodcastUtils', createPodcastUtils());
  fake.part('V.app.PodcastOffline', { loadImg: async () => 'local:cover', getEpisodeStatus: () => 'remote', getEpisodes: () => downloaded });
  fake.part('V.app.PodcastProgress', { getEpisodeProgress: () => null });
  fake.part('V.app.Playlist', { getCurrentTrack: () => (current ? { data: current } : undefined) as never });
  fake.part('V.app.Player', { isPlaying: () => false, isPlayingPodcasts: () => false });
  fake('V.ui.PaginadoPodcast', createPaginadoPodcast());
  fake('V.ui.ItemPodcastEpisode', createItemPodcastEpisode());
  fake('V.ui.ItemPodcastCategory', createItemPodcastCategory());
  fake('V.ui.ItemPodcast', createItemPodcast());
  // Records the silent flag next to the path, so a test can check both how the address changed and
  // in which mode.
  globalThis.AppRoutes = { navigate: (path: string, silent?: boolean) => void navigated.push([path, silent]) } as never;
  section = createPodcasts();
  fake('V.section.Podcasts', section);
}

// The section's own file, in before it opens: the section is then drawn at once, as after its first use.
beforeAll(() => sectionFile.load());

eachTestOnFreshKit(setup);

/**
 * Appends the root only for the plain section. With `openDrawer` the section is reached through
 * its drawer, and the tests find its field in the document without placing the root themselves.
 * Each call is a further init of the same section object.
 */
const mount = (openDrawer?: boolean, text?: string) => {
  const root = section.init(openDrawer, text);
  if (!openDrawer) document.body.append(root);
  return root;
};
/**
 * Counts filled tiles only, leaving loading placeholders out. The default selector also needs a
 * data-id, so tests of outside shows, whose id is null, query without it. Pass a single selector:
 * the `:not` is glued to the end and would bind only to the last of a comma list.
 */
const tiles = (scope: ParentNode, sel = '.item-podcast[data-id]') => [...scope.querySelectorAll(`${sel}:not(.loading)`)];
const field = () => document.querySelector<HTMLInputElement>('.section-podcasts-searchfield')!;
/**
 * Setting a value from script fires no event, so the input event is sent by hand. This only starts
 * the 800 ms wait; the caller has to move the clock.
 */
function type(text: string) {
  field().value = text;
  field().dispatchEvent(new Event('input'));
}
/**
 * Gives the scroller fixed sizes, 1000 high with 900 visible, so at scrollTop 0 the end is 100 px
 * away. The 66 ms let the delayed scroll handling run, and the flush lets the page it asks for
 * arrive and be drawn.
 */
async function scrollToEnd(scroller: HTMLElement) {
  Object.defineProperties(scroller, { scrollHeight: { configurable: true, value: 1000 }, clientHeight: { configurable: true, value: 900 } });
  scroller.dispatchEvent(new Event('scroll'));
  await vi.advanceTimersByTimeAsync(66);
  await flush();
}

describe('the home rows', () => {
  // The title test ignores case and matches anywhere in the title: "Mis FAVORITOS" and "favoritos
  // de hoy" both go. It applies to show rows only, so the category row "Favoritos" stays. The null
  // between shows 1 and 2 vanishes without leaving a gap.
  it('leaves out show rows named like the favourites, keeps such a category row, skips other types and drops null entries', () => {
    const rows: PodcastHomeRow[] = [
      { contentType: 'podcastShow', title: 'Destacados', elements: [shows(1)[0], null, shows(1, 2)[0]] },
      { contentType: 'podcastShow', title: 'Mis FAVORITOS', elements: shows(2) },
      { contentType: 'podcastShow', title: 'favoritos de hoy', elements: shows(2) },
      { contentType: 'podcastCategory', title: 'Favoritos', elements: categories(2) },
      { contentType: 'podcastEpisode', title: 'Nuevos', elements: [] },
    ];
    expect(planHomeRows(rows).map((r) => [r.kind, r.title, r.records.map((x) => x.id)])).toEqual([
      ['shows', 'Destacados', [1, 2]],
      ['categories', 'Favoritos', [500, 501]],
    ]);
  });

  it('fills strips tile for tile, hides an empty one with its heading, and opens a see-all drawer only once filled', async () => {
    let release!: () => void;
    // Keeps the home answer back, so the first check sees the one request while it is still open
    // and the rows are checked only after `release`.
    const gate = new Promise<void>((resolve) => { release = resolve; });
    answer = async (path) => {
      if (path !== '/podcast/homie') return undefined;
      await gate;
      return { elements: [
        { contentType: 'podcastShow', title: 'Tres', elements: shows(3) },
        { contentType: 'podcastShow', title: 'Doce', elements: shows(12, 10) },
        { contentType: 'podcastShow', title: 'Vacía', elements: [] },
        { contentType: 'podcastShow', title: '<b>Marcado</b>', elements: shows(1) },
      ] };
    };
    const root = mount();
    await flush();
    expect(asked).toEqual(['/podcast/homie']);
    release();
    await flush();
    const parts = [...root.querySelectorAll<HTMLElement>('.section-podcasts-home .section-podcasts-part')];
    // Each entry is hidden, all tile elements, filled tiles. The empty row is hidden yet still
    // holds its 10 placeholders, hence [true, 10, 0], while the row of 12 has grown beyond that
    // number with none left over.
    expect(parts.map((p) => [p.hidden, p.querySelectorAll('.item-podcast').length, tiles(p).length])).toEqual([
      [false, 3, 3], [false, 12, 12], [true, 10, 0], [false, 1, 1],
    ]);
    // A title from the server is shown as text: the tags appear literally and no `b` element comes
    // into being.
    expect(parts[3].querySelector('.section-podcasts-heading')!.textContent).toBe('<b>Marcado</b>');
    expect(parts[3].querySelector('b')).toBeNull();
    // A heading of the second level whose link opens the row, once the row has something to open.
    expect(parts.map((p) => p.querySelector('.section-podcasts-heading h2 [role="link"]')?.textContent ?? null)).toEqual(['Tres', 'Doce', null, '<b>Marcado</b>']);
    // The second heading opens its own row, so the drawer must hold the ids 10 to 21 in the same
    // order as the strip.
    tap(parts[1].querySelector('.section-podcasts-heading')!);
    const drawer = document.querySelector('.drawer.interna-tira-podcasts')!;
    expect(drawer.querySelector('.interna-tira-podcasts-heading')!.textContent).toBe('Doce');
    expect(tiles(drawer).map((t) => t.getAttribute('data-id'))).toEqual(shows(12, 10).map((s) => String(s.id)));
  });

  it('makes a heading inert until its row is filled', async () => {
    answer = () => undefined;
    // Nothing is flushed before the tap, so the strip is still unfilled at that moment.
    const strip = section.getPortadaTira({ name: 'Recomendados' })!;
    document.body.append(strip);
    tap(strip.querySelector('.section-podcasts-heading')!);
    expect(document.querySelector('.drawer.interna-tira-podcasts')).toBeNull();
    // Nor a Tab stop: a keyboard reaches it once it opens something.
    expect(strip.querySelector('.section-podcasts-heading [tabindex]')).toBeNull();
  });

  it('loads covers only of tiles left of the scroll position plus the screen width, and more after a scroll', async () => {
    const loaded: unknown[] = [];
    fake.part('V.app.PodcastOffline', { loadImg: async (id: unknown) => { loaded.push(id); return 'local:cover'; }, getEpisodeStatus: () => 'remote' });
    answer = (path) => (path === '/apie/2?show=1' ? { elements: shows(6) } : undefined);
    // Supplies the positions the test works with: tile `id` starts at (id - 1) * 150, less the
    // scroll of its parent. After a scroll of 200, tile 4 is at 450 - 200 = 250 and in view, and
    // tile 5 at 600 - 200 = 400, just out of it. Anything that is not a tile with an id sits at 0.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const id = Number(this.getAttribute('data-id'));
      const left = this.classList.contains('item-podcast') && id ? (id - 1) * 150 - (this.parentElement?.scrollLeft ?? 0) : 0;
      return { left, right: left + 140, top: 0, bottom: 0, width: 140, height: 0, x: left, y: 0, toJSON: () => ({}) } as DOMRect;
    });
    // The strip sends its request when it is created, before it is in the document, which is why
    // it can be filled without having a position.
    const strip = section.getPortadaTira({ name: 'Top' })!;
    await flush();
    expect(asked).toEqual(['/apie/2?show=1']);
    // Filled before the home placed it: no position yet, so no cover either.
    expect(loaded).toEqual([]);
    document.body.append(strip);
    await vi.advanceTimersByTimeAsync(66);
    await flush();
    // Tiles start at 0, 150, 300, 450...: with a 400 px screen the first three are in view (450 is not).
    expect(loaded).toEqual([1, 2, 3]);
    const list = strip.querySelector<HTMLElement>('.tira-lista')!;
    list.scrollLeft = 200;
    list.dispatchEvent(new Event('scroll'));
    // Stopping at 65 ms and then adding 1 pins the scroll delay to exactly 66 ms; covers loaded
    // earlier or later would fail one of the two checks.
    await vi.advanceTimersByTimeAsync(65);
    expect(loaded).toEqual([1, 2, 3]);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    // 200 + 400: the tile at 450 comes into view, the one at 600 does not.
    expect(loaded).toEqual([1, 2, 3, 4]);
    expect(strip.querySelector('.section-podcasts-heading')!.textContent).toBe('Top');
  });

  it('reads no tile position while filling a placed strip, nor in the next frame: its covers come once that frame is painted', async () => {
    const loaded: unknown[] = [];
    fake.part('V.app.PodcastOffline', { loadImg: async (id: unknown) => { loaded.push(id); return 'local:cover'; }, getEpisodeStatus: () => 'remote' });
    let release = () => {};
    // The answer waits so that the strip is already in the document when it is filled, the reverse
    // of the order in the test before.
    const answered = new Promise<void>((done) => { release = done; });
    answer = async (path) => {
      await answered;
      return path === '/apie/2?show=1' ? { elements: shows(6) } : undefined;
    };
    const read = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const id = Number(this.getAttribute('data-id'));
      const left = this.classList.contains('item-podcast') && id ? (id - 1) * 150 : 0;
      return { left, right: left + 140, top: 0, bottom: 0, width: 140, height: 0, x: left, y: 0, toJSON: () => ({}) } as DOMRect;
    });
    const strip = section.getPortadaTira({ name: 'Top' })!;
    document.body.append(strip);
    await flush();
    // Forgets the position reads made while the strip was being placed; from here on only those
    // caused by filling it count.
    read.mockClear();
    release();
    await flush();
    expect(strip.querySelectorAll('.item-podcast[data-id]').length).toBe(6);
    expect(read).not.toHaveBeenCalled();
    expect(loaded).toEqual([]);
    // Runs the callbacks of the next animation frame. Reading a position there, right after the
    // tiles were added, could force the browser to lay out the page within the frame, so the count
    // must still be zero.
    vi.advanceTimersToNextFrame();
    expect(read).not.toHaveBeenCalled();
    // The task after the frame (a turn the fake clock puts 1 ms on within a frame).
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(loaded).toEqual([1, 2, 3]);
  });
});

describe('the categories drawer', () => {
  // 31 makes two full pages of 15 and a last one of a single category, so the short page has to
  // end the paging.
  const all = categories(31);
  // The home row holds only the first four categories; the drawer opened from its heading asks for
  // its own pages from offset 0. The pattern accepts no limit other than 15, so a different page
  // size would end as a failed request.
  const openDrawer = async () => {
    answer = (path) => {
      if (path === '/podcast/homie') return { elements: [{ contentType: 'podcastCategory', title: 'Categorías', elements: all.slice(0, 4) }] };
      const page = /^\/podcast\/category\?limit=15&offset=(\d+)$/.exec(path);
      return page ? all.slice(Number(page[1]), Number(page[1]) + 15) : undefined;
    };
    mount();
    await flush();
    tap(document.querySelector('.podcast-categories-tira')!.closest('.section-podcasts-part')!.querySelector('.section-podcasts-heading')!);
    await flush();
    return document.querySelector<HTMLElement>('.drawer.interna-tira-podcasts-categories')!;
  };
  const names = (drawer: HTMLElement) => tiles(drawer, '.item-podcast-category').map((t) => t.textContent);
  const categoryPages = () => asked.filter((p) => p.startsWith('/podcast/category'));

  it('the 31 categories come in at offsets 0, 15 and 30, then nothing more is asked', async () => {
    const drawer = await openDrawer();
    expect(categoryPages()).toEqual(['/podcast/category?limit=15&offset=0']);
    const holder = drawer.querySelector<HTMLElement>('.drawer-holder')!;
    // Two scrolls suffice for offsets 15 and 30. The other two check that reaching the end again
    // sends nothing once the last page is in.
    for (let i = 0; i < 4; i++) await scrollToEnd(holder);
    expect(categoryPages().map((p) => p.split('offset=')[1])).toEqual(['0', '15', '30']);
    expect(names(drawer)).toHaveLength(31);
  });

  it('filters by the name without case or accents, filters a page that arrives meanwhile, and shows all again when emptied or cleared', async () => {
    const drawer = await openDrawer();
    const input = drawer.querySelector<HTMLInputElement>('.section-podcasts-searchfield')!;
    expect(input.placeholder).toBe('Pesquisar categorias');
    const filter = async (text: string) => {
      input.value = text;
      input.dispatchEvent(new Event('input'));
      await vi.advanceTimersByTimeAsync(800);
    };
    // Only "Cat 0" to "Cat 14" are loaded so far, so nothing matches. The filter works on loaded
    // categories and does not ask the server for the text; the match appears once scrolling brings
    // in the second page.
    await filter('EDUCACION');
    expect(names(drawer)).toEqual([]);
    await scrollToEnd(drawer.querySelector<HTMLElement>('.drawer-holder')!);
    expect(names(drawer)).toEqual(['Educación']);
    await filter('');
    // 30 and not 31: two pages are loaded, and emptying the filter brings back exactly those.
    expect(names(drawer)).toHaveLength(30);
    await filter('cat 1');
    expect(names(drawer).length).toBeLessThan(30);
    // No time passes between the tap and the check, so clearing must act at once and not wait the
    // 800 ms that typing does.
    tap(drawer.querySelector('.section-podcasts-searchfield-clear')!);
    expect(names(drawer)).toHaveLength(30);
  });
});

describe('offline', () => {
  it('shows the downloaded episodes, or a blank section, and asks the server nothing', async () => {
    online = false;
    downloaded = episodes(2);
    const root = mount();
    await flush();
    expect(root.querySelector('.section-podcasts-search')).toBeNull();
    expect(root.querySelector('.section-podcasts-heading')!.textContent).toBe('Episodios offline');
    expect(tiles(root, '.item-podcast-episode')).toHaveLength(2);
    downloaded = [];
    // Mounted with a search text on purpose: offline even an initial text must not lead to a
    // request, which the empty `asked` at the end confirms for both mounts.
    const blank = mount(false, 'algo');
    await flush();
    expect([...blank.querySelectorAll<HTMLElement>('.section-podcasts-part')].every((p) => p.hidden)).toBe(true);
    expect(asked).toEqual([]);
  });
});

describe('the row marker', () => {
  const row = () => document.querySelector<HTMLElement>('.item-podcast-episode[data-episode-id="7"]')!;
  // Gives "-" when neither class is set. A row carrying both would read "playing buffering" and
  // fail, so the checks also show that the two marks exclude each other.
  const marks = () => ['playing', 'buffering'].filter((c) => row().classList.contains(c)).join(' ') || '-';

  // Each case lists the events and the mark expected after each one. A pause directly after an
  // episode starts keeps "buffering"; only a pause after playing clears the mark.
  it.each<[string, Array<AppEventName>, string[]]>([
    ['first episode: buffering until it plays, cleared by a pause, playing again', ['onpodcast-episode', 'player-paused', 'player-playing', 'player-paused', 'player-playing'],
      ['buffering', 'buffering', 'playing', '-', 'playing']],
    ['a repeated pause changes nothing', ['onpodcast-episode', 'player-playing', 'player-paused', 'player-paused'], ['buffering', 'playing', '-', '-']],
  ])('%s', async (_name, events, expected) => {
    online = false;
    current = { id: 7, isPodcast: true };
    downloaded = [{ id: 7, showId: 1, title: 'Siete' }, { id: 8, showId: 1, title: 'Ocho' }];
    // Three inits draw the same episodes three times, and the marker has to keep its sequence
    // regardless. If each init added a listener, one event would be handled several times and the
    // remembered last event would be wrong for the second handling.
    mount();
    mount();
    document.body.append(mount());
    // The mark is read straight after each event, so the rows must be updated synchronously.
    const seen = events.map((name) => {
      emit(name);
      return marks();
    });
    expect(seen).toEqual(expected);
    expect(document.querySelector('.item-podcast-episode[data-episode-id="8"]')!.className).not.toMatch(/playing|buffering/);
  });

  it('clears the rows while music plays and marks each event once after two inits', async () => {
    online = false;
    downloaded = [{ id: 7, showId: 1, title: 'Siete' }];
    document.body.append(mount());
    document.body.append(mount());
    let reads = 0;
    // Counts how often the current track is read, replaced after the two mounts so that only reads
    // caused by events count. One read for one event means one handler, although both drawn lists
    // get their mark.
    fake.part('V.app.Playlist', { getCurrentTrack: () => { reads++; return (current ? { data: current } : undefined) as never; } });
    current = { id: 7, isPodcast: true };
    emit('onpodcast-episode', current);
    expect(reads).toBe(1);
    expect(document.querySelectorAll('.item-podcast-episode.buffering')).toHaveLength(2);
    // Same id 7 but no longer a podcast. Matching rows by id alone would mark the episode while a
    // music track plays.
    current = { id: 7 } as EpisodeData;
    delete current.isPodcast;
    const fire = (name: AppEventName) => emit(name);
    fire('player-playing');
    expect(document.querySelectorAll('.item-podcast-episode.playing, .item-podcast-episode.buffering')).toHaveLength(0);
  });

  it('follows the table of its rules', () => {
    // Each case is the last event, the new one, whether a podcast episode is current, and the
    // resulting step. A pause after playing clears the rows but keeps "player-playing" as the last
    // event, so a second pause takes the same step again. Without a current episode the rows are
    // cleared and nothing is marked.
    const cases: Array<[string, string, boolean, ReturnType<typeof markerStep>]> = [
      ['', 'onpodcast-episode', true, { clear: true, mark: 'buffering', last: 'onpodcast-episode' }],
      ['onpodcast-episode', 'player-paused', true, { clear: true, mark: 'buffering', last: 'player-paused' }],
      ['player-paused', 'player-playing', true, { clear: true, mark: 'playing', last: 'player-playing' }],
      ['player-playing', 'player-playing', true, { clear: true, mark: 'playing', last: 'player-playing' }],
      ['player-playing', 'player-paused', true, { clear: true, last: 'player-playing' }],
      ['player-paused', 'player-paused', true, { clear: false, last: 'player-paused' }],
      ['player-playing', 'player-playing', false, { clear: true, last: 'player-playing' }],
    ];
    // The inputs are repeated on both sides so that a failure shows which case it was.
    for (const [last, next, has, step] of cases) expect([last, next, has, markerStep(last, next, has)]).toEqual([last, next, has, step]);
  });
});

describe('the search field', () => {
  it('reports once, 800 ms after the last keystroke; an initial value at once; a clear at once, refocusing 300 ms later', () => {
    const changes: string[] = [];
    const cleared: number[] = [];
    const f = section.getSearchField({ onChange: (t) => changes.push(t), onClear: () => cleared.push(1) });
    document.body.append(f.elem);
    expect(f.btnClear.hidden).toBe(true);
    // Every keystroke restarts the wait. The keys fall at 0, 500 and 1000 ms and the loop ends at
    // 1500; without a restart "p" would have been reported at 800. The report is due at 1800,
    // hence 299 ms with nothing and then 1 ms more.
    for (const t of ['p', 'po', 'pod']) {
      f.field.value = t;
      f.field.dispatchEvent(new Event('input'));
      vi.advanceTimersByTime(500);
    }
    expect(changes).toEqual([]);
    vi.advanceTimersByTime(299);
    expect(changes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(changes).toEqual(['pod']);
    expect(f.btnClear.hidden).toBe(false);
    tap(f.btnClear);
    expect([f.field.value, cleared.length, f.btnClear.hidden]).toEqual(['', 1, true]);
    vi.advanceTimersByTime(299);
    expect(document.activeElement).not.toBe(f.field);
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(f.field);
    const initial: string[] = [];
    // The initial text is reported during the call itself, with no clock movement, and the clear
    // button is visible from the start.
    const g = section.getSearchField({ initialValue: 'radio', onChange: (t) => initial.push(t) });
    expect([initial, g.btnClear.hidden]).toEqual([['radio'], false]);
  });
});

describe('search results', () => {
  // The exact path a search must send, with the text encoded and both kinds asked for in one
  // request, 10 of each.
  const searchPath = (q: string) => `/search?q=${encodeURIComponent(q)}&types=podcastShow,podcastEpisode&limit=10`;
  const results = () => document.querySelector<HTMLElement>('.section-podcasts-search-results');
  const home = () => document.querySelector<HTMLElement>('.section-podcasts-home')!;
  // Returns after the request has gone out. If `answer` holds it back, the search is still pending
  // afterwards, which the tests of overlapping searches build on.
  async function search(text: string) {
    type(text);
    await vi.advanceTimersByTimeAsync(800);
    await flush();
  }

  it('shows "No hay resultados" under the two hidden parts when nothing is found, and the home again at once on clear', async () => {
    answer = (path) => {
      if (path === '/podcast/homie') return { elements: [] };
      if (path.startsWith('/search?')) return { podcastShows: { total: 0, list: [] }, podcastEpisodes: { total: 0, list: [] } };
      // An empty catalogue makes the section ask for outside shows too, so "nothing found" needs
      // an empty answer here as well.
      if (path.startsWith('/podcast/external')) return [];
      return undefined;
    };
    mount();
    await search('nada');
    expect(home().hidden).toBe(true);
    expect([...results()!.querySelectorAll<HTMLElement>('.section-podcasts-part')].map((p) => p.hidden)).toEqual([true, true]);
    expect(results()!.querySelector('.section-podcasts-search-blankstate')!.textContent).toBe('No hay resultados');
    tap(document.querySelector('.section-podcasts-searchfield-clear')!);
    expect(results()).toBeNull();
    expect(home().hidden).toBe(false);
  });

  it('fills the strip with outside shows when the catalogue has none, without the more-shows tile; the tile is last otherwise', async () => {
    // Twelve shows without an id, known by their source: a full page of 10 and a rest of 2.
    const outside = shows(12, 40).map((s) => ({ ...s, id: null, source: `https://feeds.test/${s.title}` }));
    // Read on every request, so the second search of this test finds two catalogue shows where the
    // first found none.
    let catalogue: PodcastShowData[] = [];
    answer = (path) => {
      if (path === '/podcast/homie') return { elements: [] };
      if (path.startsWith('/search?')) return { podcastShows: { total: catalogue.length, list: catalogue }, podcastEpisodes: { total: 1, list: episodes(1) } };
      const ext = /^\/podcast\/external\?q=([^&]*)&offset=(\d+)&limit=10$/.exec(path);
      return ext ? outside.slice(Number(ext[2]), Number(ext[2]) + 10) : undefined;
    };
    mount();
    await search('afuera');
    // Looked up anew each time, because a new search replaces the results and an element kept from
    // before would be stale.
    const strip = () => results()!.querySelector('.podcast-tira')!;
    expect(asked).toContain('/podcast/external?q=afuera&offset=0&limit=10');
    const outsideTiles = strip().querySelectorAll('.item-podcast:not(.loading) .item-podcast-title');
    expect([...outsideTiles].map((t) => t.textContent)).toEqual(outside.slice(0, 10).map((s) => s.title));
    expect(strip().querySelector('.all-shows-item')).toBeNull();
    catalogue = shows(2);
    await search('otro');
    expect(tiles(strip())).toHaveLength(2);
    expect(strip().lastElementChild!.querySelector('.all-shows-item')!.textContent).toBe('Mas resultados');
    tap(strip().lastElementChild!);
    await flush();
    const drawer = document.querySelector<HTMLElement>('.drawer.drawer-podcast-results')!;
    expect(drawer.textContent).toContain('Mas resultados para "otro"');
    const shown = () => drawer.querySelectorAll('.item-podcast:not(.loading)').length;
    expect(shown()).toBe(10);
    // The first scroll brings the last 2 shows (10 + 2 = 12). The second must not send another
    // request, as the page was short; the offsets checked below are therefore 0 and 10 only.
    await scrollToEnd(drawer.querySelector('.drawer-holder')!);
    await scrollToEnd(drawer.querySelector('.drawer-holder')!);
    expect(shown()).toBe(12);
    expect(asked.filter((p) => p.startsWith('/podcast/external?q=otro')).map((p) => p.split('offset=')[1])).toEqual(['0&limit=10', '10&limit=10']);
  });

  // The search itself delivers the first 10 episodes, so paging starts at offset 10. Offset 20
  // brings the last 5, 10 + 10 + 5 = 25 reaches the total, and the remaining scrolls ask for
  // nothing.
  it('pages episodes at offsets 10 and 20 only for 10 received of a total of 25', async () => {
    const all = episodes(25);
    answer = (path) => {
      if (path === '/podcast/homie') return { elements: [] };
      if (path.startsWith('/search?')) return { podcastShows: { total: 1, list: shows(1) }, podcastEpisodes: { total: 25, list: all.slice(0, 10) } };
      const page = /^\/search\/podcast_episodes\?q=cap&offset=(\d+)&limit=10$/.exec(path);
      return page ? { list: all.slice(Number(page[1]), Number(page[1]) + 10) } : undefined;
    };
    mount();
    await search('cap');
    const rows = () => tiles(results()!, '.item-podcast-episode');
    expect(rows()).toHaveLength(10);
    for (let i = 0; i < 4; i++) await scrollToEnd(results()!);
    expect(rows()).toHaveLength(25);
    // The base is only there so that `URL` can parse a bare path.
    expect(asked.filter((p) => p.startsWith('/search/podcast_episodes')).map((p) => new URL(p, 'http://x').searchParams.get('offset'))).toEqual(['10', '20']);
  });

  it('shows only the latest search\'s answer, and the error text with a retry for a failed search', async () => {
    // One release function per search text, so the test decides in which order the answers arrive.
    const gates = new Map<string, () => void>();
    let failing = true;
    answer = async (path) => {
      if (path === '/podcast/homie') return { elements: [] };
      const q = new URL(path, 'http://x').searchParams.get('q')!;
      if (q === 'roto') {
        if (failing) return undefined;
        return { podcastShows: { total: 1, list: shows(1) }, podcastEpisodes: { total: 0, list: [] } };
      }
      await new Promise<void>((resolve) => gates.set(q, resolve));
      // The show id tells the answers apart: 1 belongs to "viejo", 2 to "nuevo".
      return { podcastShows: { total: 1, list: shows(1, q === 'viejo' ? 1 : 2) }, podcastEpisodes: { total: 0, list: [] } };
    };
    mount();
    await search('viejo');
    await search('nuevo');
    // The newer answer arrives first and the older one after it. The late one must neither replace
    // show 2 nor add a second results element.
    gates.get('nuevo')!();
    await flush();
    gates.get('viejo')!();
    await flush();
    expect(tiles(results()!).map((t) => t.getAttribute('data-id'))).toEqual(['2']);
    expect(document.querySelectorAll('.section-podcasts-search-results')).toHaveLength(1);
    await search('roto');
    expect(results()!.querySelector('.section-podcasts-error-text')!.textContent).toBe('Ocurrió un error, inténtelo de nuevo mas tarde.');
    failing = false;
    // The retry repeats the search directly: a flush is enough, with no typing and no 800 ms wait.
    tap(results()!.querySelector('.section-podcasts-error-btn')!);
    await flush();
    expect(tiles(results()!)).toHaveLength(1);
  });

  it('sends the text encoded and puts it in the address as one segment on leaving the field in the browser build', async () => {
    setup(true);
    answer = (path) => (path.startsWith('/search?') ? { podcastShows: { total: 0, list: [] }, podcastEpisodes: { total: 0, list: [] } } : path.startsWith('/podcast/external') ? [] : undefined);
    // A text given on opening is searched at once, and the home rows are not asked for: the two
    // paths below are the whole list.
    mount(true, 'a b&c');
    await flush();
    expect(asked).toEqual([searchPath('a b&c'), '/podcast/external?q=a%20b%26c&offset=0&limit=10']);
    expect(asked[0]).toContain('q=a%20b%26c&');
    // Leaving the field writes the address, silently. The text stays encoded, so "a b&c" is one
    // path segment, "a%20b%26c".
    field().dispatchEvent(new Event('blur'));
    expect(navigated).toEqual([['/podcasts/search/a%20b%26c', true]]);
    // An empty text is refused before any request is made, so the count of requests stays at two.
    await expect(section.requestEpisodeResults('', 0, 10)).rejects.toBeDefined();
    expect(asked).toHaveLength(2);
  });
});

describe('the section in its drawer on a TV', () => {
  const names = (screen: { fragment: TvFragment } | undefined) => screen?.fragment.focus.children.map((row) => (row as TvFragment).name);

  it('hands the remote its field, holds the keys while the latest search runs, registers its results and drops them on clear', async () => {
    setup(false, true);
    // Has to come after `setup`, which builds a new world.
    fake.part('V.app.DPadHandler', createDPadHandler());
    const gates = new Map<string, () => void>();
    answer = async (path) => {
      if (path === '/podcast/homie') return { elements: [] };
      const q = new URL(path, 'http://x').searchParams.get('q')!;
      await new Promise<void>((resolve) => gates.set(q, resolve));
      return { podcastShows: { total: 2, list: shows(2) }, podcastEpisodes: { total: 3, list: episodes(3) } };
    };
    mount(true);
    // The drawer just opened is the last child of the root focus. Its child 1 is the search field
    // and child 2 the place of the results screen, undefined as long as there are no results.
    const pad = globalThis.rootFocus!.children.at(-1) as TvPodcastDrawer;
    expect(pad.fragment.focus.children.slice(1, 3)).toEqual([pad.searchInput, undefined]);
    expect(pad.searchInput!.inputElem).toBe(field());
    type('viejo');
    await vi.advanceTimersByTimeAsync(800);
    type('nuevo');
    await vi.advanceTimersByTimeAsync(800);
    expect([pad.searching, pad.homeScreen.visible]).toEqual([true, false]);
    // Every key is held, and nothing moves.
    expect([pad.onKey('ArrowDown'), pad.fragment.focus.index]).toEqual([true, 0]);
    // An older search's late answer leaves the keys held for the newer one.
    gates.get('viejo')!();
    await flush();
    expect(pad.searching).toBe(true);
    gates.get('nuevo')!();
    await flush();
    expect(pad.searching).toBe(false);
    const results = document.querySelector('.section-podcasts-search-results')!;
    expect(pad.searchScreen!.scroll).toBe(results);
    expect(names(pad.searchScreen)).toEqual(['fragment-podcast-shows-results', 'fragment-podcast-episodes-results']);
    const [strip, rows] = pad.searchScreen!.fragment.focus.children as TvFragment[];
    // The two shows, then the more-shows tile; the three episode rows.
    const elemOf = (tile: unknown) => (tile instanceof HTMLElement ? tile : (tile as { elem: HTMLElement }).elem);
    expect(strip.focus.children.map((tile) => elemOf(tile).querySelector('.item-podcast-title, .all-shows-item')!.textContent)).toEqual(['Show 1', 'Show 2', 'Mas resultados']);
    expect(rows.focus.children).toHaveLength(3);
    // The keys work again: from index 0 the first press goes to the field at 1, the second to the
    // results screen at 2.
    expect([pad.onKey('ArrowDown'), pad.onKey('ArrowDown'), pad.fragment.focus.selected]).toEqual([true, true, pad.searchScreen]);

    tap(document.querySelector('.section-podcasts-searchfield-clear')!);
    // Checked without moving the clock: clearing takes the results screen out of the remote's
    // reach and shows the home in the same step.
    expect([pad.searchScreen, pad.fragment.focus.children[2], pad.homeScreen.visible]).toEqual([undefined, undefined, true]);
  });

  it('gives the remote the further shows as a focused grid that later pages grow', async () => {
    setup(false, true);
    fake.part('V.app.DPadHandler', createDPadHandler());
    // 14 shows give a full page of 10 and a second of 4, matching the grid's 10 children at first
    // and 14 after the scroll.
    const outside = shows(14, 40).map((show) => ({ ...show, id: null, source: `https://feeds.test/${show.title}` }));
    answer = (path) => {
      if (path === '/podcast/homie') return { elements: [] };
      if (path.startsWith('/search?')) return { podcastShows: { total: 1, list: shows(1) }, podcastEpisodes: { total: 0, list: [] } };
      const ext = /^\/podcast\/external\?q=mas&offset=(\d+)&limit=10$/.exec(path);
      return ext ? outside.slice(Number(ext[1]), Number(ext[1]) + 10) : undefined;
    };
    mount(true);
    type('mas');
    await vi.advanceTimersByTimeAsync(800);
    await flush();
    tap(document.querySelector('.section-podcasts-search-results .all-shows-item')!.parentElement!);
    await flush();
    const drawer = globalThis.rootFocus!.children.at(-1) as TvDrawer;
    const [grid] = drawer.screen.fragment.focus.children as TvFragment[];
    expect([drawer.screen.fragment.focus.children.length, grid.name, grid.orientation, grid.focus.children.length]).toEqual([1, 'fragment-podcast-more-shows', 'grid', 10]);
    // The grid has to hold the focus as soon as it opens; otherwise the remote would have no
    // visible starting point.
    expect((grid.selected as { elem: HTMLElement }).elem.classList.contains('tv-focused')).toBe(true);
    // The later page has to join the same grid object, which is why `grid` is not looked up again.
    await scrollToEnd(document.querySelector<HTMLElement>('.drawer.drawer-podcast-results .drawer-holder')!);
    expect(grid.focus.children).toHaveLength(14);
  });
});
