/**
 * The options of the queue as a whole ("playlist", "playlist-expandida"), of an artist
 * ("artistas-item"), of a podcast episode ("podcast-episode", "podcast-episode-expandido") and
 * of one of the user's stations ("item-station").
 */
import { emit } from '../core/appEvents';
import { langText } from '../core/lang';
import type { ArtistData } from '../catalog/records';
import type { EpisodeData } from '../podcasts/records';
import type { KindSpec, OptionEntry } from './kinds';
import { isStaff, pickRows, toEntries, type Row, type Rule } from './collectionOptions';
import { isOnline, userIs } from '../catalog/catalogShared';

/**
 * Shortens the tables below. `when` sees only the facts, never the item or the app, which is what
 * lets the rows be tested with plain objects.
 */
const rule = <F, A extends string>(label: string, name: string, action: A, when: (f: F) => boolean): Rule<F, A> =>
  ({ label, name, action, when });
const always = () => true;
/**
 * Passes false instead of switching, so an already collapsed player is not opened by it; without a
 * player nothing happens.
 */
const closePlayer = () => V.app.Player?.toggleExpandido(false);

// ---- the queue ---------------------------------------------------------------------------------

export interface QueueFacts {
  online: boolean;
  tv: boolean;
  premium: boolean;
  /** The item can switch the list's edit mode. */
  editable: boolean;
  editing: boolean;
}

export type QueueAction = 'edit' | 'repeat' | 'addToPlaylist' | 'empty';

/**
 * The two edit rules exclude each other through `editing`, so at most one shows, and both trigger
 * the same action. Repeat and empty have no condition and remain offline too.
 */
const QUEUE_RULES: Rule<QueueFacts, QueueAction>[] = [
  rule('opt_terminar_edicion', 'playlist_edit', 'edit', (f) => f.editable && f.editing),
  rule('opt_editar', 'playlist_edit_end', 'edit', (f) => f.editable && !f.editing),
  rule('opt_repeat', 'repeat', 'repeat', always),
  rule('opt_agregar_playlist', 'plus_circle', 'addToPlaylist', (f) => f.online && !f.tv && f.premium),
  rule('opt_vaciar_cola', 'trash', 'empty', always),
];

export const queueRows = (facts: QueueFacts): Row<QueueAction>[] => pickRows(QUEUE_RULES, facts);

/**
 * Both members are optional: an opener that cannot edit the list leaves out `toggleEdit` and
 * thereby loses the edit entry.
 */
interface QueueItem {
  toggleEdit?: () => void;
  isEditing?: boolean;
}

function runQueue(action: QueueAction, item: QueueItem | undefined): void {
  switch (action) {
    case 'edit': return item?.toggleEdit?.();
    case 'repeat': return emit('onplayparam', 'repeat');
    case 'addToPlaylist':
      closePlayer();
      // The ids are read when the entry is tapped, not when the sheet is built, so later changes
      // to the queue count. Without a playlist part the form gets an empty list.
      return V.section.Playlists?.showPlaylistsForm((V.app.Playlist?.getIds() ?? []) as never);
    case 'empty':
      // The player is collapsed and the content moved back before the clearing event goes out.
      closePlayer();
      V.app.Layout?.moveWrap();
      return emit('playlistClear', undefined as never);
  }
}

const QUEUE_KIND: KindSpec<QueueItem | undefined> = {
  entries(item, ctx) {
    // The built-in text wins here: the language group has another meaning for this key.
    const texts = { ...ctx.texts, opt_terminar_edicion: 'Terminar edición' };
    // Read anew each time the entries are built, so connection, tier and edit mode are those of
    // this opening. An undefined item is allowed and counts as not editable.
    const facts: QueueFacts = {
      online: isOnline(),
      tv: AppPlatform().isAndroidTv(),
      premium: userIs('isPremium'),
      editable: typeof item?.toggleEdit === 'function',
      editing: item?.isEditing === true,
    };
    return toEntries(queueRows(facts), texts, (action) => runQueue(action, item));
  },
};

// ---- artists -----------------------------------------------------------------------------------

export interface ArtistFacts {
  lite: boolean;
  tv: boolean;
  staff: boolean;
}

export type ArtistAction = 'play' | 'shuffle' | 'share' | 'mix' | 'station' | 'report';

/**
 * The last rule holds its finished text where the others hold a key, relying on the lookup to fall
 * back to the label. A listener on the lite tier who isn't staff gets the first three rows only.
 */
