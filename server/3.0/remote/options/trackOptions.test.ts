/*
 * Checks which entries each kind of track shows for given facts, and what an entry does once
 * called. The first group feeds plain fact objects to `trackRows` and compares names, labels and
 * guards, so it needs no app around it. The second group installs the catalogue kit, puts fakes in
 * place of the parts of `V` that the actions use, builds entries through `TRACK_KINDS` and runs
 * their callbacks. Tests change `kit.state` between calls, and `entry` builds a new list each
 * time, so every call sees the state of that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installCatalog, track } from '../catalog/catalog.testkit';
import { fake } from '../core/fake.testkit';
import { trackRows, TRACK_KINDS, type TrackFacts, type TrackKind } from './trackOptions';
import { optionTexts } from './optionTexts';

/**
 * An online premium user on a phone, with a track that is neither favourite nor downloaded and has
 * one artist who may be opened. Each case overrides just the facts it is about, so changing a
 * value here shifts many expected lists.
 */
const BASE: TrackFacts = {
  online: true, phone: true, tv: false, downloads: true, lite: false, premium: true, stationQueue: false,
  favourite: false, downloaded: false, artistsAvailable: true, severalArtists: false, owner: false,
};

/**
 * `over` is spread last and wins over `BASE`. Names come back in display order and may repeat: an
 * owned, downloaded track has 'trash' at both ends.
 */
const names = (kind: TrackKind, over: Partial<TrackFacts> = {}) => trackRows(kind, { ...BASE, ...over }).map((r) => r.name);
/**
 * Resolves each row's label key through the real texts, so a key that has no text would show up as
 * undefined in the comparison.
 */
const labels = (kind: TrackKind, over: Partial<TrackFacts> = {}) => {
  const t = optionTexts();
  return trackRows(kind, { ...BASE, ...over }).map((r) => t[r.label]);
};

