/**
 * `V.section.Favoritos`: the user's favourites of six kinds and the page "Mis Favoritos".
 * The server holds the favourites; their ids are mirrored in the stored profile so that the
 * hearts drawn for every row know their state without a request. Every screen adds, removes
 * and asks through here.
 *
 * The page shows one tab per kind except stations, pages in as the list is scrolled, and
 * filters what it has loaded by the search text (pages loaded later too).
 */
import type { PaginadoPodcastInstance } from '../podcasts/paginadoPodcast';
import type { PodcastShowData } from '../podcasts/records';
import { langText } from '../core/lang';
import { lazy, lazyScreen } from '../core/lazyLibs';
import type { Scope } from '../core/scope';
import type { AlbumData, ArtistData, PlaylistData } from '../catalog/records';
import type { TrackData } from '../catalog/trackData';
import type { ListaTracksInstance } from '../catalog/listaTracks';
import type { ProfileData } from '../backend/userObject';
import type { DrawerInstance } from '../frame/drawers';
import type { SearchFieldInstance } from '../home/searchField';
import type { DrawerHeader, LibraryTvScreen } from './daDirozaDrawerHeader';

type Id = number | string;

export type FavoriteType = 'playlist' | 'album' | 'artist' | 'track' | 'station' | 'podcastShow';
type ProfileList = keyof NonNullable<ProfileData['favorites']>;

/** Per kind: the profile list that mirrors it and the content type of the usage log. */
export const KINDS: Record<FavoriteType, { list: ProfileList; log: string }> = {
  playlist: { list: 'playlists', log: 'playlist' },
  album: { list: 'albums', log: 'album' },
  artist: { list: 'artists', log: 'artist' },
  track: { list: 'tracks', log: 'album_track' },
  station: { list: 'stations', log: 'station' },
  podcastShow: { list: 'podcastShows', log: 'rss_show' },
};

export type TabKey = 'playlists' | 'temas' | 'artistas' | 'albums' | 'podcasts';

interface TabSpec {
  key: TabKey;
  type: Exclude<FavoriteType, 'station'>;
  label: readonly [string, string];
  blank: readonly [string, string];
  screen: string;
}

/** In header order. The podcasts tab has no blank text: without shows it stays empty. */
export const TABS: readonly TabSpec[] = [
  { key: 'playlists', type: 'playlist', label: ['favoritos/btn_playlists', 'PLAYLISTS'], blank: ['favoritos/playlists_blankstate', 'No tienes playlists en tus favoritos'], screen: 'favourites_playlists' },
  { key: 'temas', type: 'track', label: ['favoritos/btn_tracks', 'Canciones'], blank: ['favoritos/tracks_blankstate', 'No tienes canciones favoritas'], screen: 'favourites_tracks' },
  { key: 'artistas', type: 'artist', label: ['favoritos/btn_artistas', 'ARTISTAS'], blank: ['favoritos/artistas_blankstate', 'No tienes ningún artista en tus favoritos'], screen: 'favourites_artists' },
  { key: 'albums', type: 'album', label: ['favoritos/btn_albums', 'ALBUMS'], blank: ['favoritos/albums_blankstate', 'No tienes ningún album en tus favoritos'], screen: 'favourites_albums' },
  { key: 'podcasts', type: 'podcastShow', label: ['favoritos/btn_podcasts', 'Podcasts'], blank: ['', ''], screen: 'favourites_podcasts' },
];

export const PAGE_KIND = 'interna-favoritos';
export const INNER_CLASS = 'favoritos-inner';
export const BLANK_CLASS = 'favoritos-blankstate';
export const ERROR_CLASS = 'favoritos-error';
const TITLE: readonly [string, string] = ['mi_rovudu/mis_favoritos', 'Mis Favoritos'];
export const PODCAST_PLACEHOLDER = 'Pesquise podcasts favoritos';
export const TEXTS = {
  por: ['favoritos/por', 'por'],
  added: ['favoritos/agregado_a_favoritos', 'agregado a favoritos'],
  removed: ['favoritos/eliminado_de_favoritos', 'eliminado de favoritos.'],
  loadFailed: ['favoritos/error_carga', 'No pudimos cargar tus favoritos.'],
  retry: ['favoritos/reintentar', 'Reintentar'],
} as const;

