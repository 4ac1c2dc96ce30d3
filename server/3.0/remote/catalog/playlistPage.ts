/**
 * The playlist page ("interna-playlists", key "playlist|<id>"): cover, name, author, length,
 * tags and the tracks, a page at a time as the user nears the end; the owner's add-tracks
 * button; a compact header past the scroll limit. Also the skeleton playlist rows,
 * `V.ui.ItemPlylistPlaceholder`.
 */
import { emit } from '../core/appEvents';
import { ERROR_TOAST, isBrowser, isOnline, isPhone, isTv, langOr, loadingPicture, placeholderCard, textsOf, userIs } from './catalogShared';
import { routeId } from './itemShared';
import type { ItemPlaylistInstance } from './itemPlaylist';
import { followersText, PLAYLIST_TEXTS } from './playlistTexts';
import type { ListaTracksInstance, ListaTracksModifiers } from './listaTracks';
import { tvActions } from './albumPage';
import { addingTracks, backdrop, fixedBlock, logVisit, screenHeight, watchHeader } from './pagesShared';
import type { PlaylistData, PlaylistTrackEntry, TrackData } from './records';
import { pageNode } from '../frame/tvPageNode';

/** About one screen of rows per request. */
export const ROW_HEIGHT_PX = 50;
/**
 * Page size used when the root element's height is 0 or not a number.
 */
export const FALLBACK_PAGE_SIZE = 10;
export const FIRST_SKELETON_ROWS = 15;
/** Skeleton rows shown while a later page loads, at most. */
export const MAX_PAGE_SKELETONS = 15;
/** The next page is asked once the user is past this share of the scroll range. */
export const PAGING_PERCENT = 98;
/** The lite tier hears at most this many tracks of a playlist. */
export const LITE_TRACK_CAP = 40;
/**
 * Scrolled further than this, the cover drops to half opacity.
 */
export const COVER_FADE_PX = 70;
/**
 * The name is centred this far before the scroll limit: with a limit of 300 the class goes on past
 * 260.
 */
export const NAME_CENTER_BEFORE_PX = 40;
export const ADDING_SCROLL_EXTRA = 16;
export const RETRY_TEXT = 'Reintentar';

export type ItemPlylistPlaceholderFn = (count?: number, className?: string) => DocumentFragment;

declare module '../core/registry' {
  interface VUi {
    ItemPlylistPlaceholder: ItemPlylistPlaceholderFn;
    /** Tag chips; built by the item lists. */
  }
}

/** Tracks asked per request for a root element `height` px high. */
export function playlistPageSize(height: number): number {
  // Rounds up so the last, partly visible row is filled: 812 px gives 16.24, so 17 tracks.
  return height > 0 ? Math.ceil(height / ROW_HEIGHT_PX) : FALLBACK_PAGE_SIZE;
}

/** The next page: asked at the number loaded, with a skeleton row for each track still to come, 15 at most. */
export function nextPage(loaded: number, total: number): { offset: number; skeletons: number } | null {
  // With 20 of 50 loaded the next page starts at 20 and shows 15 skeletons; with 45 of 50 it
  // starts at 45 and shows 5. Null once everything is loaded, which also stops paging offline,
  // where the total is the stored list's own length.
  if (loaded >= total) return null;
  return { offset: loaded, skeletons: Math.min(MAX_PAGE_SKELETONS, total - loaded) };
}

/** The number of tracks the length line counts: the lite tier stops at 40. */
export function countedTracks(total: number | undefined, lite: boolean): number {
  // A missing or non-numeric total counts as 0. A total of 65 stays 65, or becomes 40 for the lite
  // tier.
  const n = Number(total) || 0;
  return lite ? Math.min(LITE_TRACK_CAP, n) : n;
}

/**
 * The length line of a list of `counted` tracks: 3.5 minutes a track, on every page alike, so
 * a list reads the same length whether its tracks are at hand or not.
 */
export function lengthLine(counted: number): string {
  // 20 tracks read as 70 minutes; an empty list gets an empty text rather than a zero length.
  return counted > 0 ? V.app.Utils.trackNumberToTimeString(counted) : '';
}

/** The entries' tracks, each told which playlist entry it is. */
export function entryTracks(entries: readonly PlaylistTrackEntry[], record: PlaylistData): TrackData[] {
  // The fields are written into the track objects themselves, not into copies. Entries must
  // therefore not share one track object, or the last entry's `playlistTrackId` would win for
  // both.
  const name = V.ui.TextElement.xssSafe(record.name ?? '');
  return entries.map((entry) => Object.assign(entry.track, { playlistTrackId: entry.id, playlistId: record.id, playlistName: name }));
}

