/*
 * Drives the whole home screen over made-up rows and checks what each section holds once its
 * content has arrived. A test installs a kit, sets the taste and history it needs, enters the
 * home, lets the strips settle and only then reads the sections, which it finds by row index. The
 * phone tests fix the thresholds and merge rules, the browser test the wider cap and the drawer
 * route, and the last one compares leak reports across entries. The tests share one `kit` variable
 * and a fake clock.
 */
import { installHome, sections, settleStrips, type HomeKit } from './portada.testkit';
import type { HomeRow } from './portadaRows';
import type { HistoryItem } from './history';
import { watchLeaks } from '../ui/leaks.testkit';

/**
 * Ids restart at 1 for each call, so two lists with the same prefix overlap: `records('a', 4)`
 * gives a1 to a4, which a suggestion such as a3 can then duplicate.
 */
const records = (prefix: string, count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({ id: `${prefix}${from + i}`, name: `${prefix} ${from + i}`, title: `${prefix} ${from + i}`, images: [] }));

/**
 * Holds only the latest kit, so a test that installs several must clean up each one before
 * installing the next.
 */
let kit: HomeKit;
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Runs while the clock is still fake, so timers are cleared on the same clock that created them.
  // The optional call covers a failure before the first kit exists.
  kit?.cleanup();
  vi.useRealTimers();
});

/** Enters the home over `rows` and lets every row's content arrive. */
async function home(rows: HomeRow[], opts: Parameters<typeof installHome>[0] = {}): Promise<HTMLElement[]> {
  kit = installHome({ rows, ...opts });
  const root = kit.enter();
  await settleStrips();
  return sections(root);
}

const headingOf = (s: HTMLElement) => s.querySelector('.portada-heading h2')?.textContent ?? null;
const seeAll = (s: HTMLElement) => s.querySelector('.portada-heading-btn-vermas') !== null;
const cards = (s: HTMLElement, selector = '.item') => s.querySelectorAll(`.tira-wrap ${selector}`).length;
/**
 * Undefined means there is no strip at all, null a strip with an empty list.
 */
const lastOfStrip = (s: HTMLElement) => s.querySelector('.tira-wrap > .lista-items')?.lastElementChild;

