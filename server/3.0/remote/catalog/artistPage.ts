/**
 * The artist page ("interna-artistas"): picture and name, play actions, the artist's top
 * tracks, its albums and singles, playlists it appears in (its mix first), similar artists
 * and related tags; an artist without albums or singles gets the tracks-only page.
 * Also its skeleton, `V.ui.ArtistPlaceholder`.
 */
import { control as asControl, headingLink } from '../../../../platform/control';
import { emit } from '../core/appEvents';
import type { PagedList } from '../backend/pagedList';
import { ERROR_TOAST, isOnline, isPhone, isTouch, isTv, loadingPicture, textsOf, toast, userIs } from './catalogShared';
import { routeId } from './itemShared';
import type { ItemArtistInstance } from './itemArtist';
import { itemAlbumPlaceholder } from './albumPage';
import { addingTracks, backdrop, fixedBlock, logVisit, screenWidth, watchHeader } from './pagesShared';
import type { AlbumData, ArtistData, TagRef, TrackData } from './records';
import type { BuiltItem } from '../lists/itemsFactory';
import type { DrawerInstance } from '../frame/drawers';
import { pageNode } from '../frame/tvPageNode';
import type { ListaLike } from '../tv/tvScreens';

/**
 * The lists opened from the artist page read the same table, so a key renamed here has to be
 * renamed in `openAlbumList` and `openRelatedList` too.
 */
export const ARTIST_PAGE_TEXTS = {
  mas_escuchados: 'Más escuchados',
  ver_todos: 'Ver Todos',
  titulo_albums: 'Albums',
  titulo_singles: 'Singles',
  appearsIn: 'Aparece en',
  similares: 'Te pueden interesar',
  tags: 'Explora',
  best_match_artista: 'Artista',
};

/** Rows of the most-listened section; the tracks-only page asks and shows up to 9. */
export const TOP_TRACKS_SHOWN = 4;
/**
 * Both the limit in the request and the cut when drawing, so every track that was asked for can be
 * shown.
 */
export const TRACKS_ONLY_LIMIT = 9;
/**
 * More are asked for than the row draws; on touch screens the see-all receives the whole answer
 * and opens without asking again.
 */
export const RELATED_ASKED = 50;
export const RELATED_SHOWN = 15;
/**
 * The first request for tags only tells whether there are any. Its answer is not drawn; the pager
 * loads its own pages.
 */
export const TAGS_PROBE = 20;
export const TAGS_PAGE = 10;
/** A desktop's album row needs its see-all past this many albums. */
export const ALBUMS_IN_ROW = 6;
export const SKELETON_TRACK_ROWS = 13;
/**
 * The album page has a constant of the same name with the value 36; each page uses its own.
 */
export const ADDING_SCROLL_EXTRA = 1;

declare module '../core/registry' {
  interface VUi {
    ArtistPlaceholder: () => DocumentFragment;
  }
}

export type SeeAllRule = 'albums' | 'singles' | 'never';

/** Whether a row's see-all hides: on touch when the row holds every record, on a desktop the album row of 6 or fewer. */
export function seeAllHidden(rule: SeeAllRule, shown: number, total: number, touch: boolean): boolean {
  // On touch, 12 shown of 12 hides the control and 12 of 30 keeps it. On a desktop an album row of
  // 6 hides it and one of 7 does not, while a singles row keeps it at any length.
  if (rule === 'never') return false;
  if (touch) return shown === total;
  return rule === 'albums' && shown <= ALBUMS_IN_ROW;
}

/** The related artists, or none when the taste model is not there or fails. */
export async function relatedArtistsOf(artist: ArtistData, limit: number): Promise<ArtistData[]> {
  // Looked up at each call, so a model that is defined after this module loads is still found.
  const model = globalThis.RecommendationArtistModel;
  if (typeof model !== 'function') return [];
  try {
    // Awaited inside the try, so a rejected promise and an error thrown by `model()` itself both
    // end in the empty list. Callers can therefore chain without a catch.
    const list = await model().getRelatedArtists(artist, limit, 0);
    return Array.isArray(list) ? (list as ArtistData[]) : [];
  } catch {
    return [];
  }
}