const ARTIST_RULES: Rule<ArtistFacts, ArtistAction>[] = [
  rule('opt_play', 'play', 'play', always),
  rule('opt_shuffle', 'shuffle', 'shuffle', always),
  rule('opt_compartir', 'share', 'share', always),
  rule('mix_create', 'mix', 'mix', (f) => !f.lite && !f.tv),
  rule('station_play', 'station', 'station', (f) => !f.lite && !f.tv),
  rule('Reportar perfil artista duplicado', 'flag', 'report', (f) => f.staff),
];

export const artistRows = (facts: ArtistFacts): Row<ArtistAction>[] => pickRows(ARTIST_RULES, facts);

interface ArtistItem {
  artistData: ArtistData;
}

/**
 * Opens the mix builder with this artist as its only seed. In the browser the opener is registered
 * for the path before navigating, because the navigation is what should call it; elsewhere, or
 * without routes, it is called directly.
 */
function openMix(artist: ArtistData): void {
  const open = () => globalThis.MixBuilder?.init({ artists: [artist] } as never);
  const routes = globalThis.AppRoutes;
  if (AppPlatform().isBrowser() && routes) {
    const path = `/mix/create/${String(artist.id)}`;
    routes.onRoute(path, open);
    routes.navigate(path);
  } else {
    open();
  }
}

/**
 * Play and shuffle send the same event and differ only in the `shuffle` flag. Sharing receives the
 * whole item, the other actions the artist's data.
 */
function runArtist(action: ArtistAction, item: ArtistItem): void {
  const artist = item.artistData;
  switch (action) {
    case 'play': return emit('onmostlistened', { artist });
    case 'shuffle': return emit('onmostlistened', { artist, shuffle: true });
    case 'share': return V.app.Share?.shareArtist(item);
    case 'mix': return openMix(artist);
    case 'station': return globalThis.ArtistStation?.(artist).play();
    case 'report': return void globalThis.CatalogArtistReporter?.show(artist);
  }
}

function wrapHeader(elem: HTMLElement): HTMLElement {
  const wrap = document.createElement('div');
  wrap.className = 'header-option-item-wrap';
  wrap.append(elem);
  return wrap;
}

const ARTIST_KIND: KindSpec<ArtistItem> = {
  entries(item, ctx) {
    // An item without artist data gives an empty list, and the header below makes the same check,
    // so neither reaches for fields that aren't there.
    if (!item?.artistData) return [];
    const facts = { lite: userIs('isTopChart'), tv: AppPlatform().isAndroidTv(), staff: isStaff() };
    return toEntries(artistRows(facts), ctx.texts, (action) => runArtist(action, item));
  },
  header: (item) => (item?.artistData ? wrapHeader(new V.ui.ItemArtist(item.artistData as never).elem) : undefined),
};

// ---- podcast episodes --------------------------------------------------------------------------

export interface EpisodeFacts {
  /** Opened from the episode page, not the full-screen player. */
  page: boolean;
  queued: boolean;
  current: boolean;
  downloaded: boolean;
}

export type EpisodeAction = 'unqueue' | 'queue' | 'deleteDownload' | 'download' | 'share' | 'details' | 'show';

/**
 * The first two rules need the episode page and an episode that isn't playing; `queued` then picks
 * one of them. The download pair depends on `downloaded` alone, so one of the two is always
 * present. A queued, downloaded episode on its page gets five rows.
 */
const EPISODE_RULES: Rule<EpisodeFacts, EpisodeAction>[] = [
  rule('opt_borrar_episode_queue', 'trash', 'unqueue', (f) => f.page && f.queued && !f.current),
  rule('opt_agregar_episode_queue', 'plus_circle', 'queue', (f) => f.page && !f.queued && !f.current),
  rule('opt_borrar_descarga', 'trash', 'deleteDownload', (f) => f.downloaded),
  rule('opt_descargar', 'download', 'download', (f) => !f.downloaded),
  rule('opt_compartir', 'share', 'share', always),
  rule('opt_ver_episodio', 'podcast_episode', 'details', always),
  rule('opt_ver_show', 'podcast', 'show', always),
];

export const episodeRows = (facts: EpisodeFacts): Row<EpisodeAction>[] => pickRows(EPISODE_RULES, facts);

interface EpisodeItem {
  data: EpisodeData;
  onTap(): void;
  openShowDetail(): void;
}

