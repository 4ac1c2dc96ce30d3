/*
 * Checks the tag tiles, the tag page with its drawers, the tag explorer and the radio card through
 * the globals they are reached by at run time. Each test installs a kit with a chosen device,
 * gives it canned answers by request path, and then taps elements and reads what the kit recorded:
 * requests, drawers, routes, screens and scrolls. Time is faked throughout, so nothing delayed
 * happens until a test advances the clock. A test that needs a second device cleans up the first
 * kit and installs another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { emit } from '../core/appEvents';
import { tap } from '../catalog/catalog.testkit';
import type { CatalogKitOptions } from '../catalog/catalog.testkit';
import { installTags } from './tags.testkit';
import type { TagData } from './itemTag';

/**
 * The kit of the running test, shared with `tagAnswers` and the hook below. `setup` has to run
 * before anything reads it.
 */
let kit: ReturnType<typeof installTags>;
afterEach(() => {
  // Tests that clean up in their own body leave the last kit to this hook, and the explorer's
  // model loop has already cleaned that one too, so `cleanup` must stand a second call.
  kit?.cleanup();
  vi.useRealTimers();
});

function setup(opts: CatalogKitOptions = {}) {
  // The clock is faked before the kit goes in, so timers started while installing are under the
  // test's control as well.
  vi.useFakeTimers();
  kit = installTags(opts);
  return kit;
}

const pictures = [{ url: 'https://img.test/tag/701/180.png', size: '180' }];
/**
 * A genre and a station at once, so its page gets every kind of section: radio card, related tags,
 * artists and playlists.
 */
const rock: TagData = { id: 701, name: 'Rock', images: pictures, isGenre: true, isStation: true, updateDate: 'u' };

/**
 * 60 ms is just past the 50 ms a tile waits after a tap, and the async form also lets pending
 * promises run between timers.
 */
const flush = () => vi.advanceTimersByTimeAsync(60);