/**
 * A record that knows only its id has no `user` and fails this test, so the page tests again when
 * the full record arrives.
 */
const canAddTracks = (record: PlaylistData): boolean =>
  isOnline() && Boolean(record.user) && globalThis.PlayListUtils.isOwner(record) && !userIs('isTopChart');

function addTracksButton(record: PlaylistData, texts: typeof PLAYLIST_TEXTS): HTMLElement {
  const button = new V.ui.Boton(texts.agregar_tracks, 'btn primary', () => {
    if (isBrowser()) {
      const id = routeId(record.id);
      // The name is encoded so that a slash or a question mark in it cannot break the path. An id
      // that `routeId` turns down navigates nowhere.
      if (id) globalThis.AppRoutes?.navigate(`/my-playlists/${id}/${encodeURIComponent(record.name ?? '')}/addtracks`);
      return;
    }
    void V.section.Playlists?.showSearchToAddTracksToPlaylist?.({ id: record.id, name: record.name });
  }, 'icon-plus');
  return button.elem;
}

interface BackdropParts {
  phone: boolean;
  images: typeof V.ImgHandler | undefined;
  layer: HTMLElement;
  coverWrap: HTMLElement;
}

/** The page's blurred backdrop on a phone, the cover's background elsewhere. */
function drawBackdrop({ phone, images, layer, coverWrap }: BackdropParts, record: PlaylistData, list: PlaylistData['images']): void {
  if (phone) images?.setAlphaBackgroundImage(layer, record.id, 'playlist', undefined, record.updateDate, list, 1, true);
  else images?.setBackgroundImage(coverWrap, record.id, 'playlist', undefined, record.updateDate, list);
}

/** What the units below share; one per openPlaylistPage call. */
interface PlaylistPageState {
  readonly texts: typeof PLAYLIST_TEXTS;
  readonly opened: PlaylistData;
  readonly utils: typeof V.app.Utils;
  readonly kit: typeof V.ui.TextElement;
  readonly drawer: ReturnType<typeof V.app.Drawers.create>;
  readonly scroller: HTMLElement;
  readonly images: typeof V.ImgHandler;
  readonly phone: boolean;
  readonly coverWrap: HTMLDivElement;
  readonly cover: HTMLImageElement;
  readonly backdropParts: BackdropParts;
  readonly nameText: HTMLSpanElement;
  readonly author: HTMLParagraphElement;
  readonly duration: HTMLParagraphElement;
  readonly followers: HTMLParagraphElement;
  readonly tagsBox: HTMLDivElement;
  /**
   * Set at opening or on the first answer, whichever first shows the user may add tracks; being
   * set keeps a second button from appearing.
   */
  addButton: HTMLElement | undefined;
  /**
   * The element now standing in the play actions' place: an empty box at first, then the real
   * actions that replace it.
   */
  actionsPlace: HTMLElement;
  readonly tracksBox: HTMLDivElement;
  readonly offlineRow: HTMLDivElement;
  readonly pageSize: number;
  /**
   * True from opening until the first page is shown, and again during each later request; paging
   * on scroll does nothing meanwhile.
   */
  loading: boolean;
  backgrounds: PlaylistData['images'];
  favourite: HTMLElement | undefined;
  options: HTMLElement | undefined;
  /**
   * The entries loaded so far, in playlist order; their number is the offset of the next request.
   */
  entries: PlaylistTrackEntry[];
  total: number;
  listOptions: ListaTracksModifiers;
  readonly item: ItemPlaylistInstance & { playActions(): HTMLElement; listaTracks?: ListaTracksInstance };
}