describe('the entries of a track', () => {
  // The expected arrays are in display order. On the TV, for example, `phone: false` drops the
  // favourite entry, `tv: true` drops 'plus_circle' although the user is premium, and `downloads:
  // false` drops the last entry.
  it.each<[string, TrackKind, Partial<TrackFacts>, string[]]>([
    ['a row on a phone, premium', 'tracks-item', {},
      ['station', 'play', 'playlist', 'plus_circle', 'favorite', 'artist', 'album', 'share', 'credit', 'download']],
    ['a row of the own playlist, favourite and downloaded', 'tracks-item', { owner: true, favourite: true, downloaded: true },
      ['trash', 'station', 'play', 'playlist', 'plus_circle', 'favorite_added', 'artist', 'album', 'share', 'credit', 'trash']],
    ['an album row with two artists', 'tracks-item-album', { severalArtists: true },
      ['station', 'play', 'playlist', 'plus_circle', 'favorite', 'artists', 'share', 'credit', 'download']],
    ['a row whose first artist is blocked', 'tracks-item', { artistsAvailable: false, severalArtists: true },
      ['station', 'play', 'playlist', 'plus_circle', 'favorite', 'album', 'share', 'credit', 'download']],
    ['a row while a station plays', 'tracks-item', { stationQueue: true },
      ['station', 'plus_circle', 'favorite', 'artist', 'album', 'share', 'credit', 'download']],
    ['a row offline', 'tracks-item', { online: false, owner: true, downloaded: true }, ['station', 'play', 'playlist']],
    ['an album row offline while a station plays', 'tracks-item-album', { online: false, stationQueue: true }, ['station']],
    ['a row on the desktop, not premium', 'tracks-item', { phone: false, downloads: false, premium: false },
      ['station', 'play', 'playlist', 'artist', 'album', 'share', 'credit']],
    ['a row on the TV', 'tracks-item', { phone: false, tv: true, downloads: false },
      ['station', 'play', 'playlist', 'artist', 'album', 'share', 'credit']],
    ['a row of the lite tier', 'tracks-item', { lite: true, premium: false },
      ['station', 'play', 'playlist', 'favorite', 'artist', 'album', 'share', 'credit']],
    ['a queue row', 'tracks-item-playlist', { severalArtists: true, favourite: true },
      ['station', 'trash', 'plus_circle', 'favorite_added', 'artists', 'album', 'share', 'download', 'credit']],
    ['a queue row, lite, downloaded, on the desktop', 'tracks-item-playlist', { lite: true, premium: false, phone: false, downloads: false, downloaded: true },
      ['station', 'trash', 'artist', 'album', 'share']],
    ['a queue row offline', 'tracks-item-playlist', { online: false }, ['trash']],
    ['the player, two artists, downloaded', 'tracks-item-player', { severalArtists: true, downloaded: true },
      ['plus_circle', 'station', 'album', 'ver-artistas', 'share', 'trash', 'credit']],
    ['the player of the lite tier', 'tracks-item-player', { lite: true, premium: false },
      ['station', 'album', 'ver-artista', 'share', 'download', 'credit']],
    ['the player on the TV', 'tracks-item-player', { tv: true, phone: false, downloads: false, artistsAvailable: false },
      ['station', 'album', 'share', 'credit']],
    ['the player offline', 'tracks-item-player', { online: false }, ['trash']],
  ])('%s', (_case, kind, facts, expected) => {
    // Array equality also compares positions, so moving a rule within its table fails here even
    // when the same entries remain.
    expect(names(kind, facts)).toEqual(expected);
  });

  it('labels the entries with the texts of the language group', () => {
    // The owner gets the removal entry first, and the favourite swaps the adding text for the
    // removing one. The track is not downloaded, so the list ends in 'Descargar'.
    expect(labels('tracks-item', { owner: true, favourite: true })).toEqual([
      'Eliminar de la playlist', 'Iniciar Radio', 'Reproducir siguiente.', 'Reproducir al final', 'Agregar en Mis playlists',
      'Eliminar de favoritos', 'Artista', 'Ver Album', 'Compartir', 'Créditos del Tema', 'Descargar',
    ]);
    expect(labels('tracks-item-playlist', { online: false })).toEqual(['Eliminar de la lista']);
  });

  it('keeps the guards of the rows only', () => {
    // Keyed by action, since names can repeat and a later 'trash' would overwrite an earlier one.
    // `owner: true` is needed to bring in `removeFromPlaylist`.
    const guards = (kind: TrackKind) => Object.fromEntries(trackRows(kind, { ...BASE, owner: true }).map((r) => [r.action, r.guard]));
    // A partial match: rows left out of this object, such as `share`, may carry any guard without
    // failing here.
    expect(guards('tracks-item')).toMatchObject({
      removeFromPlaylist: 'isRadios', playNext: 'isRadios', playLast: 'isRadios', favouriteOn: 'isRadios', download: 'isPreview',
    });
    // Rows without a guard give undefined, which the filter drops, so an empty list means that no
    // row shown here has one.
    expect(Object.values(guards('tracks-item-playlist')).filter(Boolean)).toEqual([]);
    expect(Object.values(guards('tracks-item-player')).filter(Boolean)).toEqual([]);
  });
});