describe('tag item', () => {
  it('shows its name, count, cover and classes by the record and modifiers', () => {
    setup();
    const Tag = V.ui.ItemTag!;
    const texts = (t: TagData, m?: { nameOnly?: boolean }) => new Tag(t, false, m).elem.textContent;
    // The count is added only when it is above zero: 12 gives "Rock (12)", while 0 and a missing
    // count both give the bare name.
    expect([texts({ id: 1, name: 'Rock', countPlaylists: 12 }, { nameOnly: true }), texts({ id: 1, name: 'Rock', countPlaylists: 0 }, { nameOnly: true }),
      texts({ id: 1, name: 'Rock' }, { nameOnly: true })]).toEqual(['Rock (12)', 'Rock', 'Rock']);
    const station = new Tag(rock, false, { customClass: 'tags-item tira-item' }).elem;
    // A custom class takes the place of the default `lista-tags-item`, which the bare tiles below
    // still carry; `genre` and `station` come from the record's flags.
    expect(station.className).toBe('item item-tag tags-item tira-item genre station');
    expect([...station.children].map((c) => c.className)).toEqual(['icon-station icon', 'item-cover lista-tags-cover cover-loading', 'tag-name']);
    expect([station.getAttribute('idItem'), station.getAttribute('imgKey'), station.getAttribute('updateDate')]).toEqual(['701', 'tag', 'u']);
    // A tile without a picture would be blank: it shows its name, as text.
    for (const images of [undefined, []]) {
      // The key is left out altogether when there are no images, as in a record that never had it.
      // The empty list keeps its `images` attribute, the missing one gets none.
      const bare = new Tag({ id: 2, name: '<b>Relajo</b>', ...(images ? { images } : {}) }).elem;
      expect(bare.className).toBe('item item-tag lista-tags-item');
      expect(bare.querySelector('img')).toBeNull();
      // `innerHTML` is compared rather than the text, so markup that was escaped instead of
      // removed would fail here.
      expect(bare.querySelector('.tag-name')!.innerHTML).toBe('Relajo');
      expect(bare.hasAttribute('images')).toBe(images !== undefined);
    }
  });

  it('opens its page 50 ms after a tap: the route in the browser build, the old page while adding tracks', async () => {
    setup({ device: 'browser' });
    const Tag = V.ui.ItemTag!;
    const tile = new Tag({ id: 9, name: 'Rock & Pop' }).elem;
    document.body.append(tile);
    tap(tile, 'mouse');
    // 49 ms and then 1 ms pin the delay to exactly 50: a shorter one fails the first check, a
    // longer one the second.
    await vi.advanceTimersByTimeAsync(49);
    expect(kit.routes).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The space and the ampersand in the name must arrive encoded, as `tagRoute` does it.
    expect(kit.routes).toHaveBeenCalledWith('/tag/9/Rock%20%26%20Pop');
    kit.cleanup();

    setup();
    const opened: string[] = [];
    const item = new (V.ui.ItemTag!)({ id: 9, name: 'Rock' });
    document.body.append(item.elem);
    // Replaced on the finished tile, so this also requires the tap to look up `open` and `openOld`
    // when it happens and not when the tile is built.
    item.open = async () => { opened.push('open'); };
    item.openOld = () => { opened.push('old'); };
    tap(item.elem);
    await flush();
    // An element with the id `drawers` and a `playlist-id-` class is how the tile knows that
    // tracks are being added to a playlist; from then on the same tap goes to the old page.
    const drawers = Object.assign(document.createElement('div'), { id: 'drawers', className: 'playlist-id-55' });
    document.body.append(drawers);
    tap(item.elem);
    await flush();
    expect(opened).toEqual(['open', 'old']);
    // Any object as the second argument leaves the tile without taps.
    const still = new (V.ui.ItemTag!)({ id: 9, name: 'Rock' }, { anything: true });
    document.body.append(still.elem);
    still.open = async () => { opened.push('should not'); };
    tap(still.elem);
    await flush();
    expect(opened).toEqual(['open', 'old']);
    // A tile without taps is still handed to the lazy loader, as its cover has to load all the
    // same.
    expect(globalThis.ItemsImgLazyLoading.observe).toHaveBeenCalledWith(still.elem);
  });

  it('lists and skeletons', () => {
    setup();
    const list = new (V.ui.ListaTags!)([rock, { id: 2, name: 'Pop' }], false, { nameOnly: true });
    expect((list.frag as HTMLElement).className).toBe('lista-items lista-tags');
    expect(list.items.map((i) => i.data.id)).toEqual([701, 2]);
    // The fourth argument asks for a bare fragment in place of the wrapping div.
    expect(new (V.ui.ListaTags!)([rock], false, null, true).frag).toBeInstanceOf(DocumentFragment);
    const a = document.createElement('div');
    const b = document.createElement('div');
    globalThis.TagItemPlaceholder!.addItems(a, 3);
    globalThis.TagItemPlaceholder!.addItems(b, 2);
    // Two containers are filled so that the removal can be shown to empty its own and leave the
    // other's two tiles alone.
    globalThis.TagItemPlaceholder!.removeItems(a);
    expect([a.children.length, b.querySelectorAll('.tag-placeholder').length]).toEqual([0, 2]);
  });
});