/**
 * Escapes the name for use as one route segment: 'A/B' becomes 'A%2FB', where a bare slash would
 * split it in two. A missing name gives an empty segment.
 */
const encodeName = (name: string | undefined) => encodeURIComponent(name ?? '');

/**
 * Phones paint the backdrop layer and skip the cover element, which their page does not contain.
 * The update date goes to the cover request; both backgrounds pass undefined in its place.
 */
function showPictures(record: ArtistData, layer: HTMLElement, wrap: HTMLElement, cover: HTMLImageElement): void {
  const images = V.ImgHandler;
  if (!images) return;
  if (isPhone()) {
    images.setBackgroundImage(layer, record.id, 'artists', screenWidth(), undefined, record.images);
    return;
  }
  images.getImg(record.id, 'artists', undefined, record.updateDate, record.images, cover);
  images.setBackgroundImage(wrap, record.id, 'artists', screenWidth(), undefined, record.images);
}

/**
 * Gives back the title beside its wrap, because `row` turns the title into a link while other
 * callers need just the wrap, to place it or to add a control.
 */
function head(title: string): { wrap: HTMLElement; title: HTMLElement } {
  const wrap = document.createElement('div');
  wrap.className = 'title-wrap';
  const text = V.ui.TextElement.create('h2', title, 'title');
  wrap.append(text);
  return { wrap, title: text };
}

/**
 * `hidden` concerns the see-all control alone: with `titleOpens` set, the heading still leads to
 * the full list when the control is not displayed.
 */
interface RowSpec {
  cls: string;
  title: string;
  list: HTMLElement;
  hidden: boolean;
  open(): void;
  /** The title opens the list too. */
  titleOpens: boolean;
}

/**
 * Builds the section and returns it unattached; the caller appends it and then registers it
 * through `tvRow`. The passed scope owns the listeners, so they end with the page.
 */
function row(spec: RowSpec, seeAllText: string, scope: { listen: ItemArtistScope['listen'] }): HTMLElement {
  const section = document.createElement('div');
  section.className = spec.cls;
  const top = head(spec.title);
  const tira = document.createElement('div');
  tira.className = 'tira-wrap';
  tira.append(spec.list);
  const control = asControl(V.ui.TextElement.create('div', seeAllText, isTouch() ? 'expand-button' : 'ver-mas'), { role: 'link' });
  if (spec.hidden) control.style.display = 'none';
  // On touch the control becomes the last tile inside the list, so the cards must already be in
  // it, and `list` has to be a real element, not a fragment. Elsewhere the control sits beside the
  // title.
  if (isTouch()) spec.list.append(control);
  else top.wrap.append(control);
  scope.listen(control, 'tap', () => spec.open());
  if (spec.titleOpens) scope.listen(headingLink(top.title), 'tap', () => spec.open());
  section.append(top.wrap, tira);
  return section;
}

type ItemArtistScope = import('../core/scope').Scope;

/**
 * TV: a row of the page joins the remote's screen when it is added, so Up and Down follow the
 * page; a see-all tile at the end of a row (touch screens) is the row's last stop.
 */
function tvRow(drawer: DrawerInstance, orientation: 'horizontal' | 'vertical', lista: ListaLike, section: HTMLElement | undefined, name: string): void {
  // Undefined anywhere but on a TV with a page node, so callers can call this for each row without
  // checking the platform.
  const screen = isTv() ? pageNode(drawer)?.screen : undefined;
  if (!screen) return;
  const registered = screen.addLista(orientation, lista, false, name);
  // Matches just the tile that `row` puts inside the list on touch screens; the control beside the
  // title has another class and is not registered here.
  const seeAll = section?.querySelector<HTMLElement>('.tira-wrap .expand-button');
  if (seeAll) screen.addToLista(registered, [seeAll]);
}

