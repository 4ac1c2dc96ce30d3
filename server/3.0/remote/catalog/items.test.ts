/*
 * Runs the catalogue's cards, favourite buttons, play actions, playlist helpers, lists and artist
 * skeletons against a kit that stands in for their surroundings. Each test calls `setup` first,
 * builds cards through `V.ui` or calls `PlayListUtils`, then taps or calls methods and reads what
 * the kit recorded: events sent, toasts, dialogs, routes. The current kit sits in one shared
 * variable, so the hook after each test can undo it and bring back the real clock. Where a test
 * needs a further collaborator, `fake` or `fake.part` supplies it after `setup`.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { catalogPagesFile } from './catalogPagesFile';
import { installCatalog, tap, track, type CatalogKitOptions } from './catalog.testkit';
import { followersText, PLAYLIST_TEXTS } from './playlistTexts';
import type { AlbumData, ArtistData, PlaylistData } from './records';
import { fake } from '../core/fake.testkit';
import type { Slot } from '../core/registry';
import type { Id } from '../library/offlineStore';

// The lite selection comes with the pages' file: loaded once, it answers a tap at once.
beforeAll(() => catalogPagesFile.load());

/**
 * Holds the kit of the running test. It is undefined until the first `setup`, which is why the
 * cleanup below uses an optional call.
 */
let kit: ReturnType<typeof installCatalog>;
afterEach(() => {
  kit?.cleanup();
  // Several tests switch to fake timers and none switches back itself, so without this the next
  // test would inherit a clock that only moves by hand.
  vi.useRealTimers();
});

/**
 * The options pick the device, tier and connection a test runs under. The kit is also stored in
 * the shared variable, otherwise the cleanup hook could not reach it.
 */
function setup(opts: CatalogKitOptions = {}) {
  kit = installCatalog(opts);
  return kit;
}

/**
 * One array serves all three kinds of record. The records themselves come from functions, because
 * building a card changes its record: an album loses artists and gains `idalbum`, a playlist has
 * its name rewritten. A shared record would carry that into later tests.
 */
const images = [{ url: 'https://img.test/a/180.png', size: '180' }];
/**
 * The markup in the name tells apart the places that strip tags from those that keep the raw text.
 */
const artist = (): ArtistData => ({ id: 2001, name: 'Lucía <i>Arancibia</i>', images });
/**
 * The second artist is a composer, there to be filtered out, and the subtitle is there to be
 * joined to the title.
 */
const album = (): AlbumData => ({
  id: 3001, title: 'Uno', subTitle: 'Deluxe', tracksQty: 12, images, releaseDate: '2019-01-01 00:00:00', updateDate: 'u1',
  artists: [{ id: 2001, name: 'Lucía', role: 'MAINARTIST' }, { id: 9, name: 'Compositor', role: 'COMPOSER' }],
});
/**
 * Both a curator and a user are named, so the author line shows which of the two wins.
 */
const playlist = (): PlaylistData => ({
  id: 6001, name: 'Lo <b>mejor</b>', images, updateDate: 'u2', followers: 12, curator: { name: 'Radio <i>Alameda</i>' },
  user: { id: 1, name: 'Tamberon' }, tracks: { list: [{ id: 600001, track: track() }], total: 1 },
});

