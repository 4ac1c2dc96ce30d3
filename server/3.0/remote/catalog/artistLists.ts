/**
 * An artist's full lists, each its own page: singles, albums, the playlists that feature
 * the artist, related artists and the tracks by popularity. Singles, albums and tracks page
 * on as the user nears the end.
 */
import { emit } from '../core/appEvents';
import type { PagedList } from '../backend/pagedList';
import { ucFirst } from '../core/textOps';
import { fillScroller } from '../lists/scrollFill';
import { textsOf } from './catalogShared';
import { routeId } from './itemShared';
import type { ItemArtistInstance } from './itemArtist';
import { itemAlbumPlaceholder } from './albumPage';
import { ARTIST_PAGE_TEXTS, relatedArtistsOf } from './artistPage';
import type { AlbumData, ArtistData, PlaylistData, TrackData } from './records';
import { pageNode } from '../frame/tvPageNode';

/** How near the end (px) a scroll asks the next page of albums or singles, and of tracks. */
export const ALBUMS_NEAR_END_PX = 300;
/**
 * Wider than the album margin, so the next tracks are asked for earlier in the scroll.
 */
export const TRACKS_NEAR_END_PX = 500;
/**
 * Serves as both the request limit and the step of the offset; the two have to stay equal, or
 * pages would overlap or leave gaps.
 */
export const TRACKS_PAGE = 30;
/**
 * Used for the first load and again below the rows while a further page is on its way.
 */
export const TRACK_SKELETONS = 15;
/**
 * The number of artists asked from the taste model when the page is opened without a list of its
 * own.
 */
export const RELATED_PAGE = 30;

/** Whether a scroll of `el` is close enough to its end to ask more. */
export function nearEnd(el: { clientHeight: number; scrollTop: number; scrollHeight: number }, margin: number): boolean {
  // With a view of 800, a content height of 2000 and a margin of 300, it turns true at a scrollTop
  // of 900 (800 + 900 + 300 = 2000) and is false at 899. Content shorter than the view is near its
  // end from the start.
  return el.clientHeight + el.scrollTop + margin >= el.scrollHeight;
}

const screen = (name: string) => V.app.EventsLogger?.setScreenName(name);

/**
 * Albums and singles share one page and differ in title, drawer key, page size and API call. Pages
 * are asked one at a time, by the scroll listener or by `fillScroller` after a page is drawn.
 */
export function openAlbumList(item: ItemArtistInstance, kind: 'albums' | 'singles'): void {
  const texts = textsOf(ARTIST_PAGE_TEXTS, 'lista_artistas');
  const record = item.artistData;
  const title = `${kind === 'albums' ? texts.titulo_albums : texts.titulo_singles} : ${V.ui.TextElement.xssSafe(record.name ?? '')}`;
  const key = kind === 'albums' ? `artista-albums|${record.id}` : `artista-singles|${record.id}`;
  const drawer = V.app.Drawers.create('artista-albums', title, key);
  const container = document.createElement('div');
  container.className = 'artistas-albums lista-albums lista-items';
  const size = V.ui.ItemArtist.pageSizes()[kind];
  // Counts the records received, not the cards drawn, because the server's paging works on its own
  // records.
  let offset = 0;
  let total = 0;
  let busy = false;

  // Does not check `busy` or the total itself; the callers do that before they call.
  const ask = () => {
    const id = routeId(record.id);
    // On the first call the total is 0, so the count is 0 and two cards are drawn. Later, with a
    // size of 20, a total of 45 and an offset of 40, five cards stand for the last five records.
    const shown = itemAlbumPlaceholder(Math.min(size, total - offset));
    // Copied before the append, which empties the fragment; without the copy these cards could not
    // be found again to remove.
    const mine = [...shown.childNodes];
    container.append(shown);
    // No request is made and the total stays 0, so the scroll listener does not ask either.
    if (id === false) {
      mine.forEach((n) => n.remove());
      return;
    }
    busy = true;
    let drawn = false;
    const call = kind === 'albums' ? V.app.API.getAlbumsByArtistId : V.app.API.getSinglesByArtistId;
    // The method is called apart from `V.app.API`, so whatever it does cannot depend on `this`.
    call<PagedList<AlbumData>>(id, size, offset, record.updateDate)
      .then((answer) => {
        mine.forEach((n) => n.remove());
        const list = answer?.list ?? [];
        // Added before duplicates are dropped. If 20 records give 17 cards, the next page must
        // still start at 20, or three records would be asked for twice.
        offset += list.length;
        const unique = V.app.Utils.getUniqueAlbums({ list: [...list], total: Number(answer?.total) || 0 });
        container.append(new V.ui.ListaAlbums(unique.list, null, true).frag);
        total = Number(answer?.total) || 0;
        // An empty page would ask the same offset again.
        drawn = list.length > 0;
      })
      .catch(() => mine.forEach((n) => n.remove()))
      .finally(() => {
        // Cleared before `fillScroller`, whose `ask` sets it again; the other way round would
        // unmark a request under way.
        busy = false;
        // A first page too short to scroll fires no scroll event, so more are asked from here. A
        // failed or empty page leaves `drawn` false, which stops this from repeating the same
        // request in a loop.
        if (drawn && !drawer.scope.disposed) fillScroller(drawer.holder, () => offset < total, ask);
      });
  };
  ask();
  drawer.scope.listen(drawer.holder, 'scroll', () => {
    // The `busy` check keeps a burst of scroll events from asking for the same offset several
    // times.
    if (offset < total && !busy && nearEnd(drawer.holder, ALBUMS_NEAR_END_PX)) ask();
  }, { passive: true });
  screen(kind === 'albums' ? 'artist_albums' : 'artist_singles');
  drawer.setContent(container);
}

