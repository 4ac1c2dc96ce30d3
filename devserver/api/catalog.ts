/**
 * The stand-in's demo catalogue: artists, albums and singles with their tracks, editorial
 * playlists, genre and mood tags, videos, news, featured banners and highlights, podcasts
 * with episodes and track credits (the home rows over them are homeFixtures.ts). Generated from a fixed seed, so every run
 * (and every test) sees the same records with the same ids. Picture and audio addresses are
 * absolute on the API's own address, which is only known per request: `catalogFor(base)`
 * builds (once per base) the records with that base.
 *
 * Id ranges, kept apart so that a mixed-up id shows: artists 2001+, albums 3001+, singles
 * 3501+, track `id` 40001+, `idAlbumTrack` 50001+, playlists 6001+, playlist entries
 * 600001+, tags 701+, curators 1-4, videos 8001+, news 8501+, banners 9101+, highlights
 * 9001+, podcast categories 1201+, shows 10001+, episodes 11001+.
 */
import { addCarPlaylists } from './carPlaylists.ts';
import { COUNTRY_CODES } from './demo.ts';
// Only functions cross this import, so the two modules may load in either order.
import { mainColor } from './media.ts';
import { addXssCorpus, removeXssCorpus, type CorpusIds } from './xssCorpus.ts';
import { addDetailFixtures, type DetailIds } from './detailFixtures.ts';
import { addBannerFixtures, type BannerFixtures } from './bannerFixtures.ts';
import { addPersonalRowFixtures, type PersonalRowIds } from './personalRowsFixtures.ts';
import { addHomeFixtures, type HomeFixtureIds } from './homeFixtures.ts';
import { addPodcastFixtures, type OutsideShow, type PodcastCorpus, type PodcastFixtureIds } from './podcastFixtures.ts';

export interface ImageRef { url: string; size: string }
export interface MosaicImage { type: 'create_svg'; list: string[] }
/** The average colour of a cover, as the platform keeps it for playlists and tags. */
export interface ImageColorInfo {
  value: [number, number, number, number]; rgb: string; rgba: string; hex: string; hexa: string; isDark: boolean; isLight: boolean;
}
export interface ArtistRef { id: number; name: string; role: string }
export interface PagedList<T> { list: T[]; total: number }

export interface ArtistData { id: number; name: string; images: ImageRef[]; updateDate: string }
export interface AlbumRef { id: number; title: string; subTitle?: string; images: ImageRef[]; releaseDate: string }
export interface TrackData {
  id: number; idAlbumTrack: number; name: string; version?: string; length: string; explicit: 0 | 1;
  artists: ArtistRef[]; album: AlbumRef;
}
export interface AlbumData extends AlbumRef {
  artists: ArtistRef[]; updateDate: string; tracksQty: number; isSingle: boolean;
}
export interface TagData {
  id: number; name: string; images?: ImageRef[]; updateDate: string; isGenre: boolean; isStation: boolean; countPlaylists: number;
  imageColorInfo?: ImageColorInfo;
}
export interface PlaylistData {
  id: number; name: string; images: Array<ImageRef | MosaicImage>; updateDate: string; followers: number;
  imageColorInfo?: ImageColorInfo;
  curator: { id: number; name: string }; user: { id: number; name: string }; tags: TagData[];
}
export interface PlaylistTrackEntry { id: number; track: TrackData }
export interface VideoData { id: number; name: string; images: ImageRef[]; img_size: string; updateDate: string; artists: ArtistRef[] }
export interface NoticiaData { id: number; imguri: string; title: string; small_description: string; description: string }
export interface DestacadoData {
  id: number; type: string; name: string; updateDate: string; images: ImageRef[]; isPopup: boolean; content: Record<string, unknown>;
}
export interface HighlightData {
  id: number; name: string; images: ImageRef[]; updateDate: string; description: string;
  content: { order: string[]; albums: AlbumData[]; tracks: TrackData[]; playlists: PlaylistData[]; artists: ArtistData[];
    news: NoticiaData[]; videos: VideoData[] };
}
export interface TrackCreditData {
  roles: Array<{ role: string; list: string[] }>;
  rights: Array<{ countries: string[]; plineText: string; plineYear: number }>;
}
export interface PodcastCategoryData { id: number; name: string; image: string }
/** `image` and `duration` are missing from a few fixture episodes, as feeds leave them out. */
export interface EpisodeData {
  id: number; showId: number; title: string; description: string; image?: string; author: { name: string } | string;
  datePublished: string; duration?: string; enclosure: { url: string; type: string };
}
/** `author` is a bare text for one fixture show, as some feeds send it. */
export interface PodcastShowData {
  id: number; source: string; title: string; author: { name: string } | string; description: string; image: string;
  imageUrl: string; category: PodcastCategoryData; episodesCount: number;
}
export interface HomeRow { id: number; type: string; name: string; list: unknown[]; tag?: unknown; tagFilter?: TagData; title?: string }
export interface HomeData { list: HomeRow[] }

