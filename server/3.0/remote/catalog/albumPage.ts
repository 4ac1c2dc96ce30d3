/**
 * The album page ("interna-albums"): cover, title, year, artists, play actions and the
 * album's numbered tracks, with a compact header once it scrolls past the limit. Also the
 * album skeleton cards, `V.ui.ItemAlbumPlaceholder`, that lists show while they load.
 */
import { emit } from '../core/appEvents';
import { isBrowser, isOnline, isPhone, isTv, loadingPicture, placeholderCard, userIs } from './catalogShared';
import { routeId } from './itemShared';
import type { ItemAlbumInstance } from './itemAlbum';
import {
  addingTracks, backdrop, errorLine, fixedBlock, logVisit, messageCodeOf, numberRows, screenWidth, watchHeader,
} from './pagesShared';
import type { AlbumData, TrackData } from './records';
import { pageNode } from '../frame/tvPageNode';
import type { ListaLike, TvDrawer } from '../tv/tvScreens';

/** Skeleton rows while the album loads, when the record does not say how many tracks it has. */
export const ALBUM_SKELETON_ROWS = 3;
/** On phones in the add-tracks mode the page opens scrolled just past the pinned header. */
export const ADDING_SCROLL_EXTRA = 36;

/**
 * Without `asList` the result is a fragment, which empties itself once appended; a caller that
 * wants to remove the cards later has to copy its child nodes first, as `openAlbumList` does.
 */
export type ItemAlbumPlaceholderFn = (count?: number, asList?: boolean) => DocumentFragment | HTMLElement;

/**
 * Adds the member to the type of `V.ui` only. Nothing is assigned here at run time, so the
 * function still has to be put there.
 */
declare module '../core/registry' {
  interface VUi {
    ItemAlbumPlaceholder: ItemAlbumPlaceholderFn;
  }
}

/** The track a deep link names, compared as whole numbers (routes give texts). */
export function trackOfLink(tracks: readonly TrackData[], idAlbumTrack: number | string): TrackData | undefined {
  // Text that does not start with a number parses to NaN, which equals nothing, so the result is
  // undefined. '0042' parses to 42 and finds a track whose id is 42 or '42'.
  const wanted = parseInt(String(idAlbumTrack), 10);
  return tracks.find((t) => parseInt(String(t.idAlbumTrack), 10) === wanted);
}

/** Both the loaded page and the first paint show the cover from the image cache. */
function showCover(record: AlbumData, layer: HTMLElement, wrap: HTMLElement, cover: HTMLImageElement): void {
  // Without an image handler the picture set by the caller stays. Phones paint the backdrop layer
  // alone, since the `cover` element is not put on their page; other screens get a cover asked at
  // 180 plus a background on the wrap.
  const images = V.ImgHandler;
  if (!images) return;
  if (isPhone()) {
    images.setBackgroundImage(layer, record.id, 'cover', screenWidth(), record.updateDate, record.images);
    return;
  }
  images.getImg(record.id, 'cover', 180, record.updateDate, record.images, cover);
  images.setBackgroundImage(wrap, record.id, 'cover', screenWidth(), record.updateDate, record.images);
}

/**
 * Builds the page from the record at hand with skeleton rows, then fills the same nodes through
 * `show` once the full record is there. Online that record comes from the API; offline it is the
 * one the item already holds. Every listener and list made on the way is tied to the drawer's
 * scope.
 */
