/**
 * The playlist page ("interna-playlists", key "playlist|<id>"): cover, name, author, length,
 * tags and the tracks, a page at a time as the user nears the end; the owner's add-tracks
 * button; a compact header past the scroll limit. Also the skeleton playlist rows,
 * `V.ui.ItemPlylistPlaceholder`.
 */
import { emit } from '../core/appEvents';
import { ERROR_TOAST, isBrowser, isOnline, isPhone, isTv, langOr, loadingPicture, placeholderCard, textsOf, userIs } from './catalogShared';
import { routeId } from './itemShared';
import { followersText, type ItemPlaylistInstance, PLAYLIST_TEXTS } from './itemPlaylist';
import type { ListaTracksInstance, ListaTracksModifiers } from './listaTracks';
import { tvActions } from './albumPage';
import { addingTracks, backdrop, fixedBlock, logVisit, screenHeight, watchHeader } from './pagesShared';
import type { PlaylistData, PlaylistTrackEntry, TrackData } from './records';

/** About one screen of rows per request. */
export const ROW_HEIGHT_PX = 50;
export const FALLBACK_PAGE_SIZE = 10;
export const FIRST_SKELETON_ROWS = 15;
/** Skeleton rows shown while a later page loads, at most. */
export const MAX_PAGE_SKELETONS = 15;
/** The next page is asked once the user is past this share of the scroll range. */
export const PAGING_PERCENT = 98;
/** The lite tier hears at most this many tracks of a playlist. */
export const LITE_TRACK_CAP = 40;
export const COVER_FADE_PX = 70;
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
  return height > 0 ? Math.ceil(height / ROW_HEIGHT_PX) : FALLBACK_PAGE_SIZE;
}

/** The next page: asked at the number loaded, with a skeleton row for each track still to come, 15 at most. */
export function nextPage(loaded: number, total: number): { offset: number; skeletons: number } | null {
  if (loaded >= total) return null;
  return { offset: loaded, skeletons: Math.min(MAX_PAGE_SKELETONS, total - loaded) };
}

/** The number of tracks the length line counts: the lite tier stops at 40. */
export function countedTracks(total: number | undefined, lite: boolean): number {
  const n = Number(total) || 0;
  return lite ? Math.min(LITE_TRACK_CAP, n) : n;
}

/** Seconds of a track's "HH:MM:SS" length; undefined when it has none. */
function lengthSeconds(track: TrackData | undefined): number | undefined {
  const parts = typeof track?.length === 'string' ? track.length.split(':') : [];
  if (parts.length === 0 || parts.some((p) => !/^\d+$/.test(p))) return undefined;
  return parts.reduce((total, part) => total * 60 + Number(part), 0);
}

/**
 * The length line of a list of `counted` tracks: their summed lengths when every one is at
 * hand with its length, else the count's estimate (short or long songs make the estimate wrong).
 */
export function lengthLine(counted: number, entries: readonly PlaylistTrackEntry[]): string {
  if (counted <= 0) return '';
  const seconds = entries.length === counted ? entries.map((e) => lengthSeconds(e.track)) : [];
  const known = seconds.length > 0 && seconds.every((s) => s !== undefined);
  return V.app.Utils.trackNumberToTimeString(counted, known ? seconds.reduce((a, b) => a! + b!, 0) : undefined);
}

/** The entries' tracks, each told which playlist entry it is. */
export function entryTracks(entries: readonly PlaylistTrackEntry[], record: PlaylistData): TrackData[] {
  const name = V.ui.TextElement.xssSafe(record.name ?? '');
  return entries.map((entry) => Object.assign(entry.track, { playlistTrackId: entry.id, playlistId: record.id, playlistName: name }));
}

const canAddTracks = (record: PlaylistData): boolean =>
  isOnline() && Boolean(record.user) && globalThis.PlayListUtils.isOwner(record) && !userIs('isTopChart');

function addTracksButton(record: PlaylistData, texts: typeof PLAYLIST_TEXTS): HTMLElement {
  const button = new V.ui.Boton(texts.agregar_tracks, 'btn primary', () => {
    if (isBrowser()) {
      const id = routeId(record.id);
      if (id) globalThis.AppRoutes?.navigate(`/my-playlists/${id}/${encodeURIComponent(record.name ?? '')}/addtracks`);
      return;
    }
    void V.section.Playlists?.showSearchToAddTracksToPlaylist?.({ id: record.id, name: record.name });
  }, 'icon-plus');
  return button.elem;
}