export function openPlaylistPage(item: ItemPlaylistInstance & { playActions(): HTMLElement; listaTracks?: ListaTracksInstance }): void {
  const texts = textsOf(PLAYLIST_TEXTS, 'lista_playlists');
  // The record the page was opened with, possibly partial. The first answer replaces
  // `item.playlistData` but not this one, so later code reads the current record through
  // `record(s)`.
  const opened = item.playlistData;
  const utils = V.app.Utils;
  const kit = V.ui.TextElement;
  const drawer = V.app.Drawers.create('interna-playlists', undefined, `playlist|${opened.id}`);
  drawer.btn_close.className = 'drawer-close icon-back';
  const scroller = drawer.holder;
  // Scrolling is locked while the skeletons show; `showFirst` releases it.
  scroller.style.overflowY = 'hidden';
  const images = V.ImgHandler;
  const phone = isPhone();
  const layer = backdrop();
  drawer.elem.prepend(layer);
  const coverWrap = document.createElement('div');
  coverWrap.className = 'cover-wrap';
  const cover = document.createElement('img');
  cover.className = 'interna-playlists-cover interna-item-cover';
  cover.setAttribute('alt', opened.name ?? '');
  cover.src = loadingPicture();
  const backdropParts: BackdropParts = { phone, images, layer, coverWrap };
  if (opened.images) {
    images?.getImg(opened.id, 'playlist', undefined, opened.updateDate, opened.images, cover);
    // The owner's phone backdrop is not drawn yet; `showFirst` draws it once the playlist proves
    // to have entries.
    if (phone && !globalThis.PlayListUtils.isOwner(opened)) drawBackdrop(backdropParts, opened, opened.images);
    else if (!phone) images?.setAlphaBackgroundImage(coverWrap, opened.id, 'playlist', undefined, opened.updateDate, opened.images, 1, true);
  }
  if (phone) coverWrap.append(cover);
  const body = document.createElement('div');
  body.className = 'interna-playlists-wrap interna-wrap';
  const info = document.createElement('div');
  info.className = 'interna-playlists-info interna-info';
  if (!phone) info.append(utils.itemType(texts.playlist));
  const name = document.createElement('h1');
  name.className = 'interna-playlists-nombre';
  const nameText = document.createElement('span');
  nameText.textContent = kit.xssSafe(opened.name ?? '');
  name.append(nameText);
  const author = kit.create('p', '', 'interna-playlists-autor', true);
  const duration = kit.create('p', '', 'interna-playlists-duracion', true);
  const followers = kit.create('p', '', 'interna-playlists-seguidores', true);
  const tagsBox = document.createElement('div');
  tagsBox.className = 'interna-playlists-tags';
  info.append(name, author, duration);
  let addButton: HTMLElement | undefined;
  if (canAddTracks(opened)) info.append(addButton = addTracksButton(opened, texts));
  info.append(followers, tagsBox);
  let actionsPlace: HTMLElement = document.createElement('div');
  actionsPlace.className = 'play-actions';
  body.append(info, actionsPlace);
  V.ui.TextMarquee?.(name);
  const tracksBox = document.createElement('div');
  tracksBox.className = 'interna-playlists-tracks';
  const offlineRow = document.createElement('div');
  offlineRow.className = 'offline-row';
  tracksBox.append(offlineRow);
  V.ui.ItemTrackPlaceholder(FIRST_SKELETON_ROWS, tracksBox);
  let pinned = false;
  let backgrounds: PlaylistData['images'] = opened.images;
  const s: PlaylistPageState = {
    texts,
    opened,
    utils,
    kit,
    drawer,
    scroller,
    images,
    phone,
    coverWrap,
    cover,
    backdropParts,
    nameText,
    author,
    duration,
    followers,
    tagsBox,
    addButton,
    actionsPlace,
    tracksBox,
    offlineRow,
    pageSize: playlistPageSize(screenHeight()),
    loading: true,
    backgrounds,
    favourite: undefined,
    options: undefined,
    entries: [],
    total: 0,
    listOptions: {},
    item,
  };
  // An id that `routeId` turns down is not requested and goes straight to the error box. The
  // microtask delays that until this function has finished, so the page is in place first, just as
  // with a request that fails.
  if (routeId(s.opened.id) === false) queueMicrotask(() => failFirst(s));
  else load(s);
  const limit = V.app.InternaHeaderUtil.getScrollLimit();
  watchHeader(s.drawer, {
    each: (top) => {
      s.cover.style.opacity = top > COVER_FADE_PX ? '0.5' : '1';
      name.classList.toggle('centered', top > limit - NAME_CENTER_BEFORE_PX);
    },
    pin: () => {
      // Read when the header is pinned, not when the page opens, so the header shows the loaded
      // record's name and pictures once there are any.
      const current = record(s);
      pinned = true;
      if (s.phone) s.images?.setAlphaBackgroundImage(s.drawer.fixed, current.id, 'playlist', undefined, current.updateDate, s.backgrounds, 1, true);
      else s.images?.setBackgroundImage(s.drawer.fixed, current.id, 'playlist', undefined, current.updateDate, current.images);
      s.drawer.setFixed(fixedBlock(s.kit.xssSafe(current.name ?? ''), s.item.playActions()));
      // Hidden by visibility rather than removed, so the buttons keep their space and the content
      // does not jump under the user's finger while the header shows its own set.
      body.querySelectorAll<HTMLElement>('.play-actions .btn').forEach((b) => { b.style.visibility = 'hidden'; });
    },
    unpin: () => {
      pinned = false;
      body.querySelectorAll<HTMLElement>('.play-actions .btn').forEach((b) => { b.style.visibility = ''; });
      s.drawer.setFixed();
      // Offline the options icon still comes back; the heart once online again.
      if (isOnline() && s.favourite) s.drawer.fixed.append(s.favourite);
      if (s.options) s.drawer.fixed.append(s.options);
      s.drawer.fixed.style.backgroundImage = '';
    },
  });
  void pinned;
  const page = document.createDocumentFragment();
  page.append(s.coverWrap);
  // On a phone the cover was put inside its wrap above; elsewhere it stands beside the wrap, whose
  // background shows the picture.
  if (!s.phone) page.append(s.cover);
  page.append(body, s.tracksBox);
  s.drawer.setContent(page);
  logVisit('playlist', s.opened.id);
}