export const PAGE_PHONE = 20;
/** The browser build on a wide screen fills rows of larger grids. */
export const PAGE_WIDE = 36;
export const PAGE_TV = 100;
/** Tracks come in pages of this many whatever the screen. */
export const PAGE_TRACKS = 100;
export const PAGE_PODCASTS = 8;
/** The next page loads when the end of the list is this close below the view. */
export const NEXT_PAGE_MARGIN_PX = 300;
/** A removed card fades this long before it goes. */
export const FADE_MS = 500;
/** TV: lists other than tracks join the focus tree once laid out. */
export const TV_LIST_DELAY_MS = 200;

export const text = ([key, fallback]: readonly [string, string]) => (key ? langText(key, fallback) : fallback);
export const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);
const idOf = (item: Id | { id: Id }): Id => (typeof item === 'object' ? item.id : item);

export const isTv = () => AppPlatform().isAndroidTv();

export function pageSize(platform: { isAndroidTv(): boolean; isBrowser(): boolean; isPhone(): boolean }): number {
  if (platform.isAndroidTv()) return PAGE_TV;
  return platform.isBrowser() && !platform.isPhone() ? PAGE_WIDE : PAGE_PHONE;
}

/** Lower case without accents, so "cafe" finds "Café". */
export function folded(value: unknown): string {
  return String(value ?? '').normalize('NFD').replace(/\p{Mn}/gu, '').toLowerCase();
}

const holds = (value: unknown, search: string) => String(value ?? '').toLowerCase().includes(search.toLowerCase());
const firstArtist = (record: { artists?: Array<{ name?: string }> }) => record.artists?.[0]?.name;

/** Whether a record of the tab passes the search text (every record without one). */
export function matches(tab: TabKey, record: Record<string, unknown>, search?: string): boolean {
  if (!search) return true;
  const artist = firstArtist(record as { artists?: Array<{ name?: string }> });
  switch (tab) {
    case 'temas': return holds(record.name, search) || holds(artist, search);
    case 'artistas': return holds(record.name, search);
    case 'albums': return holds(record.title, search) || holds(artist, search);
    case 'playlists': return holds(record.name, search);
    case 'podcasts': return folded(record.title).includes(folded(search));
  }
}

// ---- neighbours not built yet ------------------------------------------------------------------

export interface PodcastShow { id?: Id; title?: string }
type PodcastPager = PaginadoPodcastInstance<PodcastShowData>;

declare module '../core/registry' {
  interface VSection {
    Favoritos?: FavoritosService;
  }
}

// ---- the module -----------------------------------------------------------------------------

export interface PagedList<T> { total?: number; list?: T[] }

export interface FavoritosService {
  addPlaylist(id: Id): Promise<void>;
  removePlaylist(id: Id): Promise<void>;
  addAlbum(id: Id): Promise<void>;
  removeAlbum(id: Id): Promise<void>;
  addArtist(id: Id): Promise<void>;
  removeArtist(id: Id): Promise<void>;
  /** Stations change the server's dial only; the profile keeps what it had when fetched. */
  addStation(station: Id | { id: Id }): Promise<void>;
  removeStation(station: Id | { id: Id }): Promise<void>;
  addTrack(track: TrackData): Promise<void>;
  removeTrack(track: TrackData): Promise<void>;
  addPodcast(show: PodcastShow): Promise<void>;
  removePodcast(show: PodcastShow): Promise<void>;
  isPlaylistFavorite(record: { id?: Id } | undefined): boolean;
  isAlbumFavorite(record: { id?: Id } | undefined): boolean;
  isArtistFavorite(record: { id?: Id } | undefined): boolean;
  isPodcastFavorite(record: PodcastShow | undefined): boolean;
  isRadioFavorite(record: { id?: Id } | undefined): boolean;
  isStationFavorite(record: { id?: Id } | undefined): boolean;
  /** By the release (`idAlbumTrack`), never the track's own id. */
  isTrackFavorite(track: { idAlbumTrack?: Id } | undefined): boolean;
  getPlaylists(limit: number, offset: number): Promise<PagedList<PlaylistData>>;
  getAlbums(limit: number, offset: number): Promise<PagedList<AlbumData>>;
  getArtists(limit: number, offset: number): Promise<PagedList<ArtistData>>;
  getTracks(limit: number, offset: number): Promise<PagedList<TrackData>>;
  getPodcasts(limit: number, offset: number): Promise<PagedList<PodcastShow>>;
  /** Opens "Mis Favoritos"; answers its list element. */
  init(): HTMLElement;
  setLoading(flag: boolean): void;
}

