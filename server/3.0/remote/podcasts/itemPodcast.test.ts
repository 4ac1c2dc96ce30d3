/*
 * Tests the path from a show or category tile to its page: fetching a show's record, paging its
 * episodes, playing them, and walking the pages with a TV remote. `setup` builds real tiles,
 * drawers, helpers and queue over a fake API, whose replies come from the `answer` function each
 * test sets. The shared arrays `requests`, `opened` and `played` log what the code asked for,
 * which episodes were fetched and which were started. Timers are faked, so a test has to call
 * `flush` or `scrollEnd` before it reads the result of anything asynchronous.
 */
import { describe, expect, it, vi } from 'vitest';
import { on } from '../core/appEvents';
import { fake } from '../core/fake.testkit';
import { loadScope } from '../core/scope';
import { createDrawers } from '../frame/drawers';
import { tap, type KitOptions } from '../ui/uiKit.testkit';
import { createItemPodcast, getAuthorName, showPageFile, type ItemPodcastClass } from './itemPodcast';
import { createItemPodcastCategory } from './itemPodcastCategory';
import { createItemPodcastEpisode, episodePageFile } from './itemPodcastEpisode';
import { createPaginadoPodcast } from './paginadoPodcast';
import { createPodcastQueue, type PodcastQueueService } from './podcastQueue';
import { createPodcastUtils } from './podcastUtils';
import { eachTestOnFreshKit, freshKit } from './podcasts.testkit';
import type { EpisodeData, PodcastShowData } from './records';
import { createDPadHandler } from '../tv/dPadHandler';
import type { TvFragment } from '../tv/tvFocus';
import type { TvDrawer } from '../tv/tvScreens';

// The show and episode pages' own files, in before a show opens: the pages then open at once.
beforeAll(() => Promise.all([showPageFile.load(), episodePageFile.load()]));

let Item: ItemPodcastClass;
let queue: PodcastQueueService;
let requests: Array<[string, string | undefined, unknown]>;
/**
 * Gives the reply for a path; `undefined` stands for a failed request, which the fake API turns
 * into a rejection.
 */
let answer: (path: string, method?: string) => unknown;
let opened: unknown[][];
let played: EpisodeData[];

/**
 * Ids run on from `from`: `episodes(7, 100, 3)` gives 100, 101 and 102, all of show 7.
 */
const episodes = (showId: number, from: number, n: number): EpisodeData[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, showId, title: `E${from + i}`, image: `https://img.test/e${from + i}.png` }));

/** A show of `count` episodes answered page by page, with `episodesCount` unless told otherwise. */
function showAnswers(id: number, count: number, withCount = true) {
  const all = episodes(id, 100, count);
  return (path: string) => {
    // Answers just the paging path of this one show; any other path or id gives `undefined` and so
    // fails. With 25 episodes, limit 10 and offset 20 give the last five, 120 to 124.
    const page = /^\/podcast\/(\d+)\?limit=(\d+)&offset=(\d+)$/.exec(path);
    if (!page || Number(page[1]) !== id) return undefined;
    const [limit, offset] = [Number(page[2]), Number(page[3])];
    return { id, title: 'Mi show', author: { name: 'Ana' }, episodes: all.slice(offset, offset + limit), ...(withCount ? { episodesCount: count } : {}) };
  };
}

/**
 * Several rounds are needed because a fetch, its handling and the drawing of rows follow one
 * another in separate promise steps.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
};

/**
 * Resets the logs and registers everything anew. Tests that need another device call it again with
 * other options, and must set `answer` after that, since it is cleared here.
 */