/** What the units below share; one per openArtistPage call. */
interface ArtistPageState {
  readonly texts: { mas_escuchados: string; ver_todos: string; titulo_albums: string; titulo_singles: string; appearsIn: string; similares: string; tags: string; best_match_artista: string; };
  readonly drawer: DrawerInstance;
  readonly scroller: HTMLElement;
  readonly phone: boolean;
  readonly coverWrap: HTMLDivElement;
  readonly cover: HTMLImageElement;
  readonly layer: HTMLElement;
  /**
   * False when the artist's id cannot be used in a route. `openArtistPage` stops in that case, so
   * `build` runs with a usable id.
   */
  readonly id: string | false;
  readonly item: ItemArtistInstance;
  /**
   * Chooses the requests to make, the shape of the record and how many top tracks are drawn.
   */
  readonly onlyTracks: boolean | undefined;
}

/**
 * Shows the skeleton at once, asks for everything in parallel, then merges the answers into one
 * record, stores it on the item and passes it to `build`. With `onlyTracks` the album and singles
 * requests are replaced by one for the popular tracks.
 */
export function openArtistPage(item: ItemArtistInstance, onlyTracks?: boolean): void {
  const start = item.artistData;
  const drawer = V.app.Drawers.create('interna-artistas', undefined, `artista|${start.id}`);
  const scroller = drawer.holder;
  drawer.setContent(V.ui.ArtistPlaceholder());
  // Locks scrolling while the skeleton is up; it is released as soon as the answers arrive.
  scroller.style.overflowY = 'hidden';
  const coverWrap = document.createElement('div');
  coverWrap.className = 'cover-wrap';
  const cover = document.createElement('img');
  cover.className = AppPlatform().isAndroid() ? 'interna-artists-cover interna-item-cover android' : 'interna-artists-cover interna-item-cover';
  cover.setAttribute('alt', start.name ?? '');
  cover.src = loadingPicture();
  const layer = backdrop();
  drawer.elem.prepend(layer);
  // Paints early from the record at hand when it already has images; `build` paints again from the
  // loaded one.
  if (start.id !== undefined && start.images) showPictures(start, layer, coverWrap, cover);
  const id = routeId(start.id);
  const s: ArtistPageState = {
    texts: textsOf(ARTIST_PAGE_TEXTS, 'lista_artistas'),
    drawer,
    scroller,
    phone: isPhone(),
    coverWrap,
    cover,
    layer,
    id,
    item,
    onlyTracks,
  };
  // Deferred so that the caller gets control back before the drawer closes.
  if (s.id === false) {
    queueMicrotask(() => fail(s));
    return;
  }
  const api = V.app.API;
  const date = start.updateDate;
  const sizes = V.ui.ItemArtist.pageSizes();
  // The order of each array is a contract with the destructuring further down, so a request added
  // or moved here has to be matched there. A single rejected request sends the whole page to
  // `fail`.
  const first: Promise<unknown[]> = s.onlyTracks
    ? Promise.all([api.doRequest<PagedList<TrackData>>(`/artists/${s.id}/tracks?limit=${TRACKS_ONLY_LIMIT}&order=popularity`),
      api.getArtistInfoById<ArtistData>(s.id, date)])
    : Promise.all([api.getSinglesByArtistId<PagedList<AlbumData>>(s.id, sizes.singles, 0, date),
      api.getAlbumsByArtistId<PagedList<AlbumData>>(s.id, sizes.albums, 0, date), api.getArtistInfoById<ArtistData>(s.id, date)]);
  first.then((answers) => {
    s.scroller.style.overflowY = '';
    let record: ArtistData;
    if (s.onlyTracks) {
      const [popular, infoAnswer] = answers as [PagedList<TrackData>, ArtistData];
      // The empty album and singles pages make `albumRow` return early, which leaves those rows
      // out of the page.
      record = { ...infoAnswer, tracks: popular?.list ?? [], albums: { list: [], total: 0 }, singles: { list: [], total: 0 } };
    } else {
      const [singles, albums, infoAnswer] = answers as [PagedList<AlbumData>, PagedList<AlbumData>, ArtistData];
      // Both totals have to be zero. A missing total becomes NaN, which is not 0, so it does not
      // trigger the switch. The tracks-only branch skips this test, so the reopened page cannot
      // switch again.
      if (Number(singles?.total) === 0 && Number(albums?.total) === 0) {
        s.item.open(true);
        return;
      }
      const utils = V.app.Utils;
      record = { ...infoAnswer, albums: utils.getUniqueAlbums(albums), singles: utils.getUniqueAlbums(singles) };
    }
    // Set before `build`, because the lists opened from the page, such as `openAlbumList`, read
    // the artist from the item.
    s.item.artistData = record;
    build(s, record);
  }).catch(() => fail(s));
}