describe('cards', () => {
  it('carry the classes and lazy-loader attributes of their kind', () => {
    setup();
    const a = new V.ui.ItemArtist(artist(), { customClass: 'mine' });
    // The custom class is expected in front of the fixed ones, and the id in the last class. The
    // whole string is compared, so a change in order or spacing fails too.
    expect(a.elem.className).toBe('mine lista-artistas-item item artist-2001');
    expect([a.elem.getAttribute('idItem'), a.elem.getAttribute('imgKey'), a.elem.hasAttribute('updateDate')]).toEqual(['2001', 'artists', false]);
    expect(a.elem.querySelector('img')!.className).toBe('item-cover lista-artistas-cover cover-loading');
    // The `alt` attribute keeps the name as it came, tags included, while the visible name in the
    // next check has them removed.
    expect(a.elem.querySelector('img')!.getAttribute('alt')).toBe('Lucía <i>Arancibia</i>');
    expect(a.elem.querySelector('.lista-artistas-nombre')!.textContent).toBe('Lucía Arancibia');
    expect([...a.elem.querySelector('.artist-actions.item-actions')!.children].map((c) => c.className))
      .toEqual(['btn-favorito', 'play-actions-play btn', 'btn-station']);
    expect(a.elem.lastElementChild!.className).toBe('icon-back icon icon-open-item');

    const record = album();
    const b = new V.ui.ItemAlbum(record);
    expect(b.elem.className).toBe('item item-album lista-albums-item album-3001');
    expect(b.elem.getAttribute('imgKey')).toBe('cover');
    // The constructor writes to the record it is given: `idalbum` repeats the id, and `artists`
    // shrinks from ids 2001 and 9 to the main artist, 2001.
    expect(record.idalbum).toBe(3001);
    expect(record.artists!.map((x) => x.id)).toEqual([2001]);
    // Title `Uno` and subtitle `Deluxe` become one line with the subtitle in brackets; of the
    // release date only the year is shown.
    expect(b.elem.querySelector('.lista-albums-nombre')!.textContent).toBe('Uno (Deluxe)');
    expect(b.elem.querySelector('.release')!.textContent).toBe('2019');
    expect([...b.elem.querySelector('.album-actions')!.children].map((c) => c.className))
      .toEqual(['btn-favorito', 'play-actions-play btn', 'play-actions-shuffle btn']);

    const p = playlist();
    const c = new V.ui.ItemPlayList(p, { customClass: 'compacta' });
    expect(c.elem.className).toBe('compacta item item-playlist playlists-item playlist-id-6001');
    expect(c.elem.getAttribute('updateDate')).toBe('u2');
    // The cleaned name is stored back in the record, not just drawn, so whoever holds the same
    // record afterwards sees it without tags. The card's options are kept on the record as well.
    expect(p.name).toBe('Lo mejor');
    expect(p.modifiers).toEqual({ customClass: 'compacta' });
    // The curator is credited although the record also has a user, and the tags in the curator's
    // name are gone.
    expect(c.elem.querySelector('.lista-playlists-autor')!.textContent).toBe('por Radio Alameda');
    expect(c.elem.querySelector('.lista-playlists-seguidores')!.textContent).toBe('12 seguidores');

    const v = new V.ui.ItemVideo({ id: 8001, name: 'Video', images: [{ url: 'u', size: '640x360' }] }, { isHorizontal: true, itemSize: { width: 220 } });
    expect(v.elem.className).toBe('item item-video tiravideos-item tira-item horizontal');
    expect(v.elem.style.width).toBe('220px');
    // A new card shows the loading picture for its orientation, not the record's own url `u`.
    // `VideoItem` passes a path starting at `img/`, and the `server/` prefix is added on the way
    // to the element.
    expect(v.elem.querySelector('img')!.getAttribute('src')).toBe('server/img/loading-image-video-h.png');
    expect(v.elem.querySelector('.video-name')!.textContent).toBe('Video');
    // Every kind of card must hand its own root element to the lazy loader when built; here the
    // loader is a mock, so just the call is checked.
    for (const card of [a, b, c, v]) expect(globalThis.ItemsImgLazyLoading.observe).toHaveBeenCalledWith(card.elem);
  });

  it('hand a playlist\'s own colour to the loader, so none is computed and posted for it', () => {
    setup();
    const color = { value: [1, 2, 3, 255], rgb: 'rgb(1,2,3)', rgba: 'rgba(1,2,3,1)', hex: '#010203', hexa: '#010203ff', isDark: true, isLight: false };
    const coloured = new V.ui.ItemPlayList({ ...playlist(), imageColorInfo: color } as PlaylistData);
    // The colour travels as JSON in an attribute, so it must survive a round trip through text
    // unchanged.
    expect(JSON.parse(coloured.elem.getAttribute('imageColorInfo')!)).toEqual(color);
    // Without a colour the attribute has to be absent, not empty.
    expect(new V.ui.ItemPlayList(playlist()).elem.hasAttribute('imageColorInfo')).toBe(false);
  });

  it('build from an id alone with empty lines', () => {
    setup();
    // The order matters below: index 2 is the playlist and index 3 the video.
    const cards = [new V.ui.ItemArtist({ id: 5 }), new V.ui.ItemAlbum({ id: 6 }), new V.ui.ItemPlayList({ id: 7 }), new V.ui.ItemVideo({ id: 8 }, {})];
    for (const card of cards) {
      // The attribute is valid JSON even for a record without pictures: an empty list, so it can
      // be parsed without a check first.
      expect(JSON.parse(card.elem.getAttribute('images')!)).toEqual([]);
      expect(card.elem.textContent).not.toContain('undefined');
    }
    expect(cards[2].elem.querySelector('.lista-playlists-seguidores')!.textContent).toBe('sin seguidores');
    // With neither curator nor user there is no author line at all, whereas the followers line
    // stays and reads as none.
    expect(cards[2].elem.querySelector('.lista-playlists-autor')).toBeNull();
    // `VideoItem` appends its heading just for a non-empty name, so an unnamed video has no blank
    // `h3`.
    expect(cards[3].elem.querySelector('.video-name')).toBeNull();
    expect(cards[3].elem.className).toBe('item item-video tiravideos-item tira-item');
  });

  it('route in the browser build with encoded names; whole-number ids only', () => {
    vi.useFakeTimers();
    setup({ device: 'browser' });
    // Each row pairs a card with the route its tap must give. An album's name includes the
    // subtitle and is followed by the track count, 12; an empty title or missing count drops that
    // part. The artist's name is percent-encoded because a raw `#`, `/` or `?` would change how
    // the address is split. The last id, `../6001`, is not a whole number, so no route may be
    // called.
    const table: Array<[{ onTap(): void }, string | undefined]> = [
      [new V.ui.ItemAlbum(album()), '/album/3001/Uno%20(Deluxe)/12'],
      [new V.ui.ItemAlbum({ id: 3002, title: '' }), '/album/3002'],
      [new V.ui.ItemAlbum({ id: 3003, title: 'Dos' }), '/album/3003/Dos'],
      [new V.ui.ItemArtist({ id: 2001, name: 'Los #1 / ¿Sí?' }), '/artist/2001/Los%20%231%20%2F%20%C2%BFS%C3%AD%3F'],
      [new V.ui.ItemPlayList({ id: 6001, name: 'Mix' }), '/playlist/6001/Mix'],
      [new V.ui.ItemPlayList({ id: '../6001', name: 'Mix' }), undefined],
    ];
    for (const [card, route] of table) {
      // One mock serves all the rows. Without clearing it, the last row would still see the calls
      // of the rows before it.
      kit.routes.mockClear();
      // The method is called directly, and the fake clock is never advanced, so the route has to
      // be requested at once. The delay tested next belongs to the tap.
      card.onTap();
      if (route) expect(kit.routes).toHaveBeenCalledWith(route);
      else expect(kit.routes).not.toHaveBeenCalled();
    }
  });

  it('a tap opens after 10 ms; buttons inside do not; a playlist onTap option runs instead', () => {
    vi.useFakeTimers();
    setup();
    const card = new V.ui.ItemAlbum(album());
    // `open` is replaced so that no page is opened and its call can be timed.
    const open = vi.spyOn(card, 'open').mockImplementation(() => undefined);
    document.body.append(card.elem);
    tap(card.elem);
    // The visual mark comes at once, before the delayed opening.
    expect(card.elem.classList.contains('tapped')).toBe(true);
    // Stops one millisecond short: nothing at 9 ms, exactly one call at 10 ms.
    vi.advanceTimersByTime(9);
    expect(open).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(open).toHaveBeenCalledTimes(1);
    open.mockClear();
    // The play button lies inside the card, so its tap could also reach the card. Waiting 20 ms,
    // twice the delay, shows that no opening was scheduled.
    tap(card.elem.querySelector('.play-actions-play')!);
    vi.advanceTimersByTime(20);
    expect(open).not.toHaveBeenCalled();
    // One event in total: the play button sent it, and the earlier tap on the card itself sent
    // none.
    expect(kit.names()).toEqual(['onalbum']);

    const onTap = vi.fn();
    const p = new V.ui.ItemPlayList(playlist(), { onTap });
    const openPlaylist = vi.spyOn(p, 'open').mockImplementation(() => undefined);
    document.body.append(p.elem);
    tap(p.elem);
    vi.advanceTimersByTime(10);
    // The option runs after the same 10 ms and takes the place of `open`; it is not an extra call
    // before it.
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(openPlaylist).not.toHaveBeenCalled();
  });

  it('station button plays the artist\'s station without opening the artist', () => {
    vi.useFakeTimers();
    setup();
    const play = vi.fn();
    // The fake station returns an object with its own `play`, so building the station and starting
    // it can be checked separately.
    const station = vi.fn(() => ({ elem: document.createElement('div'), play }));
    fake('ArtistStation', station);
    const open = vi.fn();
    // The card opens its page through the routes.
    fake.part('AppRoutes', { navigate: open });
    const record = artist();
    const card = new V.ui.ItemArtist(record);
    document.body.append(card.elem);
    tap(card.elem.querySelector('.btn-station')!);
    // Runs past the card's 10 ms delay; checking sooner would pass even if the tap had also
    // reached the card.
    vi.advanceTimersByTime(20);
    expect(station).toHaveBeenCalledWith(record);
    expect(play).toHaveBeenCalledTimes(1);
    expect(open).not.toHaveBeenCalled();
  });
});