function setup(opts: KitOptions = {}) {
  freshKit(opts);
  requests = [];
  opened = [];
  played = [];
  answer = () => undefined;
  fake.part('V.app.API', {
    doRequest: async (path: string, method?: string | false, body?: unknown) => {
      // Logged before the reply is looked up, so failed requests count too; a method of `false` is
      // stored as `undefined`.
      requests.push([path, method || undefined, body]);
      const found = answer(path, method || undefined);
      if (found === undefined) throw { messageCode: 'not_found' };
      return structuredClone(found) as never;
    },
    removeCachePrefix: () => undefined,
  });
  fake.part('V.app.Layout', { getScreenInfo: () => ({ width: 390, height: 740 }) });
  const drawers = createDrawers();
  fake('V.app.Drawers', drawers);
  document.body.append(drawers.init());
  const utils = createPodcastUtils();
  // The real function is kept before the property is overwritten; calling it through `utils`
  // inside the wrapper would recurse without end.
  const fetchEpisode = utils.requestEpisodeData;
  // Opening the episode's page starts with its fetch.
  utils.requestEpisodeData = (showId, id) => {
    opened.push([showId, id]);
    return fetchEpisode(showId, id);
  };
  fake('V.app.PodcastUtils', utils);
  fake.part('V.app.PodcastOffline', { loadImg: async (_id: unknown, a: string | undefined) => `local:${a}`, getEpisodeStatus: () => 'remote' });
  fake.part('V.app.PodcastProgress', { getEpisodeProgress: () => null });
  fake.part('V.app.Playlist', { getCurrentTrack: () => undefined });
  fake.part('V.app.Player', { isPlaying: () => false, isPlayingPodcasts: () => false, playPausa: () => undefined });
  fake('V.ui.PaginadoPodcast', createPaginadoPodcast());
  fake('V.ui.ItemPodcastEpisode', createItemPodcastEpisode());
  fake('V.ui.ItemPodcastCategory', createItemPodcastCategory());
  Item = createItemPodcast();
  fake('V.ui.ItemPodcast', Item);
  queue = createPodcastQueue();
  fake('V.app.PodcastQueue', queue);
  // An episode counts as played when this event is raised; no media is involved.
  on('onpodcast-episode', (e) => void played.push(e), loadScope());
}

eachTestOnFreshKit(setup);

const page = () => document.querySelector<HTMLElement>('.drawer.interna-podcast')!;
/**
 * Placeholder rows are left out, so the list holds just the episodes that have arrived.
 */
const rowIds = () => [...page().querySelectorAll('.item-podcast-episode:not(.loading)')].map((r) => Number(r.getAttribute('data-episode-id')));
async function scrollEnd(drawerClass: string) {
  const holder = document.querySelector<HTMLElement>(`.drawer.${drawerClass} .drawer-holder`)!;
  // The heights are set by hand: 1000 of content in a window of 900 leaves 100 to scroll, which
  // the pages take as having reached the end.
  Object.defineProperties(holder, { scrollHeight: { configurable: true, value: 1000 }, clientHeight: { configurable: true, value: 900 } });
  holder.dispatchEvent(new Event('scroll'));
  // The clock is moved on first, so that a delayed reaction to the scroll has run before `flush`
  // settles the request it made.
  await vi.advanceTimersByTimeAsync(66);
  await flush();
}
/**
 * Keeps the paging requests alone; feed registrations and single-episode fetches are dropped.
 */
const pagesAsked = () => requests.map(([path]) => path).filter((p) => /limit=\d+&offset/.test(p));

describe('getAuthorName', () => {
  it('takes the show title, the name, a bare text, or a no-break space so the line never collapses', () => {
    // The show title wins over the name, and an empty text counts as missing, just like an empty
    // or absent author.
    const cases: Array<[PodcastShowData['author'] | undefined, string]> = [
      [{ name: 'Ana', showTitle: 'El show' }, 'El show'], [{ name: 'Ana' }, 'Ana'], ['Equipo', 'Equipo'], [{}, '\u00a0'], [undefined, '\u00a0'], ['', '\u00a0'],
    ];
    // The author is compared along with the name so that a failure tells which case it was.
    for (const [author, name] of cases) expect([author, getAuthorName({ author })]).toEqual([author, name]);
  });
});