/** The stand-in's answers for a station genre with two related tags (one without pictures). */
function tagAnswers(opts: { relatedFails?: boolean } = {}) {
  // The list holds tag 701 itself on purpose: the page has to leave it out. The other two differ
  // in having the `images` key, which decides the form of their headers.
  const related = [
    { id: 701, name: 'Rock' },
    { id: 711, name: 'Relajo', images: pictures },
    { id: 710, name: 'Bolero' },
  ];
  kit.answer('/tags/701/related', opts.relatedFails ? new Error('down') : { list: related, total: 3 });
  // One artist without a picture, one with a general cover and one with a photo of their own.
  // Offsets past 0 answer with an empty list, so a list that keeps paging gets nothing new.
  kit.answer('/tags/701/artists', (path: string) => {
    const offset = Number(/offset=(\d+)/.exec(path)![1]);
    const list = [
      { id: 1, name: 'Sin foto', images: [] },
      { id: 2, name: 'Genérica', images: [{ url: 'https://img.test/cover/2.png' }] },
      { id: 3, name: 'Propia', images: [{ url: 'https://img.test/artists/3.png' }] },
    ];
    return { list: offset === 0 ? list : [], total: 3 };
  });
  // This path also fits the related and artists requests, so the more specific answers above have
  // to win over it. The playlist's id is the first tag's id times ten: a request for 701,711 gives
  // 7010.
  kit.answer('/tags/', (path: string) => ({ list: [{ id: Number(/\/tags\/(\d+)/.exec(path)![1]) * 10, name: 'Lista' }], total: 1 }));
}

