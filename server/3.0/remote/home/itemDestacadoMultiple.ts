/**
 * `V.ui.ItemDestacadoMultiple`: an editorial highlight page. It is built from a banner or a
 * route ({id, updateDate}); `open` fetches the highlight and shows it in a drawer: a heading
 * picture (or, for tall artwork, the name in the fixed header), the editors' text, then the
 * content blocks (albums, tracks, playlists, artists, news, videos) ordered as the highlight says.
 */
import { emit } from '../core/appEvents';
import { ERROR_TOAST, isBrowser, textsOf, toast } from '../catalog/catalogShared';
import { routeId } from '../catalog/itemShared';
import type { AlbumData, ArtistData, PlaylistData, TrackData, VideoData } from '../catalog/records';
import type { DrawerInstance } from '../frame/drawers';
import { pageNode } from '../frame/tvPageNode';
import { BANNER_IMAGE_TYPE, isVerticalImages, type HighlightData } from './destacadoData';
import { fillHighlightText } from './highlightText';
import type { NoticiaData } from './listaNoticias';

export const HIGHLIGHT_DRAWER = 'destacado-multiple';
/**
 * Reported on every `open`, even when the id is then refused or the request fails.
 */
export const SCREEN_NAME = 'highlight';
/** The first video's picture size that marks wide video covers. */
export const WIDE_VIDEO_SIZE = '719x266';

/**
 * Default headings, handed to `textsOf` under the `destacado` key. The page reads them through
 * `texts()`, not from here directly.
 */
export const SECTION_TEXTS = {
  title_albums: 'Albums',
  title_tracks: 'Tracks',
  title_playlists: 'Playlists',
  title_artistas: 'Artistas',
  title_noticias: 'Noticias',
  title_videos: 'Videos',
};

/**
 * The id may be text because it can come from a route. It is checked with `routeId` before it
 * reaches a path, and the date travels along unchanged with the request.
 */
export interface HighlightRef {
  id: number | string;
  updateDate?: string;
}

/** A built section: what goes into the page and what the TV focus tree walks (none for videos). */
export interface HighlightSection {
  /**
   * Appending a fragment empties it, so a section can be placed only once. A repeated section has
   * to be built again.
   */
  frag: DocumentFragment;
  list?: { items: unknown[] };
}

export interface ItemDestacadoMultipleInstance {
  /**
   * Starts as the reference given to the constructor and becomes the full record once the page is
   * built. Code that reads it may rely only on `id` and `updateDate` until then.
   */
  data: HighlightRef | HighlightData;
  onTap(): void;
  open(): void;
  getTitle(text: string): HTMLElement;
  getAlbums(list: AlbumData[]): HighlightSection;
  getTracks(list: TrackData[]): HighlightSection;
  getPlaylists(list: PlaylistData[]): HighlightSection;
  getArtistas(list: ArtistData[]): HighlightSection;
  getNoticias(list: NoticiaData[]): HighlightSection;
  getVideos(list: VideoData[]): HighlightSection;
}

export type ItemDestacadoMultipleClass = new (record: HighlightRef) => ItemDestacadoMultipleInstance;

/**
 * Adds only the type of `V.ui.ItemDestacadoMultiple`. The class gets there at run time through the
 * factory at the end, so the name here and the key in the factories table must agree.
 */
declare module '../core/registry' {
  interface VUi {
    ItemDestacadoMultiple: ItemDestacadoMultipleClass;
  }
}

/** The drawer's Android TV wrapper, as far as this page uses it. */
type SectionName = 'albums' | 'tracks' | 'playlists' | 'artists' | 'news' | 'videos';

/**
 * A function rather than a constant, so the texts are looked up when a section is built and not
 * while the module loads.
 */
const texts = (): typeof SECTION_TEXTS => textsOf(SECTION_TEXTS, 'destacado');

class ItemDestacadoMultiple implements ItemDestacadoMultipleInstance {
  data: HighlightRef | HighlightData;
  /**
   * Set by `build` before any section is made, because `getTracks` ties its list to this drawer's
   * scope.
   */
  private drawer: DrawerInstance | undefined;

  constructor(record: HighlightRef) {
    this.data = record;
  }