describe('the home rows on a phone', () => {
  it('shows each kind by its own rule and keeps the server order, an unknown kind as an empty section', async () => {
    // The assertions below address sections by position in this array, so a row inserted anywhere
    // but the end shifts every later index.
    const rows: HomeRow[] = [
      { type: 'playlists', name: 'Dos', list: records('p', 2) },
      { type: 'playlists', name: 'Tres', list: records('p', 3) },
      { type: 'playlists', name: 'Cuatro', list: records('p', 4) },
      { type: 'albums', name: 'Cinco', list: records('al', 5) },
      { type: 'albums_suggestion', name: 'Nueve', list: records('al', 9) },
      { type: 'no_existe', name: 'Desconocida', list: records('al', 4) },
      { type: 'artists', name: 'Artistas', list: records('a', 4) },
      { type: 'tags', name: 'Generos', list: records('t', 20) },
      { type: 'listen_again', name: 'Volver', list: [] },
      { type: 'dynamic', name: 'Volver dentro', list: ['listen_again'] },
      { type: 'banners', name: 'show_Destacados', list: [{ id: 1 }] },
      { type: 'banners', name: 'SHOW_Grande', list: [{ id: 2 }] },
      { type: 'banners', name: 'Sin titulo', list: [{ id: 3 }] },
      { type: 'news', name: 'Noticias', list: records('n', 4) },
      { type: 'youtube', name: '', list: ['https://video.example/watch?v=abc_DEF-12'] },
    ];
    // Installed directly rather than through `home()`, because taste and history must be in place
    // before `enter()` draws the rows.
    kit = installHome({ rows });
    // a3 is also among the server's artists and s1 is not, so both the dropped duplicate and the
    // added suggestion show; t5 and g9 do the same for tags.
    kit.taste.artists = [{ id: 'a3', name: 'Sugerido 3' }, { id: 's1', name: 'Sugerido 1' }];
    kit.taste.genres = [{ id: 't5', name: 'Rock' }, { id: 'g9', name: 'Genero propio' }];
    kit.history.items = [{}, {}] as HistoryItem[];
    const root = kit.enter();
    await settleStrips();
    const s = sections(root);
    expect(s).toHaveLength(rows.length);

    // 2 playlists: nothing; 3: a strip without "Ver Todo"; 4: with it.
    expect(s[0].childElementCount).toBe(0);
    expect([headingOf(s[1]), seeAll(s[1]), cards(s[1])]).toEqual(['Tres', false, 3]);
    expect([headingOf(s[2]), seeAll(s[2]), cards(s[2])]).toEqual(['Cuatro', true, 4]);
    // A phone strip holds 8: 5 albums all with "Ver Todo" above; 9 show 8 and end in the expand item.
    expect([seeAll(s[3]), cards(s[3]), s[3].querySelector('.expand-button')]).toEqual([true, 5, null]);
    // Nine albums against a phone strip of 8: the slice returns 8 with `hasMore` true, and that
    // flag is what adds the expand item.
    expect([cards(s[4]), lastOfStrip(s[4])?.className, lastOfStrip(s[4])?.textContent]).toEqual([8, 'expand-button', 'Ver Todo']);
    expect(s[5].childElementCount).toBe(0);

    // Suggested artists first, the server's after them, an id only once.
    expect([...s[6].querySelectorAll('.lista-artistas-item')].map((e) => e.className.match(/artist-(\S+)/)?.[1]))
      .toEqual(['a3', 's1', 'a1', 'a2', 'a4']);
    // Suggested genres, then the first 12 tags not among them, then the expand item.
    const tags = [...s[7].querySelectorAll('.tira-wrap .fake-card')].map((e) => (e as HTMLElement).dataset.id);
    // The cut comes before the merge: t1 to t12 are taken, t5 drops out as already suggested, and
    // t13 does not move up to replace it, so 2 + 11 = 13 cards.
    expect(tags).toEqual(['t5', 'g9', 't1', 't2', 't3', 't4', 't6', 't7', 't8', 't9', 't10', 't11', 't12']);
    expect(lastOfStrip(s[7])?.className).toBe('expand-button');
    expect(s[7].querySelector('.lista-items')!.className).toBe('lista-items lista-tags two-rows columns-2 tag-explorer-lista-tags');

    // Two history entries: not enough for the row, enough inside a personal row.
    expect(s[8].childElementCount).toBe(0);
    // The class comes from the row's first list entry and is set before the personal renderer
    // runs, so the history list is checked separately.
    expect(s[9].classList.contains('listen_again')).toBe(true);
    expect(s[9].querySelector('.history-list')).not.toBeNull();

    expect(headingOf(s[10])).toBe('Destacados');
    expect(s[10].querySelector('.portada-heading')!.classList.contains('destacados')).toBe(true);
    // The prefix is detected in any case but removed only in lower case, so this name earns a
    // heading and keeps its prefix.
    expect(headingOf(s[11])).toBe('SHOW_Grande');
    expect([headingOf(s[12]), s[12].querySelector('.tira-destacado') !== null]).toEqual([null, true]);

    // News: "Ver Todo" in the heading from 4 entries, never an expand item.
    expect([seeAll(s[13]), s[13].querySelectorAll('.lista-noticias-item').length, s[13].querySelector('.expand-button')]).toEqual([true, 4, null]);
    expect(s[14].querySelector('.youtube-holder')).not.toBeNull();
  });

  it('shows "Ver Todo" above a heading list of 4 entries and not of 3', async () => {
    const s = await home([
      { type: 'albums', name: 'Tres', list: records('al', 3) },
      { type: 'albums', name: 'Cuatro', list: records('al', 4) },
      { type: 'videos', name: 'Videos', list: records('v', 3) },
      { type: 'videos', name: 'Videos 4', list: records('v', 4) },
    ]);
    // Albums and videos are drawn by separate renderers, so both are held to the same threshold.
    expect(s.map(seeAll)).toEqual([false, true, false, true]);
  });

  it('keeps mixes of artists from the lite tier and the TV, and hands the genre\'s artists to them elsewhere', async () => {
    // With a `tagFilter` the renderer first fetches that genre's artists and passes them on;
    // without one it would hand over only the section and title.
    const mixes: HomeRow[] = [{ type: 'dynamic', name: '', list: ['mixes_artists'], tagFilter: { id: 7 }, title: 'Mixes' }];
    await home(mixes, { tier: 'isTopChart' });
    expect(kit.view.addTiraArtistMixes).not.toHaveBeenCalled();
    kit.cleanup();
    await home(mixes, { device: 'tv' });
    expect(kit.view.addTiraArtistMixes).not.toHaveBeenCalled();
    kit.cleanup();
    const [section] = await home(mixes);
    expect(kit.view.addTiraArtistMixes).toHaveBeenCalledWith(section, 'Mixes', [{ id: 'm1' }]);
  });

  it('leaves a section empty for an empty or unrendered personal row, and for a failed suggestion', async () => {
    kit = installHome({ rows: [
      { type: 'dynamic', name: '', list: [] },
      { type: 'dynamic', name: '', list: ['mixes_genres'] },
      { type: 'artists', name: 'Artistas', list: records('a', 4) },
      { type: 'tags', name: 'Generos', list: records('t', 4) },
      { type: 'albums', name: 'Discos', list: records('al', 2) },
    ] });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const controller = globalThis.RecommendationController!;
    // Replaced before `enter()`, since the rows ask for suggestions as they are drawn.
    controller.getAllArtists = async () => { throw new Error('sin datos'); };
    controller.getAllGenres = async () => { throw new Error('sin datos'); };
    const root = kit.enter();
    await settleStrips();
    const s = sections(root);
    // The artists row awaits its suggestions before appending anything, so a rejection leaves 0
    // children. The tags row has already appended its heading and keeps that 1. The albums row
    // still gets heading and strip, 2, so one failure does not stop its neighbours.
    expect(s.map((e) => e.childElementCount)).toEqual([0, 0, 0, 1, 2]);
    expect(headingOf(s[3])).toBe('Generos');
  });
});