/** What the media routes need to make a track's or an episode's sound; never sent to the app. */
export interface SoundSpec { seed: number; seconds: number }

export interface Catalog {
  artists: ArtistData[];
  albums: AlbumData[];
  singles: AlbumData[];
  /** Every track release, album and single ones, by `idAlbumTrack`. */
  tracks: Map<number, TrackData>;
  /** Tracks of each album or single, in release order. */
  albumTracks: Map<number, TrackData[]>;
  artistMain: Map<number, { albums: AlbumData[]; singles: AlbumData[]; tracks: TrackData[] }>;
  playlists: PlaylistData[];
  playlistEntries: Map<number, PlaylistTrackEntry[]>;
  tags: TagData[];
  tagPlaylists: Map<number, PlaylistData[]>;
  /** Each artist's related tags, its own genre first. */
  artistTags: Map<number, TagData[]>;
  videos: VideoData[];
  news: NoticiaData[];
  banners: DestacadoData[];
  highlights: HighlightData[];
  credits: Map<number, TrackCreditData>;
  categories: PodcastCategoryData[];
  shows: PodcastShowData[];
  episodes: Map<number, EpisodeData[]>;
  /** Sound of each track by track `id`, of each episode and of each video by their ids. */
  trackSound: Map<number, SoundSpec>;
  episodeSound: Map<number, SoundSpec>;
  videoSound: Map<number, SoundSpec>;
  /** Ids of the album whose tracks are a few seconds long, for tests that need a track to end. */
  shortAlbumId: number;
  /** The records whose names hold markup (last of each kind). */
  xss: CorpusIds;
  /** The podcast test shows, and the corpus show the routes serve only while switched on. */
  podcastIds: PodcastFixtureIds;
  podcastCorpus: PodcastCorpus;
  podcastOutside: OutsideShow;
  /** The other feeds the outside search finds, known once registered, as the first one. */
  podcastOutsideMore: OutsideShow[];
  /** Albums the platform refuses as "album_unavailable". */
  unavailableAlbums: Set<number>;
  /** The records of the detail pages' cases (unavailable and empty albums, long and empty playlists...). */
  detail: DetailIds;
  /** The banners rows a test may choose, and the highlight whose texts hold markup. */
  bannerFixtures: BannerFixtures;
  /** The artists of the home's personal rows and their fixed related artists. */
  personal: PersonalRowIds;
  /** The home's own records: the curators' extra playlists, the news whose body tries to run code. */
  homeIds: HomeFixtureIds;
}

/** Seconds of a normal track: past the 30-second listening rule, short enough for tests. */
export const TRACK_SECONDS = [35, 45] as const;
export const SHORT_TRACK_SECONDS = 6;
/** Every catalogue date; the demo catalogue never changes. */
const CATALOG_DAY = Date.UTC(2025, 10, 20);

// ---- seeded generator ----------------------------------------------------------------------

/** mulberry32: small, fast, and the same sequence on every machine. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

class Dice {
  constructor(private readonly next: () => number) {}
  int(min: number, max: number): number { return min + Math.floor(this.next() * (max - min + 1)); }
  pick<T>(list: readonly T[]): T { return list[Math.floor(this.next() * list.length)]; }
  chance(p: number): boolean { return this.next() < p; }
  /** `count` distinct entries, in a shuffled order. */
  sample<T>(list: readonly T[], count: number): T[] {
    const copy = [...list];
    for (let i = copy.length - 1; i > 0; i--) {
      const j = Math.floor(this.next() * (i + 1));
      [copy[i], copy[j]] = [copy[j], copy[i]];
    }
    return copy.slice(0, Math.min(count, copy.length));
  }
}

// ---- words ---------------------------------------------------------------------------------

const FIRST_NAMES = ['Lucía', 'Mateo', 'Valentina', 'Joaquín', 'Catalina', 'Tomás', 'Renata', 'Benjamín', 'Julieta', 'Agustín',
  'Florencia', 'Emilio', 'Antonia', 'Ignacio', 'Martina', 'Simón', 'Amparo', 'Gaspar', 'Rocío', 'Vicente', 'Maite', 'Facundo'];
const SURNAMES = ['Arancibia', 'Quiroga', 'Valdivieso', 'Montalvo', 'Iturra', 'Saavedra', 'Olmedo', 'Cifuentes', 'Barrenechea',
  'Ocampo', 'Villagrán', 'Echaurren', 'Toledo', 'Alcántara', 'Sepúlveda', 'Manríquez', 'Urrutia', 'Bustamante'];