  /**
   * In the browser build a tap only changes the route, without requesting the highlight here.
   * Elsewhere it opens the page directly.
   */
  onTap(): void {
    if (!isBrowser()) {
      this.open();
      return;
    }
    const id = routeId(this.data.id);
    // `routeId` answers false for an id it refuses, and the tap then does nothing. The strict
    // comparison keeps other falsy values from being taken for a refusal.
    if (id === false) return;
    const stamp = this.data.updateDate;
    // The date is escaped because it becomes a path segment: `2025-11-21 10:00` turns into
    // `2025-11-21%2010%3A00`. Without a date the segment is dropped, leaving no trailing slash.
    globalThis.AppRoutes?.navigate(stamp ? `/highlight/${id}/${encodeURIComponent(stamp)}` : `/highlight/${id}`);
  }

  open(): void {
    V.app.EventsLogger?.setScreenName(SCREEN_NAME);
    // Only a whole number names a highlight; anything else from a route or a link asks nothing.
    const id = routeId(this.data.id);
    if (id === false) return;
    // The drawer is created only after an answer has come, so a failed request leaves the current
    // screen as it was. The `catch` stands behind the `then`, which means an error thrown while
    // building the page also ends in the toast.
    V.app.API.getHightLightById<HighlightData>(id, this.data.updateDate)
      .then((highlight) => {
        // An answer that is no object is dropped silently: no drawer and no toast.
        if (highlight && typeof highlight === 'object') this.build(highlight);
      })
      .catch(() => toast(ERROR_TOAST));
  }

  getTitle(text: string): HTMLElement {
    const heading = document.createElement('h4');
    heading.className = 'destacado-heading';
    // Set as text, so markup in a heading would show as characters.
    heading.textContent = text;
    return heading;
  }

  getAlbums(list: AlbumData[]): HighlightSection {
    const albums = new V.ui.ListaAlbums(list);
    return this.section(texts().title_albums, 'destacado-multiple-albums', albums.frag, albums);
  }

  /**
   * The list draws its rows into the `block` it is given, unlike the other lists here, which hand
   * over a `frag` of their own.
   */
  getTracks(list: TrackData[]): HighlightSection {
    const block = document.createElement('div');
    // The section's tracks become the queue, from the tapped one on.
    const tracks = new V.ui.ListaTracks(list, (row) => emit('ontrack', { tracksList: list, data: row.trackData }), null, block);
    // Closing the drawer has to release the list as well, so its `dispose` joins the drawer's
    // scope.
    this.drawer?.scope.add(tracks.dispose);
    return this.section(texts().title_tracks, 'destacado-multiple-tracks', block, tracks);
  }

  getPlaylists(list: PlaylistData[]): HighlightSection {
    const playlists = new V.ui.ListaPlaylists(list);
    return this.section(texts().title_playlists, 'destacado-multiple-playlists', playlists.frag, playlists);
  }

  getArtistas(list: ArtistData[]): HighlightSection {
    const artists = new V.ui.ListaArtistas(list);
    return this.section(texts().title_artistas, 'destacado-multiple-artistas', artists.frag, artists);
  }

  getNoticias(list: NoticiaData[]): HighlightSection {
    // No item width is passed, so the cards take their default share of the screen width.
    const news = new V.ui.ListaNoticias(list);
    return this.section(texts().title_noticias, 'destacado-multiple-noticias', news.frag, news);
  }

  getVideos(list: VideoData[]): HighlightSection {
    // The first video decides for the whole block, by exact text: `719x266` gives wide covers,
    // `180x320` the usual ones. Later videos of another size follow the first.
    const wide = list[0]?.img_size === WIDE_VIDEO_SIZE;
    const block = document.createElement('div');
    block.className = wide ? 'lista-items lista-videos horizontal' : 'lista-items lista-videos';
    for (const video of list) block.append(new V.ui.ItemVideo(video, { isHorizontal: wide }).elem);
    const frag = document.createDocumentFragment();
    frag.append(this.getTitle(texts().title_videos), block);
    // Returned without `list`, so `build` registers nothing for the TV focus tree from this
    // section.
    return { frag };
  }

  /**
   * Puts heading and block side by side in one fragment, without a wrapper, so they become direct
   * children of the page's content element. `content` is moved into the block, not copied.
   */
  private section(title: string, blockClass: string, content: Node, list: { items: unknown[] }): HighlightSection {
    const block = document.createElement('div');
    block.className = blockClass;
    block.append(content);
    const frag = document.createDocumentFragment();
    frag.append(this.getTitle(title), block);
    return { frag, list };
  }