describe('tag page', () => {
  it('builds its sections and tabs in order, without the tag itself', async () => {
    // A tablet is touch but not a phone, so this test gets one-by-one rows and 10 playlists
    // together with 30 artists.
    setup({ device: 'tablet' });
    tagAnswers();
    await new (V.ui.ItemTag!)(rock).open();
    await flush();
    const drawer = kit.drawers.at(-1)!;
    expect(drawer.tipo).toBe('interna-tag701');
    expect(drawer.elem.classList.contains('interna-tag')).toBe(true);
    const tabs = [...drawer.fixed.querySelectorAll('.tab-item')];
    // The bar's order is not the page's: artists come second here, while in the section list below
    // they stand after both related tags.
    expect(tabs.map((t) => [t.textContent, t.getAttribute('idItem')])).toEqual([
      ['Radio', 'radio'], ['Artistas', 'artists'], ['Relajo', '711'], ['Bolero', '710'], ['Todas las Playlists', 'playlists'],
    ]);
    const sections = [...drawer.holder.querySelector('.wrap-tag')!.children].map((c) => c.className);
    // After the card come two pairs of header and row for the related tags, one pair for the
    // artists and one for the playlists; the last two pairs share their class names.
    expect(sections).toEqual(['tag-station-wrap', 'tira-header-wrap tira-tag-header-wrap', 'tira-wrap related-tag tira-items-compact',
      'tira-header-wrap tira-tag-header-wrap', 'tira-wrap related-tag tira-items-compact', 'tira-header-wrap', 'tira-wrap', 'tira-header-wrap',
      'tira-wrap', 'back-to-top']);
    const headers = drawer.holder.querySelectorAll('.tira-tag-header-wrap .item-tag');
    // Relajo has pictures, so its header carries the "Playlists de " title; Bolero has no `images`
    // key and gets the name-only form.
    expect(headers[0].querySelector('.title')!.textContent).toBe('Playlists de ');
    expect(headers[1].classList.contains('onlyname')).toBe(true);
    // Both tags in one request; pages of 10 playlists on touch, artists 30 off phones; the mix asks 20.
    expect(kit.asked).toEqual(expect.arrayContaining([
      '/tags/701,711/playlists?limit=3&offset=0&show_tags=1', '/tags/701,710/playlists?limit=3&offset=0&show_tags=1',
      '/tags/701/playlists?limit=10&offset=0&show_tags=1', '/tags/701/artists?limit=30&offset=0', '/tags/701/artists?limit=20&offset=0',
    ]));
    expect(kit.screens).toContain('tag_item');
  });

  it('pages 40 playlists and 30 artists off touch, 10 artists on phones, and goes on without related tags', async () => {
    setup({ device: 'browser' });
    // The related request fails outright. The page must still reach its last steps, which the
    // back-to-top element and the logged screen show.
    tagAnswers({ relatedFails: true });
    await new (V.ui.ItemTag!)(rock).open();
    await flush();
    expect(kit.asked).toEqual(expect.arrayContaining(['/tags/701/playlists?limit=40&offset=0&show_tags=1', '/tags/701/artists?limit=30&offset=0']));
    const drawer = kit.drawers.at(-1)!;
    expect(drawer.holder.querySelector('.back-to-top')).not.toBeNull();
    expect(kit.screens).toContain('tag_item');
    // Only the fixed tabs are left, as each related tab comes from a related tag.
    expect([...drawer.fixed.querySelectorAll('.tab-item')].map((t) => t.getAttribute('idItem'))).toEqual(['radio', 'artists', 'playlists']);
    kit.cleanup();
    setup({ device: 'phone' });
    tagAnswers();
    await new (V.ui.ItemTag!)(rock).open();
    await flush();
    expect(kit.asked).toContain('/tags/701/artists?limit=10&offset=0');
  });

  it('off touch, related tags are paged rows of compact cards under a "Ver Todo" that goes to the route', async () => {
    setup({ device: 'browser' });
    tagAnswers();
    await new (V.ui.ItemTag!)(rock).open();
    await flush();
    // A page of 10 compact cards, against the 3 that the touch row asks for in the test above.
    expect(kit.asked).toEqual(expect.arrayContaining(['/tags/701,711/playlists?limit=10&offset=0&show_tags=1']));
    const drawer = kit.drawers.at(-1)!;
    const all = drawer.holder.querySelector<HTMLElement>('.tira-tag-header-wrap .portada-heading-btn-vermas')!;
    expect(all.textContent).toBe('Ver Todo');
    tap(all, 'mouse');
    expect(kit.routes).toHaveBeenCalledWith('/tag/711/Relajo');
    // Still the one drawer: the tap on the link must not go on to the header, which would have
    // opened a second page.
    expect(kit.drawers).toHaveLength(1);
    // Elsewhere in the header a tap opens the related tag's own page.
    tap(drawer.holder.querySelector('.tira-tag-header-wrap')!, 'mouse');
    // Read straight after the tap without moving the clock: the header opens its page at once,
    // without the 50 ms of a tile.
    expect(kit.drawers.at(-1)!.tipo).toBe('interna-tag711');
  });

  it('a route record has no radio, no artists; a lite user has the radio tab without the card', async () => {
    setup({ device: 'tablet' });
    tagAnswers();
    // A record built from a route has an id and a name only. With no `isStation` and no `isGenre`
    // the page leaves out the card, the mix button and both of their tabs.
    await new (V.ui.ItemTag!)({ id: 701, name: 'Rock' }).open();
    let drawer = kit.drawers.at(-1)!;
    expect([...drawer.fixed.querySelectorAll('.tab-item')].map((t) => t.getAttribute('idItem'))).toEqual(['711', '710', 'playlists']);
    expect(drawer.holder.querySelector('.tag-station-wrap, .btn-add-mix')).toBeNull();
    kit.cleanup();

    // The same full record, but the user's tier withholds the card, while the radio tab depends on
    // the record and stays.
    setup({ device: 'tablet', tier: 'isTopChart' });
    tagAnswers();
    await new (V.ui.ItemTag!)(rock).open();
    drawer = kit.drawers.at(-1)!;
    expect(drawer.holder.querySelector('.tag-station-wrap')).toBeNull();
    const radio = drawer.fixed.querySelector('[idItem="radio"]')!;
    tap(radio);
    expect(radio.classList.contains('active')).toBe(true);
    // The tab is marked like any other, but with no section to go to it must not scroll.
    expect(drawer.scrolls).toEqual([]);
  });

  it('scrolls a tab to 88 px above its section and keeps its mark through that scroll for 1000 ms', async () => {
    setup({ device: 'tablet' });
    tagAnswers();
    await new (V.ui.ItemTag!)(rock).open();
    const drawer = kit.drawers.at(-1)!;
    const header = drawer.holder.querySelectorAll<HTMLElement>('.tira-tag-header-wrap')[1];
    // The test page has no real layout, so the header's place is set by hand. With the holder's
    // top and scroll at 0 the target is 600 - 88 = 512.
    header.getBoundingClientRect = () => ({ top: 600 }) as DOMRect;
    const tab = drawer.fixed.querySelector('[idItem="710"]')!;
    tap(tab);
    expect(drawer.scrolls).toEqual([{ top: 512, behavior: 'smooth' }]);
    // Stands for the scroll events of the tab's own movement, at the start of the block and again
    // 1 ms before it ends. Neither may clear the mark.
    drawer.holder.dispatchEvent(new Event('scroll'));
    await vi.advanceTimersByTimeAsync(999);
    drawer.holder.dispatchEvent(new Event('scroll'));
    expect(tab.classList.contains('active')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    // The block ending does not clear the mark by itself; it takes this first scroll after it.
    drawer.holder.dispatchEvent(new Event('scroll'));
    expect(tab.classList.contains('active')).toBe(false);
    // The active tab's tap clears every mark and still scrolls.
    tap(tab);
    // The first of these two taps marks the tab again and the second unmarks it. Both scroll,
    // which makes three with the tap at the start.
    tap(tab);
    expect(drawer.fixed.querySelectorAll('.active')).toHaveLength(0);
    expect(drawer.scrolls).toHaveLength(3);
  });

  it('offers the mix builder the first 20 artists, own photos first, none without pictures', async () => {
    setup({ device: 'tablet' });
    tagAnswers();
    const init = vi.fn();
    globalThis.MixBuilder = { init } as never;
    const header = globalThis.TagArtists!.getTiraArtistsHeaderElement(rock);
    document.body.append(header);
    const button = header.querySelector<HTMLElement>('.btn-add-mix')!;
    expect(button.textContent).toContain('Crea tu mix');
    tap(button);
    // The artists have been asked for but have not arrived, so the button must do nothing yet.
    expect(init).not.toHaveBeenCalled();
    await flush();
    tap(button);
    // Artist 3 has a photo of their own and goes first, 2 has a general cover, and 1 has no
    // picture and is left out.
    expect(init.mock.calls[0][0].initialArtistsList.map((a: { id: number }) => a.id)).toEqual([3, 2]);
    // An exact match, so the two taps on the button must not have sent a request of their own.
    expect(kit.asked).toEqual(['/tags/701/artists?limit=20&offset=0']);
    delete (globalThis as { MixBuilder?: unknown }).MixBuilder;
  });

  it('opens the playlists-only page and the two drawers, one replacing the other', async () => {
    setup({ device: 'browser' });
    tagAnswers();
    new (V.ui.ItemTag!)(rock).openOld();
    await flush();
    expect(kit.drawers.at(-1)!.tipo).toBe('interna-tag');
    // The page goes through `renderPlaylistList`, which sets 40 off touch; the drawer further down
    // sets no size and asks for 10 on the same device.
    expect(kit.asked.at(-1)).toBe('/tags/701/playlists?limit=40&offset=0&show_tags=1');
    globalThis.TagArtists!.showDrawerArtists({ id: 701, name: 'Rock' });
    globalThis.TagPlaylists!.showDrawerPlaylist({ id: 701, name: 'Rock' });
    await flush();
    const open = kit.drawers.filter((d) => d.tipo === 'interna-tags');
    // Both drawers were opened, but they share one type, so only the later one is still among the
    // kit's drawers.
    expect(open.map((d) => [d.title, d.logData])).toEqual([['Playlists con el tag "Rock"', 'interna-tags|Rock']]);
    expect(kit.asked.at(-1)).toBe('/tags/701/playlists?limit=10&offset=0&show_tags=1');
    // The exact list shows that the replaced artists drawer had logged its screen too, and in
    // which order the three came.
    expect(kit.screens).toEqual(['tag_item_playlists', 'tag_artists', 'tag_playlists']);
  });

  it('leaves the tag itself out of its related tags', async () => {
    setup();
    tagAnswers();
    const answer = await globalThis.TagTagsRelated!.getRelatedTags({ id: 701 });
    // Three tags were sent and one was the tag itself: the list has two, and the total stays at
    // the server's 3.
    expect([answer.list.map((t) => t.id), answer.total]).toEqual([[711, 710], 3]);
    expect(kit.asked).toEqual(['/tags/701/related?limit=10&offset=0']);
  });
});

describe('tag explorer', () => {
  // Makes `n` genres with ids that follow each other: `genres(6, 60)` gives 60 to 65.
  const genres = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `G${from + i}`, isGenre: true }));
  // Twelve genres and two tags without the genre flag, 14 in all. Fiesta is a station but no
  // genre, so it belongs with the moods.
  const catalogue = { list: [...genres(12), { id: 50, name: 'Relajo' }, { id: 51, name: 'Fiesta', isStation: true }], total: 14 };

  it('puts the first 7 genres and 5 moods first and lists each tag once', async () => {
    setup();
    kit.answer('/tags?', catalogue);
    // Nine genres against room for seven, so 8 and 9 must turn up in the general group. Among the
    // moods, 3 is already taken as a genre, which leaves 50 and 60 to 63 for the five places; 64
    // and 65 find no room.
    globalThis.RecommendationController = {
      getAllGenres: async () => genres(9),
      getAllMoods: async () => [{ id: 3, name: 'G3' }, { id: 50, name: 'Relajo' }, ...genres(6, 60)],
    } as never;
    const wrap = document.createElement('div');
    await globalThis.TagExplorer!.render(wrap);
    const sections = [...wrap.querySelectorAll('.tag-explorer-section-wrap')].map((s) => [
      s.querySelector('.tag-explorer-title-text')!.textContent, [...s.querySelectorAll('.item-tag')].map((t) => Number(t.getAttribute('idItem')))]);
    expect(sections).toEqual([
      ['Para tí', [1, 2, 3, 4, 5, 6, 7, 50, 60, 61, 62, 63]],
      ['Géneros', [8, 9, 10, 11, 12]],
      ['Estados de ánimo y momentos', [51]],
    ]);
    expect(kit.asked).toContain('/tags?limit=200&offset=0');
    // The two-column class comes with touch, which is what the kit's default device reports; the
    // next test sees the other class in the browser.
    expect(wrap.querySelector('.lista-items')!.className).toBe('lista-items columns-2 tag-explorer-lista-tags');
    expect(kit.screens).toEqual(['tag_explorer']);
  });

  it('drops only its first section without a model, or when the model fails', async () => {
    // In the second case only the genres fail while the moods answer, and the whole section still
    // goes, since the two are awaited together.
    for (const model of [undefined, { getAllGenres: async () => { throw new Error('x'); }, getAllMoods: async () => [] }]) {
      setup({ device: 'browser' });
      kit.answer('/tags?', catalogue);
      globalThis.RecommendationController = model as never;
      const wrap = document.createElement('div');
      await globalThis.TagExplorer!.render(wrap);
      expect([...wrap.querySelectorAll('.tag-explorer-title-text')].map((t) => t.textContent)).toEqual(['Géneros', 'Estados de ánimo y momentos']);
      expect(wrap.querySelector('.lista-items')!.className).toBe('lista-items lista-tags');
      kit.cleanup();
    }
    delete (globalThis as { RecommendationController?: unknown }).RecommendationController;
  });
});

