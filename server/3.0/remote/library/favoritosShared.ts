/**
 * What the favourites module and its page "Mis Favoritos" share: the kinds and their profile
 * lists, the tabs, the page's classes, texts and page sizes, the search filter, and the reading
 * of a kind's favourites from the server and from the stored profile.
 */
import type { ProfileData } from '../backend/userObject';
import { langText } from '../core/lang';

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

export interface PagedList<T> { total?: number; list?: T[] }

export const logScreen = (name: string) => V.app.EventsLogger?.setScreenName?.(name);

export const specOf = (key: TabKey) => TABS.find((t) => t.key === key)!;

export function profileIds(type: FavoriteType): Array<number | string> {
  const list = V.modules.User?.getProfile?.()?.favorites?.[KINDS[type].list];
  return Array.isArray(list) ? list : [];
}

const api = () => V.app.API;

export async function getItemsByType<T>(s: { busy: boolean }, type: FavoriteType, limit: number, offset: number): Promise<PagedList<T>> {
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