export function openAlbumPage(item: ItemAlbumInstance, idAlbumTrack?: number | string): void {
  const texts = item.str;
  const opened = item.albumData;
  const utils = V.app.Utils;
  const drawer = V.app.Drawers.create('interna-albums');
  drawer.btn_close.className = 'drawer-close icon-back';
  // Scrolling stays locked while the skeleton is up; both ways out, `show` and `fail`, clear this
  // style again.
  drawer.holder.style.overflowY = 'hidden';

  const layer = backdrop();
  drawer.elem.prepend(layer);
  const frag = document.createDocumentFragment();
  const coverWrap = document.createElement('div');
  coverWrap.className = 'cover-wrap';
  const cover = document.createElement('img');
  cover.className = 'interna-playlists-cover interna-item-cover';
  cover.setAttribute('alt', utils.getAlbumTitle(opened));
  cover.src = loadingPicture();
  const wrap = document.createElement('div');
  wrap.className = 'interna-albums-wrap interna-wrap';
  const info = document.createElement('div');
  info.className = 'interna-albums-info interna-info';
  if (!isPhone()) info.append(utils.itemType(texts.best_match_album));
  const title = V.ui.TextElement.create('h1', utils.getAlbumTitle(opened), 'interna-albums-nombre');
  const release = V.ui.TextElement.create('p', utils.getReleaseDateFromAlbum(opened), 'interna-release');
  const artistLine = document.createElement('h2');
  artistLine.className = 'interna-albums-artista';
  info.append(title, release, artistLine);
  // An empty block holds the place of the play actions, and `show` removes it before it adds the
  // real ones.
  const holdPlace = document.createElement('div');
  holdPlace.className = 'play-actions';
  wrap.append(info, holdPlace);
  const tracksBox = document.createElement('div');
  tracksBox.className = 'interna-album-tracks';
  // A quantity of 12 draws 12 rows. A missing, zero or non-numeric one turns falsy under `Number`
  // and falls back to 3.
  V.ui.ItemTrackPlaceholder(Number(opened.tracksQty) || ALBUM_SKELETON_ROWS, tracksBox);
  frag.append(coverWrap);
  if (!isPhone()) frag.append(cover);
  frag.append(wrap, tracksBox);
  // Paints the cover early when the list that opened the page already gave the images; `show`
  // paints it again from the loaded record.
  if (opened.id !== undefined && opened.images) showCover(opened, layer, coverWrap, cover);

  // Replaces the whole content, so the skeleton and any half-filled nodes go with it.
  const fail = (text: string) => {
    drawer.holder.style.overflowY = '';
    drawer.setContent(errorLine('h1', 'error-album-text', text));
  };

  // Kept across calls so that unpinning the header puts back the same heart element instead of
  // building another.
  let favourite: HTMLElement | undefined;
  // Runs on load and again at each unpin, so the connection is checked anew: a page opened offline
  // gains its heart on the first unpin after the connection returns.
  const headerButtons = () => {
    const online = isOnline();
    if (online && !favourite) favourite = V.ui.ItemAlbum.getBtnFavoritos(item.albumData);
    if (online && favourite) drawer.fixed.append(favourite);
    if (!isTv()) drawer.fixed.append(V.ui.ItemAlbum.getOptionIcon(item));
  };

  const show = (record: AlbumData) => {
    // Throwing is how a record without tracks reaches the error page: both callers of `show` catch
    // it and call `fail`. An empty array passes and gets the no-tracks text further down.
    const list = record.tracks?.list;
    if (!Array.isArray(list)) throw new Error('album without a track list');
    drawer.holder.style.overflowY = '';
    // Must come before `headerButtons` and the play actions, which work from the item and would
    // otherwise use the shorter record the page was opened with.
    item.albumData = record;
    const online = isOnline();
    // A downloaded album fetches the tracks added since its download.
    if (online && V.section.Descargas?.isAlbumOffline?.(record as never)) V.section.Descargas.downloadAlbum?.(record as never);
    headerButtons();
    showCover(record, layer, coverWrap, cover);
    V.ui.TextElement.setText(title, utils.getAlbumTitle(record));
    if (title.textContent) V.ui.TextMarquee?.(title);
    V.ui.TextElement.setText(release, utils.getReleaseDateFromAlbum(record));

    const valid = utils.filterValidArtists(record.artists);
    artistLine.replaceChildren();
    // Both the raw and the filtered list need more than one artist. Three credited artists of whom
    // one is valid take the single-artist branch, and with no valid artist the line stays empty.
    if ((record.artists?.length ?? 0) > 1 && valid.length > 1) {
      artistLine.classList.add('multiple');
      artistLine.append(utils.getAllArtistList(valid));
      if (online) drawer.scope.listen(artistLine, 'tap', () => V.app.Options?.show('artist-list', valid));
    } else if (valid[0] && utils.isArtistAvailable(valid)) {
      // The artist is drawn as a regular item, so its action buttons are taken out to leave a
      // plain line under the title.
      const artist = new V.ui.ItemArtist(valid[0] as never);
      artist.elem.querySelector('.item-actions')?.remove();
      artistLine.prepend(artist.elem);
    }

    // False in one case: online, for an `isTopChart` user, when the album is not selected, which
    // includes `V.app.TopChart` being absent. The rows then get `download: false`; offline the
    // album counts as chosen.
    const chosen = !(online && userIs('isTopChart') && !V.app.TopChart?.isSelected(record, 'album'));
    const tracks = new V.ui.ListaTracks(list, function (row) {
      // The connection is read at the tap, not at load. Offline the event also carries the track
      // list.
      emit('onalbum', isOnline() ? { album: record, track: row.trackData } : { album: record, tracks: list, track: row.trackData });
    }, { opts: 'tracks-item-album', download: chosen ? { album: record } : false }, tracksBox);
    drawer.scope.add(tracks.dispose);
    numberRows(tracks, drawer.scope, (row) => row.querySelector('.lista-tracks-cover'));

    if (idAlbumTrack !== undefined) {
      // An id that matches no track still opens the album: the event goes out without `track`. In
      // a browser `noPlay` is set.
      const track = trackOfLink(list, idAlbumTrack);
      emit('onalbum', { album: record, ...(track ? { track } : {}), noPlay: isBrowser() });
    }

    holdPlace.remove();
    let actions: HTMLElement | undefined;
    // An album with no tracks gets a text in place of the play actions, and `actions` stays
    // undefined, which also keeps `tvActions` from running.
    if (list.length > 0) {
      actions = item.getPlayActions();
      wrap.append(actions);
    } else {
      tracksBox.append(V.ui.TextElement.create('div', texts.track_no_disponible, 'notracks-text'));
    }
    const node = pageNode(drawer);
    if (isTv() && node && actions) tvActions(node, actions, favourite, tracks);
    // Left to the end because a scroll cannot go further than the content is tall, and by now the
    // tracks and actions are built. A limit of 200 scrolls to 236.
    if (isPhone() && addingTracks()) {
      drawer.holder.scrollTo({ top: V.app.InternaHeaderUtil.getScrollLimit() + ADDING_SCROLL_EXTRA, behavior: 'smooth' });
    }
  };

  // An id that cannot go in a route is refused before any request. The microtask matters: called
  // directly, the error would be overwritten by the `setContent(frag)` below.
  if (routeId(opened.id) === false) {
    queueMicrotask(() => fail(texts.album_no_disponible));
  } else if (isOnline()) {
    // The catch also receives what `show` throws, so a malformed record ends in the general error
    // text; just the code `album_unavailable` gets its own wording.
    V.app.API.getAlbum<AlbumData>(opened.id, opened.updateDate)
      .then(show)
      .catch((err: unknown) => fail(messageCodeOf(err) === 'album_unavailable' ? texts.album_no_disponible : texts.error_indefinido));
  } else {
    // Deferred for the same reason as above, so that `show` runs after the content is in the
    // drawer and the opening event is sent, in the order the online path has.
    queueMicrotask(() => {
      try {
        show(opened);
      } catch {
        fail(texts.error_indefinido);
      }
    });
  }

  // Both handlers read `item.albumData` when they run, so a header pinned after the load shows the
  // full record.
  watchHeader(drawer, {
    pin: () => {
      const record = item.albumData;
      drawer.setFixed(fixedBlock(utils.getAlbumTitle(record), item.getPlayActions()));
      V.ImgHandler?.setBackgroundImage(drawer.fixed, record.id, 'cover', screenWidth(), record.updateDate, record.images);
      drawer.fixed.classList.add('gradient');
    },
    // The compact block is taken out first, then the buttons go back and the background and
    // gradient set by `pin` are cleared.
    unpin: () => {
      drawer.setFixed();
      headerButtons();
      drawer.fixed.style.backgroundImage = '';
      drawer.fixed.classList.remove('gradient');
    },
  });

  drawer.setContent(frag);
  emit('on-open-album', { data: opened });
  logVisit('album', opened.id);
}

