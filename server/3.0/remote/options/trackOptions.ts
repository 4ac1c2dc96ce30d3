/**
 * The options of one track, by where it shows: a row anywhere ("tracks-item"), a row of an
 * album page ("tracks-item-album"), a row of the queue ("tracks-item-playlist") and the
 * player's current track ("tracks-item-player"). Which entries a track gets is a pure table
 * over the facts of the moment; the actions below carry an entry out.
 */
import { emit } from '../core/appEvents';
import { ERROR_TOAST, isOnline, userIs } from '../catalog/catalogShared';
import type { TrackData } from '../catalog/trackData';
import type { OptionTextKey } from './optionTexts';
import type { KindContext, KindSpec, OptionEntry } from './kinds';
import { canDownload } from './downloadable';

/**
 * `as const` keeps the literal strings, from which `TrackKind` is derived. A name added here makes
 * each `Record<TrackKind, …>` below fail to compile until it has an entry for it.
 */
export const TRACK_KINDS_NAMES = ['tracks-item', 'tracks-item-album', 'tracks-item-playlist', 'tracks-item-player'] as const;
export type TrackKind = (typeof TRACK_KINDS_NAMES)[number];

/** What the entries depend on, read when the sheet opens. */
export interface TrackFacts {
  /**
   * Chooses between the online and the offline table.
   */
  online: boolean;
  /**
   * The favourite entries need a phone.
   */
  phone: boolean;
  /**
   * Hides the adding to a playlist, even for premium users.
   */
  tv: boolean;
  /** Not the browser build and not Android TV. */
  downloads: boolean;
  /**
   * Takes the download entries away from list and queue rows. The player's rules don't look at it.
   */
  lite: boolean;
  /**
   * Needed for the entry that adds the track to a playlist.
   */
  premium: boolean;
  /** The queue plays a station. */
  stationQueue: boolean;
  /**
   * Decides which of the two favourite entries shows; their tests exclude each other.
   */
  favourite: boolean;
  /**
   * Chooses in the same way between deleting the download and downloading.
   */
  downloaded: boolean;
  /** The first artist may be opened. */
  artistsAvailable: boolean;
  /** More than one artist with an artist role. */
  severalArtists: boolean;
  /** The row is on a page of the user's own playlist. */
  owner: boolean;
}

/**
 * The keys of `TRACK_ACTIONS`. A new member does not compile until that table has a function for
 * it.
 */
export type TrackAction =
  | 'removeFromPlaylist' | 'radio' | 'playNext' | 'playLast' | 'addToPlaylist' | 'favouriteOff' | 'favouriteOn'
  | 'artists' | 'artist' | 'album' | 'share' | 'credits' | 'deleteDownload' | 'download' | 'removeFromQueue';

/** The tier whose user gets the upgrade prompt instead of the action. */
export type TierGuard = 'isRadios' | 'isPreview';

/**
 * The part of a rule that leaves `trackRows`: plain data with no functions in it, so a list can be
 * compared as it is.
 */
export interface TrackRow {
  label: OptionTextKey;
  /**
   * Not unique within a list: removing from a playlist and deleting a download are both 'trash'.
   * Use `action` to tell rows apart.
   */
  name: string;
  action: TrackAction;
  guard?: TierGuard;
  /** The full-screen player closes before the action. */
  closePlayer?: boolean;
}

/**
 * A row with its condition. The condition must depend on the facts alone, because the tables are
 * built once and shared by all calls.
 */
type Rule = TrackRow & { when: (f: TrackFacts) => boolean };

/**
 * `more` is spread last, so it adds the guard or the closing of the player and could also override
 * the other fields.
 */
const row = (label: OptionTextKey, name: string, action: TrackAction, when: (f: TrackFacts) => boolean, more: Partial<TrackRow> = {}): Rule =>
  ({ label, name, action, when, ...more });
const always = () => true;
/**
 * Together with `single` this gives at most one artist entry. When the first artist may not be
 * opened both are false, so even a track with two artists shows none.
 */
const several = (f: TrackFacts) => f.artistsAvailable && f.severalArtists;
const single = (f: TrackFacts) => f.artistsAvailable && !f.severalArtists;

