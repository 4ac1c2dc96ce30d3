/*
 * Checks the option tables in two stages. The first blocks hand plain fact objects to the pure row
 * builders and compare the names or texts of the rows, order included, so they need no app around
 * them. The later blocks install a catalog kit and fake parts of `V`, build the real entries of a
 * kind, call an entry's callback and look at what reached the fakes. The kit is shared through a
 * variable that is set before and cleaned up after each of those tests, so a fake belongs to the
 * test that registers it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installCatalog, track } from '../catalog/catalog.testkit';
import { fake } from '../core/fake.testkit';
import { albumRows, deletePlaylist, playlistRows, ALBUM_KIND, type AlbumFacts, type PlaylistFacts } from './collectionOptions';
import { artistRows, episodeRows, queueRows, stationEntries, MORE_KINDS, type EpisodeFacts, type QueueFacts } from './moreOptions';
import { optionTexts } from './optionTexts';
import { KINDS } from './kinds';

/**
 * The starting point for the album cases: online, premium, opened with its tracks. Each case
 * spreads its few changes over this object, so changing a value here shifts every case that
 * doesn't override it.
 */
const ALBUM: AlbumFacts = {
  online: true, tv: false, downloads: true, lite: false, litePlus: false, premium: true, staff: false, stationQueue: false,
  tracks: true, artistsAvailable: true, severalArtists: false, favourite: false, downloaded: false,
};
/**
 * A playlist of somebody else, online, neither followed nor downloaded; the cases switch single
 * facts from here.
 */
const PLAYLIST: PlaylistFacts = { online: true, owner: false, downloads: true, litePlus: false, followed: false, downloaded: false };
/**
 * Gives the icon names, which do not identify a row: "playlist" stands twice in an album's list,
 * and "trash" serves for several removals. Tests that must tell such rows apart compare labels
 * instead.
 */
const names = (rows: Array<{ name: string }>) => rows.map((r) => r.name);
/**
 * A row's label is normally a key into the texts. When no such key exists the label itself is
 * used, which is how the literal "Reportar perfil artista duplicado" comes through unchanged.
 */
const labels = (rows: Array<{ label: string }>) => rows.map((r) => (optionTexts() as Record<string, string>)[r.label] ?? r.label);

// The expected lists pin which facts win. Offline leaves four entries even when the album is a
// favourite, downloaded and opened by staff; in the downloaded staff case "trash" stands where
// "download" was and "flag" closes the list.
describe('the entries of an album', () => {
  it.each<[string, Partial<AlbumFacts>, string[]]>([
    ['from its page, online', {}, ['play', 'shuffle', 'playlist', 'playlist', 'plus_circle', 'ver-artista', 'share', 'favorite', 'download']],
    ['offline', { online: false, favourite: true, downloaded: true, staff: true }, ['play', 'shuffle', 'playlist', 'playlist']],
    ['by a long press, without its tracks', { tracks: false }, ['play', 'shuffle', 'ver-artista', 'share', 'favorite', 'download']],
    ['of the lite tier', { lite: true, premium: false }, ['play', 'shuffle', 'ver-artista', 'share', 'favorite', 'download']],
    ['of the lite-plus tier, two artists', { litePlus: true, severalArtists: true, favourite: true },
      ['play', 'shuffle', 'playlist', 'playlist', 'plus_circle', 'ver-artistas', 'share', 'favorite_added']],
    ['of staff, downloaded, while a station plays', { staff: true, downloaded: true, stationQueue: true },
      ['play', 'shuffle', 'plus_circle', 'ver-artista', 'share', 'favorite', 'trash', 'flag']],
    ['in the browser, artists blocked', { downloads: false, artistsAvailable: false }, ['play', 'shuffle', 'playlist', 'playlist', 'plus_circle', 'share', 'favorite']],
  ])('%s', (_case, over, expected) => {
    // Compares the whole array, so an additional row or a changed order fails just as a lost row
    // does.
    expect(names(albumRows({ ...ALBUM, ...over }))).toEqual(expected);
  });

  // Uses a favourite opened by staff so that the switched favourite text and the report entry are
  // both covered by one list.
  it('shows the texts the user reads', () => {
    expect(labels(albumRows({ ...ALBUM, staff: true, favourite: true }))).toEqual([
      'Escuchar', 'Aleatorio', 'Reproducir siguiente.', 'Reproducir al final', 'Agregar en Mis playlists', 'Artista', 'Compartir',
      'Eliminar de favoritos', 'Descargar', 'Reportar contenido erroneo',
    ]);
  });
});