describe('getDetailPromise', () => {
  it('asks a show by its id for the pager\'s page, and replaces the record and the pager\'s total on the first page only', async () => {
    answer = showAnswers(7, 25);
    const item = new Item({ id: 7, title: 'Viejo' });
    // Pages count from 0 and the offset is page times amount, so page 2 asks for offset 20.
    // `total` starts at 0 and is filled in by the call.
    const pager = { page: 0, amount: 10, total: 0 };
    const first = await item.getDetailPromise(pager);
    // The total of 25 comes from `episodesCount`, and the new title reaches both the record and
    // the tile already drawn.
    expect([first.episodes?.length, pager.total, item.data?.title, item.elem.querySelector('.item-podcast-title')!.textContent]).toEqual([10, 25, 'Mi show', 'Mi show']);
    pager.page = 2;
    await item.getDetailPromise(pager);
    expect(pagesAsked()).toEqual(['/podcast/7?limit=10&offset=0', '/podcast/7?limit=10&offset=20']);
    // Without a pager the call falls back to ten episodes from offset 0.
    await item.getDetailPromise();
    expect(pagesAsked().at(-1)).toBe('/podcast/7?limit=10&offset=0');
  });

  it('registers the feed of a show without id, asks nothing for a show with neither, and rejects a page it cannot have', async () => {
    // Only the POST gets a reply, so a paging request for the new id would reject and fail the
    // test.
    answer = (_path, method) => (method === 'POST' ? { id: 55, title: 'De afuera', episodes: episodes(55, 1, 3), episodesCount: 3 } : undefined);
    const outside = new Item({ id: null, source: 'https://feeds.example.org/a.xml' });
    const got = await outside.getDetailPromise({ page: 0, amount: 10, total: 0 });
    // The single entry shows that the registration's own reply serves as the first page, and the
    // id 55 is then kept on the record.
    expect(requests).toEqual([['/rss/register?rewrite=true', 'POST', { source: 'https://feeds.example.org/a.xml' }]]);
    expect([got.id, outside.data?.id]).toEqual([55, 55]);

    requests = [];
    // With id 0 and no source there is nothing to ask for, so an empty list is the right result,
    // not an error.
    const favourites = new Item({ id: 0, title: 'Mis episodios' });
    expect((await favourites.getDetailPromise()).episodes).toEqual([]);
    expect(requests).toEqual([]);
    // This one has an id to ask for but gets no reply, so the failure must reach the caller and
    // not turn into an empty list.
    await expect(new Item({ id: 9 }).getDetailPromise()).rejects.toThrow();
  });

  it('puts a linked episode first without its other copy, fetched beside the page', async () => {
    const page1 = showAnswers(7, 25);
    answer = (path) => (path === '/podcast/7/episode/104' ? { id: 7, imageUrl: 'https://img.test/s.png', episodes: [{ id: 104, title: 'Enlazado' }] } : page1(path));
    const item = new Item({ id: 7, deepLinkEpisode: 104 });
    const first = await item.getDetailPromise({ page: 0, amount: 10, total: 0 });
    // Episode 104 is also part of the page's 100 to 109. Its copy there is dropped, which leaves
    // nine, and the linked one in front makes ten again.
    expect(first.episodes!.map((e) => e!.id)).toEqual([104, 100, 101, 102, 103, 105, 106, 107, 108, 109]);
  });
});