describe('favourite buttons', () => {
  it('toast per kind, and a failed call keeps the state, enables the button and says so', async () => {
    setup();
    // Each case holds a button, the toast for adding and the toast for removing. The buttons are
    // made without a card, so the playlist gets its name already free of tags: no card constructor
    // runs here to clean it.
    const cases: Array<[HTMLElement, string, string]> = [
      [V.ui.ItemArtist.getBtnFavoritos(artist()), 'Agregaste a Lucía <i>Arancibia</i> a tus favoritos', 'Eliminaste a Lucía Arancibia de tus favoritos'],
      [V.ui.ItemAlbum.getBtnFavoritos(album()), 'Uno por Lucía agregado a tus favoritos', 'Uno por Lucía eliminado de favoritos'],
      [globalThis.PlayListUtils.getBtnFavoritos({ ...playlist(), name: 'Lo mejor' }), 'Agregaste a tus favoritos a Lo mejor por Radio Alameda',
        'Dejaste de seguirlo Lo mejor por Radio Alameda'],
    ];
    for (const [button, added, removed] of cases) {
      document.body.append(button);
      const icon = button.querySelector('i')!;
      // Emptied in place, so the kit goes on writing to the same array the test reads.
      kit.toasts.length = 0;
      // One name whatever the state, which is read as pressed or not.
      expect([button.getAttribute('aria-label'), button.getAttribute('aria-pressed')]).toEqual(['Favorito', 'false']);
      tap(button);
      // The button is disabled as soon as it is tapped and stays so until the favourites call
      // settles, which blocks a second tap in between.
      expect(button.classList.contains('disabled')).toBe(true);
      // The change is asynchronous, so the icon is polled. By the time it has changed, the button
      // must be enabled again.
      await vi.waitFor(() => expect(icon.className).toBe('icon-favorite_added'));
      expect(button.classList.contains('disabled')).toBe(false);
      expect([button.getAttribute('aria-label'), button.getAttribute('aria-pressed')]).toEqual(['Favorito', 'true']);
      tap(button);
      await vi.waitFor(() => expect(icon.className).toBe('icon-favorite'));
      expect(button.getAttribute('aria-pressed')).toBe('false');
      expect(kit.toasts).toEqual([added, removed]);
    }
    // Rejects the next call alone; the mock's usual behaviour returns after it.
    kit.favourites.addAlbum.mockRejectedValueOnce(new Error('500'));
    const button = V.ui.ItemAlbum.getBtnFavoritos(album());
    document.body.append(button);
    kit.toasts.length = 0;
    tap(button);
    // Waits for the button to be enabled, since the icon is meant to stay as it was: waiting on
    // the icon would succeed before the failure had been handled.
    await vi.waitFor(() => expect(button.classList.contains('disabled')).toBe(false));
    expect(button.querySelector('i')!.className).toBe('icon-favorite');
    expect(button.getAttribute('aria-pressed')).toBe('false');
    expect(kit.toasts).toEqual(['Ocurrió un error, inténtelo de nuevo mas tarde.']);
  });

  it('starts from the stored favourites', () => {
    setup();
    // Stored favourites are keyed by kind and id together, so this entry marks the artist and
    // leaves album 3001 unmarked.
    kit.favourites.ids.add('artist-2001');
    const stored = V.ui.ItemArtist.getBtnFavoritos(artist());
    expect([stored.querySelector('i')!.className, stored.getAttribute('aria-pressed')]).toEqual(['icon-favorite_added', 'true']);
    expect(V.ui.ItemAlbum.getBtnFavoritos(album()).querySelector('i')!.className).toBe('icon-favorite');
  });
});