const RADIO = row('init_radio', 'station', 'radio', always);
/**
 * Serves both as a block inside the online lists and as the whole offline list of those kinds. A
 * condition that needs the network must therefore not go in here. While a station plays only
 * 'station' is left.
 */
const QUEUE_ROWS: Rule[] = [
  RADIO,
  row('opt_agregar_cola', 'play', 'playNext', (f) => !f.stationQueue, { guard: 'isRadios' }),
  row('opt_agregar_final_cola', 'playlist', 'playLast', (f) => !f.stationQueue, { guard: 'isRadios' }),
];

/**
 * Builds the online rules of a list row. `withAlbum` is false for a row on an album page, which
 * leaves out the entry that opens the album.
 */
function listRows(withAlbum: boolean): Rule[] {
  const on = (test: (f: TrackFacts) => boolean) => (f: TrackFacts) => f.online && test(f);
  // For the lite tier this is false whatever else holds, so neither of the two download entries at
  // the end shows.
  const downloadable = (f: TrackFacts) => f.online && f.downloads && !f.lite;
  // The array order is the display order. The owner's removal comes first and the deletion of a
  // download near the end, so the two 'trash' entries stay apart.
  return [
    row('opt_borrar_de_playlist', 'trash', 'removeFromPlaylist', on((f) => f.owner), { guard: 'isRadios' }),
    ...QUEUE_ROWS,
    row('opt_agregar_playlist', 'plus_circle', 'addToPlaylist', on((f) => !f.tv && f.premium)),
    row('opt_borrar_favoritos', 'favorite_added', 'favouriteOff', on((f) => f.phone && f.favourite), { guard: 'isRadios' }),
    row('opt_agregar_favoritos', 'favorite', 'favouriteOn', on((f) => f.phone && !f.favourite), { guard: 'isRadios' }),
    row('opt_ver_artistas', 'artists', 'artists', on(several)),
    row('opt_ver_artista', 'artist', 'artist', on(single)),
    ...(withAlbum ? [row('opt_ver_album', 'album', 'album', on(always))] : []),
    row('opt_compartir', 'share', 'share', on(always)),
    row('credits', 'credit', 'credits', on(always)),
    row('opt_borrar_descarga', 'trash', 'deleteDownload', (f) => downloadable(f) && f.downloaded),
    row('opt_descargar', 'download', 'download', (f) => downloadable(f) && !f.downloaded, { guard: 'isPreview' }),
  ];
}

/**
 * Shared by the online queue row and both offline queue lists. It needs no network, so its
 * condition is always true.
 */
const REMOVE_FROM_QUEUE = row('opt_borrar_cola', 'trash', 'removeFromQueue', always);

/**
 * None of these rows has a guard, so a tap runs the action in every tier. Credits depend on
 * downloads being possible and on the tier: a lite user on the desktop gets neither a download
 * entry nor credits.
 */
const QUEUE_ROW_RULES: Rule[] = [
  RADIO,
  REMOVE_FROM_QUEUE,
  row('opt_agregar_playlist', 'plus_circle', 'addToPlaylist', (f) => !f.tv && f.premium, { closePlayer: true }),
  row('opt_borrar_favoritos', 'favorite_added', 'favouriteOff', (f) => f.phone && f.favourite),
  row('opt_agregar_favoritos', 'favorite', 'favouriteOn', (f) => f.phone && !f.favourite),
  row('opt_ver_artistas', 'artists', 'artists', several),
  row('opt_ver_artista', 'artist', 'artist', single),
  row('opt_ver_album', 'album', 'album', always),
  row('opt_compartir', 'share', 'share', always),
  row('opt_borrar_descarga', 'trash', 'deleteDownload', (f) => f.downloads && !f.lite && f.downloaded),
  row('opt_descargar', 'download', 'download', (f) => f.downloads && !f.lite && !f.downloaded),
  row('credits', 'credit', 'credits', (f) => f.downloads && !f.lite, { closePlayer: true }),
];

/**
 * The artist entries have names of their own here, 'ver-artistas' and 'ver-artista'. The download
 * entries don't test `lite`, so a lite user on a phone sees 'download' here but not on a list row.
 * Removal from the queue is offered offline only.
 */