describe('the show page', () => {
  it('pages a show of 25 episodes in three pages and asks for no fourth; a show without a count loads one page', async () => {
    answer = showAnswers(7, 25);
    new Item({ id: 7, title: 'Mi show' }).open();
    // Checked before any `flush`: the drawer and its ten placeholder rows are there as soon as
    // `open` returns.
    expect(page().querySelectorAll('.item-podcast-episode.loading')).toHaveLength(10);
    await flush();
    expect(rowIds()).toHaveLength(10);
    // Four scroll ends for two remaining pages: the first two bring 10 and 5 more rows, and with
    // 25 of 25 loaded the others must ask for nothing.
    await scrollEnd('interna-podcast');
    await scrollEnd('interna-podcast');
    await scrollEnd('interna-podcast');
    await scrollEnd('interna-podcast');
    expect(rowIds()).toHaveLength(25);
    expect(pagesAsked()).toEqual(['/podcast/7?limit=10&offset=0', '/podcast/7?limit=10&offset=10', '/podcast/7?limit=10&offset=20']);

    requests = [];
    // Leaves out `episodesCount`; with no total to reach, the scroll end below must not lead to a
    // second page.
    answer = showAnswers(8, 25, false);
    new Item({ id: 8 }).open();
    await flush();
    await scrollEnd('interna-podcast');
    expect(pagesAsked()).toEqual(['/podcast/8?limit=10&offset=0']);
  });

  it('asks one page at a time, and asks a failed page again at the next scroll end; a failed first page offers a retry', async () => {
    const good = showAnswers(7, 25);
    let failNext = true;
    answer = (path) => (path.includes('offset=0') && failNext ? undefined : good(path));
    new Item({ id: 7 }).open();
    await flush();
    // The placeholders have to go when the first page fails, or the list would seem to be loading
    // for good.
    expect(page().querySelectorAll('.item-podcast-episode.loading')).toHaveLength(0);
    failNext = false;
    // The retry button repeats the first page, which now succeeds because `failNext` was cleared
    // before the tap.
    tap(page().querySelector('.podcast-list-retry .btn')!);
    await flush();
    expect(rowIds()).toHaveLength(10);

    let release: () => void = () => undefined;
    // The second page hangs until `release` is called, which gives the test a moment with a
    // request under way. `release` gets its real value when this request is made, so it must not
    // be called sooner.
    answer = (path) => (path.includes('offset=10') ? new Promise((r) => (release = () => r(good(path)))) : good(path));
    // This version awaits the reply before copying it; `structuredClone` cannot copy the pending
    // promise that `answer` returns here.
    fake.part('V.app.API', {
      doRequest: async (path: string) => {
        requests.push([path, undefined, undefined]);
        const found = await answer(path);
        if (found === undefined) throw { messageCode: 'x' };
        return structuredClone(found) as never;
      },
    });
    await scrollEnd('interna-podcast');
    // A second scroll end while the page is still pending must not send the same request again.
    await scrollEnd('interna-podcast');
    expect(pagesAsked().filter((p) => p.includes('offset=10'))).toHaveLength(1);
    release();
    await flush();
    expect(rowIds()).toHaveLength(20);
  });

  it('plays a linked episode\'s row once, first in the list', async () => {
    const page1 = showAnswers(7, 25);
    answer = (path) => (path === '/podcast/7/episode/104' ? { id: 7, episodes: [{ id: 104, showId: 7, title: 'Enlazado' }] } : page1(path));
    new Item({ id: 7, deepLinkEpisode: 104 }).open();
    await flush();
    expect(rowIds().slice(0, 2)).toEqual([104, 100]);
    // More episodes arrive after the linked one was opened; they must not open its page a second
    // time.
    await scrollEnd('interna-podcast');
    await flush();
    // The link's own fetch, then the episode page's.
    expect(opened).toEqual([[7, 104], [7, 104]]);
    expect(document.querySelectorAll('.drawer.interna-podcast-episode .interna-podcast-episode-header-title')[0]?.textContent).toBe('Enlazado');
  });

  it('"Play" fills the queue with the first page and starts its first episode; on the current show it pauses instead', async () => {
    answer = showAnswers(7, 25);
    // Two episodes of another show are queued first, to prove that "Play" replaces the queue and
    // does not add to it.
    queue.add(episodes(3, 900, 2));
    const item = new Item({ id: 7, title: 'Mi show' });
    item.open();
    const play = () => tap(page().querySelector('.btn-play')!);
    // Tapped before the first page has arrived: there is nothing to play yet, so no episode may
    // start.
    play();
    expect(played).toEqual([]);
    await flush();
    play();
    expect(queue.items.map((e) => e.id)).toEqual(episodes(7, 100, 10).map((e) => e.id));
    // The episodes came without a show title or podcast mark; both are filled in on the way to the
    // queue.
    expect(queue.items.every((e) => e.showTitle === 'Mi show' && e.isPodcast && !e.siblingEpisodes)).toBe(true);
    expect(played.map((e) => e.id)).toEqual([100]);
    const paused: unknown[] = [];
    // From here on the player reports that a podcast is playing, so the same button must toggle
    // playback. The call carries no argument, hence the logged `undefined`, and the count of
    // started episodes stays at 1.
    fake.part('V.app.Player', { isPlaying: () => true, isPlayingPodcasts: () => true, playPausa: (s?: boolean) => void paused.push(s) });
    play();
    expect([paused, played.length]).toEqual([[undefined], 1]);
    // The label follows the player's event after a short delay, not the tap itself.
    document.dispatchEvent(new CustomEvent('player-playing', { detail: {} }));
    await vi.advanceTimersByTimeAsync(100);
    expect(page().querySelector('.btn-play')!.textContent).toBe('Pause');
  });

  it('shows titles and descriptions as text, and "Ver más" opens its sheet even without a cover', async () => {
    // A tag followed by 120 letters, long enough for the description to be cut and get its button.
    // The sheet is expected to show the letters without the tag.
    const markup = `<img src=x onerror="window.__x=1">${'y'.repeat(120)}`;
    answer = showAnswers(7, 3);
    // The cover fails on purpose: the sheet must open all the same and not wait for an image that
    // never comes.
    fake.part('V.app.PodcastOffline', { loadImg: () => Promise.reject(new Error('no cover')), getEpisodeStatus: () => 'remote' });
    new Item({ id: 7, title: '<b>Negrita</b>', description: markup }).open();
    await flush();
    expect(page().querySelector('.interna-podcast-title')!.textContent).toBe('<b>Negrita</b>');
    // Neither the title's `b` nor the description's `img` may exist as an element; with the cover
    // refused, the page has no image of its own either.
    expect(page().querySelector('img, b')).toBeNull();
    tap(page().querySelector('.interna-podcast-description .podcast-description-btn')!);
    await flush();
    const sheet = document.querySelector('.zobri-bottom-sheet')!;
    expect(sheet.querySelector('.zobri-bottom-sheet-heading')!.textContent).toContain('<b>Negrita</b>');
    expect(sheet.querySelector('.zobri-bottom-sheet-body')!.textContent).toBe('y'.repeat(120));
  });
});