describe('the wide build', () => {
  it('caps strips at 12 and opens "Ver Todo" by its route, one literal segment per title, registered once', async () => {
    const title = 'Éxitos: 2025/26 ';
    const s = await home([{ type: 'albums', name: title, list: records('al', 13) }], { device: 'browser' });
    expect(cards(s[0])).toBe(12);
    // The route uses the trimmed title, with the slash encoded so it cannot split the segment; the
    // drawer and its log data keep the trailing space.
    const route = `/${encodeURIComponent('Éxitos: 2025/26')}`;
    expect(kit.routes.registered).toEqual([route]);
    (s[0].querySelector('.portada-heading-btn-vermas') as HTMLElement).dispatchEvent(new Event('tap'));
    expect(kit.routes.navigated).toEqual([route]);
    expect(kit.drawers.map((d) => [d.tipo, d.title, d.logData])).toEqual([['tira-expandida tira-expandida-videos', title, `tira-portada|${title}`]]);
    // The heading receives the row's full list, not the 12 records shown, so the drawer holds all
    // 13.
    expect(kit.drawers[0].holder.querySelectorAll('.lista-albums-item')).toHaveLength(13);
    kit.portada.reloadHome();
    await settleStrips();
    expect(kit.routes.registered).toEqual([route]);
  });
});

describe('the home entered again and again', () => {
  it('holds no more listeners, timers or load-scope entries after five entries than after one', async () => {
    const rows: HomeRow[] = [
      { type: 'playlists', name: 'Cuatro', list: records('p', 4) },
      { type: 'albums_suggestion', name: 'Nueve', list: records('al', 9) },
      { type: 'artists', name: 'Artistas', list: records('a', 4) },
      { type: 'tags', name: 'Generos', list: records('t', 20) },
      { type: 'banners', name: 'show_Destacados', list: [{ id: 1 }] },
      { type: 'news', name: 'Noticias', list: records('n', 4) },
      { type: 'youtube', name: '', list: ['https://video.example/watch?v=abc_DEF-12'] },
      { type: 'dynamic', name: 'Volver dentro', list: ['listen_again'] },
    ];
    kit = installHome({ rows });
    kit.history.items = [{}, {}] as HistoryItem[];
    const enter = async () => {
      const root = kit.enter();
      await settleStrips();
      // Lets work delayed by up to three seconds finish, so a timer still pending is not counted
      // as a leak.
      await vi.advanceTimersByTimeAsync(3000);
      return root;
    };
    // The first entry builds what the home builds once.
    await enter();
    const watch = watchLeaks();
    try {
      const root = await enter();
      expect(sections(root)).toHaveLength(rows.length);
      // The baseline is the second entry, the first under the watch; four more follow, making five
      // watched entries.
      const once = watch.report();
      // The watch sees the shown screen's own listeners, so it would see them pile up.
      expect(once.listeners.length + once.loadScope).toBeGreaterThan(0);
      for (let i = 0; i < 4; i++) await enter();
      expect(watch.report()).toEqual(once);
    } finally {
      // Stops even when an assertion throws, so the watch does not carry over into other tests.
      watch.stop();
    }
  });
});