describe('tag radio card', () => {
  const cumbia: TagData = { id: 703, name: 'Cumbia', isStation: true, isGenre: true };
  const icon = (card: HTMLElement) => card.querySelector<HTMLElement>('.tag-station-player-icon-wrap')!;
  const shown = (card: HTMLElement) => icon(card).dataset.icon;

  // Builds a card without navigation unless told otherwise and puts it in the page, because a card
  // that has been seen there and then left it drops its player listeners.
  function card(tag = cumbia, noNav = true) {
    const { elem } = globalThis.TagStationItem!.getItemElement(tag, noNav);
    document.body.append(elem);
    return elem;
  }

  it('starts its radio once for two quick taps, and follows the player', async () => {
    setup();
    // Has to return something: the card clears the cached stations only when `addStation` gave a
    // result, and here that is a promise.
    const addStation = vi.fn(async () => undefined);
    (V.section.Favoritos as unknown as Record<string, unknown>).addStation = addStation;
    const elem = card();
    expect(elem.querySelector('.tag-station-radio-text')!.textContent).toBe('Radio');
    expect(elem.querySelector('.tag-station-radio-text-explain')!.textContent).toBe('Continua 24hs');
    const starts: unknown[] = [];
    document.addEventListener('onradio', (e) => starts.push((e as CustomEvent).detail));
    tap(icon(elem));
    // The second tap finds the icon disabled by the first, so there must be one start and one
    // added station.
    tap(icon(elem));
    expect(starts).toEqual([{ radio: cumbia, track: { idAlbumTrack: false, position: false } }]);
    expect([shown(elem), icon(elem).classList.contains('disabled')]).toEqual(['pause', true]);
    // The cache is cleared in a promise callback, so it needs the pending work to run first.
    await flush();
    expect(addStation).toHaveBeenCalledTimes(1);
    expect(kit.api.removeCachePrefix).toHaveBeenCalledWith('/me/stations');
    // Another tag's radio runs: this card shows play and takes taps again.
    kit.source.current = { id: 999, type: 'RADIO' };
    // The player's event settles the earlier tap whichever radio it reports: the icon follows the
    // queue's source and the card is enabled again.
    emit('player-running', undefined);
    expect([shown(elem), icon(elem).classList.contains('disabled')]).toEqual(['play', false]);
    kit.source.current = { id: 703, type: 'RADIO' };
    kit.state.playing = true;
    emit('player-running', undefined);
    expect(shown(elem)).toBe('pause');
    // A tap while it plays pauses it and adds nothing.
    tap(icon(elem));
    expect(kit.player.playPausa).toHaveBeenCalledWith(false);
    // Pausing changes the icon at once, but leaves it disabled until the player confirms with
    // `player-paused`.
    expect([shown(elem), starts.length, addStation.mock.calls.length]).toEqual(['play', 1, 1]);
    emit('player-paused', undefined);
    expect(icon(elem).classList.contains('disabled')).toBe(false);
    // A card built now shows what the player does.
    expect(shown(card())).toBe('play');
    kit.state.playing = true;
    expect(shown(card())).toBe('pause');
  });

  it('is usable again when its radio does not start', async () => {
    setup();
    const elem = card();
    tap(icon(elem));
    // The queue was emptied before the radio ran, so the card goes back to play at once without
    // waiting for its time limit.
    emit('playlistClear', undefined);
    expect([shown(elem), icon(elem).classList.contains('disabled')]).toEqual(['play', false]);
    tap(icon(elem));
    // One millisecond short of the 30 000 the card still shows pause; the next one brings it back
    // to play.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(shown(elem)).toBe('pause');
    await vi.advanceTimersByTimeAsync(1);
    expect([shown(elem), icon(elem).classList.contains('disabled')]).toEqual(['play', false]);
  });

  it('opens the tag page from the card only when navigation is allowed', async () => {
    setup({ device: 'tablet' });
    tagAnswers();
    tap(card(rock, true).querySelector('.tag-station-item')!);
    expect(kit.drawers).toHaveLength(0);
    // The same tap on the card itself, not on its icon, with navigation allowed: now exactly one
    // drawer opens, the page of tag 701.
    tap(card(rock, false).querySelector('.tag-station-item')!);
    await flush();
    expect(kit.drawers.map((d) => d.tipo)).toEqual(['interna-tag701']);
  });
});