describe('the actions of a track', () => {
  let kit: ReturnType<typeof installCatalog>;
  // `showArtists` does nothing here, because no test in this group opens the artists chooser.
  const ctx = () => ({ texts: optionTexts(), showArtists: () => {} });
  // `over` goes into the track itself, not the modifiers, so these rows never count as the
  // owner's.
  const row = (over = {}) => ({ trackData: track({ ...over }), data: { modifiers: {} }, elem: document.createElement('div') });
  // Takes the first entry of that name. If the facts hide the entry, `find` gives undefined and
  // the test stops with a TypeError at `.callback()`.
  const entry = (kind: TrackKind, item: ReturnType<typeof row>, name: string) =>
    (TRACK_KINDS[kind].entries(item, ctx()) as ReadonlyArray<{ name: string; callback(): void }>).find((e) => e.name === name)!;

  beforeEach(() => {
    kit = installCatalog();
    // The tier is compared when the method is called, not when the fake is made, so a test can
    // switch tiers by setting `kit.state.tier`.
    fake.part('V.modules.User', { isRadios: () => kit.state.tier === 'isRadios', isPreview: () => kit.state.tier === 'isPreview',
      isTopChart: () => false, isPremium: () => kit.state.tier === 'premium' });
  });
  afterEach(() => kit.cleanup());

  it('play next and play last queue the track, paused when nothing plays', () => {
    const item = row();
    entry('tracks-item', item, 'play').callback();
    entry('tracks-item', item, 'playlist').callback();
    // From here on a track is playing, so the next queued one must go out without `noplay`.
    kit.state.playing = true;
    entry('tracks-item', item, 'play').callback();
    // 'play' sets `addNext` and 'playlist' does not. Optional flags are left out rather than sent
    // as false.
    expect(kit.sent.map((e) => e.detail)).toEqual([
      { data: item.trackData, addToPlaylist: true, noplay: true, addNext: true },
      { data: item.trackData, addToPlaylist: true, noplay: true },
      { data: item.trackData, addToPlaylist: true, addNext: true },
    ]);
  });

  it('the station tier gets the upgrade prompt on row entries, the preview tier on the row download only', () => {
    kit.state.tier = 'isRadios';
    const item = row();
    entry('tracks-item', item, 'play').callback();
    entry('tracks-item', item, 'favorite').callback();
    expect(kit.upgrade).toHaveBeenCalledTimes(2);
    // The prompt replaces the action altogether: nothing was queued and no favourite was added.
    expect(kit.sent).toEqual([]);
    expect(kit.favourites.addTrack).not.toHaveBeenCalled();
    // The same name on a queue row has no guard, so the station tier's tap reaches the action.
    entry('tracks-item-playlist', item, 'favorite').callback();
    expect(kit.favourites.addTrack).toHaveBeenCalledWith(item.trackData);

    kit.state.tier = 'isPreview';
    const download = vi.fn(async () => undefined);
    // `isTrackOffline` must answer false, or the list would offer the deletion instead of
    // 'download'.
    fake.part('V.section.Descargas', { isTrackOffline: () => false, downloadTema: download });
    entry('tracks-item', item, 'download').callback();
    // The count runs on from above: two prompts for the station tier and one for this download.
    expect(kit.upgrade).toHaveBeenCalledTimes(3);
    expect(download).not.toHaveBeenCalled();
    entry('tracks-item-player', item, 'download').callback();
    expect(download).toHaveBeenCalledWith(item.trackData);
  });

  // The two numbers are the track's own `indice` and the queue's current index. A row with 3 and 4
  // removes 3, and index 0 must work like any other.
  it.each<[string, TrackKind, number | undefined, number, number[]]>([
    ['the first queue entry', 'tracks-item-playlist', 0, 4, [0]],
    ['a later queue entry', 'tracks-item-playlist', 3, 4, [3]],
    ['the player, by the queue index', 'tracks-item-player', 2, 4, [2]],
    ['the player, by the current index', 'tracks-item-player', undefined, 4, [4]],
    ['the player on the first entry', 'tracks-item-player', undefined, 0, [0]],
    ['the player with no current entry', 'tracks-item-player', undefined, -1, []],
  ])('"Eliminar de la lista" offline, from %s, removes that queue entry', (_case, kind, indice, current, expected) => {
    const removed: number[] = [];
    fake.part('V.app.Playlist', { removeTrack: (i: number) => removed.push(i), getCurrentItemIndex: () => current, isRadio: () => false });
    // Offline, both kinds keep one 'trash' entry, the queue removal. Online, 'trash' could also
    // mean deleting the download.
    kit.state.online = false;
    // With no `indice` the key is left out of the overrides, which sends the player to the current
    // index.
    entry(kind, row(indice === undefined ? {} : { indice }), 'trash').callback();
    expect(removed).toEqual(expected);
  });
});