describe('play actions', () => {
  it('play sends the caller\'s own detail; shuffle a deep copy with shuffle set', () => {
    setup();
    const record = album();
    const detail = { album: record, track: false as const };
    const block = V.ui.PlayActions(record, { btn_play: 'PLAY!' }, 'album-item', 'onalbum', { detail });
    document.body.append(block);
    expect(block.className).toBe('play-actions');
    // A standalone block puts shuffle before play, while the album card's own row has play first.
    expect([...block.children].map((c) => c.className)).toEqual(['play-actions-shuffle btn', 'play-actions-play btn']);
    expect(block.querySelector('.play-actions-play > span')!.textContent).toBe('PLAY!');
    // Shuffle is tapped first, which fixes the order in which the two sent events are unpacked
    // below.
    tap(block.querySelector('.play-actions-shuffle')!);
    tap(block.querySelector('.play-actions-play')!);
    const [shuffled, played] = kit.sent.map((e) => e.detail as typeof detail & { shuffle?: boolean });
    expect(shuffled.shuffle).toBe(true);
    // Equal content but another object proves the copy is deep. Were the flag set on the caller's
    // own detail, the plain play that follows would be shuffled too.
    expect(shuffled.album).not.toBe(record);
    expect(shuffled.album).toEqual(record);
    // Play passes on the very object it was given, without a copy.
    expect(played).toBe(detail);
    expect('shuffle' in played).toBe(false);
  });

  it('the station tier gets the upgrade prompt and nothing is sent', () => {
    setup({ tier: 'isRadios' });
    // Passing `false` for the texts leaves the play label empty instead of printing the word.
    const block = V.ui.PlayActions({}, false, undefined, 'onlistenedtracks', { detail: { tracksList: [], track: false } });
    document.body.append(block);
    expect(block.querySelector('.play-actions-play > span')!.textContent).toBe('');
    tap(block.querySelector('.play-actions-play')!);
    tap(block.querySelector('.play-actions-shuffle')!);
    // Both buttons are stopped by the tier, one prompt for each tap.
    expect(kit.upgrade).toHaveBeenCalledTimes(2);
    expect(kit.sent).toEqual([]);
  });

  it('a playlist sends its track page and first track; the artist its record', () => {
    setup();
    const p = playlist();
    const card = new V.ui.ItemPlayList(p);
    document.body.append(card.elem);
    tap(card.elem.querySelector('.play-actions-play')!);
    const a = new V.ui.ItemArtist(artist());
    document.body.append(a.elem);
    tap(a.elem.querySelector('.play-actions-play')!);
    // The playlist's event names the first entry's inner track, not the list entry around it; the
    // artist's event carries just the record.
    expect(kit.sent).toEqual([
      { name: 'onplaylist', detail: { playlist: p, tracks: p.tracks, track: p.tracks!.list[0].track } },
      { name: 'onmostlistened', detail: { artist: a.artistData } },
    ]);
    const bare = new V.ui.ItemPlayList({ id: 1 });
    document.body.append(bare.elem);
    tap(bare.elem.querySelector('.play-actions-play')!);
    // A playlist without tracks sends `false` for both fields. `toEqual` ignores keys whose value
    // is undefined, so such keys on the record would not fail this.
    expect(kit.sent[2].detail).toEqual({ playlist: { id: 1 }, tracks: false, track: false });
  });

  it('lite tier online: selection block outside the selection, cards without play buttons; offline the usual actions', () => {
    setup({ tier: 'isTopChart' });
    // Stands for the user's selection, keyed like `album-3001`. The fake looks it up on every
    // call, so an entry added later in the test takes effect at once.
    const selected = new Set<string>();
    fake.part('V.app.TopChart', {
      getDisponibles: () => 3, isSelected: (r: { id: unknown }, kind: string) => selected.has(`${kind}-${r.id}`) && { itemId: r.id as Id }, addItem: vi.fn(async () => undefined),
    });
    const albumCard = new V.ui.ItemAlbum(album());
    const playlistCard = new V.ui.ItemPlayList(playlist());
    const artistCard = new V.ui.ItemArtist(artist());
    for (const card of [albumCard, playlistCard, artistCard]) expect(card.elem.querySelector('.play-actions-play, .play-actions-shuffle, .btn-station')).toBeNull();
    const block = albumCard.getPlayActions();
    document.body.append(block);
    // The trailing space is part of the compared string; the block for a selected album, checked
    // further down, has none.
    expect(block.className).toBe('play-actions ');
    expect(block.firstElementChild!.className).toBe('interna-albums-acciones interna-topchart-acciones');
    expect([...block.querySelectorAll('a')].map((a) => a.textContent)).toEqual(['SELECCIONAR', 'PREVIEW']);
    tap(block.querySelector('.interna-playlists-play')!);
    expect(kit.sent).toEqual([{ name: 'onalbum', detail: { album: albumCard.albumData } }]);
    tap(block.querySelector('.interna-playlists-select')!);
    expect(kit.dialogs[0].message).toBe('Agregarás este album a tu selección. Podrás cambiarlo dentro de 7 días.  3 espacios disponibles');
    // Artists have no selection block, so an empty span is returned and the caller still gets an
    // element to insert.
    expect(artistCard.getPlayActions().outerHTML).toBe('<span></span>');

    // Once the album counts as selected, the same card's next block is the ordinary one.
    selected.add('album-3001');
    expect(albumCard.getPlayActions().className).toBe('play-actions');
    // The connection is read when a card is built, so a new playlist card is needed to see the
    // play button return.
    kit.state.online = false;
    expect(new V.ui.ItemPlayList(playlist()).elem.querySelector('.play-actions-play')).not.toBeNull();
  });

  it('lite selection dialogs: one slot, none with exchangeable entries, none at all', async () => {
    setup({ tier: 'isTopChart' });
    // The fakes below read `free` and `changeable` when called, so reassigning them between taps
    // moves the test from one situation to the next.
    let free = 1;
    // Takes the entry type from the registry's own signature, so the test data stops compiling if
    // that signature changes.
    let changeable: Slot<'V.ui.LitePlaylistExchange'>['getChangeable'] extends () => Promise<infer E> ? E : never = [];
    const exchange = { getChangeable: vi.fn(async () => changeable), show: vi.fn(), changeSelection: vi.fn() };
    fake.part('V.ui.LitePlaylistExchange', exchange);
    fake.part('V.app.TopChart', { getDisponibles: () => free, isSelected: () => false, addItem: vi.fn(async () => undefined) });
    const a = new V.ui.ItemAlbum(album());
    const p = new V.ui.ItemPlayList(playlist());
    a.onTapSelect();
    p.onTapSelect();
    free = 3;
    p.onTapSelect();
    free = 0;
    // With no free slot, the exchangeable entries decide the dialog; these two give the 2 in its
    // message.
    changeable = [{ itemType: 'album', itemId: 1 }, { itemType: 'album', itemId: 2 }];
    a.onTapSelect();
    p.onTapSelect();
    // `getChangeable` is asynchronous, so both dialogs must have arrived before the list is
    // emptied. That also keeps the sixth dialog last.
    await vi.waitFor(() => expect(kit.dialogs).toHaveLength(5));
    changeable = [];
    p.onTapSelect();
    await vi.waitFor(() => expect(kit.dialogs).toHaveLength(6));
    expect(kit.dialogs.map(({ message, title, buttons }) => [message, title, buttons])).toEqual([
      ['Agregarás este album a tu selección. Podrás cambiarlo dentro de 7 días.  1 espacio disponible', 'Atención', undefined],
      ['Agregarás esta playlist a tu Selección. Podrás cambiarlo dentro de 7 días. Tienes 1 espacio disponible', '', undefined],
      ['Agregarás esta playlist a tu Selección. Podrás cambiarlo dentro de 7 días. Tienes 3 espacios disponibles', '', undefined],
      ['No tienes lugares disponibles\nPuedes cambiarla por 2 de tus playlist seleccionadas', '', ['Cancelar', 'Cambiar']],
      ['No tienes lugares disponibles\nPuedes cambiarla por 2 de tus playlist seleccionadas', 'Atención', ['Cambiar', 'Cancelar']],
      ['No tienes lugares disponibles', '', ['Aceptar', 'Cambiar a Premium']],
    ]);
    // Answers count buttons from 1. The album dialog has the exchange button second and the
    // playlist dialog has it first, so 2 and 1 both choose it.
    kit.dialogs[3].answer(2);
    kit.dialogs[4].answer(1);
    expect(exchange.show.mock.calls).toEqual([[a.albumData, 'album'], [p.playlistData, 'playlist']]);
  });
});

