/*
 * Checks how the download index moves between memory and storage, and how it answers questions
 * about ids. The first group seeds storage, loads it with initData and looks at which keys remain,
 * for one user, for nobody and across a change of user. The second loads one fixed index before
 * each test and queries or changes it. Loading comes first in each test, since it picks the keys
 * by whoever is signed in at that moment.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installDescargas, track, type Kit } from './descargas.testkit';

const LISTS = ['TRACKS_ITEMS_OFFLINE', 'ALBUM_ITEMS_OFFLINE', 'PLAYLISTS_ITEMS_OFFLINE', 'TRACKS_DELETED_OFFLINE'];
/**
 * Lists under the plain keys, without a user id in front. Tracks are a map keyed by track id, and
 * track(1) carries the id 40001; the other three are arrays.
 */
const legacy = {
  TRACKS_ITEMS_OFFLINE: JSON.stringify({ 40001: { trackData: track(1) } }),
  ALBUM_ITEMS_OFFLINE: JSON.stringify([{ id: 5, title: 'Viejo' }]),
  PLAYLISTS_ITEMS_OFFLINE: JSON.stringify([{ id: 6, name: 'Vieja' }]),
  TRACKS_DELETED_OFFLINE: JSON.stringify([40009]),
};

describe('offline store keys', () => {
  // With no "77_" key present, each list is read from its plain key, written under the user's key,
  // and only then is the plain one removed.
  it('adopts the legacy lists under the signed-in user\'s keys and removes the plain ones', () => {
    const kit = installDescargas({ userId: 77, store: legacy });
    kit.descargas.initData();
    expect(kit.stored('77_ALBUM_ITEMS_OFFLINE')).toEqual([{ id: 5, title: 'Viejo' }]);
    expect(kit.stored('77_TRACKS_DELETED_OFFLINE')).toEqual([40009]);
    expect(Object.keys(kit.stored('77_TRACKS_ITEMS_OFFLINE') as object)).toEqual(['40001']);
    for (const key of LISTS) expect(LocalStorageFs.getItem(key)).toBeNull();
    expect(kit.descargas.isTrackOffline({ id: 40001 })).toBe(true);
  });

  // The choice is made list by list: albums come from the "77_" key, the other three fall back to
  // the plain ones.
  it('lets the per-user keys win over the legacy ones', () => {
    const kit = installDescargas({ userId: 77, store: { ...legacy, '77_ALBUM_ITEMS_OFFLINE': JSON.stringify([{ id: 8 }]) } });
    kit.descargas.initData();
    expect(kit.descargas.getAlbums()).toEqual([{ id: 8 }]);
    // The other lists had no per-user key yet: they come from the legacy ones.
    expect(kit.descargas.getPlaylists()).toEqual([{ id: 6, name: 'Vieja' }]);
    // The plain list that lost is removed as well, so a later sign-in cannot adopt it.
    expect(LocalStorageFs.getItem('ALBUM_ITEMS_OFFLINE')).toBeNull();
  });

  // Without a user the key to write is the plain one itself, and the removal that follows the
  // write clears it. The albums remain readable from memory.
  it('keeps the lists in memory only when nobody is signed in', () => {
    const kit = installDescargas({ userId: null, store: legacy });
    kit.descargas.initData();
    expect(kit.descargas.getAlbums()).toEqual([{ id: 5, title: 'Viejo' }]);
    for (const key of LISTS) expect(LocalStorageFs.getItem(key)).toBeNull();
  });

  // The first text fails to parse; the second is valid JSON but an object where albums need an
  // array. Both count as absent, so loading goes on to the plain key and then to an empty list.
  it('counts a stored list that is not JSON, or not a list, as empty', () => {
    const kit = installDescargas({ userId: 77, store: { '77_TRACKS_ITEMS_OFFLINE': '{oops', '77_ALBUM_ITEMS_OFFLINE': '{"id":1}' } });
    expect(() => kit.descargas.initData()).not.toThrow();
    expect(kit.descargas.getTracks()).toEqual({});
    expect(kit.descargas.getAlbums()).toEqual([]);
    // Loading writes back what it settled on, so the broken text is replaced by an empty map.
    expect(kit.stored('77_TRACKS_ITEMS_OFFLINE')).toEqual({});
  });

  it('writes given lists under another user\'s keys, and answers the live index of whoever signs in next', () => {
    const kit = installDescargas({ userId: 77, store: { '77_ALBUM_ITEMS_OFFLINE': JSON.stringify([{ id: 1 }]) } });
    kit.descargas.initData();
    const before = kit.descargas.getAllData();
    // The explicit id names the account to write to, whoever is signed in.
    kit.descargas.saveData(before, 77);
    kit.user.id = 88;
    LocalStorageFs.setItem('88_ALBUM_ITEMS_OFFLINE', JSON.stringify([{ id: 2 }]));
    kit.descargas.initData();
    expect(kit.descargas.getAllData().ALBUM_ITEMS_OFFLINE).toEqual([{ id: 2 }]);
    // Loading user 88 puts a new object in place of the old one and does not empty it, so lists
    // handed out earlier still hold user 77's albums.
    expect(before.ALBUM_ITEMS_OFFLINE).toEqual([{ id: 1 }]);
    expect(kit.stored('77_ALBUM_ITEMS_OFFLINE')).toEqual([{ id: 1 }]);
    // Live: a change shows in what was handed out.
    kit.descargas.getAlbums().push({ id: 3 });
    expect(kit.descargas.getAllData().ALBUM_ITEMS_OFFLINE).toHaveLength(2);
  });
});