export function openPlaylistPage(item: ItemPlaylistInstance & { playActions(): HTMLElement; listaTracks?: ListaTracksInstance }): void {
  const texts = textsOf(PLAYLIST_TEXTS, 'lista_playlists');
  const opened = item.playlistData;
  const utils = V.app.Utils;
  const kit = V.ui.TextElement;
  const drawer = V.app.Drawers.create('interna-playlists', undefined, `playlist|${opened.id}`);
  drawer.btn_close.className = 'drawer-close icon-back';
  const scroller = drawer.holder;
  scroller.style.overflowY = 'hidden';
  const images = V.ImgHandler;
  const phone = isPhone();

  const layer = backdrop();
  drawer.elem.prepend(layer);
  const coverWrap = document.createElement('div');
  coverWrap.className = 'cover-wrap';
  const cover = document.createElement('img');
  cover.className = 'interna-playlists-cover interna-item-cover';
  cover.setAttribute('alt', 'item-cover cover-loading');
  cover.src = loadingPicture();
  const drawBackdrop = (record: PlaylistData, list: PlaylistData['images']) => {
    if (phone) images?.setAlphaBackgroundImage(layer, record.id, 'playlist', undefined, record.updateDate, list, 1, true);
    else images?.setBackgroundImage(coverWrap, record.id, 'playlist', undefined, record.updateDate, list);
  };
  if (opened.images) {
    images?.getImg(opened.id, 'playlist', undefined, opened.updateDate, opened.images, cover);
    if (phone && !globalThis.PlayListUtils.isOwner(opened)) drawBackdrop(opened, opened.images);
    else if (!phone) images?.setAlphaBackgroundImage(coverWrap, opened.id, 'playlist', undefined, opened.updateDate, opened.images, 1, true);
  }
  if (phone) coverWrap.append(cover);

  const body = document.createElement('div');
  body.className = 'interna-playlists-wrap interna-wrap';
  const info = document.createElement('div');
  info.className = 'interna-playlists-info interna-info';
  if (!phone) info.append(utils.itemType(texts.playlist));
  const name = document.createElement('h5');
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

  const pageSize = playlistPageSize(screenHeight());
  let loading = true;
  let pinned = false;
  let backgrounds: PlaylistData['images'] = opened.images;
  let favourite: HTMLElement | undefined;
  let options: HTMLElement | undefined;
  let entries: PlaylistTrackEntry[] = [];
  let total = 0;
  let listOptions: ListaTracksModifiers = {};
  const record = () => item.playlistData;

  const tap = function (this: unknown, row: { trackData: TrackData }) {
    const current = record();
    emit('onplaylist', { playlist: current, track: row.trackData, tracks: current.tracks ?? false });
  };

  const showFirst = (loaded: PlaylistData | undefined) => {
    if (!loaded) throw new Error('playlist not available');
    loading = false;
    scroller.style.overflowY = '';
    item.data = loaded;
    item.playlistData = loaded;
    entries = [...(loaded.tracks?.list ?? [])];
    total = Number(loaded.tracks?.total) || 0;
    const online = isOnline();
    if (online && V.section.Descargas?.isPlaylistOffline?.(loaded as never)) V.section.Descargas.downloadPlaylist?.(loaded as never);
    if (!addButton && canAddTracks(loaded)) followers.before(addButton = addTracksButton(loaded, texts));
    const actions = item.playActions();
    if (loaded.images) images?.getImg(loaded.id, 'playlist', undefined, loaded.updateDate, loaded.images, cover);
    const owner = globalThis.PlayListUtils.isOwner(loaded);
    backgrounds = loaded.images;
    if (phone && entries.length > 0) drawBackdrop(loaded, backgrounds);
    else if (!phone) images?.setBackgroundImage(coverWrap, loaded.id, 'playlist', undefined, loaded.updateDate, loaded.images);
    actionsPlace.replaceWith(actions);
    actionsPlace = actions;
    if (online) {
      options = globalThis.PlayListUtils.getOptionIcon(loaded);
      favourite = globalThis.PlayListUtils.getBtnFavoritos(loaded);
      drawer.fixed.append(options, favourite);
      const Tags = V.ui.ListaTags;
      if (loaded.tags?.length && Tags) {
        tagsBox.append(new Tags(loaded.tags as never, false, { nameOnly: true }).frag);
      }
    }
    kit.setText(followers, followersText(loaded.followers, texts));
    const who = globalThis.PlayListUtils.getAuthorName(loaded);
    kit.setText(author, who ? langOr('lista_playlists/autor', texts.autor, who) : '');
    nameText.textContent = kit.xssSafe(loaded.name ?? '');
    tracksBox.replaceChildren();
    kit.setText(duration, '');

    if (entries.length === 0) {
      tracksBox.append(kit.create('div', owner ? texts.blankstate_owner : texts.blankstate, 'interna-playlists-blankstate'));
      actions.querySelectorAll('.play-actions-play, .play-actions-shuffle').forEach((b) => b.remove());
      return;
    }
    listOptions = {
      ...(owner ? { is_owner: true } : {}),
      download: online && userIs('isTopChart') && !V.app.TopChart?.isSelected(loaded, 'playlist') ? false : { playlist: loaded },
    };
    const list = new V.ui.ListaTracks(entryTracks(entries, loaded), tap, listOptions);
    drawer.scope.add(() => list.dispose());
    tracksBox.append(list.frag);
    const counted = countedTracks(total, userIs('isTopChart'));
    duration.replaceChildren(kit.create('div', lengthLine(counted, entries), 'total-tracks-playlist-item'));
    item.listaTracks = list;
    if (isTv() && drawer.dPad) tvActions(drawer.dPad, actions, online ? favourite : undefined, list);
    drawer.scope.listen(scroller, 'scroll', () => pageOnScroll(list), { passive: true });
    if (phone && addingTracks()) {
      scroller.scrollTo({ top: V.app.InternaHeaderUtil.getScrollLimit() + ADDING_SCROLL_EXTRA, behavior: 'smooth' });
    }
  };

  const pageOnScroll = (list: ListaTracksInstance) => {
    if (loading || utils.getScrollPercentage(scroller) <= PAGING_PERCENT) return;
    const next = nextPage(entries.length, total);
    if (!next) return;
    const skeletons = V.ui.ItemTrackPlaceholder(next.skeletons);
    const rows = [...skeletons.children];
    list.frag.append(...rows);
    loading = true;
    globalThis.PlayListUtils.getPlaylistData(record().id, pageSize, next.offset)
      .then((answer) => {
        rows.forEach((row) => row.remove());
        const more = answer?.tracks?.list ?? [];
        entries = [...entries, ...more];
        const current = record();
        if (current.tracks) current.tracks.list = entries;
        listOptions = { ...listOptions, download: false };
        const added = new V.ui.ListaTracks(entryTracks(more, current), tap, listOptions);
        drawer.scope.add(() => added.dispose());
        list.frag.append(...added.frag.querySelectorAll(':scope > .lista-tracks-item'));
        loading = false;
      })
      .catch(() => {
        // The next scroll near the end asks the same page again.
        rows.forEach((row) => row.remove());
        loading = false;
      });
  };

  const failFirst = () => {
    const box = document.createElement('div');
    box.className = 'interna-playlists-error';
    box.append(kit.create('h5', ERROR_TOAST, 'pline-text'));
    box.append(new V.ui.Boton(RETRY_TEXT, 'btn primary', () => {
      tracksBox.replaceChildren(offlineRow);
      V.ui.ItemTrackPlaceholder(FIRST_SKELETON_ROWS, tracksBox);
      load();
    }).elem);
    tracksBox.replaceChildren(box);
  };

  const load = () => {
    globalThis.PlayListUtils.getPlaylistData(opened.id, pageSize, 0).then(showFirst).catch(failFirst);
  };
  if (routeId(opened.id) === false) queueMicrotask(failFirst);
  else load();

  const limit = V.app.InternaHeaderUtil.getScrollLimit();
  watchHeader(drawer, {
    each: (top) => {
      cover.style.opacity = top > COVER_FADE_PX ? '0.5' : '1';
      name.classList.toggle('centered', top > limit - NAME_CENTER_BEFORE_PX);
    },
    pin: () => {
      const current = record();
      pinned = true;
      if (phone) images?.setAlphaBackgroundImage(drawer.fixed, current.id, 'playlist', undefined, current.updateDate, backgrounds, 1, true);
      else images?.setBackgroundImage(drawer.fixed, current.id, 'playlist', undefined, current.updateDate, current.images);
      drawer.setFixed(fixedBlock('h5', kit.xssSafe(current.name ?? ''), item.playActions()));
      body.querySelectorAll<HTMLElement>('.play-actions .btn').forEach((b) => { b.style.visibility = 'hidden'; });
    },
    unpin: () => {
      pinned = false;
      body.querySelectorAll<HTMLElement>('.play-actions .btn').forEach((b) => { b.style.visibility = ''; });
      drawer.setFixed();
      // Offline the options icon still comes back; the heart once online again.
      if (isOnline() && favourite) drawer.fixed.append(favourite);
      if (options) drawer.fixed.append(options);
      drawer.fixed.style.backgroundImage = '';
    },
  });
  void pinned;

  const page = document.createDocumentFragment();
  page.append(coverWrap);
  if (!phone) page.append(cover);
  page.append(body, tracksBox);
  drawer.setContent(page);
  logVisit('playlist', opened.id);
}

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