const PLAYER_RULES: Rule[] = [
  row('opt_agregar_playlist', 'plus_circle', 'addToPlaylist', (f) => !f.tv && f.premium, { closePlayer: true }),
  RADIO,
  row('opt_ver_album', 'album', 'album', always),
  row('opt_ver_artistas', 'ver-artistas', 'artists', several),
  row('opt_ver_artista', 'ver-artista', 'artist', single),
  row('opt_compartir', 'share', 'share', always),
  row('opt_borrar_descarga', 'trash', 'deleteDownload', (f) => f.downloads && f.downloaded),
  row('opt_descargar', 'download', 'download', (f) => f.downloads && !f.downloaded),
  row('credits', 'credit', 'credits', always, { closePlayer: true }),
];

/**
 * Built once when the module loads. That is fine because the rules hold no state and get the facts
 * anew on each call.
 */
const ONLINE_RULES: Record<TrackKind, Rule[]> = {
  'tracks-item': listRows(true),
  'tracks-item-album': listRows(false),
  'tracks-item-playlist': QUEUE_ROW_RULES,
  'tracks-item-player': PLAYER_RULES,
};

/**
 * Rows in lists keep the queue block offline, while the queue and the player keep just the
 * removal.
 */
const OFFLINE_RULES: Record<TrackKind, Rule[]> = {
  'tracks-item': QUEUE_ROWS,
  'tracks-item-album': QUEUE_ROWS,
  'tracks-item-playlist': [REMOVE_FROM_QUEUE],
  'tracks-item-player': [REMOVE_FROM_QUEUE],
};

/** The entries of a track in the order they show. */
export function trackRows(kind: TrackKind, facts: TrackFacts): TrackRow[] {
  const rules = facts.online ? ONLINE_RULES[kind] : OFFLINE_RULES[kind];
  // Filtering keeps the table's order, and the destructuring strips `when` from each result.
  // Offline with a station playing, 'tracks-item' starts from three rules and returns 'station'
  // alone.
  return rules.filter((rule) => rule.when(facts)).map(({ when: _when, ...rest }) => rest);
}

/** The kind the artists chooser's back arrow returns to. */
const CHOOSER_BACK: Record<TrackKind, TrackKind> = {
  'tracks-item': 'tracks-item',
  'tracks-item-album': 'tracks-item',
  'tracks-item-playlist': 'tracks-item-playlist',
  'tracks-item-player': 'tracks-item-player',
};

// ---- the facts and the actions ---------------------------------------------------------------

/** A track row, or the player's record holding the current track. */
export interface TrackItem {
  trackData: TrackData;
  /**
   * `is_owner` has no fixed type, so `trackFacts` takes any truthy value as ownership and a
   * missing one as false.
   */
  data?: { modifiers?: { is_owner?: unknown; [key: string]: unknown } };
  /**
   * The row on the page. It is copied for the sheet's header and removed once the track has left
   * the playlist.
   */
  elem?: HTMLElement;
}

/** Downloads are kept on phones only. */
export function trackFacts(item: TrackItem): TrackFacts {
  const track = item.trackData;
  const platform = AppPlatform();
  // Read without `?.`, so it must be registered before any sheet opens. The queue, favourites and
  // downloads may be absent and then count as false.
  const utils = V.app.Utils;
  return {
    online: isOnline(),
    phone: platform.isPhone(),
    tv: platform.isAndroidTv(),
    downloads: canDownload(),
    lite: userIs('isTopChart'),
    premium: userIs('isPremium'),
    stationQueue: V.app.Playlist?.isRadio?.() === true,
    favourite: V.section.Favoritos?.isTrackFavorite(track) === true,
    downloaded: Boolean(V.section.Descargas?.isTrackOffline(track)),
    artistsAvailable: utils.isArtistAvailable(track.artists),
    severalArtists: utils.filterValidArtists(track.artists).length > 1,
    owner: Boolean(item.data?.modifiers?.is_owner),
  };
}

const closePlayer = () => V.app.Player?.toggleExpandido(false);

/**
 * Sends the track to the queue as an event. With nothing playing, `next` gives `addToPlaylist`,
 * `noplay` and `addNext`; during playback `noplay` is left out. A missing player counts as not
 * playing.
 */