/**
 * Also reached when `build` throws, since the catch closes the whole chain, so a half-drawn page
 * is closed as well.
 */
const fail = (s: ArtistPageState) => {
  s.drawer.close();
  toast(ERROR_TOAST);
};

/**
 * Puts the real content in place of the skeleton, then adds the rows to `holder` in page order.
 * Similar artists, tags, the header watch and the opening event wait for the taste model, so the
 * rows above are already visible meanwhile.
 */
const build = (s: ArtistPageState, record: ArtistData) => {
  // These users get a reduced page: no heart, play actions, top tracks or artist mix, and the
  // playlists come first.
  const lite = userIs('isTopChart');
  const kit = V.ui.TextElement;
  showPictures(record, s.layer, s.coverWrap, s.cover);
  const wrap = document.createElement('div');
  wrap.className = 'interna-artistas-wrap interna-wrap';
  const info = document.createElement('div');
  info.className = 'interna-artistas-info interna-info';
  if (!s.phone) info.append(V.app.Utils.itemType(s.texts.best_match_artista));
  info.append(kit.create('h1', record.name ?? '', 'interna-artistas-nombre'));
  wrap.append(info);
  const holder = document.createElement('div');
  holder.className = 'interna-artistas-holder';
  s.drawer.fixed.append(V.ui.ItemArtist.getOptionIcon(s.item));
  const content = document.createDocumentFragment();
  content.append(s.coverWrap);
  if (!s.phone) content.append(s.cover);
  content.append(wrap, holder);
  s.drawer.setContent(content);

  const touch = isTouch();
  const seeAll = s.texts.ver_todos;
  const name = encodeName(record.name);
  // Returns the handler for a see-all: touch screens open the list through the item, others go to
  // its route, where nothing happens if `AppRoutes` is not there. The choice is fixed when the
  // page is built.
  const go = (touchOpen: () => void, route: string) => () => {
    if (touch) touchOpen();
    else globalThis.AppRoutes?.navigate(route);
  };
  const tracksSection = () => {
    const list = record.tracks ?? [];
    if (list.length === 0) return;
    const top = head(s.texts.mas_escuchados);
    const more = asControl(kit.create('div', seeAll, 'ver-mas'), { role: 'link' });
    s.drawer.scope.listen(more, 'tap', go(() => s.item.openTracks(), `/artist/tracks/${s.id}/${name}`));
    top.wrap.append(more);
    const box = document.createElement('div');
    box.className = 'interna-artistas-lista temas';
    V.ui.ItemTrackPlaceholder(TOP_TRACKS_SHOWN, box);
    holder.append(top.wrap, box);
    // Of 12 tracks, the full page draws 4 and the tracks-only page 9.
    const shown = list.slice(0, s.onlyTracks ? TRACKS_ONLY_LIMIT : TOP_TRACKS_SHOWN);
    const tracks = new V.ui.ListaTracks(shown, function (tapped) {
      emit('onmostlistened', { artist: record, track: tapped.trackData });
    }, null, box);
    s.drawer.scope.add(tracks.dispose);
    tvRow(s.drawer, 'vertical', tracks, undefined, 'tracks');
  };
  // Returns without drawing when the page is missing or empty, so no heading stands over an empty
  // row. The total passed to `seeAllHidden` is the page's own, not the number of cards.
  const albumRow = (page: PagedList<AlbumData> | undefined, kind: 'albums' | 'singles') => {
    const list = page?.list ?? [];
    if (list.length === 0) return;
    const lista = new V.ui.ListaAlbums(list);
    const cards = lista.frag as HTMLElement;
    const section = row({
      cls: kind === 'albums' ? 'artists-albums' : 'artists-singles',
      title: kind === 'albums' ? s.texts.titulo_albums : s.texts.titulo_singles,
      list: cards,
      hidden: seeAllHidden(kind, list.length, Number(page?.total) || 0, touch),
      open: go(() => (kind === 'albums' ? s.item.openAlbums() : s.item.openSingles()), `/artist/${s.id}/${name}/${kind}`),
      titleOpens: true,
    }, seeAll, s.drawer.scope);
    holder.append(section);
    // Called after the section is appended, so rows are registered in the order they stand on the
    // page. This holds for the other rows too.
    tvRow(s.drawer, 'horizontal', lista, section, `tira-${kind}`);
  };
  const playlistRow = () => {
    const list = record.playlists ?? [];
    // The mix is added to an existing row, so an artist without playlists shows no mix either.
    if (list.length === 0) return;
    const lista = new V.ui.ListaPlaylists(list);
    const cards = lista.frag as HTMLElement;
    if (!lite && !isTv()) {
      const mix = globalThis.ArtistStation?.(record);
      // Put in before `row` runs, which makes the mix the first card and leaves the see-all tile
      // last.
      if (mix) cards.prepend(mix.elem);
    }
    const section = row({
      cls: 'artists-playlists', title: s.texts.appearsIn, list: cards, hidden: false,
      open: go(() => s.item.openPlaylists(), `/artist/playlists/${s.id}/${name}`), titleOpens: true,
    }, seeAll, s.drawer.scope);
    holder.append(section);
    tvRow(s.drawer, 'horizontal', lista, section, 'tira-playlists');
  };

  // Stays undefined for `isTopChart` users, and the unpin handler checks for that before it
  // restores the heart.
  let favourite: HTMLElement | undefined;
  if (lite) {
    playlistRow();
    albumRow(record.albums, 'albums');
    albumRow(record.singles, 'singles');
  } else {
    favourite = V.ui.ItemArtist.getBtnFavoritos(record);
    s.drawer.fixed.append(favourite);
    const actions = s.item.getPlayActions();
    wrap.append(actions);
    const node = pageNode(s.drawer);
    // On a TV the heart moves from the fixed header to the end of the play actions. Index 1 of
    // shuffle, play and heart is play.
    if (isTv() && node) {
      favourite.classList.add('play-actions-favorite', 'btn');
      actions.append(favourite);
      const buttons = [actions.querySelector<HTMLElement>('.play-actions-shuffle'), actions.querySelector<HTMLElement>('.play-actions-play'), favourite]
        .filter((b): b is HTMLElement => Boolean(b));
      node.setActions(buttons, 1);
    }
    tracksSection();
    albumRow(record.albums, 'albums');
    albumRow(record.singles, 'singles');
    playlistRow();
  }

  // `relatedArtistsOf` gives an empty list on failure, so the steps after the row, among them the
  // header watch and the opening event, run with or without similar artists.
  void relatedArtistsOf(record, RELATED_ASKED).then((related) => {
    if (related.length > 0) {
      // The row draws up to 15, while `openArtistsRelated` gets the full list of up to 50.
      const lista = new V.ui.ListaArtistas(related.slice(0, RELATED_SHOWN));
      const cards = lista.frag as HTMLElement;
      const section = row({
        cls: 'artists-related', title: s.texts.similares, list: cards, hidden: false,
        open: go(() => s.item.openArtistsRelated(related), `/artist/related/${s.id}/${name}`), titleOpens: true,
      }, seeAll, s.drawer.scope);
      holder.append(section);
      tvRow(s.drawer, 'horizontal', lista, section, 'tira-related-artists');
    }
    // Started after the similar artists are appended, and its section is added once its own answer
    // comes, which keeps the tags below them.
    tagsRow(holder, s.texts.tags, String(s.id), s.drawer.scope);
    watchHeader(s.drawer, {
      pin: () => {
        // Play actions are asked from the item again for the compact header, apart from the ones
        // placed in the page.
        s.drawer.setFixed(fixedBlock(record.name ?? '', s.item.getPlayActions()));
        V.ImgHandler?.setBackgroundImage(s.drawer.fixed, record.id, 'artists', screenWidth(), undefined, record.images);
        s.drawer.fixed.classList.add('gradient');
      },
      unpin: () => {
        s.drawer.setFixed();
        // Offline the options icon still comes back; the heart once online again.
        if (isOnline() && favourite) s.drawer.fixed.append(favourite);
        s.drawer.fixed.append(V.ui.ItemArtist.getOptionIcon(s.item));
        s.drawer.fixed.style.backgroundImage = 'none';
        s.drawer.fixed.classList.remove('gradient');
      },
    });
    emit('on-open-artist', { data: s.item.data });
    // Logged here, not at opening, so a page that fails to load or switches to tracks-only is not
    // counted by this call.
    logVisit('artist', record.id);
    if (s.phone && addingTracks()) {
      s.scroller.scrollTo({ top: V.app.InternaHeaderUtil.getScrollLimit() + ADDING_SCROLL_EXTRA, behavior: 'smooth' });
    }
  });
};