describe('the category page', () => {
  const shows = (n: number, from = 1): PodcastShowData[] => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `S${from + i}` }));
  // The reply is a bare array without a count, so the page can tell the end only from a list
  // shorter than it asked for.
  const answerCategory = (count: number) => (path: string) => {
    const m = /^\/podcast\/by\/category\/(\d+)\?limit=(\d+)&offset=(\d+)$/.exec(path);
    return m ? shows(count).slice(Number(m[3]), Number(m[3]) + Number(m[2])) : undefined;
  };
  const openCategory = (record: Record<string, unknown>) => new (V.ui.ItemPodcastCategory!)(record, { lazyLoad: true }).open();

  it('asks 10 shows at a time on a phone and stops after the first short page', async () => {
    answer = answerCategory(25);
    openCategory({ id: 12, name: 'Música' });
    await flush();
    // The pages bring 10, 10 and 5 shows; the five mark the end, so the remaining scroll ends add
    // no request.
    for (let i = 0; i < 4; i++) await scrollEnd('interna-podcast-category');
    expect(pagesAsked()).toEqual(['/podcast/by/category/12?limit=10&offset=0', '/podcast/by/category/12?limit=10&offset=10', '/podcast/by/category/12?limit=10&offset=20']);
    expect(document.querySelectorAll('.interna-podcast-category-wrap .item-podcast')).toHaveLength(25);
    expect(document.querySelector('.interna-podcast-category-heading')!.textContent).toBe('Música');
  });

  it('asks 30 at a time on other screens, a full last page leading to one more request', async () => {
    setup({ browser: true });
    // Exactly one full page: 30 of 30 does not tell that the list is over, so offset 30 is asked
    // too and its empty reply ends it.
    answer = answerCategory(30);
    openCategory({ id: 12 });
    await flush();
    await scrollEnd('interna-podcast-category');
    await scrollEnd('interna-podcast-category');
    expect(pagesAsked()).toEqual(['/podcast/by/category/12?limit=30&offset=0', '/podcast/by/category/12?limit=30&offset=30']);
    expect(document.querySelector('.interna-podcast-category-heading')!.textContent).toBe('');
  });

  it('asks nothing for an id that is not a whole number, and a placeholder tile ignores taps', async () => {
    answer = answerCategory(5);
    // The id becomes part of the request path, so text that would change that path must not be
    // sent. The drawer opens nevertheless, as the count below shows.
    openCategory({ id: '12/../x' });
    await flush();
    expect(requests).toEqual([]);
    const tile = new (V.ui.ItemPodcastCategory!)(false);
    tap(tile.elem);
    // The one drawer is that of `openCategory` above; the tap on the placeholder added none.
    expect(document.querySelectorAll('.drawer.interna-podcast-category')).toHaveLength(1);
  });
});