/**
 * Goes through the item each time, because `showFirst` swaps the item's record for the fetched
 * one.
 */
const record = (s: PlaylistPageState) => s.item.playlistData;

const tap = (s: PlaylistPageState, row: { trackData: TrackData }) => {
  const current = record(s);
  emit('onplaylist', { playlist: current, track: row.trackData, tracks: current.tracks ?? false });
};

const showFirst = (s: PlaylistPageState, loaded: PlaylistData | undefined) => {
  // Thrown inside the promise chain of `load`, whose `catch` shows the error box; an exception in
  // the steps below ends there too.
  if (!loaded) throw new Error('playlist not available');
  s.loading = false;
  s.scroller.style.overflowY = '';
  // Both of the item's references are swapped before anything is drawn, so `record(s)` and the
  // actions built from the item work on the fetched record.
  s.item.data = loaded;
  s.item.playlistData = loaded;
  // A copy of the list, so the page's own array does not alias the record's; `pageOnScroll` hands
  // the grown array back to the record after each page.
  s.entries = [...(loaded.tracks?.list ?? [])];
  s.total = Number(loaded.tracks?.total) || 0;
  const online = isOnline();
  // A playlist already among the downloads is handed to the downloader again with the fresh record
  // while online.
  if (online && V.section.Descargas?.isPlaylistOffline?.(loaded as never)) V.section.Descargas.downloadPlaylist?.(loaded as never);
  // Placed before the followers line, the same spot it takes when it is added at opening.
  if (!s.addButton && canAddTracks(loaded)) s.followers.before(s.addButton = addTracksButton(loaded, s.texts));
  const actions = s.item.playActions();
  if (loaded.images) s.images?.getImg(loaded.id, 'playlist', undefined, loaded.updateDate, loaded.images, s.cover);
  const owner = globalThis.PlayListUtils.isOwner(loaded);
  s.backgrounds = loaded.images;
  if (s.phone && s.entries.length > 0) drawBackdrop(s.backdropParts, loaded, s.backgrounds);
  else if (!s.phone) s.images?.setBackgroundImage(s.coverWrap, loaded.id, 'playlist', undefined, loaded.updateDate, loaded.images);
  s.actionsPlace.replaceWith(actions);
  s.actionsPlace = actions;
  if (online) {
    // This call also writes `owner` into the loaded record before making the icon.
    s.options = globalThis.PlayListUtils.getOptionIcon(loaded);
    s.favourite = globalThis.PlayListUtils.getBtnFavoritos(loaded);
    s.drawer.fixed.append(s.options, s.favourite);
    const Tags = V.ui.ListaTags;
    if (loaded.tags?.length && Tags) {
      s.tagsBox.append(new Tags(loaded.tags as never, false, { nameOnly: true }).frag);
    }
  }
  s.kit.setText(s.followers, followersText(loaded.followers, s.texts));
  const who = globalThis.PlayListUtils.getAuthorName(loaded);
  // Without an author the line stays empty instead of reading "por" with no name.
  s.kit.setText(s.author, who ? langOr('lista_playlists/autor', s.texts.autor, who) : '');
  s.nameText.textContent = s.kit.xssSafe(loaded.name ?? '');
  // Clears the skeleton rows and, with them, the offline row; a failed load puts that row back on
  // retry.
  s.tracksBox.replaceChildren();
  s.kit.setText(s.duration, '');

  if (s.entries.length === 0) {
    s.tracksBox.append(s.kit.create('div', owner ? s.texts.blankstate_owner : s.texts.blankstate, 'interna-playlists-blankstate'));
    // An empty playlist has nothing to play, so those two buttons go. The early return also skips
    // the list and the scroll listener, so no paging is set up.
    actions.querySelectorAll('.play-actions-play, .play-actions-shuffle').forEach((b) => b.remove());
    return;
  }
  s.listOptions = {
    ...(owner ? { is_owner: true } : {}),
    download: online && userIs('isTopChart') && !V.app.TopChart?.isSelected(loaded, 'playlist') ? false : { playlist: loaded },
  };
  const list = new V.ui.ListaTracks(entryTracks(s.entries, loaded), (row: { trackData: TrackData }) => tap(s, row), s.listOptions);
  // Ties the list's disposal to the drawer's scope, as the scroll listener below is, so neither
  // has to be released by hand.
  s.drawer.scope.add(list.dispose);
  s.tracksBox.append(list.frag);
  const counted = countedTracks(s.total, userIs('isTopChart'));
  s.duration.replaceChildren(s.kit.create('div', lengthLine(counted), 'total-tracks-playlist-item'));
  s.item.listaTracks = list;
  const node = pageNode(s.drawer);
  if (isTv() && node) tvActions(node, actions, online ? s.favourite : undefined, list);
  s.drawer.scope.listen(s.scroller, 'scroll', () => pageOnScroll(s, list), { passive: true });
  if (s.phone && addingTracks()) {
    s.scroller.scrollTo({ top: V.app.InternaHeaderUtil.getScrollLimit() + ADDING_SCROLL_EXTRA, behavior: 'smooth' });
  }
};