// For an owner online, "trash" in second place deletes the playlist. Offline the three owner
// entries go, and the "trash" at the end of a downloaded playlist comes from its download instead.
describe('the entries of a playlist', () => {
  it.each<[string, Partial<PlaylistFacts>, string[]]>([
    ['not the owner, online', {}, ['play', 'shuffle', 'share', 'download']],
    ['the owner, online', { owner: true }, ['edit', 'trash', 'plus_circle', 'play', 'shuffle', 'share', 'favorite', 'download']],
    ['the owner, offline, followed and downloaded', { owner: true, online: false, followed: true, downloaded: true },
      ['play', 'shuffle', 'favorite_added', 'trash']],
    ['not the owner, offline, no downloads', { online: false, downloads: false }, ['play', 'shuffle']],
    ['the owner, lite plus', { owner: true, litePlus: true }, ['edit', 'trash', 'plus_circle', 'play', 'shuffle', 'share', 'favorite']],
  ])('%s', (_case, over, expected) => {
    expect(names(playlistRows({ ...PLAYLIST, ...over }))).toEqual(expected);
  });

  it('labels the owner entries', () => {
    // Cuts the list to its first three rows, as the rest is already covered by name above.
    expect(labels(playlistRows({ ...PLAYLIST, owner: true })).slice(0, 3)).toEqual(['Editar', 'Eliminar Playlist', 'Agregar Canciones']);
  });
});

describe('the entries of the queue, an artist, an episode and a station', () => {
  // A premium listener online with an editable list that is not being edited, which yields all
  // entries a queue can show at one time.
  const QUEUE: QueueFacts = { online: true, tv: false, premium: true, editable: true, editing: false };
  it.each<[string, Partial<QueueFacts>, string[]]>([
    ['with toggleEdit', {}, ['Editar', 'Repetir', 'Agregar en Mis playlists', 'Vaciar lista']],
    ['in edit mode', { editing: true }, ['Terminar edición', 'Repetir', 'Agregar en Mis playlists', 'Vaciar lista']],
    ['from the mini-player button, not premium', { editable: false, premium: false }, ['Repetir', 'Vaciar lista']],
    ['offline', { online: false }, ['Editar', 'Repetir', 'Vaciar lista']],
  ])('the queue %s', (_case, over, expected) => {
    // The rows are built directly here, so these texts come from the plain text table and not from
    // the replacement that the queue kind makes for its "finish editing" label.
    expect(labels(queueRows({ ...QUEUE, ...over }))).toEqual(expected);
  });

  // While editing, the first row carries "playlist_edit"; otherwise it carries
  // "playlist_edit_end". The pairing is easy to turn round by mistake, hence a test of its own.
  it('names the edit entry by the mode', () => {
    expect(names(queueRows({ ...QUEUE, editing: true }))[0]).toBe('playlist_edit');
    expect(names(queueRows(QUEUE))[0]).toBe('playlist_edit_end');
  });

  // The lite tier and the TV each lose the mix and the station, while the staff report is added
  // independently of both.
  it.each([
    ['a listener', { lite: false, tv: false, staff: false }, ['Escuchar', 'Aleatorio', 'Compartir', 'Crear Mix', 'Iniciar Radio']],
    ['the lite tier', { lite: true, tv: false, staff: false }, ['Escuchar', 'Aleatorio', 'Compartir']],
    ['the TV', { lite: false, tv: true, staff: false }, ['Escuchar', 'Aleatorio', 'Compartir']],
    ['staff', { lite: false, tv: false, staff: true },
      ['Escuchar', 'Aleatorio', 'Compartir', 'Crear Mix', 'Iniciar Radio', 'Reportar perfil artista duplicado']],
  ])('an artist for %s', (_case, facts, expected) => {
    expect(labels(artistRows(facts))).toEqual(expected);
  });

  // An episode opened from its page, neither queued, playing nor downloaded. Of the two queue
  // entries this allows only the adding one.
  const EPISODE: EpisodeFacts = { page: true, queued: false, current: false, downloaded: false };
  it.each<[string, Partial<EpisodeFacts>, string[]]>([
    ['not queued', {}, ['Agregar a lista de reproducción', 'Descargar', 'Compartir', 'Ver detalles del episodio', 'Ir al podcast']],
    ['queued and downloaded', { queued: true, downloaded: true },
      ['Eliminar de lista de reproducción', 'Eliminar de las Descargas', 'Compartir', 'Ver detalles del episodio', 'Ir al podcast']],
    ['playing now', { current: true, queued: true }, ['Descargar', 'Compartir', 'Ver detalles del episodio', 'Ir al podcast']],
    ['in the full-screen player', { page: false }, ['Descargar', 'Compartir', 'Ver detalles del episodio', 'Ir al podcast']],
  ])('an episode %s', (_case, over, expected) => {
    // Being the current episode beats being queued: with both set neither queue entry appears. The
    // full-screen player drops them as well, whatever the queue holds.
    expect(labels(episodeRows({ ...EPISODE, ...over }))).toEqual(expected);
  });

  // Looks at the first row because the queue entry comes first; a downloaded episode would bring a
  // second "trash" further down.
  it('gives the queue entries of an episode their icons', () => {
    expect(names(episodeRows({ ...EPISODE, queued: true }))[0]).toBe('trash');
    expect(names(episodeRows(EPISODE))[0]).toBe('plus_circle');
  });

  // The name goes into the label character for character. Escaping it at this point would make the
  // entity codes visible once the label is written as text.
  it('a station offers removal and exploring it by name, as text', () => {
    const entries = stationEntries({ id: 7, name: '<b>Rock</b>' });
    expect(entries.map((e) => [e.name, e.label])).toEqual([['trash', 'Eliminar'], ['explore', 'Explorar <b>Rock</b>']]);
  });

  it('every kind has its table', () => {
    // The kind is also passed as the assertion's message, so a failure names the string that lost
    // its table. The list is kept by hand and has to grow along with the tables.
    for (const kind of ['album-item', 'playlists-item', 'playlist', 'playlist-expandida', 'artistas-item', 'podcast-episode',
      'podcast-episode-expandido', 'item-station']) expect(KINDS[kind], kind).toBeDefined();
  });
});