export interface Page { drawer: DrawerInstance; header: DrawerHeader; field: SearchFieldInstance; inner: HTMLElement; tv?: LibraryTvScreen }

/** What the open tab has shown: the pages as they came, so a search can redraw them. */
export interface TabState {
  key: TabKey;
  scope: Scope;
  pages: Array<Record<string, unknown>[]>;
  loaded: number;
  lists: ListaTracksInstance[];
  pager?: PodcastPager;
  /** Each request of the tab gets a number; an answer for an older one is dropped. */
  request: number;
}

/** What the units below share; one per createFavoritos call. */
export interface FavoritosState {
  busy: boolean;
  /** The page's code, once its file came: what a change on an open page redraws with. */
  drawn?: FavoritosPage;
  page: Page | undefined;
  tab: TabState | undefined;
  searchText: string;
  readonly selectors: Record<Exclude<FavoriteType, 'station'>, (el: Element, id: Id) => boolean>;
}

/** The page comes in a file of its own on its first opening (the hearts and changes answer without it). */
export const favoritosPageFile = /* @__PURE__ */ lazy(() => import('./lazy/favoritosPage'));
type FavoritosPage = NonNullable<ReturnType<typeof favoritosPageFile.get>>;

export function createFavoritos(): FavoritosService {
  const page = lazyScreen(favoritosPageFile, (lib) => (s.drawn = lib), 'favourites');
  const s: FavoritosState = {
    busy: false,
    page: undefined,
    tab: undefined,
    searchText: '',
    selectors: {
      album: (el, id) => el.classList.contains(`album-${id}`),
      artist: (el, id) => el.classList.contains(`artist-${id}`),
      playlist: (el, id) => el.classList.contains(`playlist-id-${id}`),
      track: (el, id) => el.id === `track-${id}`,
      podcastShow: (el, id) => el.classList.contains('item-podcast') && el.getAttribute('data-id') === String(id),
    },
  };
  const service: FavoritosService = {
    addPlaylist: (id) => addItem(s, 'playlist', id),
    removePlaylist: (id) => removeItem(s, 'playlist', id),
    addAlbum: (id) => addItem(s, 'album', id),
    removeAlbum: (id) => removeItem(s, 'album', id),
    addArtist: (id) => addItem(s, 'artist', id),
    removeArtist: (id) => removeItem(s, 'artist', id),
    addStation: (station) => addItem(s, 'station', idOf(station)),
    removeStation: (station) => removeItem(s, 'station', idOf(station)),
    async addTrack(track) {
      await addItem(s, 'track', track.idAlbumTrack);
      toast(trackLine(track, TEXTS.added));
    },
    async removeTrack(track) {
      await removeItem(s, 'track', track.idAlbumTrack);
      toast(trackLine(track, TEXTS.removed));
    },
    async addPodcast(show) {
      await addItem(s, 'podcastShow', show.id as Id);
      V.app.PodcastUtils?.dispatchFavoriteShowEvt?.(show.id as Id);
      toast(`${show.title ?? ''} ${text(TEXTS.added)}`);
    },
    async removePodcast(show) {
      await removeItem(s, 'podcastShow', show.id as Id);
      V.app.PodcastUtils?.dispatchFavoriteShowEvt?.(show.id as Id);
      toast(`${show.title ?? ''} ${text(TEXTS.removed)}`);
    },
    isPlaylistFavorite: (record) => isFavorite('playlist', record?.id),
    isAlbumFavorite: (record) => isFavorite('album', record?.id),
    isArtistFavorite: (record) => isFavorite('artist', record?.id),
    isPodcastFavorite: (record) => isFavorite('podcastShow', record?.id),
    isRadioFavorite: (record) => isFavorite('station', record?.id),
    isStationFavorite: (record) => isFavorite('station', record?.id),
    isTrackFavorite: (track) => isFavorite('track', track?.idAlbumTrack),
    getPlaylists: (limit, offset) => getItemsByType(s, 'playlist', limit, offset),
    getAlbums: (limit, offset) => getItemsByType(s, 'album', limit, offset),
    getArtists: (limit, offset) => getItemsByType(s, 'artist', limit, offset),
    getTracks: (limit, offset) => getItemsByType(s, 'track', limit, offset),
    getPodcasts: (limit, offset) => getItemsByType(s, 'podcastShow', limit, offset),
    setLoading(flag) {
      s.busy = flag;
    },

    init() {
      s.busy = false;
      s.tab = undefined;
      s.searchText = '';
      const title = text(TITLE);
      const drawer = V.app.Drawers.create(PAGE_KIND, title, 'favoritos');
      const inner = document.createElement('div');
      inner.className = INNER_CLASS;
      drawer.setContent(inner);
      const ready = page.get();
      if (ready) ready.fillPage(s, drawer, inner, title);
      else {
        page.load().then((lib) => {
          if (!drawer.scope.disposed) lib.fillPage(s, drawer, inner, title);
        }, (err: unknown) => {
          // Without its code the page has nothing to show; the next opening asks again.
          console.warn('favourites not loaded', err);
          drawer.close();
        });
      }
      return inner;
    },
  };
  return service;
}