/** The related genres and moods, paged sideways by the item lists once the probe finds some. */
function tagsRow(holder: HTMLElement, title: string, id: string, scope: ItemArtistScope): void {
  const pager = globalThis.ItemsListaNavigator;
  const factory = globalThis.ItemsFactory;
  // Without the pager or the factory there is neither a row nor a request.
  if (!pager || !factory) return;
  V.app.API.doRequest<PagedList<TagRef>>(`/artists/${id}/related_tags?limit=${TAGS_PROBE}`).then((probe) => {
    // The drawer may have closed while the probe was under way; nothing is built for it then.
    if (!probe?.list?.length || scope.disposed) return;
    const section = document.createElement('div');
    section.className = 'artist-tag-related';
    const tira = document.createElement('div');
    tira.className = 'tira-wrap';
    section.append(head(title).wrap, tira);
    pager.renderScrollPaginator({
      // The pager calls this with its own limit and offset. Tags for which the factory builds
      // nothing are dropped from the list, while the total stays the server's count, so a page can
      // hold fewer items than were asked for.
      itemsLoader: async (limit, offset) => {
        const answer = await V.app.API.doRequest<PagedList<TagRef>>(`/artists/${id}/related_tags?limit=${limit}&offset=${offset}`);
        const list = (answer?.list ?? []).map((tag) => factory.factory({ data: tag, type: globalThis.ItemsType.TYPE_TAG }))
          .filter((built): built is BuiltItem => Boolean(built));
        return { total: Number(answer?.total) || 0, list };
      },
      wrap: tira, scrollElement: tira, scrollDirection: 'horizontal', itemType: globalThis.ItemsType.TYPE_TAG, listClassName: 'lista-tags',
      paginatorLimit: TAGS_PAGE,
      // The row's listeners and its pager go with the page, not with the load.
      scope,
    });
    holder.append(section);
  }).catch(() => undefined);
}