describe('the actions', () => {
  // Not a constant, because the browser test replaces the kit halfway; the cleanup then works on
  // whichever kit is current.
  let kit: ReturnType<typeof installCatalog>;
  // A function rather than an object, so that each call gets a fresh `showArtists` spy.
  const ctx = () => ({ texts: optionTexts(), showArtists: vi.fn() });
  beforeEach(() => {
    kit = installCatalog();
    // The tier is read when `isTopChart` is called, so a test may still change it after this
    // setup. The profile id 77 returns in the cache prefix "/users/77/playlists" of the deletion
    // test.
    fake.part('V.modules.User', { isPremium: () => true, isTopChart: () => kit.state.tier === 'isTopChart', getAppData: () => ({}), getProfile: () => ({ id: 77 }) });
    fake.part('V.app.Playlist', { isRadio: () => false });
  });
  afterEach(() => kit.cleanup());

  // The tracks have two different ids on purpose. Playing next sends the track ids 1, 2, 3,
  // whereas the playlist form must receive the album-track ids 11, 12, 13; mixing them up would
  // show at once.
  it('"Reproducir siguiente." queues one play-next per track in album order, and the playlist picker gets album-track ids', () => {
    const tracks = [track({ id: 1, idAlbumTrack: 11 }), track({ id: 2, idAlbumTrack: 12 }), track({ id: 3, idAlbumTrack: 13 })];
    const form = vi.fn();
    fake.part('V.section.Playlists', { showPlaylistsForm: form });
    const item = { albumData: { id: 5, title: 'A', artists: [{ id: 1, name: 'X' }], tracks: { list: tracks } } };
    // An entry list may hold empty slots by its type; the cast drops that possibility so the
    // entries can be searched by label directly.
    const entries = ALBUM_KIND.entries(item as never, ctx()) as unknown as Array<{ label: string; callback(): void }>;
    entries.find((e) => e.label === 'Reproducir siguiente.')!.callback();
    expect(kit.sent.map((e) => [e.name, (e.detail as { data: { id: number } }).data.id, (e.detail as { addNext?: boolean }).addNext]))
      .toEqual([['ontrack', 1, true], ['ontrack', 2, true], ['ontrack', 3, true]]);
    entries.find((e) => e.label === 'Agregar en Mis playlists')!.callback();
    expect(form).toHaveBeenCalledWith([11, 12, 13]);
  });

  it('a failed unfavourite undims the album and says so', async () => {
    // Marks album 5 as a favourite before the entries are built, since that makes the entry
    // "favorite_added" and its callback a removal.
    kit.favourites.ids.add('album-5');
    kit.favourites.removeAlbum.mockRejectedValueOnce(new Error('down'));
    const shown = document.createElement('div');
    shown.innerHTML = '<div class="favoritos-inner"><div class="album-5"></div></div>';
    document.body.append(shown);
    const item = { albumData: { id: 5, title: 'A', artists: [{ id: 1, name: 'X' }] } };
    (ALBUM_KIND.entries(item as never, ctx()) as unknown as Array<{ name: string; callback(): void }>).find((e) => e.name === 'favorite_added')!.callback();
    const album = document.querySelector<HTMLElement>('.album-5')!;
    // Checked right after the callback, before the rejected request can settle: the dimming
    // happens at once and does not wait for the backend.
    expect(album.style.opacity).toBe('0.5');
    await vi.waitFor(() => expect(kit.toasts).toHaveLength(1));
    expect(album.style.opacity).toBe('');
    // After the failure the album must still be in the document, not merely undimmed.
    expect(album.isConnected).toBe(true);
  });

  // The tier decides one step only: on the lite tier the list of own playlists is not opened, so
  // seven steps are expected instead of eight.
  it.each([
    ['on a phone', 'phone', 'premium', true],
    ['on a phone, lite tier', 'phone', 'isTopChart', false],
  ] as const)('deletes a playlist in order %s', async (_case, _device, tier, opensMine) => {
    kit.state.tier = tier;
    // One log shared by all fakes. Separate spies would prove that each part was called, but not
    // in which order across the parts.
    const steps: string[] = [];
    fake.part('V.app.API', {
      removeCachePrefix: (p: string) => steps.push(`cache ${p}`),
      doRequest: (async (path: string, method: string) => { steps.push(`${method} ${path}`); }) as never,
    });
    fake.part('V.app.Drawers', { clearAll: () => steps.push('clearAll') });
    fake.part('V.ui.ToastMessage', { show: (t: string) => steps.push(`toast ${t}`) });
    fake.part('V.app.MenuDaDiroza', { openMisPlaylist: () => steps.push('openMisPlaylist') });
    fake.part('History', { removeItem: (i: unknown) => steps.push(`history ${JSON.stringify(i)}`) });
    document.addEventListener('playlist-delete', () => steps.push('playlist-delete'), { once: true });
    kit.downloads.forgetPlaylist.mockImplementation(async (r) => { steps.push(`forget downloads ${String(r.id)}`); });
    deletePlaylist({ id: 9, name: 'Mía' } as never, optionTexts());
    const dialog = kit.dialogs.at(-1)!;
    expect([dialog.title, dialog.buttons]).toEqual(['¿Quiere eliminar esta Playlist?', ['Sí, quiero eliminarla', 'Cancelar']]);
    // The answer 1 confirms with the first button; until then no step has been asked for.
    dialog.answer(1);
    // The deletion runs asynchronously and the history entry is its last step, so the log is
    // complete once that line stands at its end.
    await vi.waitFor(() => expect(steps.at(-1)).toMatch(/^history/));
    // The cached lists are dropped before the request, while drawers, toast, event and downloads
    // follow it.
    expect(steps).toEqual([
      'cache /users/77/playlists', 'DELETE /playlists/9', 'clearAll', 'toast La playlist Mía ha sido borrada', 'playlist-delete',
      'forget downloads 9', ...(opensMine ? ['openMisPlaylist'] : []), 'history {"type":"PLAYLIST","id":9}',
    ]);
  });

  // The device is chosen when the kit is installed, so the phone kit from the setup is cleaned up
  // first and the needed parts are faked again on the new one.
  it('the browser goes to "/my-playlists" after deleting, and edits by an encoded route', async () => {
    kit.cleanup();
    kit = installCatalog({ device: 'browser' });
    fake.part('V.app.API', { removeCachePrefix() {}, doRequest: async () => undefined });
    fake.part('V.app.Drawers', { clearAll() {} });
    fake.part('History', { removeItem() {} });
    fake.part('V.modules.User', { getAppData: () => ({}), getProfile: () => ({ id: 77 }) });
    deletePlaylist({ id: 9, name: 'Mía' } as never, optionTexts());
    kit.dialogs.at(-1)!.answer(1);
    await vi.waitFor(() => expect(kit.routes).toHaveBeenCalledWith('/my-playlists'));
    // Slash, space and accent in the name test the encoding: the slash must become "%2F", or it
    // would split the name into two route segments.
    const item = { data: { id: 9, name: 'Lo / mío', owner: true } };
    (KINDS['playlists-item'].entries(item, ctx()) as unknown as Array<{ name: string; callback(): void }>).find((e) => e.name === 'edit')!.callback();
    expect(kit.routes).toHaveBeenCalledWith('/my-playlists/edit/9/Lo%20%2F%20m%C3%ADo');
  });

  it('"Vaciar lista" closes the player, slides the content back and clears the queue', () => {
    const moveWrap = vi.fn();
    fake.part('V.app.Layout', { moveWrap });
    const cleared = vi.fn();
    document.addEventListener('playlistClear', cleared, { once: true });
    const toggleEdit = vi.fn();
    const entries = MORE_KINDS['playlist']!.entries({ toggleEdit, isEditing: false }, ctx()) as unknown as Array<{ name: string; callback(): void }>;
    entries.find((e) => e.name === 'trash')!.callback();
    // `moveWrap` must be called without arguments, hence the empty array, and the clearing event
    // must arrive exactly once.
    expect([kit.player.toggleExpandido.mock.calls[0], moveWrap.mock.calls[0], cleared.mock.calls.length]).toEqual([[false], [], 1]);
    // The first entry is the edit entry, because the item brings a `toggleEdit` function.
    entries[0]!.callback();
    expect(toggleEdit).toHaveBeenCalledOnce();
  });
});