describe('offline store queries', () => {
  let kit: Kit;
  beforeEach(() => {
    // Ids are stored in mixed form on purpose of the queries below: album 5 is a number, playlist
    // "6" is text. The removed id appears twice, which changes no answer, as one match is enough.
    kit = installDescargas({
      userId: 77,
      store: {
        '77_TRACKS_ITEMS_OFFLINE': JSON.stringify({ 40001: { trackData: track(1) } }),
        '77_ALBUM_ITEMS_OFFLINE': JSON.stringify([{ id: 5 }]),
        '77_PLAYLISTS_ITEMS_OFFLINE': JSON.stringify([{ id: '6' }]),
        '77_TRACKS_DELETED_OFFLINE': JSON.stringify([40009, 40009]),
      },
    });
    kit.descargas.initData();
  });

  // Album and playlist queries return the stored record, so its id keeps its stored type: asking
  // for 6 finds "6". The whole text must match, so 55 does not find album 5.
  it('compares ids as text in every query', () => {
    const d = kit.descargas;
    const cases: Array<[string, unknown, unknown]> = [
      ['track by number', d.isTrackOffline({ id: 40001 }), true],
      ['track by text', d.isTrackOffline({ id: '40001' }), true],
      ['another track', d.isTrackOffline({ id: 40002 }), false],
      ['album by text', d.isAlbumOffline({ id: '5' })?.id, 5],
      ['playlist by number', d.isPlaylistOffline({ id: 6 })?.id, '6'],
      ['playlist by id', d.getPlaylistById(6)?.id, '6'],
      ['removed by text', d.isTrackRemoved({ id: '40009' }), true],
      ['not removed', d.isTrackRemoved({ id: 40001 }), false],
      ['no album', d.isAlbumOffline({ id: 55 }), undefined],
    ];
    for (const [name, got, expected] of cases) expect(got, name).toEqual(expected);
  });

  // Track 1 is already in the index and its entry is replaced, not merged, so the old date goes.
  // The new entry lists the track's own id under the tracks key, and the whole map is saved once
  // after the loop.
  it('registers tracks whose files exist, replacing their entries without a date', () => {
    const again = { ...track(1), dateAdded: undefined };
    kit.descargas.saveDownloadedTrack([again, track(2)]);
    expect(kit.descargas.getTracks()['40001']).toEqual({ trackData: again, TRACKS_ITEMS_OFFLINE: [40001] });
    expect(Object.keys(kit.stored('77_TRACKS_ITEMS_OFFLINE') as object)).toEqual(['40001', '40002']);
  });

  // Only the lists in memory are replaced, so the stored index is there for the next load.
  it('empties memory on reset and leaves storage alone', () => {
    kit.descargas.reset();
    expect(kit.descargas.isTrackOffline({ id: 40001 })).toBe(false);
    expect(kit.stored('77_ALBUM_ITEMS_OFFLINE')).toEqual([{ id: 5 }]);
    // The removed-tracks list is not among the keys reported here, though it is loaded and saved
    // with the others.
    expect(kit.descargas.getStorageKeys()).toEqual(['ALBUM_ITEMS_OFFLINE', 'PLAYLISTS_ITEMS_OFFLINE', 'TRACKS_ITEMS_OFFLINE']);
  });
});