export function openPlaylistList(item: ItemArtistInstance): void {
  const record = item.artistData;
  const drawer = V.app.Drawers.create('artista-playlists', `Playlists : ${V.ui.TextElement.xssSafe(record.name ?? '')}`, `artista-albums|${record.id}`);
  const container = document.createElement('div');
  container.className = 'playlists-albums';
  drawer.setContent(container);
  const show = (list: PlaylistData[]) => {
    screen('artist_playlists');
    container.append(new V.ui.ListaPlaylists(list).frag);
  };
  // The answer is kept on the record, so opening the list again makes no request. An empty array
  // is truthy and counts as an answer; a failed request stores nothing and is tried afresh next
  // time.
  if (record.playlists) {
    show(record.playlists);
    return;
  }
  const id = routeId(record.id);
  if (id === false) return;
  V.app.API.doRequest<{ list?: PlaylistData[] }>(`/artists/${id}/playlists`).then((answer) => {
    record.playlists = answer?.list ?? [];
    show(record.playlists);
  }).catch(() => undefined);
}

/**
 * The artist page hands over the related artists it already has; otherwise up to 30 are asked for.
 * `relatedArtistsOf` turns failures into an empty list, so no catch is needed here.
 */
export function openRelatedList(item: ItemArtistInstance, given?: ArtistData[]): void {
  const texts = textsOf(ARTIST_PAGE_TEXTS, 'lista_artistas');
  const record = item.artistData;
  const drawer = V.app.Drawers.create('artista-related', `${V.ui.TextElement.xssSafe(record.name ?? '')}: ${texts.similares}`);
  const container = document.createElement('div');
  container.className = 'artists-related';
  drawer.setContent(container);
  const show = (list: ArtistData[]) => {
    const artists = new V.ui.ListaArtistas(list);
    container.append(artists.frag);
    pageNode(drawer)?.screen.addLista('grid', artists, true, 'related-artists-grid');
  };
  screen('artist_related');
  if (given) show(given);
  else void relatedArtistsOf(record, RELATED_PAGE).then(show);
}

export function openTrackList(item: ItemArtistInstance, given?: TrackData[]): void {
  const record = item.artistData;
  const title = `${V.ui.TextElement.xssSafe(record.name ?? '')}`;
  // The fallback also covers a translation that is an empty text.
  const words = ucFirst(String(globalThis.__?.get('lista_tracks/canciones') || 'canciones ~ '));
  const drawer = V.app.Drawers.create('artista-tracks', `${words} ${title}`);
  const container = document.createElement('div');
  container.className = 'artists-tracks';
  const area = document.createElement('div');
  container.append(area);
  V.ui.ItemTrackPlaceholder(TRACK_SKELETONS, area);
  drawer.setContent(container);
  const tap = function (row: { trackData: TrackData }) {
    // The tapped track travels as a list of one, so the event does not carry the rest of the page.
    emit('ontrack', { addToPlaylist: false, data: row.trackData, tracksList: [row.trackData] });
  };
  // Each page is a list of its own in the shared area, and each hands its `dispose` to the
  // drawer's scope, so all are released when the page closes.
  const append = (list: TrackData[]) => {
    const tracks = new V.ui.ListaTracks(list, tap, null, area, true);
    drawer.scope.add(tracks.dispose);
  };
  // A given list is taken as complete: no paging state is set up and no scroll listener is added.
  if (given) {
    append(given);
    return;
  }
  const id = routeId(record.id);
  if (id === false) {
    area.replaceChildren();
    return;
  }
  // `offset` is where the last page was asked, `loaded` how many tracks came back. With a total of
  // 70 the offsets run 0, 30, 60 and `loaded` runs 30, 60, 70, which ends the paging.
  let offset = 0;
  let loaded = 0;
  let total = 0;
  let busy = false;
  const ask = (at: number) => V.app.API.doRequest<PagedList<TrackData>>(`/artists/${id}/tracks?order=popularity&limit=${TRACKS_PAGE}&offset=${at}`);
  // Set before the first request, so an early scroll cannot start a second one beside it.
  busy = true;
  ask(0).then((answer) => {
    const list = answer?.list ?? [];
    // Taken from the first answer and kept; later pages add to `loaded` alone.
    total = Number(answer?.total) || 0;
    loaded = list.length;
    area.replaceChildren();
    append(list);
    screen('artist_tracks');
  }).catch(() => area.replaceChildren()).finally(() => { busy = false; });
  drawer.scope.listen(drawer.holder, 'scroll', () => {
    if (loaded >= total || busy || !nearEnd(drawer.holder, TRACKS_NEAR_END_PX)) return;
    busy = true;
    offset += TRACKS_PAGE;
    // `children` is a live collection that shrinks as its rows move, so the rows are copied to an
    // array, which the failure path needs to remove them.
    const skeletons = [...V.ui.ItemTrackPlaceholder(TRACK_SKELETONS).children];
    area.append(...skeletons);
    ask(offset).then((answer) => {
      const list = answer?.list ?? [];
      loaded += list.length;
      append(list);
    }).catch(() => {
      // A failed page is asked again on the next scroll near the end.
      skeletons.forEach((row) => row.remove());
      // Undoes the step taken before the request: an offset raised from 30 to 60 goes back to 30,
      // and the next scroll asks for 60 again.
      offset -= TRACKS_PAGE;
    }).finally(() => { busy = false; });
  }, { passive: true });
}