const api = () => V.app.API;

export const logScreen = (name: string) => V.app.EventsLogger?.setScreenName?.(name);

const toast = (message: string) => V.ui.ToastMessage?.show?.(message);

export const specOf = (key: TabKey) => TABS.find((t) => t.key === key)!;

export function profileIds(type: FavoriteType): Array<number | string> {
  const list = V.modules.User?.getProfile?.()?.favorites?.[KINDS[type].list];
  return Array.isArray(list) ? list : [];
}

function isFavorite(type: FavoriteType, id: unknown): boolean {
  return profileIds(type).some((x) => sameId(x, id));
}

function mirror(type: FavoriteType, id: Id, added: boolean): void {
  const user = V.modules.User;
  const profile = user?.getProfile?.();
  if (!user || !profile) return;
  const favorites = (profile.favorites ??= { tracks: [], artists: [], albums: [], playlists: [], stations: [], podcastShows: [] });
  const list = (favorites[KINDS[type].list] ??= []).filter((x) => !sameId(x, id));
  // One entry per id: a second add of the same id leaves a single one.
  if (added) list.push(id);
  favorites[KINDS[type].list] = list;
  user.setProfile(profile);
}

async function addItem(s: FavoritosState, type: FavoriteType, id: Id): Promise<void> {
  await api().doRequest('/favorites', 'POST', { itemType: type, itemId: id });
  api().removeCachePrefix('/favorites');
  if (type !== 'station') {
    mirror(type, id, true);
    s.drawn?.updateContent(s, type);
  }
  V.app.EventsLogger?.favoriteAdd?.(KINDS[type].log, id);
}

async function removeItem(s: FavoritosState, type: FavoriteType, id: Id): Promise<void> {
  await api().doRequest(`/favorites/${type}/${encodeURIComponent(String(id))}`, 'DELETE');
  api().removeCachePrefix(`/favorites/${type}`);
  if (type !== 'station') {
    mirror(type, id, false);
    s.drawn?.fadeOut(s, type, id);
  }
  V.app.EventsLogger?.favoriteRemove?.(KINDS[type].log, id);
}

export async function getItemsByType<T>(s: FavoritosState, type: FavoriteType, limit: number, offset: number): Promise<PagedList<T>> {
  const size = type === 'track' ? PAGE_TRACKS : limit;
  const path = `/favorites/${type}?limit=${size}&offset=${offset}`;
  s.busy = true;
  let answer: PagedList<T> | undefined;
  try {
    answer = await api().doRequest<PagedList<T>>(path);
  } finally {
    // A failed page must not lock the page's tabs and scrolling until it is opened again.
    s.busy = false;
  }
  // The answer may be the cached one: refresh the cache for the next visit, unawaited.
  globalThis.AppReqCache?.removeItem(path);
  void api().doRequest(path).catch(() => undefined);
  return answer ?? { total: 0, list: [] };
}

function trackLine(track: TrackData, tail: readonly [string, string]): string {
  return [track.name ?? '', text(TEXTS.por), V.app.Utils?.getArtistName?.(track.artists) ?? '', text(tail)].join(' ');
}
