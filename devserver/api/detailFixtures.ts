/**
 * Records the detail pages need that the generated catalogue lacks: an album the platform
 * refuses as unavailable, an album without tracks, an empty playlist, one owned by a demo
 * account, and an artist with tracks but no albums or singles. The long playlist is the
 * queue's own one of 300 entries. They take
 * ids after everything else, so no generated id moves.
 */
import { LONG_PLAYLIST_ID, type AlbumData, type ArtistData, type Catalog, type PlaylistData, type TagData, type TrackData } from './catalog.ts';

type Images = (kind: 'cover' | 'artists' | 'playlist', id: number, sizes: string[]) => ArtistData['images'];

/** The demo account that owns a playlist: premium.chl@demo.tamberon. */
export const OWNER_ACCOUNT = { id: 1014, name: 'Demo Tamberon Premium Chile' };
/** How many tracks the dynamic content of the most listened holds at most. */
export const MOST_LISTENED_MAX = 200;

export interface DetailIds {
  unavailableAlbumId: number;
  emptyAlbumId: number;
  longPlaylistId: number;
  emptyPlaylistId: number;
  ownedPlaylistId: number;
  tracksOnlyArtistId: number;
}

export function addDetailFixtures(c: Catalog, images: Images, date: string): DetailIds {
  const albumBase = Math.max(...c.albums.map((a) => a.id), ...c.singles.map((a) => a.id)) + 1;
  const playlistBase = Math.max(...c.playlists.map((p) => p.id)) + 1;
  const artistId = Math.max(...c.artists.map((a) => a.id)) + 1;
  let nextEntryId = Math.max(...[...c.playlistEntries.values()].flat().map((e) => e.id)) + 1;
  const main = c.artists[0];
  const album = (id: number, title: string): AlbumData => ({
    id, title, artists: [{ id: main.id, name: main.name ?? '', role: 'MAINARTIST' }], images: images('cover', id, ['180', '640']),
    updateDate: date, releaseDate: `${date.slice(0, 10)} 00:00:00`, tracksQty: 0, isSingle: false,
  } as AlbumData);

  const unavailable = album(albumBase, 'Disco retirado');
  const empty = album(albumBase + 1, 'Disco sin canciones');
  c.albums.push(unavailable, empty);
  c.albumTracks.set(empty.id, []);
  c.unavailableAlbums.add(unavailable.id);

  const all = [...c.tracks.values()];
  const playlist = (id: number, name: string, tracks: TrackData[], user = { id: 1, name: 'Tamberon Música' }, curated = true): PlaylistData => {
    const record = {
      id, name, images: images('playlist', id, ['180', '640']), updateDate: date, followers: 0,
      ...(curated ? { curator: { id: 1, name: 'Tamberon Editorial' } } : {}), user, tags: [] as TagData[],
    } as PlaylistData;
    c.playlists.push(record);
    c.playlistEntries.set(id, tracks.map((track) => ({ id: nextEntryId++, track })));
    return record;
  };
  const none = playlist(playlistBase, 'Lista vacía', []);
  const owned = playlist(playlistBase + 1, 'Mis favoritas del verano', all.slice(0, 8), OWNER_ACCOUNT, false);

  const artist: ArtistData = { id: artistId, name: 'Solista Sin Discos', images: images('artists', artistId, ['100', '180', '640']), updateDate: date };
  c.artists.push(artist);
  c.artistMain.set(artistId, { albums: [], singles: [], tracks: all.slice(20, 32) });
  c.artistTags.set(artistId, c.artistTags.get(main.id) ?? []);

  return {
    unavailableAlbumId: unavailable.id, emptyAlbumId: empty.id, longPlaylistId: LONG_PLAYLIST_ID, emptyPlaylistId: none.id,
    ownedPlaylistId: owned.id, tracksOnlyArtistId: artistId,
  };
}

/** The tracks that play most: a fixed pick over the whole catalogue. */
export function mostListened(c: Catalog): TrackData[] {
  const all = [...c.tracks.values()];
  return Array.from({ length: Math.min(MOST_LISTENED_MAX, all.length) }, (_, i) => all[(i * 13) % all.length])
    .filter((t, i, list) => list.indexOf(t) === i);
}
