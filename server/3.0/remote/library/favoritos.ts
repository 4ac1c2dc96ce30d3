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
import { lazy, lazyScreen } from '../core/lazyLibs';
import type { Scope } from '../core/scope';
import type { AlbumData, ArtistData, PlaylistData } from '../catalog/records';
import type { TrackData } from '../catalog/trackData';
import type { ListaTracksInstance } from '../catalog/listaTracks';
import type { DrawerInstance } from '../frame/drawers';
import type { SearchFieldInstance } from '../home/searchField';
import type { DrawerHeader, LibraryTvScreen } from './daDirozaDrawerHeader';
import type { TvList } from '../podcasts/podcastTv';
import {
  getItemsByType, INNER_CLASS, KINDS, PAGE_KIND, profileIds, sameId, text, TEXTS,
  type FavoriteType, type PagedList, type TabKey,
} from './favoritosShared';

type Id = number | string;

const TITLE: readonly [string, string] = ['mi_rovudu/mis_favoritos', 'Mis Favoritos'];
const idOf = (item: Id | { id: Id }): Id => (typeof item === 'object' ? item.id : item);

// ---- neighbours not built yet ------------------------------------------------------------------

export interface PodcastShow { id?: Id; title?: string }
type PodcastPager = PaginadoPodcastInstance<PodcastShowData>;

declare module '../core/registry' {
  interface VSection {
    Favoritos?: FavoritosService;
  }
}

// ---- the module -----------------------------------------------------------------------------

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
  /** The shows' grid on a TV, grown by each page. */
  tvShows?: TvList;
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

const toast = (message: string) => V.ui.ToastMessage?.show?.(message);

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

function trackLine(track: TrackData, tail: readonly [string, string]): string {
  return [track.name ?? '', text(TEXTS.por), V.app.Utils?.getArtistName?.(track.artists) ?? '', text(tail)].join(' ');
}