function enqueue(track: TrackData, next: boolean): void {
  const playing = V.app.Player?.isPlaying?.() === true;
  emit('ontrack', { data: track, addToPlaylist: true, ...(playing ? {} : { noplay: true }), ...(next ? { addNext: true } : {}) });
}

/**
 * Asks first, then removes the track through `V.section.Playlists`. The row on the page is taken
 * out only once that call has succeeded.
 */
function removeFromPlaylist(item: TrackItem, ctx: KindContext): void {
  const track = item.trackData;
  const t = ctx.texts;
  V.app.Feedback?.confirmDelete(
    `${t.borrar} ${track.name ?? ''} ${t.de_playlist} ${track.playlistName ?? ''}?`,
    (button) => {
      // Button 1 is the first label in the array below, the deleting one, so the order of the
      // labels matters. The ids are compared with undefined, which lets an id of 0 through.
      if (button !== 1 || track.playlistTrackId === undefined || track.playlistId === undefined) return;
      const elem = item.elem;
      elem?.classList.add('disabled');
      const playlists = V.section.Playlists;
      if (!playlists) return;
      playlists.removeTrack(track.playlistId, track.playlistTrackId).then(
        () => {
          // Both steps wait for the promise, so a failed removal never makes the row vanish or
          // reports success.
          elem?.remove();
          V.ui.ToastMessage?.show(`${track.name ?? ''} ${t.borrdo_de_playlist_toast} ${track.playlistName ?? ''}`);
        },
        () => {
          // The row stays: take the dimming off and say it did not work.
          elem?.classList.remove('disabled');
          V.ui.ToastMessage?.show(ERROR_TOAST);
        },
      );
    },
    t.confirm_borrar_playlist_title,
    [t.btn_borrar, t.btn_cancelar],
  );
}

/**
 * Opens the first artist, and does nothing when `getArtistId` answers false. The player closes
 * after the tap, so in that case it stays open.
 */
function openArtist(track: TrackData): void {
  if (V.app.Utils.getArtistId(track.artists) === false) return;
  const [first] = track.artists ?? [];
  new V.ui.ItemArtist(first as never).onTap();
  closePlayer();
}

/**
 * Unlike `openArtist`, this closes the player first, and does so even when the track has no album
 * to open.
 */
function openAlbum(track: TrackData): void {
  closePlayer();
  if (track.album) new V.ui.ItemAlbum(track.album as never).onTap();
}

/** The queue index of the entry: its own, else the queue's current one. */
function queueIndex(track: TrackData, kind: TrackKind): number | undefined {
  // Tests the type and not the truth, because index 0 is the first entry and must count.
  if (typeof track.indice === 'number') return track.indice;
  // A queue row without an index gets undefined, so it can't remove the playing track by mistake.
  return kind === 'tracks-item-player' ? V.app.Playlist?.getCurrentItemIndex?.() : undefined;
}

/**
 * The kind travels with the context because the artists chooser and the queue removal depend on
 * where the sheet was opened.
 */
type ActionRun = (item: TrackItem, ctx: KindContext & { kind: TrackKind }) => void;

/**
 * One function for each action, whatever kind of row it came from. Tier prompts and the
 * `closePlayer` flag are added around these by `trackKind`, so calling one directly skips both.
 */
