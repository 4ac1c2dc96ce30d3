/**
 * `V.ui.ItemPodcastCategory`: one podcast category: a tile with picture and name, and, opened,
 * the category page, a grid of its shows that loads page by page as the user scrolls.
 */
import { control } from '../../../../platform/control';
import { bundleFile } from '../core/localFilePath';
import { fixedEncodeURIComponent } from '../core/utils';
import type { PaginadoPodcastInstance } from './paginadoPodcast';
import { pagedList } from './podcastPaging';
import { drawerPad, filledPage, tvList } from './podcastTv';
import { records, wholeId, type PodcastCategoryData, type PodcastShowData } from './records';

/**
 * Settings a category tile is built with; the tile keeps the object it is given, or an empty one
 * when none is given.
 */
export interface CategoryTileOptions {
  /**
   * When set, setData fills in the name only and the cover stays on the loading picture until
   * someone calls loadCover.
   */
  lazyLoad?: boolean;
}

export interface ItemPodcastCategoryInstance {
  readonly elem: HTMLElement;
  options: CategoryTileOptions;
  content: { cover: HTMLImageElement; name: HTMLElement };
  /** Undefined while the tile waits for its record. */
  data: Partial<PodcastCategoryData> | undefined;
  setData(record: Partial<PodcastCategoryData> | false | null | undefined): void;
  isPlaceholder(): boolean;
  loadCover(): void;
  onTap(): void;
  open(): void;
}

export type ItemPodcastCategoryClass = new (record?: Partial<PodcastCategoryData> | false | null, options?: CategoryTileOptions) => ItemPodcastCategoryInstance;

declare module '../core/registry' {
  interface VUi {
    ItemPodcastCategory?: ItemPodcastCategoryClass;
  }
}

export const CATEGORY_DRAWER = 'interna-podcast-category';
/** Shows asked per request: a phone's screen holds fewer. */
export const PHONE_PAGE = 10;
export const WIDE_PAGE = 30;
const LOADING_PICTURE = 'img/loading-image.png';

/**
 * The result serves as the pager's amount, as the request's limit and as the step of its offset,
 * so all three have to come from one call.
 */
export const categoryPageSize = (phone: boolean): number => (phone ? PHONE_PAGE : WIDE_PAGE);

/**
 * An object without keys counts as empty too, so {} leaves a tile loading just as null or false
 * does.
 */
const isEmpty = (record: unknown) => !record || typeof record !== 'object' || Object.keys(record).length === 0;

class ItemPodcastCategory implements ItemPodcastCategoryInstance {
  readonly elem: HTMLElement;
  options: CategoryTileOptions;
  content: ItemPodcastCategoryInstance['content'];
  data: Partial<PodcastCategoryData> | undefined;

  constructor(record?: Partial<PodcastCategoryData> | false | null, options?: CategoryTileOptions) {
    this.options = options ?? {};
    this.elem = document.createElement('div');
    this.elem.className = 'item-podcast-category item';
    control(this.elem, { role: 'link' });
    const cover = document.createElement('img');
    cover.className = 'item-cover';
    cover.alt = '';
    cover.src = bundleFile(LOADING_PICTURE);
    const name = document.createElement('div');
    name.className = 'item-podcast-category-name';
    this.elem.append(cover, name);
    this.content = { cover, name };
    this.elem.addEventListener('tap', () => this.onTap());
    // Goes last because setData writes to the content and reads the options set above.
    this.setData(record);
  }

  setData(record: Partial<PodcastCategoryData> | false | null | undefined): void {
    // Stored before the emptiness check, so {} ends up in data while the tile still loads. That is
    // why the other methods test isPlaceholder as well as data.
    this.data = record || undefined;
    if (isEmpty(record)) {
      this.elem.classList.add('loading');
      return;
    }
    this.elem.classList.remove('loading');
    // The loading class must be gone by now, since loadCover does nothing on a placeholder.
    if (!this.options.lazyLoad) this.loadCover();
    this.content.name.textContent = (record as PodcastCategoryData).name ?? '';
  }

  isPlaceholder(): boolean {
    return this.elem.classList.contains('loading');
  }

  loadCover(): void {
    if (this.isPlaceholder() || !this.data) return;
    const { id, image, imageUrl } = this.data;
    // Without an id no picture is requested and the loading picture stays.
    if (id === undefined) return;
    // The record's image wins over its imageUrl; false is passed when it has neither.
    V.ImgHandler?.getImg(id, 'podcast-category', false, false, image || imageUrl || false, this.content.cover);
  }

  onTap(): void {
    if (this.isPlaceholder() || !this.data) return;
    if (AppPlatform().isBrowser()) {
      const { id, name } = this.data;
      // The name is encoded so that a slash in it does not add a path segment: id 5 with name
      // "Arte/Cine" gives /podcasts/category/5/Arte%2FCine. Without a name the path ends at the
      // id.
      const tail = name ? `/${fixedEncodeURIComponent(name)}` : '';
      globalThis.AppRoutes?.navigate(`/podcasts/category/${fixedEncodeURIComponent(String(id ?? ''))}${tail}`);
      return;
    }
    this.open();
  }

  open(): void {
    if (this.isPlaceholder() || !this.data) return;
    openCategoryPage(this.data);
  }
}

/**
 * Builds the page in a drawer and hands the loading to pagedList, which works with the drawer's
 * scope and scroller.
 */
function openCategoryPage(category: Partial<PodcastCategoryData>): void {
  const drawers = V.app.Drawers;
  const Pager = V.ui.PaginadoPodcast;
  const Tile = V.ui.ItemPodcast;
  // Checked before the drawer is created, so a missing piece opens nothing at all rather than an
  // empty drawer.
  if (!drawers || !Pager || !Tile) return;
  const drawer = drawers.create(CATEGORY_DRAWER);
  const content = document.createElement('div');
  const heading = document.createElement('h2');
  heading.className = 'interna-podcast-category-heading';
  heading.textContent = category.name ?? '';
  const grid = document.createElement('div');
  grid.className = 'interna-podcast-category-wrap lista-items';
  content.append(heading, grid);
  drawer.setContent(content);

  // Fixed once for the life of the page, because the offset is page times size: on a phone, page 2
  // asks for limit=10 and offset=20.
  const size = categoryPageSize(AppPlatform().isPhone());
  const pager: PaginadoPodcastInstance<PodcastShowData> = new Pager<PodcastShowData>({ itemType: Tile, amount: size, parent: grid });
  // Only a whole-number id names a category; anything else asks for nothing.
  const id = wholeId(category.id);
  const tv = tvList(drawerPad(drawer)?.screen, 'grid', 'podcast-category-shows', true);
  const paging = pagedList<PodcastShowData>({
    pager,
    scope: drawer.scope,
    scroller: drawer._scroll,
    onPage: () => tv.add(filledPage(pager)),
    fetch: (page) => {
      // Answers an empty page without touching the network.
      if (id === null) return Promise.resolve([]);
      return V.app.API.doRequest<Array<PodcastShowData | null>>(`/podcast/by/category/${encodeURIComponent(id)}?limit=${size}&offset=${page * size}`)
        .then((answer) => {
          // Anything but an array rejects the fetch, so a broken answer is not mistaken for an
          // empty page.
          if (!Array.isArray(answer)) throw new Error('no list');
          return records(answer);
        });
    },
  });
  // Asks for the first page explicitly, once the grid is in the drawer and the pager is wired.
  paging.next();
  V.app.EventsLogger?.setScreenName('podcast_category');
}

export function createItemPodcastCategory(): ItemPodcastCategoryClass {
  return ItemPodcastCategory;
}