describe('the pages on a TV', () => {
  // `setup` comes first because it starts a fresh kit; the key handler is then registered on that
  // kit before a page opens.
  const onTv = () => {
    setup({ androidTv: true });
    fake.part('V.app.DPadHandler', createDPadHandler());
  };
  // The last child of the focus root is the drawer opened most recently.
  const pad = () => globalThis.rootFocus!.children.at(-1) as TvDrawer;
  const rowsOf = (drawer: TvDrawer) => drawer.screen.fragment.focus.children as TvFragment[];
  const classOf = (child: unknown) => (child as { elem: HTMLElement }).elem.className;

  // Each row gives a page's opener and what the remote should find: the drawer's direction, the
  // list's name and layout, the kind of item, and the item counts after the first and second page.
  // The counts are running totals: 10 then 20 episodes, 30 then 35 shows.
  it.each([
    ['the show page', 'interna-podcast', () => {
      answer = showAnswers(7, 25);
      new Item({ id: 7, title: 'Mi show' }).open();
    }, { sideways: 'horizontal', name: 'fragment-podcast-episodes', orientation: 'vertical', kind: 'item-podcast-episode', pages: [10, 20] }],
    ['the category page', 'interna-podcast-category', () => {
      // A TV is not a phone: pages of 30.
      const shows = Array.from({ length: 35 }, (_, i) => ({ id: i + 1, title: `S${i + 1}` }));
      answer = (path) => {
        const m = /^\/podcast\/by\/category\/12\?limit=30&offset=(\d+)$/.exec(path);
        return m ? shows.slice(Number(m[1]), Number(m[1]) + 30) : undefined;
      };
      new (V.ui.ItemPodcastCategory!)({ id: 12, name: 'Música' }).open();
    }, { sideways: 'vertical', name: 'fragment-podcast-category-shows', orientation: 'grid', kind: 'item-podcast', pages: [30, 35] }],
  ])('%s: the first page joins the remote as one focused list, the next grows it', async (_page, drawerClass, open, expected) => {
    onTv();
    open();
    await flush();
    const drawer = pad();
    expect(drawer.fragment.orientation).toBe(expected.sideways);
    // A single list is expected in the drawer, holding the whole first page, with its selected
    // item already focused.
    const [list] = rowsOf(drawer);
    expect([rowsOf(drawer).length, list.name, list.orientation, list.focus.children.length]).toEqual([1, expected.name, expected.orientation, expected.pages[0]]);
    expect(classOf(list.selected)).toContain('tv-focused');
    expect(classOf(list.selected)).toContain(expected.kind);
    await scrollEnd(drawerClass);
    // `list` is the object taken before the scroll, so its larger count proves that the new items
    // joined the same list, not a second one beside it.
    expect([rowsOf(drawer).length, list.focus.children.length]).toEqual([1, expected.pages[1]]);
    // A placeholder left among the children would be a stop for the remote with nothing to open.
    expect(list.focus.children.every((item) => !classOf(item).includes('loading'))).toBe(true);
  });

  it('the episode page walks sideways from its back button over its actions, play first, to its link to the show', async () => {
    onTv();
    answer = (path) => (path === '/podcast/7/episode/101' ? { title: 'Mi show', episodes: episodes(7, 101, 1) } : undefined);
    new (V.ui.ItemPodcastEpisode!)({ id: 101, showId: 7, title: 'E101' }).open();
    await flush();
    const drawer = pad();
    expect(drawer.fragment.orientation).toBe('horizontal');
    expect(drawer.selected).toBe(drawer.actions);
    // Each button is named by its first class starting with "btn-", which gives the stops in the
    // order the remote walks them.
    const stops = drawer.actions.focus.children.map((b) => (b as HTMLElement).className.split(' ').find((c) => c.startsWith('btn-')));
    expect(stops).toEqual(['btn-play', 'btn-share', 'btn-add', 'btn-download']);
    expect((drawer.actions.selected as HTMLElement).classList.contains('tv-focused')).toBe(true);
    // The link to the show is not one of the actions; it is the first stop of the screen part of
    // the drawer.
    expect((drawer.screen.fragment.focus.children[0] as HTMLElement).className).toBe('interna-podcast-episode-allEpisodes');
    // Play is the first action, so going left from it leaves the group for the close button;
    // `true` means the key was handled.
    expect(drawer.onKey('ArrowLeft')).toBe(true);
    expect(drawer.selected).toBe(drawer.drawer.btn_close);
  });
});
