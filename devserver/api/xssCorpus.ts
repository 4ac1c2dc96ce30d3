/**
 * Names that try to run code: an artist, an album with its tracks (one with a version), a
 * playlist and a tag whose texts hold markup. Each payload sets `window.__xssRan` if a
 * screen ever lets it run, so a browser test can show that the app shows it as text only.
 * The records come after every generated id, so no id of the demo catalogue moves; they are
 * made in every catalogue and taken out again of the default one (`removeXssCorpus`), so the
 * fixtures made after them keep their ids whether a test turned the corpus on or not.
 */
import type { AlbumData, ArtistData, Catalog, PlaylistData, PlaylistTrackEntry, TagData, TrackData } from './catalog.ts';

/** What each payload sets when it runs. */
export const XSS_FLAG = '__xssRan';

export const XSS_PAYLOADS = {
  img: `<img src=x onerror="window.${XSS_FLAG}=1">`,
  script: `<script>window.${XSS_FLAG}=1</script>`,
  svg: `"><svg onload=window.${XSS_FLAG}=1>`,
  entity: '&lt;b&gt;',
  quotes: `'"`,
} as const;

const P = XSS_PAYLOADS;
const TRACK_SECONDS = 40;

export const XSS_NAMES = {
  artist: `Los ${P.img}Dobles ${P.quotes}`,
  album: `${P.script}Disco ${P.entity}`,
  albumSubTitle: `${P.svg}Deluxe`,
  playlist: `Lista ${P.svg} ${P.img} ${P.entity}`,
  tag: `Etiqueta ${P.script}${P.quotes}`,
  tracks: [`Tema ${P.img}`, `${P.svg}Segundo`, `${P.script}Tercero`, `Cuarto ${P.entity}`, `Quinto ${P.quotes}`, 'Sexto'],
  version: `Versión ${P.img}`,
} as const;

type Images = (kind: 'cover' | 'artists' | 'playlist', id: number, sizes: string[]) => ArtistData['images'];
type Clock = (seconds: number) => string;

export interface CorpusIds {
  artistId: number;
  albumId: number;
  playlistId: number;
  tagId: number;
}

export function addXssCorpus(c: Catalog, images: Images, clock: Clock, date: string): CorpusIds {
  const artistId = Math.max(...c.artists.map((a) => a.id)) + 1;
  const albumId = Math.max(...c.albums.map((a) => a.id)) + 1;
  const playlistId = Math.max(...c.playlists.map((p) => p.id)) + 1;
  const tagId = Math.max(...c.tags.map((t) => t.id)) + 1;
  const releases = [...c.tracks.values()];
  let nextTrackId = Math.max(...releases.map((t) => t.id)) + 1;
  let nextAlbumTrackId = Math.max(...releases.map((t) => t.idAlbumTrack)) + 1;
  let nextEntryId = Math.max(...[...c.playlistEntries.values()].flat().map((e) => e.id)) + 1;

  const artist: ArtistData = { id: artistId, name: XSS_NAMES.artist, images: images('artists', artistId, ['100', '180', '640']), updateDate: date };
  const ref = { id: artistId, name: artist.name, role: 'MAINARTIST' };
  const album: AlbumData = {
    id: albumId, title: XSS_NAMES.album, subTitle: XSS_NAMES.albumSubTitle, artists: [ref],
    images: images('cover', albumId, ['48', '100', '180', '640']), updateDate: date, releaseDate: `${date.slice(0, 10)} 00:00:00`,
    tracksQty: XSS_NAMES.tracks.length, isSingle: false,
  };
  const albumRef = { id: albumId, title: album.title, subTitle: album.subTitle, images: album.images, releaseDate: album.releaseDate };
  const tracks: TrackData[] = XSS_NAMES.tracks.map((name, i) => ({
    id: nextTrackId++,
    idAlbumTrack: nextAlbumTrackId++,
    name,
    ...(i === 0 ? { version: XSS_NAMES.version } : {}),
    length: clock(TRACK_SECONDS),
    explicit: 0,
    artists: [ref],
    album: albumRef,
  }));
  const tag: TagData = { id: tagId, name: XSS_NAMES.tag, updateDate: date, isGenre: false, isStation: false, countPlaylists: 1 };
  const playlist: PlaylistData = {
    id: playlistId, name: XSS_NAMES.playlist, images: images('playlist', playlistId, ['180', '640']), updateDate: date, followers: 1,
    curator: { id: 1, name: `Curador ${P.img}` }, user: { id: 1, name: 'Tamberon Música' }, tags: [tag],
  };
  const entries: PlaylistTrackEntry[] = tracks.map((track) => ({ id: nextEntryId++, track }));

  c.artists.push(artist);
  // Its tag is a mood of its own, so it turns up in no genre's artists.
  c.artistTags.set(artistId, [tag]);
  c.artistMain.set(artistId, { albums: [album], singles: [], tracks: [...tracks] });
  c.albums.push(album);
  c.albumTracks.set(albumId, tracks);
  for (const track of tracks) {
    c.tracks.set(track.idAlbumTrack, track);
    c.trackSound.set(track.id, { seed: (track.id * 2654435761) >>> 0, seconds: TRACK_SECONDS });
    c.credits.set(track.idAlbumTrack, {
      roles: [{ role: 'Intérprete', list: [artist.name] }],
      rights: [{ countries: ['worldwide'], plineText: `℗ 2025 ${P.img}`, plineYear: 2025 }],
    });
  }
  c.tags.push(tag);
  c.playlists.push(playlist);
  c.playlistEntries.set(playlistId, entries);
  c.tagPlaylists.set(tagId, [playlist]);
  return { artistId, albumId, playlistId, tagId };
}

/**
 * Takes the corpus out of a catalogue, with what only the corpus uses: the highlight and the
 * banners row whose texts hold markup. What a new user browses then holds none of its names.
 */
export function removeXssCorpus(c: Catalog): void {
  const { artistId, albumId, playlistId, tagId } = c.xss;
  for (const track of c.albumTracks.get(albumId) ?? []) {
    c.tracks.delete(track.idAlbumTrack);
    c.credits.delete(track.idAlbumTrack);
    c.trackSound.delete(track.id);
  }
  c.artists = c.artists.filter((a) => a.id !== artistId);
  c.artistTags.delete(artistId);
  c.artistMain.delete(artistId);
  c.albums = c.albums.filter((a) => a.id !== albumId);
  c.albumTracks.delete(albumId);
  c.tags = c.tags.filter((t) => t.id !== tagId);
  c.tagPlaylists.delete(tagId);
  c.playlists = c.playlists.filter((p) => p.id !== playlistId);
  c.playlistEntries.delete(playlistId);
  c.highlights = c.highlights.filter((h) => h.id !== c.bannerFixtures.xssHighlightId);
  c.bannerFixtures.rows.xss = [];
}
