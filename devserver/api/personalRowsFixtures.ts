/**
 * What the home's personal rows need of the demo catalogue. Every generated artist has three
 * releases of their own (two albums and a single); two more artists have four and eleven, and
 * their related artists are fixed: three with photos for the first, four for the second (each
 * list also holds an artist without a picture, which the app leaves out). So a history that
 * names one of them reaches every threshold of the artist rows. Also the personal rows of the
 * demo home. Records take ids after everything else.
 */
import type { AlbumData, ArtistData, ArtistRef, Catalog, HomeRow, TagData, TrackData } from './catalog.ts';

type Images = (kind: 'cover' | 'artists', id: number, sizes: string[]) => ArtistData['images'];

/** Generated artists with three releases; the first has more since the detail pages' fixtures. */
export const THREE_RELEASES_ARTIST_ID = 2002;
const TRACKS_PER_RELEASE = { album: 6, single: 1 } as const;

interface FixtureArtist {
  name: string;
  albums: number;
  singles: number;
  /** Offsets into the generated artists (2001 + n) of the related ones; the last has no picture. */
  related: number[];
}

const ARTISTS: FixtureArtist[] = [
  { name: 'Marea Cuatro', albums: 2, singles: 2, related: [0, 1, 2, 7] },
  { name: 'Los Once Vientos', albums: 6, singles: 5, related: [3, 4, 5, 8, 15] },
];

export interface PersonalRowIds {
  /** Artists by their number of albums and singles of their own. */
  byReleases: { 3: number; 4: number; 11: number };
  /** Artists by their number of related artists with photos. */
  byRelated: { 3: number; 4: number };
  /** The fixed related artists of the fixture's artists, by artist id. */
  related: Map<number, number[]>;
}

export function addPersonalRowFixtures(c: Catalog, images: Images, dateOf: (daysBefore: number) => string): PersonalRowIds {
  let nextArtistId = Math.max(...c.artists.map((a) => a.id)) + 1;
  let nextAlbumId = Math.max(...c.albums.map((a) => a.id), ...c.singles.map((a) => a.id)) + 1;
  const all = [...c.tracks.values()];
  let nextTrackId = Math.max(...all.map((t) => t.id)) + 1;
  let nextAlbumTrackId = Math.max(...all.map((t) => t.idAlbumTrack)) + 1;
  let borrowed = 0;
  const related = new Map<number, number[]>();
  const ids: number[] = [];

  for (const spec of ARTISTS) {
    const id = nextArtistId++;
    const artist: ArtistData = { id, name: spec.name, images: images('artists', id, ['100', '180', '640']), updateDate: dateOf(3) };
    const ref: ArtistRef = { id, name: spec.name, role: 'MAINARTIST' };
    const own = { albums: [] as AlbumData[], singles: [] as AlbumData[], tracks: [] as TrackData[] };
    const release = (n: number, isSingle: boolean) => {
      const albumId = nextAlbumId++;
      const album: AlbumData = {
        id: albumId, title: `${spec.name} ${isSingle ? 'Sencillo' : 'Volumen'} ${n + 1}`, artists: [ref],
        images: images('cover', albumId, ['48', '100', '180', '640']), updateDate: dateOf(5 + n),
        releaseDate: `${dateOf(40 + n * 30 + (isSingle ? 15 : 0)).slice(0, 10)} 00:00:00`, tracksQty: 0, isSingle,
      };
      const albumRef = { id: album.id, title: album.title, images: album.images, releaseDate: album.releaseDate };
      // Songs of their own, sounding like tracks the catalogue already plays.
      const tracks = Array.from({ length: isSingle ? TRACKS_PER_RELEASE.single : TRACKS_PER_RELEASE.album }, () => {
        const model = all[(borrowed++ * 7) % all.length];
        const track: TrackData = {
          id: nextTrackId++, idAlbumTrack: nextAlbumTrackId++, name: `${model.name} (${spec.name})`, length: model.length,
          explicit: 0, artists: [ref], album: albumRef,
        };
        c.trackSound.set(track.id, c.trackSound.get(model.id)!);
        c.tracks.set(track.idAlbumTrack, track);
        c.credits.set(track.idAlbumTrack, c.credits.get(model.idAlbumTrack)!);
        return track;
      });
      album.tracksQty = tracks.length;
      c.albumTracks.set(album.id, tracks);
      own.tracks.push(...tracks);
      (isSingle ? c.singles : c.albums).push(album);
      (isSingle ? own.singles : own.albums).push(album);
    };
    for (let n = 0; n < spec.albums; n++) release(n, false);
    for (let n = 0; n < spec.singles; n++) release(n, true);
    c.artists.push(artist);
    c.artistMain.set(id, own);
    c.artistTags.set(id, c.artistTags.get(c.artists[0].id) ?? []);
    related.set(id, spec.related.map((n) => c.artists[n].id));
    ids.push(id);
  }
  return { byReleases: { 3: THREE_RELEASES_ARTIST_ID, 4: ids[0], 11: ids[1] }, byRelated: { 3: ids[0], 4: ids[1] }, related };
}

/** The related artists of `id`: fixed for the fixture's artists, otherwise those of the same genre. */
export function relatedArtistsOf(c: Catalog, id: number): ArtistData[] | undefined {
  const fixed = c.personal.related.get(id);
  if (fixed) return fixed.map((other) => c.artists.find((a) => a.id === other)!);
  const genre = c.artistTags.get(id)?.[0];
  if (!genre) return undefined;
  return c.artists.filter((a) => a.id !== id && !c.personal.related.has(a.id) && c.artistTags.get(a.id)![0].id === genre.id);
}

/** The personal rows of the demo home, each a "dynamic" row named by its first entry. */
export function personalHomeRows(c: Catalog): Array<Omit<HomeRow, 'id'>> {
  const pictured = (t: TagData) => Array.isArray(t.images) && t.images.length > 0;
  const genres = c.tags.filter((t) => t.isGenre && pictured(t));
  const station = c.tags.find((t) => t.isStation && pictured(t))!;
  return [
    { type: 'dynamic', name: '', list: ['dynamic_artist'] },
    { type: 'dynamic', name: '', list: ['dynamic_artist_related'] },
    { type: 'dynamic', name: '', list: ['dynamic_tag'], tag: { type: 'genre', data: genres[3] } },
    { type: 'dynamic', name: '', list: ['dynamic_radio'], tag: station },
    { type: 'dynamic', name: '', list: ['dynamic_tag_artists'], tag: genres[0] },
    { type: 'dynamic', name: '', list: ['dynamic_tag_related'] },
    { type: 'dynamic', name: 'DYNAMIC CONTENT1', list: ['favorites'] },
    { type: 'dynamic', name: 'dynamic content', list: ['forgotten_favorites'] },
    { type: 'dynamic', name: '', list: ['mixes_artists'], tagFilter: genres[1], title: 'Tus mixes diarios' },
    { type: 'dynamic', name: 'Volver a escuchar', list: ['listen_again'] },
  ];
}