/**
 * Turns the state of the player, the queue and the downloads into facts. Only the status "offline"
 * counts as downloaded; with any other status the download entry is offered.
 */
function episodeFacts(kind: string, episode: EpisodeData): EpisodeFacts {
  const current = V.app.Playlist?.getCurrentTrack?.() as { id?: unknown; data?: { id?: unknown } } | undefined;
  // The current track may carry its id inside `data` or directly on itself; the inner one wins.
  // Ids are then compared as text, so "41" and 41 match, and a null or undefined id matches no
  // episode.
  const currentId = current?.data?.id ?? current?.id;
  return {
    page: kind === 'podcast-episode',
    queued: V.app.PodcastQueue?.has(episode.id) === true,
    current: currentId !== undefined && currentId !== null && String(currentId) === String(episode.id),
    downloaded: V.app.PodcastOffline?.getEpisodeStatus(episode.id) === 'offline',
  };
}

function runEpisode(action: EpisodeAction, item: EpisodeItem): void {
  const episode = item.data;
  const offline = V.app.PodcastOffline;
  const queue = V.app.PodcastQueue;
  switch (action) {
    case 'unqueue': return queue?.remove(episode);
    case 'queue':
      // Inserts directly behind the playing episode: with index 2 playing, the new one goes to 3.
      if (queue) queue.add(episode, queue.playingIndex + 1);
      return;
    // A failed deletion or download is swallowed here, so it leaves no unhandled rejection and
    // this code shows no message for it.
    case 'deleteDownload': return void offline?.deleteEpisode(episode).catch(() => undefined);
    case 'download': return void offline?.downloadEpisode(episode).catch(() => undefined);
    case 'share': return V.app.Share?.sharePodcastEpisode(item);
    case 'details':
      // The target page is opened first and the player collapsed afterwards; the podcast entry
      // below follows the same order.
      item.onTap();
      return closePlayer();
    case 'show':
      item.openShowDetail();
      return closePlayer();
  }
}

/**
 * The kind string is bound here because the entries need it to tell the episode page from the
 * full-screen player, and the item doesn't say which one opened it.
 */
function episodeKind(kind: string): KindSpec<EpisodeItem> {
  return {
    entries(item, ctx) {
      if (!item?.data) return [];
      return toEntries(episodeRows(episodeFacts(kind, item.data)), ctx.texts, (action) => runEpisode(action, item));
    },
  };
}

// ---- stations ----------------------------------------------------------------------------------

interface StationItem {
  id: number | string;
  name?: string;
  isGenre?: boolean;
  isStation?: boolean;
}

/**
 * A touch device opens the station through a tag item. Elsewhere, or without that class, it goes
 * by route, with the name encoded so that "Rock & Pop" remains one segment; a station without a
 * name leaves that segment empty.
 */
function exploreStation(station: StationItem): void {
  const Tag = V.ui.ItemTag;
  if (AppPlatform().isTouchDevice() && Tag) {
    void new Tag(station as never).open();
    return;
  }
  globalThis.AppRoutes?.navigate(`/tag/${String(station.id)}/${encodeURIComponent(station.name ?? '')}`);
}

/** The station entries; their texts live in the stations' language group. */
export function stationEntries(station: StationItem): OptionEntry[] {
  return [
    { label: langText('radios/opt_borrar_radio', 'Eliminar'), name: 'trash', callback: () => V.section.Radios?.removeRadioById(station.id) },
    { label: `${langText('radios/opt_explore', 'Explorar')} ${station.name ?? ''}`, name: 'explore', callback: () => exploreStation(station) },
  ];
}

const STATION_KIND: KindSpec<StationItem> = {
  entries(item) {
    if (!item) return [];
    // Writes the mark on the caller's own object, not on a copy, so it stays there after the sheet
    // has closed.
    item.isGenre = true;
    return stationEntries(item);
  },
  header: (item) => (item && V.ui.ItemTag ? wrapHeader(new V.ui.ItemTag(item as never).elem) : undefined),
};

/**
 * Both queue strings share one table, since the item alone decides what they show. The episode
 * strings each get their own, because their queue entries depend on the kind.
 */
export const MORE_KINDS: Record<string, KindSpec> = {
  'playlist': QUEUE_KIND,
  'playlist-expandida': QUEUE_KIND,
  'artistas-item': ARTIST_KIND,
  'podcast-episode': episodeKind('podcast-episode'),
  'podcast-episode-expandido': episodeKind('podcast-episode-expandido'),
  'item-station': STATION_KIND,
};