const BANDS = ['Los Tamarugos', 'La Marea Baja', 'Banda del Sur Lejano', 'Los Pájaros de Papel', 'Cumbia Sideral', 'Orquesta Farolito',
  'Trío Alborada', 'Las Hojas Secas', 'Sonido Cordillera', 'Los Faroles Rotos', 'Dúo Arrebol', 'La Cuadrilla Sonora',
  'Los Viajeros del Alba', 'Marimba Azul', 'Conjunto Quebrada Honda', 'Las Golondrinas Eléctricas'];
const NOUNS = ['Luna', 'Marea', 'Ciudad', 'Noche', 'Lluvia', 'Estrella', 'Frontera', 'Cordillera', 'Ventana', 'Calle', 'Distancia',
  'Fogata', 'Madrugada', 'Memoria', 'Alegría', 'Tormenta', 'Ribera', 'Brisa', 'Colina', 'Promesa', 'Canela', 'Tarde'];
const MASC = ['Viento', 'Camino', 'Verano', 'Invierno', 'Sueño', 'Corazón', 'Río', 'Fuego', 'Desierto', 'Puerto', 'Cielo', 'Silencio',
  'Bosque', 'Regreso', 'Latido', 'Paisaje'];
const ADJ_F = ['Dorada', 'Eterna', 'Lejana', 'Tranquila', 'Salvaje', 'Nueva', 'Secreta', 'Encendida', 'Callada', 'Azul'];
const ADJ_M = ['Dorado', 'Eterno', 'Lejano', 'Tranquilo', 'Salvaje', 'Nuevo', 'Secreto', 'Encendido', 'Callado', 'Azul'];
const VERBS = ['Bailando', 'Volviendo', 'Esperando', 'Cantando', 'Soñando', 'Caminando', 'Buscando', 'Mirando'];
const SUBTITLES = ['Edición Deluxe', 'En Vivo', 'Remasterizado', 'Edición Aniversario'];
const VERSIONS = ['Versión Acústica', 'En Vivo', 'Remix', 'Radio Edit'];
const CURATORS = [{ id: 1, name: 'Tamberon Editorial' }, { id: 2, name: 'Equipo Tamberon' }, { id: 3, name: 'Radio Alameda' },
  { id: 4, name: 'Club de la Canción' }];
const EDITORIAL_USER = { id: 1, name: 'Tamberon Música' };
/** The playlist the player page starts with. */
export const PLAYER_PAGE_PLAYLIST_ID = 47402;
/** A long playlist (300 entries) whose queue is loaded page after page. */
export const LONG_PLAYLIST_ID = 47403;
export const LONG_PLAYLIST_SIZE = 300;
const LABELS = ['Sello Tamberon', 'Discos del Puerto', 'Casa Alborada', 'Registros Cordillera'];

/** [name, isGenre, isStation, has a picture]. */
const TAGS: Array<[string, boolean, boolean, boolean]> = [
  ['Rock', true, true, true], ['Pop', true, true, true], ['Cumbia', true, true, true], ['Reggaetón', true, false, true],
  ['Salsa', true, false, true], ['Folclore', true, true, true], ['Jazz', true, false, true], ['Electrónica', true, true, true],
  ['Trova', true, false, true], ['Bolero', true, false, false],
  ['Para Entrenar', false, false, true], ['Relajo', false, true, true], ['Fiesta', false, false, true],
  ['Concentración', false, false, true], ['Domingo en Casa', false, false, false], ['Viaje en Auto', false, false, true],
];
const PODCAST_CATEGORIES = ['Cultura', 'Música', 'Ciencia', 'Deportes', 'Historias'];
const SHOW_WORDS = ['Conversaciones', 'Crónicas', 'Historias', 'Apuntes', 'Relatos', 'Voces'];

// ---- helpers -------------------------------------------------------------------------------

/** "HH:MM:SS", as track and episode lengths are written. */
export function clock(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 3600))}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

function dateText(daysBefore: number): string {
  return new Date(CATALOG_DAY - daysBefore * 86400000).toISOString().replace('T', ' ').slice(0, 19);
}

/** Paths of the generated pictures, under the API's address. */
export const IMAGE_KINDS = ['cover', 'artists', 'playlist', 'tag', 'videos', 'destacado', 'noticia', 'podcast', 'episode', 'podcast-category'] as const;
export type ImageKind = (typeof IMAGE_KINDS)[number];

export function imageUrl(base: string, kind: ImageKind, id: number, size: string): string {
  return `${base}/media/img/${kind}/${id}/${size}.png`;
}

/** A mosaic tile: the album's cover at an address whose last segment is the album's id. */
export function tileUrl(base: string, albumId: number, size = '180'): string {
  return `${base}/media/tile/${size}/${albumId}.png`;
}