describe('playlist texts and data', () => {
  it('followers: one, none and many', () => {
    setup();
    // The count of 2 guards the step from singular to plural, and a missing count reads the same
    // as zero.
    const table: Array<[number | undefined, string]> = [[1, '1 seguidor'], [0, 'sin seguidores'], [undefined, 'sin seguidores'], [2, '2 seguidores'], [12, '12 seguidores']];
    for (const [n, text] of table) expect(followersText(n, PLAYLIST_TEXTS)).toBe(text);
  });

  it('offline reads the downloaded copy whole; a copy without tracks is empty; not downloaded is nothing', async () => {
    setup({ online: false });
    // Offline, an id must be in this set to count as downloaded; 6002 is not, so the last call
    // gives undefined.
    kit.downloads.albums.add(6001);
    kit.downloads.getPlaylistById.mockReturnValueOnce({ id: 6001, name: 'Guardada' });
    // A copy with no track list gets an empty one, so callers can read `tracks` without a check.
    expect(await globalThis.PlayListUtils.getPlaylistData(6001, 15, 30)).toEqual({ id: 6001, name: 'Guardada', tracks: { list: [], total: 0 } });
    const entries = [{ id: 1, track: track() }, { id: 2, track: track() }];
    kit.downloads.getPlaylistById.mockReturnValueOnce({ id: 6001, tracks: { list: entries, total: 40 } });
    // The limit of 15 and offset of 30 have no effect offline: both entries come back, and the
    // total is the number actually stored, 2, rather than the 40 in the copy.
    expect((await globalThis.PlayListUtils.getPlaylistData(6001, 15, 30))!.tracks).toEqual({ list: entries, total: 2 });
    expect(await globalThis.PlayListUtils.getPlaylistData(6002)).toBeUndefined();
  });

  it('online asks the API; limit 0 means 10 and no offset means 0', async () => {
    setup();
    const getPlaylist = vi.fn(async () => ({ id: 6001 }));
    fake.part('V.app.API', { getPlaylist });
    // A limit of 0 is replaced by 10 instead of asking for no tracks.
    await globalThis.PlayListUtils.getPlaylistData(6001, 0);
    await globalThis.PlayListUtils.getPlaylistData(6001, 15, 30);
    expect(getPlaylist.mock.calls).toEqual([[6001, 10, 0], [6001, 15, 30]]);
  });

  it('owner: the profile id equals the playlist user id', () => {
    setup();
    const utils = globalThis.PlayListUtils;
    expect(utils.isOwner({ id: 1, user: { id: 77 } })).toBe(true);
    // The ids are compared by type as well as value, so the text `77` does not match the number.
    expect(utils.isOwner({ id: 1, user: { id: '77' } })).toBe(false);
    expect(utils.isOwner({ id: 1 })).toBe(false);
    const record: PlaylistData = { id: 1, user: { id: 77 } };
    // Asking for the options icon also writes `owner` on the record, a side effect later readers
    // of that record can see.
    utils.getOptionIcon(record);
    expect(record.owner).toBe(true);
  });
});