const pageOnScroll = (s: PlaylistPageState, list: ListaTracksInstance) => {
  // The percentage must exceed 98, not just reach it. The `loading` test keeps the many scroll
  // events near the end from asking for the same page twice.
  if (s.loading || s.utils.getScrollPercentage(s.scroller) <= PAGING_PERCENT) return;
  const next = nextPage(s.entries.length, s.total);
  if (!next) return;
  const skeletons = V.ui.ItemTrackPlaceholder(next.skeletons);
  // Copied to an array because `children` is live and empties as the rows move into the list; the
  // array is what lets both outcomes remove them later.
  const rows = [...skeletons.children];
  list.frag.append(...rows);
  s.loading = true;
  globalThis.PlayListUtils.getPlaylistData(record(s).id, s.pageSize, next.offset)
    .then((answer) => {
      // The skeletons go before the new rows are added, so no placeholder is left between two
      // pages.
      rows.forEach((row) => row.remove());
      const more = answer?.tracks?.list ?? [];
      s.entries = [...s.entries, ...more];
      const current = record(s);
      // The record's list grows with the page, so a tap on a row emits every entry loaded so far,
      // not just the first page.
      if (current.tracks) current.tracks.list = s.entries;
      // One list for every page: past its limit it keeps a window of rows, however long it grows.
      list.appendRecords(entryTracks(more, current));
      s.loading = false;
    })
    .catch(() => {
      // The next scroll near the end asks the same page again.
      rows.forEach((row) => row.remove());
      s.loading = false;
    });
};

const failFirst = (s: PlaylistPageState) => {
  const box = document.createElement('div');
  box.className = 'interna-playlists-error';
  box.append(s.kit.create('h5', ERROR_TOAST, 'pline-text'));
  box.append(new V.ui.Boton(RETRY_TEXT, 'btn primary', () => {
    // The error box replaced everything in the tracks box, so the offline row and the skeletons
    // are put back before the request is made again.
    s.tracksBox.replaceChildren(s.offlineRow);
    V.ui.ItemTrackPlaceholder(FIRST_SKELETON_ROWS, s.tracksBox);
    load(s);
  }).elem);
  s.tracksBox.replaceChildren(box);
};

const load = (s: PlaylistPageState) => {
  // The `catch` follows the `then`, so it covers both a rejected request and an error thrown by
  // `showFirst`.
  globalThis.PlayListUtils.getPlaylistData(s.opened.id, s.pageSize, 0).then((loaded: PlaylistData | undefined) => showFirst(s, loaded)).catch(() => failFirst(s));
};

/** Skeleton playlist rows: `count` (10 when absent or 0), with `className` added. */
export function itemPlylistPlaceholder(count?: number, className?: string): DocumentFragment {
  const frag = document.createDocumentFragment();
  for (let i = 0; i < (count || 10); i++) {
    frag.append(placeholderCard(`lista-playlists-item item item-playlist playlists-item playlist-placeholder${className ? ` ${className}` : ''}`,
      'item-cover lista-playlists-cover cover-loading', 'lista-playlists-info', ['playlist-info-loading-title playlist-info-loading']));
  }
  return frag;
}

export function createItemPlylistPlaceholder(): ItemPlylistPlaceholderFn {
  return itemPlylistPlaceholder;
}