  /**
   * Covers every `SectionName`. A new section needs its name in that type, in `SECTION_NAMES` and
   * here; without the entry in `SECTION_NAMES`, `build` skips it before reaching this switch.
   */
  private sectionOf(name: SectionName, content: NonNullable<HighlightData['content']>): HighlightSection | undefined {
    switch (name) {
      case 'albums': return this.getAlbums(content.albums ?? []);
      case 'tracks': return this.getTracks(content.tracks ?? []);
      case 'playlists': return this.getPlaylists(content.playlists ?? []);
      case 'artists': return this.getArtistas(content.artists ?? []);
      case 'news': return this.getNoticias(content.news ?? []);
      case 'videos': return this.getVideos(content.videos ?? []);
    }
  }

  private build(highlight: HighlightData): void {
    const images = highlight.images ?? [];
    // No artwork counts as tall: both cases show the name in the fixed header, since there is no
    // wide picture to open the page with.
    const vertical = images.length === 0 || isVerticalImages(images);
    // A missing name gives the log entry `destacado|` with nothing behind the bar, not the word
    // undefined.
    const drawer = V.app.Drawers.create(HIGHLIGHT_DRAWER, undefined, `destacado|${highlight.name ?? ''}`);
    this.drawer = drawer;
    const page = document.createDocumentFragment();

    if (vertical) {
      const title = document.createElement('h3');
      title.textContent = highlight.name ?? '';
      drawer.setFixed(title);
    } else {
      drawer.holder.classList.add('no-padding-top');
      const wrap = document.createElement('div');
      wrap.className = 'img-wrap cover-wrap';
      // The same picture is requested for both elements, and only the class differs, so that each
      // can be styled separately.
      for (const className of ['destacado-multiple-heading-img', 'destacado-multiple-cover']) {
        const img = document.createElement('img');
        img.className = className;
        img.setAttribute('alt', 'heading-cover');
        V.ImgHandler?.getImg(highlight.id, BANNER_IMAGE_TYPE, false, highlight.updateDate, images, img);
        wrap.append(img);
      }
      page.append(wrap);
    }

    if (highlight.description) {
      const description = document.createElement('p');
      description.className = vertical ? 'destacado-description vertical' : 'destacado-description';
      // The drawer's scope is passed along so that whatever the text sets up can end with the
      // drawer.
      fillHighlightText(description, highlight.description, drawer.scope);
      page.append(description);
    }

    const content = document.createElement('div');
    content.className = 'destacado-multiple-content';
    page.append(content);
    // The page is handed over while `content` is still empty. Moving the fragment keeps the
    // element itself, so the sections appended below land in the visible drawer.
    drawer.setContent(page);
    // From here a further `open` or tap on this instance uses the id and date of the fetched
    // record instead of those it was created with.
    this.data = highlight;

    const lists: Array<{ items: unknown[] }> = [];
    const source = highlight.content ?? {};
    // Follows `order` strictly: `['videos', 'podcasts', 'videos']` gives two video sections, each
    // built afresh, and nothing for the unknown name. Lists that `order` does not name stay
    // hidden, and a highlight without `order` shows no sections.
    for (const name of source.order ?? []) {
      if (!isSectionName(name)) continue;
      const records = source[name];
      // The records come from the server, so a missing or non-list value is skipped just like an
      // empty one. This keeps a heading from standing over nothing.
      if (!Array.isArray(records) || records.length === 0) continue;
      const section = this.sectionOf(name, source);
      if (!section) continue;
      content.append(section.frag);
      if (section.list) lists.push(section.list);
    }
    // Runs after the loop because the focus tree needs every list, in page order, before the first
    // element is marked.
    this.registerTv(drawer, lists);
  }

  /**
   * Does nothing unless the drawer has a page node and the device is an Android TV.
   */
  private registerTv(drawer: DrawerInstance, lists: Array<{ items: unknown[] }>): void {
    const pad = pageNode(drawer);
    if (!pad || !AppPlatform().isAndroidTv()) return;
    for (const list of lists) pad.screen.addLista('grid', list, false, 'destacado');
    // The page opens with its first element marked, so Enter acts on what the user sees marked.
    pad.screen.focusFirst();
  }
}

/**
 * Declared below the class that uses it, which works because the methods only run after the module
 * has been evaluated.
 */
const SECTION_NAMES: readonly SectionName[] = ['albums', 'tracks', 'playlists', 'artists', 'news', 'videos'];
const isSectionName = (name: unknown): name is SectionName => SECTION_NAMES.includes(name as SectionName);

/**
 * Returns the class itself, not an instance, so callers create one object per highlight with
 * `new`.
 */
export function createItemDestacadoMultiple(): ItemDestacadoMultipleClass {
  return ItemDestacadoMultiple;
}