/** The page's skeleton until its first answers arrive. */
export function artistPlaceholder(): DocumentFragment {
  const frag = document.createDocumentFragment();
  const cover = document.createElement('div');
  cover.className = AppPlatform().isAndroid() ? 'cover-wrap cover-loading android' : 'cover-wrap cover-loading';
  const wrap = document.createElement('div');
  wrap.className = 'interna-artistas-wrap interna-wrap';
  const info = document.createElement('div');
  info.className = 'interna-artistas-info interna-info';
  // A stand-in bar until the name comes; the page's heading is drawn with it.
  const name = document.createElement('div');
  name.className = 'interna-artistas-nombre interna-artistas-nombre-loading';
  info.append(name);
  wrap.append(info);
  const holder = document.createElement('div');
  holder.className = 'interna-artistas-holder';
  const lite = userIs('isTopChart');
  if (lite) {
    const list = document.createElement('div');
    list.className = 'interna-artistas-lista';
    list.append(itemAlbumPlaceholder(3, true));
    holder.append(list);
  } else {
    const title = document.createElement('div');
    title.className = 'title-wrap';
    const bar = document.createElement('div');
    bar.className = 'title interna-info';
    title.append(bar);
    holder.append(title);
  }
  frag.append(cover, wrap, holder);
  // The 13 rows go after the holder, not inside it.
  if (!lite) frag.append(V.ui.ItemTrackPlaceholder(SKELETON_TRACK_ROWS));
  return frag;
}

/**
 * Hands out the function uncalled, so each call builds a fresh fragment; a fragment already placed
 * in a drawer would be empty.
 */
export function createArtistPlaceholder(): () => DocumentFragment {
  return artistPlaceholder;
}