/** TV: the heart joins the play actions, which take the focus on play; the tracks are a list. */
export function tvActions(node: TvDrawer, actions: HTMLElement, favourite: HTMLElement | undefined, list: ListaLike): void {
  // Appending moves the element: the heart leaves the drawer's fixed header, since a node has one
  // parent.
  if (favourite) {
    favourite.classList.add('play-actions-favorite', 'btn');
    actions.append(favourite);
  }
  // The order is what the 1 in `setActions` counts on: with shuffle, play and heart all present,
  // index 1 is play. Missing buttons are filtered out before the index applies.
  const buttons = [actions.querySelector<HTMLElement>('.play-actions-shuffle'), actions.querySelector<HTMLElement>('.play-actions-play'), favourite]
    .filter((b): b is HTMLElement => Boolean(b));
  node.setActions(buttons, 1);
  node.screen.addLista('vertical', list, false, 'tracks');
}

/** Skeleton album cards: `count` of them (2 when absent or 0), in a fragment or their own list. */
export function itemAlbumPlaceholder(count?: number, asList?: boolean): DocumentFragment | HTMLElement {
  const target: DocumentFragment | HTMLElement = asList
    ? Object.assign(document.createElement('div'), { className: 'lista-items lista-albums' })
    : document.createDocumentFragment();
  // A negative count is truthy and draws nothing, while 0 and NaN become 2. `openAlbumList` relies
  // on the 0 case for its first page, when the total is still unknown.
  for (let i = 0; i < (count || 2); i++) {
    target.append(placeholderCard('item item-album lista-albums-item item-placeholder', 'item-cover lista-playlists-cover cover-loading',
      'lista-playlists-info', ['title', 'artist'].map((part) => `playlist-info-loading-${part} playlist-info-loading`)));
  }
  return target;
}

/**
 * Returns the function itself, which keeps no state, so every caller can share it.
 */
export function createItemAlbumPlaceholder(): ItemAlbumPlaceholderFn {
  return itemAlbumPlaceholder;
}