describe('the actions of episodes and stations', () => {
  let kit: ReturnType<typeof installCatalog>;
  const ctx = () => ({ texts: optionTexts(), showArtists: vi.fn() });
  // Finds an entry by its text and runs it. A label that isn't there does nothing and raises no
  // error, so each test must check an effect afterwards.
  const run = (kind: string, item: unknown, label: string) =>
    (KINDS[kind]!.entries(item, ctx()) as unknown as Array<{ label: string; callback(): void }>).find((e) => e.label === label)?.callback();
  // The browser is used so that exploring a station goes through a route instead of opening a tag
  // item.
  beforeEach(() => { kit = installCatalog({ device: 'browser' }); });
  afterEach(() => kit.cleanup());

  it('queues an episode right after the playing one; the playing one, matched by its id as text, gets no queue entry', () => {
    const add = vi.fn();
    // The playing episode is at index 2, so the new one has to be added at 3.
    fake.part('V.app.PodcastQueue', { has: () => false, add, playingIndex: 2 } as never);
    fake.part('V.app.PodcastOffline', { getEpisodeStatus: () => 'none' } as never);
    // The current id is the text "41" while the episode has the number 41; a strict comparison
    // without conversion would offer to queue what is already playing.
    fake.part('V.app.Playlist', { getCurrentTrack: () => ({ data: { id: '41' } }) } as never);
    const item = (id: number) => ({ data: { id }, onTap: vi.fn(), openShowDetail: vi.fn() });
    run('podcast-episode', item(42), 'Agregar a lista de reproducción');
    expect(add).toHaveBeenCalledWith({ id: 42 }, 3);
    const labels = (KINDS['podcast-episode']!.entries(item(41), ctx()) as unknown as Array<{ label: string }>).map((e) => e.label);
    expect(labels).not.toContain('Agregar a lista de reproducción');
    const shown = item(41);
    run('podcast-episode-expandido', shown, 'Ir al podcast');
    // The full-screen kind opens the podcast through the item and then collapses the player with
    // an explicit false.
    expect([shown.openShowDetail.mock.calls.length, kit.player.toggleExpandido.mock.calls.at(-1)]).toEqual([1, [false]]);
  });

  it('explores a station by its encoded tag route in the browser, and removes it by id', () => {
    const remove = vi.fn();
    fake.part('V.section.Radios', { removeRadioById: remove } as never);
    const station = { id: 701, name: 'Rock & Pop', isStation: true };
    // The entry is found by the unencoded name, while the route must carry the space as "%20" and
    // the ampersand as "%26".
    run('item-station', station, 'Explorar Rock & Pop');
    expect(kit.routes).toHaveBeenCalledWith('/tag/701/Rock%20%26%20Pop');
    run('item-station', station, 'Eliminar');
    expect(remove).toHaveBeenCalledWith(701);
  });
});