describe('simple lists', () => {
  it('one card per record in a container of its kind, or a bare fragment', () => {
    setup();
    const albums = new V.ui.ListaAlbums([album(), { id: 3002 }]);
    expect((albums.frag as HTMLElement).className).toBe('lista-items lista-albums');
    expect(albums.items.map((i) => i.albumData.id)).toEqual([3001, 3002]);
    // `items` and the container's children run in the same order and share their elements, so an
    // index found in one is valid in the other.
    expect([...(albums.frag as HTMLElement).children]).toEqual(albums.items.map((i) => i.elem));
    expect((new V.ui.ListaArtistas([]).frag as HTMLElement).className).toBe('lista-items lista-artistas');
    const onTap = vi.fn();
    // The third argument asks for a bare fragment. The options go to every card, so both carry the
    // custom class.
    const playlists = new V.ui.ListaPlaylists([{ id: 1 }, { id: 2 }], { customClass: 'fila', onTap }, true);
    expect(playlists.frag).toBeInstanceOf(DocumentFragment);
    expect(playlists.items.map((i) => i.elem.className.split(' ')[0])).toEqual(['fila', 'fila']);
    expect(new V.ui.ListaArtistas([artist()], { customClass: 'x' }).items[0].elem.className.startsWith('x lista-artistas-item item')).toBe(true);
  });
});

describe('artist skeletons', () => {
  it('ten in a fragment by default; a single card element for one', () => {
    setup();
    // The return type covers two shapes: several skeletons come in a fragment, while a single one
    // is the card element itself, hence the different casts.
    const many = V.ui.ItemArtistsPlaceholder() as DocumentFragment;
    expect(many.querySelectorAll('.lista-artistas-item.item.artist-placeholder')).toHaveLength(10);
    const one = V.ui.ItemArtistsPlaceholder(1, 'grande') as HTMLElement;
    expect(one.className).toBe('lista-artistas-item item artist-placeholder grande');
    expect(one.querySelector('.lista-artistas-nombre.playlist-info-loading')).not.toBeNull();
  });
});