export const TRACK_ACTIONS: Record<TrackAction, ActionRun> = {
  removeFromPlaylist: (item, ctx) => removeFromPlaylist(item, ctx),
  radio: (item) => globalThis.TrackStation?.initTrackRadio(item.trackData),
  playNext: (item) => enqueue(item.trackData, true),
  playLast: (item) => enqueue(item.trackData, false),
  addToPlaylist: (item) => V.section.Playlists?.showPlaylistsForm(item.trackData),
  // The `catch` keeps a failed request from becoming an unhandled rejection. Without `Favoritos`
  // the whole chain stops at `?.`, the `catch` included.
  favouriteOff: (item) => void V.section.Favoritos?.removeTrack(item.trackData).catch(() => undefined),
  favouriteOn: (item) => void V.section.Favoritos?.addTrack(item.trackData).catch(() => undefined),
  artists: (item, ctx) => {
    if (V.app.Utils.getArtistId(item.trackData.artists) === false) return;
    // From an album row the chooser goes back to 'tracks-item', because `CHOOSER_BACK` maps both
    // list kinds to it.
    ctx.showArtists(item, CHOOSER_BACK[ctx.kind], ctx.event);
  },
  artist: (item) => openArtist(item.trackData),
  album: (item) => openAlbum(item.trackData),
  share: (item) => V.app.Share?.shareTrack(item.trackData),
  credits: (item) => new V.ui.TrackCredit(item.trackData as never).onTap(),
  deleteDownload: (item) => void V.section.Descargas?.deleteTema(item.trackData, false, true),
  download: (item) => {
    // Not awaited, so the event below is logged when the download is asked for and not when it has
    // finished.
    void V.section.Descargas?.downloadTema(item.trackData as never);
    V.app.EventsLogger?.contentDownload('album_track', item.trackData.idAlbumTrack);
  },
  removeFromQueue: (item, ctx) => {
    const index = queueIndex(item.trackData, ctx.kind);
    // Index 0 passes. Both undefined and the -1 of a queue with no current entry stop here.
    if (index !== undefined && index >= 0) V.app.Playlist?.removeTrack(index);
  },
};

/**
 * Wraps an action in its tier check. The tier is read at the tap and not when the list is built,
 * so a change of tier while the sheet is open counts.
 */
function guarded(guard: TierGuard | undefined, run: () => void): () => void {
  if (!guard) return run;
  return () => {
    if (userIs(guard)) V.app.UpgradeToPremium?.show();
    else run();
  };
}

/** A copy of the row, without its handlers, its options icon and its swipe area. */
function rowHeader(item: TrackItem): HTMLElement | undefined {
  // An item without an element gets no header.
  if (!item.elem) return undefined;
  const copy = item.elem.cloneNode(true) as HTMLElement;
  copy.classList.add('item');
  // A copied id would be in the document twice while the original row is still there.
  copy.removeAttribute('id');
  copy.querySelectorAll('.icon-opts, .swipe-right').forEach((el) => el.remove());
  quietCopy(copy);
  return copy;
}

/** What a copy takes over from its row's controls: it has none of their listeners. */
const CONTROL_ATTRIBUTES = ['tabindex', 'role', 'aria-label', 'aria-pressed'] as const;

/** A row's copy shows the item and does nothing: its controls are Tab stops and pointers no more. */
function quietCopy(copy: HTMLElement): void {
  // `querySelectorAll` finds descendants only, so the copy itself has to be put in front.
  for (const el of [copy, ...copy.querySelectorAll<HTMLElement>('*')]) {
    for (const name of CONTROL_ATTRIBUTES) el.removeAttribute(name);
    el.style.removeProperty('cursor');
  }
}

/**
 * Joins the table, the facts and the actions into what the sheet uses for one kind. The facts are
 * read once, when `entries` is called, so the list doesn't change under an open sheet.
 */
function trackKind(kind: TrackKind, withHeader: boolean): KindSpec<TrackItem> {
  return {
    entries(item, ctx) {
      // Without a track there is nothing to act on, and `trackFacts` would fail on it.
      if (!item?.trackData) return [];
      const context = { ...ctx, kind };
      return trackRows(kind, trackFacts(item)).map((r): OptionEntry => {
        const act = () => TRACK_ACTIONS[r.action](item, context);
        // The player closes before the action, so that whatever the action opens isn't started
        // behind it.
        const run = r.closePlayer ? () => { closePlayer(); act(); } : act;
        // A key without a text shows as the key itself instead of an empty entry.
        return { label: ctx.texts[r.label] ?? r.label, name: r.name, callback: guarded(r.guard, run) };
      });
    },
    header: withHeader ? rowHeader : undefined,
  };
}

/**
 * The player's kind has no header; the three row kinds show a quiet copy of their row.
 */
export const TRACK_KINDS: Record<TrackKind, KindSpec<TrackItem>> = {
  'tracks-item': trackKind('tracks-item', true),
  'tracks-item-album': trackKind('tracks-item-album', true),
  'tracks-item-playlist': trackKind('tracks-item-playlist', true),
  'tracks-item-player': trackKind('tracks-item-player', false),
};