/** A colour record in the form the platform stores, from a picture's main colour. */
export function colorInfo([r, g, b]: readonly number[]): ImageColorInfo {
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  const isDark = (r * 299 + g * 587 + b * 114) / 1000 < 128;
  return {
    value: [r, g, b, 255], rgb: `rgb(${r},${g},${b})`, rgba: `rgba(${r},${g},${b},1)`,
    hex: `#${hex(r)}${hex(g)}${hex(b)}`, hexa: `#${hex(r)}${hex(g)}${hex(b)}ff`, isDark, isLight: !isDark,
  };
}

function images(base: string, kind: ImageKind, id: number, sizes: readonly string[]): ImageRef[] {
  return sizes.map((size) => ({ url: imageUrl(base, kind, id, size), size }));
}

const COVER_SIZES = ['48', '100', '180', '640'];
const SQUARE_SIZES = ['100', '180', '640'];

export function page<T>(list: readonly T[], limit: number, offset: number): PagedList<T> {
  return { list: list.slice(offset, offset + limit), total: list.length };
}

// ---- generation ----------------------------------------------------------------------------

const SEED = 20251120;

/**
 * The whole catalogue for an API address, with the XSS corpus only when asked for;
 * `catalogFor` keeps the result.
 */
export function generateCatalog(base: string, { xssCorpus = false } = {}): Catalog {
  const dice = new Dice(seededRandom(SEED));
  const usedTitles = new Set<string>();
  const unique = (make: () => string): string => {
    for (let i = 0; i < 50; i++) {
      const title = make();
      if (!usedTitles.has(title)) {
        usedTitles.add(title);
        return title;
      }
    }
    const title = `${make()} ${usedTitles.size}`;
    usedTitles.add(title);
    return title;
  };
  const phrase = (): string => {
    switch (dice.int(0, 6)) {
      case 0: return `${dice.pick(NOUNS)} ${dice.pick(ADJ_F)}`;
      case 1: return `${dice.pick(MASC)} ${dice.pick(ADJ_M)}`;
      case 2: return `${dice.pick(VERBS)} en la ${dice.pick(NOUNS)}`;
      case 3: return `La ${dice.pick(NOUNS)} del ${dice.pick(MASC)}`;
      case 4: return `Mi ${dice.pick(MASC)}`;
      case 5: return `Canción para la ${dice.pick(NOUNS)}`;
      default: return `El ${dice.pick(MASC)} de la ${dice.pick(NOUNS)}`;
    }
  };

  // Tags first: artists and playlists carry them.
  const tags: TagData[] = TAGS.map(([name, isGenre, isStation, pictured], i) => ({
    id: 701 + i,
    name,
    ...(pictured ? { images: images(base, 'tag', 701 + i, ['180', '640']) } : {}),
    ...(pictured && i % 2 === 0 ? { imageColorInfo: colorInfo(mainColor('tag', 701 + i)) } : {}),
    updateDate: dateText(200 + i),
    isGenre,
    isStation,
    countPlaylists: 0,
  }));
  const genres = tags.filter((t) => t.isGenre);
  const moods = tags.filter((t) => !t.isGenre);

  // Artists: half solo names, half bands; a few without a picture of their own.
  const soloNames = dice.sample(FIRST_NAMES, 20).map((first, i) => `${first} ${SURNAMES[(i * 7) % SURNAMES.length]}`);
  const names = [...soloNames, ...BANDS, ...['Chabela', 'Nano', 'Pancho', 'Toña']
    .map((first, i) => `${first} y los ${['Forasteros', 'Navegantes', 'Trasnochados', 'Cometas'][i]}`)];
  const artistGenre = new Map<number, TagData>();
  const artists: ArtistData[] = names.slice(0, 40).map((name, i) => {
    const id = 2001 + i;
    artistGenre.set(id, genres[i % genres.length]);
    // Every eighth artist has no picture, every eighth but one a generic one (not an artist's);
    // so does the 26th, so that one genre (Folclore) holds all three kinds for the pickers' photos-first order.
    const generic = i % 8 === 6 || i === 25;
    const pictures = i % 8 === 7 ? [] : generic ? images(base, 'cover', 90000 + id, ['180']) : images(base, 'artists', id, SQUARE_SIZES);
    return { id, name, images: pictures, updateDate: dateText(100 + i) };
  });
  const ref = (artist: ArtistData, role = 'MAINARTIST'): ArtistRef => ({ id: artist.id, name: artist.name, role });

  const tracks = new Map<number, TrackData>();
  const albumTracks = new Map<number, TrackData[]>();
  const trackSound = new Map<number, SoundSpec>();
  const credits = new Map<number, TrackCreditData>();
  const artistMain = new Map<number, { albums: AlbumData[]; singles: AlbumData[]; tracks: TrackData[] }>();
  for (const a of artists) artistMain.set(a.id, { albums: [], singles: [], tracks: [] });
  let nextTrackId = 40001;
  let nextAlbumTrackId = 50001;

  const albumRefOf = (album: AlbumData): AlbumRef => ({
    id: album.id, title: album.title, ...(album.subTitle ? { subTitle: album.subTitle } : {}), images: album.images, releaseDate: album.releaseDate,
  });

  function creditsFor(track: TrackData, year: number, label: string): TrackCreditData {
    const main = track.artists.map((a) => a.name);
    const roles = [
      { role: 'Intérprete', list: main },
      { role: 'Compositor', list: [main[0], `${dice.pick(FIRST_NAMES)} ${dice.pick(SURNAMES)}`] },
      { role: 'Productor', list: [`${dice.pick(FIRST_NAMES)} ${dice.pick(SURNAMES)}`] },
    ];
    const home = dice.sample(COUNTRY_CODES, dice.int(1, 3));
    const rights = [
      { countries: home, plineText: `℗ ${year} ${label}`, plineYear: year },
      { countries: ['worldwide'], plineText: `℗ ${year} ${label}, bajo licencia exclusiva`, plineYear: year },
    ];
    return { roles, rights };
  }

  function release(album: AlbumData, main: ArtistData, specs: Array<{ name: string; id?: number; version?: string; seconds: number }>): TrackData[] {
    const label = dice.pick(LABELS);
    const year = Number(album.releaseDate.slice(0, 4));
    const list = specs.map((spec) => {
      const artistsOf = [ref(main)];
      if (!spec.id && dice.chance(0.15)) {
        const guest = artists[(main.id - 2001 + dice.int(1, 39)) % artists.length];
        artistsOf.push(ref(guest, dice.pick(['FEATURING', 'FEATUREDARTIST'])));
      }
      const id = spec.id ?? nextTrackId++;
      const track: TrackData = {
        id,
        idAlbumTrack: nextAlbumTrackId++,
        name: spec.name,
        ...(spec.version ? { version: spec.version } : {}),
        length: clock(spec.seconds),
        explicit: dice.chance(0.12) ? 1 : 0,
        artists: artistsOf,
        album: albumRefOf(album),
      };
      if (!trackSound.has(id)) trackSound.set(id, { seed: id * 2654435761 >>> 0, seconds: spec.seconds });
      tracks.set(track.idAlbumTrack, track);
      credits.set(track.idAlbumTrack, creditsFor(track, year, label));
      return track;
    });
    albumTracks.set(album.id, list);
    album.tracksQty = list.length;
    return list;
  }

  const newAlbum = (id: number, main: ArtistData, title: string, daysBefore: number, isSingle: boolean, subTitle?: string): AlbumData => ({
    id,
    title,
    ...(subTitle ? { subTitle } : {}),
    artists: [ref(main)],
    images: images(base, 'cover', id, COVER_SIZES),
    updateDate: dateText(daysBefore),
    releaseDate: `${dateText(daysBefore + 30).slice(0, 10)} 00:00:00`,
    tracksQty: 0,
    isSingle,
  });

  // Albums: two per artist, newest first across the catalogue.
  const albums: AlbumData[] = [];
  let shortAlbumId = 0;
  for (let n = 0; n < 80; n++) {
    const main = artists[n % 40];
    const id = 3001 + n;
    const album = newAlbum(id, main, unique(phrase), 10 + n * 23, false, dice.chance(0.12) ? dice.pick(SUBTITLES) : undefined);
    const short = n === 79;
    if (short) shortAlbumId = id;
    const count = short ? 6 : dice.int(6, 12);
    const list = release(album, main, Array.from({ length: count }, () => ({
      name: unique(phrase),
      seconds: short ? SHORT_TRACK_SECONDS : dice.int(TRACK_SECONDS[0], TRACK_SECONDS[1]),
      ...(dice.chance(0.08) ? { version: dice.pick(VERSIONS) } : {}),
    })));
    albums.push(album);
    artistMain.get(main.id)!.albums.push(album);
    artistMain.get(main.id)!.tracks.push(...list);
  }

  // Singles: one per artist; every other one is an album track released again on its own
  // (same track `id`, another `idAlbumTrack`).
  const singles: AlbumData[] = artists.map((main, i) => {
    const own = artistMain.get(main.id)!;
    const reuse = i % 2 === 0 ? own.tracks[dice.int(0, own.tracks.length - 1)] : undefined;
    const title = reuse ? reuse.name : unique(phrase);
    const single = newAlbum(3501 + i, main, title, 5 + i * 11, true);
    const spec = reuse
      ? { name: reuse.name, id: reuse.id, version: 'Radio Edit', seconds: trackSound.get(reuse.id)!.seconds }
      : { name: title, seconds: dice.int(TRACK_SECONDS[0], TRACK_SECONDS[1]) };
    const list = release(single, main, [spec]);
    own.singles.push(single);
    if (!reuse) own.tracks.push(...list);
    return single;
  });

  // Most popular first: a fixed shuffle of each artist's tracks.
  for (const entry of artistMain.values()) entry.tracks = dice.sample(entry.tracks, entry.tracks.length);

  // Editorial playlists, each with one genre and maybe a mood.
  const allTracks = [...tracks.values()];
  const playlists: PlaylistData[] = [];
  const playlistEntries = new Map<number, PlaylistTrackEntry[]>();
  const tagPlaylists = new Map<number, PlaylistData[]>(tags.map((t) => [t.id, []]));
  let nextEntryId = 600001;
  for (let n = 0; n < 30; n++) {
    const id = 6001 + n;
    const genre = genres[n % genres.length];
    const mood = n % 3 === 0 ? moods[(n / 3) % moods.length] : undefined;
    // Every playlist carries a genre and a mood; only every third is named after its mood.
    const its = [genre, mood ?? moods[n % moods.length]];
    const fromGenre = allTracks.filter((t) => artistGenre.get(t.artists[0].id) === genre);
    const chosen = [...dice.sample(fromGenre, dice.int(8, 14)), ...dice.sample(allTracks, dice.int(6, 20))];
    const seen = new Set<number>();
    const entries = chosen.filter((t) => !seen.has(t.idAlbumTrack) && seen.add(t.idAlbumTrack)).map((track) => ({ id: nextEntryId++, track }));
    const name = unique(() => (mood ? `${mood.name}: ${genre.name}` : dice.pick([`Lo mejor del ${genre.name}`, `${genre.name} Esencial`,
      `${genre.name} de ${dice.pick(NOUNS)}`, `${genre.name} para la ${dice.pick(NOUNS)}`])));
    // Every sixth playlist has no cover of its own: the app draws a mosaic of its albums.
    const cover: PlaylistData['images'] = n % 6 === 5
      ? [{ type: 'create_svg', list: [...new Set(entries.map((e) => e.track.album.id))].slice(0, 4).map((albumId) => tileUrl(base, albumId)) }]
      : images(base, 'playlist', id, ['180', '640']);
    const playlist: PlaylistData = {
      id, name, images: cover, updateDate: dateText(3 + n * 5), followers: dice.int(120, 98000),
      curator: CURATORS[n % CURATORS.length], user: EDITORIAL_USER, tags: its,
      // The platform has colours for some of its playlists; the app computes the others.
      ...(n % 3 === 0 && n % 6 !== 5 ? { imageColorInfo: colorInfo(mainColor('playlist', id)) } : {}),
    };
    playlists.push(playlist);
    playlistEntries.set(id, entries);
    for (const t of its) tagPlaylists.get(t.id)!.push(playlist);
  }
  for (const tag of tags) tag.countPlaylists = tagPlaylists.get(tag.id)!.length;
  const artistTags = new Map<number, TagData[]>(artists.map((a, i) => [a.id, [artistGenre.get(a.id)!, moods[i % moods.length]]]));

  // The playlist the "/player" page queues when nothing else was playing: the first albums' tracks.
  {
    const id = PLAYER_PAGE_PLAYLIST_ID;
    const entries = albums.slice(0, 3).flatMap((a) => albumTracks.get(a.id) ?? []).map((track) => ({ id: nextEntryId++, track }));
    playlists.push({
      id, name: 'Lo más escuchado en Tamberon', images: images(base, 'playlist', id, ['180', '640']), updateDate: dateText(1), followers: 1200,
      curator: CURATORS[0], user: EDITORIAL_USER, tags: [],
    });
    playlistEntries.set(id, entries);
  }
  {
    const id = LONG_PLAYLIST_ID;
    const entries = allTracks.slice(0, LONG_PLAYLIST_SIZE).map((track) => ({ id: nextEntryId++, track }));
    playlists.push({
      id, name: 'Maratón Tamberon', images: images(base, 'playlist', id, ['180', '640']), updateDate: dateText(2), followers: 640,
      curator: CURATORS[1], user: EDITORIAL_USER, tags: [],
    });
    playlistEntries.set(id, entries);
  }

  const videos: VideoData[] = Array.from({ length: 20 }, (_, n) => {
    const main = artists[(n * 3) % 40];
    const vertical = n % 5 === 4;
    const size = vertical ? '360x640' : '640x360';
    return {
      id: 8001 + n,
      name: `${main.name} - ${unique(phrase)}`,
      images: images(base, 'videos', 8001 + n, [size]),
      img_size: size,
      updateDate: dateText(2 + n * 4),
      artists: [ref(main)],
    };
  });
  const trackOf = (n: number) => allTracks[(n * 37) % allTracks.length];

  const news: NoticiaData[] = Array.from({ length: 12 }, (_, n) => {
    const main = artists[(n * 5 + 2) % 40];
    const album = artistMain.get(main.id)!.albums[0];
    return {
      id: 8501 + n,
      imguri: imageUrl(base, 'noticia', 8501 + n, '640'),
      title: dice.pick([`${main.name} anuncia gira por el sur`, `${main.name} presenta «${album.title}»`,
        `Entrevista: ${main.name} y su nuevo disco`, `${main.name} vuelve a los escenarios`]),
      small_description: `Todo lo que hay que saber sobre «${album.title}» y las próximas fechas.`,
      description: `<p><strong>${main.name}</strong> conversó con nosotros sobre «${album.title}».</p>`
        + `<p>El disco tiene ${album.tracksQty} canciones y se grabó durante ${dice.int(2, 14)} meses.</p>`
        + `<p><a href="${base}/media/news/${8501 + n}">Leer más</a></p>`,
    };
  });

  const highlights: HighlightData[] = Array.from({ length: 6 }, (_, n) => {
    const id = 9001 + n;
    const vertical = n === 5;
    const size = vertical ? '296x560' : '720x386';
    const pick = <T>(list: T[], count: number, from: number) => Array.from({ length: count }, (_v, k) => list[(from + k * 7) % list.length]);
    const order = dice.sample(['albums', 'tracks', 'playlists', 'artists', 'news', 'videos'], dice.int(3, 6));
    return {
      id,
      name: dice.pick(['Lo nuevo de la semana', 'Especial de verano', 'Voces del sur', 'Clásicos para redescubrir', 'Fiesta en casa',
        'Estrenos del mes']) + (n ? ` ${n + 1}` : ''),
      images: images(base, 'destacado', id, [size]),
      updateDate: dateText(1 + n),
      description: `<p>Una selección de nuestro equipo editorial, número ${n + 1}.</p>`,
      content: {
        order,
        albums: pick(albums, 6, n * 3),
        tracks: Array.from({ length: 8 }, (_v, k) => trackOf(n * 8 + k)),
        playlists: pick(playlists, 4, n),
        artists: pick(artists, 6, n * 2),
        news: pick(news, 3, n),
        videos: pick(videos, 4, n),
      },
    };
  });

  // Featured banners of the home: one per kind of target; none is a pop-up.
  const bannerImages = (id: number) => images(base, 'destacado', id, ['720x386']);
  const banner = (id: number, type: string, name: string, content: Record<string, unknown>): DestacadoData => ({
    id, type, name, updateDate: dateText(1), images: bannerImages(id), isPopup: false, content,
  });
  const banners: DestacadoData[] = [
    ...highlights.slice(0, 2).map((h): DestacadoData => ({
      id: h.id, type: 'multiple', name: h.name, updateDate: h.updateDate, images: h.images, isPopup: false, content: {},
    })),
    banner(9101, 'album', albums[0].title, { idalbum: albums[0].id }),
    banner(9102, 'playlist', playlists[0].name, { idplaylist: playlists[0].id }),
    banner(9103, 'artist', artists[3].name, { idartist: artists[3].id }),
    banner(9104, 'track', trackOf(1).name, { ...trackOf(1) }),
    banner(9105, 'tag', tags[2].name, { ...tags[2] }),
  ];

  // Podcasts: categories, shows and a page of episodes of a few minutes each.
  const categories = PODCAST_CATEGORIES.map((name, i) => ({ id: 1201 + i, name, image: imageUrl(base, 'podcast-category', 1201 + i, '180') }));
  const episodes = new Map<number, EpisodeData[]>();
  const episodeSound = new Map<number, SoundSpec>();
  let nextEpisodeId = 11001;
  const shows: PodcastShowData[] = Array.from({ length: 10 }, (_, n) => {
    const id = 10001 + n;
    const category = categories[n % categories.length];
    const host = `${dice.pick(FIRST_NAMES)} ${dice.pick(SURNAMES)}`;
    const title = `${dice.pick(SHOW_WORDS)} de ${dice.pick(NOUNS).toLowerCase()}`;
    const image = imageUrl(base, 'podcast', id, '640');
    const count = dice.int(4, 8);
    const list = Array.from({ length: count }, (_v, k): EpisodeData => {
      const episodeId = nextEpisodeId++;
      const seconds = dice.int(120, 300);
      episodeSound.set(episodeId, { seed: episodeId * 7919, seconds });
      return {
        id: episodeId,
        showId: id,
        title: `Episodio ${count - k}: ${phrase()}`,
        description: `<p>${host} conversa sobre ${dice.pick(NOUNS).toLowerCase()} y ${dice.pick(MASC).toLowerCase()}.</p>`,
        image: imageUrl(base, 'episode', episodeId, '640'),
        author: { name: host },
        datePublished: new Date(CATALOG_DAY - (n * 3 + k * 7) * 86400000).toISOString(),
        duration: clock(seconds),
        enclosure: { url: `${base}/media/episode/${episodeId}.wav`, type: 'audio/wav' },
      };
    });
    episodes.set(id, list);
    return {
      id, source: `${base}/media/feed/${id}.xml`, title, author: { name: host },
      description: `<p>Un podcast de ${category.name.toLowerCase()} conducido por ${host}.</p>`, image, imageUrl: image, category, episodesCount: count,
    };
  });

  const videoSound = new Map(videos.map((v): [number, SoundSpec] => [v.id, { seed: v.id * 40503, seconds: 40 }]));

  const catalog = {
    artists, albums, singles, tracks, albumTracks, artistMain, playlists, playlistEntries, tags, tagPlaylists, videos, news,
    artistTags, banners, highlights, credits, categories, shows, episodes, trackSound, episodeSound, videoSound, shortAlbumId,
    xss: { artistId: 0, albumId: 0, playlistId: 0, tagId: 0 },
    unavailableAlbums: new Set<number>(),
    detail: undefined as unknown as DetailIds,
    bannerFixtures: undefined as unknown as BannerFixtures,
    personal: undefined as unknown as PersonalRowIds,
    homeIds: undefined as unknown as HomeFixtureIds,
    podcastIds: undefined as unknown as PodcastFixtureIds,
    podcastCorpus: undefined as unknown as PodcastCorpus,
    podcastOutside: undefined as unknown as OutsideShow,
    podcastOutsideMore: [] as OutsideShow[],
  };
  // After the home rows took their slices, so even with the corpus on it shows only where a test asks for it.
  catalog.xss = addXssCorpus(catalog, (kind, id, sizes) => images(base, kind, id, sizes), clock, dateText(0));
  catalog.detail = addDetailFixtures(catalog, (kind, id, sizes) => images(base, kind, id, sizes), dateText(0));
  catalog.bannerFixtures = addBannerFixtures(catalog, (kind, id, sizes) => images(base, kind, id, sizes), base, dateText(0));
  catalog.personal = addPersonalRowFixtures(catalog, (kind, id, sizes) => images(base, kind, id, sizes), dateText);
  catalog.homeIds = addHomeFixtures(catalog, (kind, id, sizes) => images(base, kind, id, sizes), dateText(0), base, xssCorpus);
  const podcasts = addPodcastFixtures(catalog, base, (days) => new Date(CATALOG_DAY - days * 86400000).toISOString());
  catalog.podcastIds = podcasts.ids;
  catalog.podcastCorpus = podcasts.corpus;
  catalog.podcastOutside = podcasts.outside;
  catalog.podcastOutsideMore = podcasts.outsideMore;
  addCarPlaylists(catalog, (kind, id, sizes) => images(base, kind, id, sizes), dateText(0));
  if (!xssCorpus) removeXssCorpus(catalog);
  return catalog;
}

// Built once per API address and corpus switch; a handful of addresses at most (127.0.0.1, localhost).
const built = new Map<string, Catalog>();
const MAX_BASES = 8;
/** The test control's switch of the XSS corpus; the default demo has none of it. */
let xssCorpusOn = false;

export function setXssCorpus(on: boolean): void {
  xssCorpusOn = on;
}

export const isXssCorpusOn = (): boolean => xssCorpusOn;

export function catalogFor(base: string): Catalog {
  const key = `${xssCorpusOn ? 'xss ' : ''}${base}`;
  let catalog = built.get(key);
  if (!catalog) {
    if (built.size >= MAX_BASES) built.delete(built.keys().next().value as string);
    catalog = generateCatalog(base, { xssCorpus: xssCorpusOn });
    built.set(key, catalog);
  }
  return catalog;
}

/** Every fifth song (by id) has no related tracks, so the app's fall-backs get their turn. */
export const hasNoRelated = (id: number): boolean => id % 5 === 0;

/**
 * The tracks related to the song `id`: the other songs of the catalogue in a fixed order that
 * depends on the song, every fourth element a group of two releases (the last is the one
 * meant). Undefined for an unknown song.
 */
export function relatedTracks(catalog: Catalog, id: number): Array<TrackData | TrackData[]> | undefined {
  const songs: TrackData[] = [];
  const seen = new Set<number>();
  for (const track of catalog.tracks.values()) {
    if (!seen.has(track.id)) {
      seen.add(track.id);
      songs.push(track);
    }
  }
  const at = songs.findIndex((t) => t.id === id);
  if (at < 0) return undefined;
  if (hasNoRelated(id)) return [];
  const others = songs.filter((t) => t.id !== id);
  const start = (at * 37) % others.length;
  const ordered = [...others.slice(start), ...others.slice(0, start)];
  return ordered.map((track, i) => (i % 4 === 3 ? [ordered[(i + 11) % ordered.length], track] : track));
}
