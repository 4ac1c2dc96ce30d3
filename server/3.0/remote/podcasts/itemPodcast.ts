/**
 * `V.ui.ItemPodcast`: one podcast show: a tile in rows and grids, and, opened, the show page
 * (showPage.ts) with its header, actions and paged episode list. The tile holds the show's
 * record; opening the page replaces it with the first page's answer.
 */
import { control } from '../../../../platform/control';
import { bundleFile } from '../core/localFilePath';
import { loadScope } from '../core/scope';
import { fixedEncodeURIComponent } from '../core/utils';
import type { PaginadoPodcastInstance } from './paginadoPodcast';
import { DEFAULT_COVER } from './podcastOffline';
import { descriptionText } from './podcastUtils';
import { records, sameId, showCover, type EpisodeData, type PodcastAuthor, type PodcastShowData } from './records';
import { lazy, lazyScreen } from '../core/lazyLibs';

export interface ShowTileOptions {
  /** The tile waits for its list to call `loadCover`. */
  lazyLoad?: boolean;
  withDescription?: boolean;
}

export interface ItemPodcastInstance {
  readonly elem: HTMLElement;
  options: ShowTileOptions;
  content: { cover: HTMLImageElement; title: HTMLElement; author: HTMLElement; description?: HTMLElement };
  data: PodcastShowData | undefined;
  setData(record: PodcastShowData | false | null | undefined): void;
  updateContent(): void;
  isPlaceholder(): boolean;
  getCoverPromise(): Promise<string>;
  loadCover(): void;
  onTap(): void;
  open(): void;
  getDetailPromise(pager?: Pick<PaginadoPodcastInstance, 'page' | 'amount' | 'total'>): Promise<PodcastShowData>;
}

export interface ItemPodcastClass {
  new (record?: PodcastShowData | false | null, options?: ShowTileOptions): ItemPodcastInstance;
  filterEpisodesWithDataAndImage(answer: PodcastShowData): EpisodeData[];
  getAuthorName(record: { author?: PodcastAuthor } | null | undefined): string;
}

declare module '../core/registry' {
  interface VUi {
    ItemPodcast?: ItemPodcastClass;
  }
}

export const EPISODES_PER_PAGE = 10;
export const LOADING_PICTURE = 'img/loading-image.png';
/** A lazily loaded cover shows this long after it arrives, so a fast scroll does not flash. */
export const COVER_SHOW_DELAY_MS = 100;
const NBSP = '\u00a0';
/** The show page comes in a file of its own on the first show opened (its styles in the late sheet). */
export const showPageFile = /* @__PURE__ */ lazy(() => import('./lazy/showPage'));
const showPage = /* @__PURE__ */ lazyScreen(showPageFile, (lib) => lib, 'show page');

// ---- pure helpers -----------------------------------------------------------------------------

export function getAuthorName(record: { author?: PodcastAuthor } | null | undefined): string {
  const author = record?.author;
  if (typeof author === 'string') return author || NBSP;
  return author?.showTitle || author?.name || NBSP;
}

/**
 * The episodes of an answer as rows take them: each with its picture (or the show's) and the
 * show's title, and all with the same deep copies of the page as their siblings.
 */
export function filterEpisodesWithDataAndImage(answer: PodcastShowData): EpisodeData[] {
  const list = records(answer?.episodes);
  for (const episode of list) {
    episode.image = episode.image || answer.ourImage;
    episode.showTitle = answer.title;
  }
  const copies = list.map((episode) => ({ ...structuredClone({ ...episode, siblingEpisodes: undefined }), isPodcast: true as const }));
  copies.forEach((copy) => delete copy.siblingEpisodes);
  for (const episode of list) episode.siblingEpisodes = copies;
  return list;
}

/** The first page with the linked episode first and its other copy dropped. */
export function withLinkedFirst(answer: PodcastShowData, linked: EpisodeData | undefined): PodcastShowData {
  if (!linked) return answer;
  answer.episodes = [linked, ...records(answer.episodes).filter((e) => !sameId(e.id, linked.id))];
  return answer;
}

const hasId = (record: PodcastShowData | undefined) => record?.id !== undefined && record.id !== null && record.id !== '' && record.id !== 0;

// ---- the tile -----------------------------------------------------------------------------------

class ItemPodcast implements ItemPodcastInstance {
  static filterEpisodesWithDataAndImage = filterEpisodesWithDataAndImage;
  static getAuthorName = getAuthorName;

  readonly elem: HTMLElement;
  options: ShowTileOptions;
  content: ItemPodcastInstance['content'];
  data: PodcastShowData | undefined;

  constructor(record?: PodcastShowData | false | null, options?: ShowTileOptions) {
    this.options = options ?? {};
    this.elem = document.createElement('div');
    this.elem.className = 'item-podcast item';
    this.content = this.renderContent();
    this.elem.addEventListener('tap', () => this.onTap());
    this.setData(record);
  }

  private renderContent(): ItemPodcastInstance['content'] {
    const cover = document.createElement('img');
    cover.className = 'item-podcast-cover item-cover cover-loading';
    cover.alt = '';
    cover.src = bundleFile(LOADING_PICTURE);
    const title = document.createElement('div');
    title.className = 'item-podcast-title';
    const author = document.createElement('div');
    author.className = 'item-podcast-author';
    this.elem.append(cover, title, author);
    const content: ItemPodcastInstance['content'] = { cover, title, author };
    if (this.options.withDescription) {
      const box = V.app.PodcastUtils?.createDescriptionElem({ customClass: 'item-podcast-description' });
      if (box) {
        this.elem.classList.add('withDescription');
        this.elem.append(box.elem);
        content.description = box.elem;
      }
    }
    return content;
  }

  setData(record: PodcastShowData | false | null | undefined): void {
    if (!record || typeof record !== 'object' || Object.keys(record).length === 0) {
      this.elem.classList.add('loading');
      return;
    }
    this.data = record;
    if (record.id !== undefined && record.id !== null) this.elem.setAttribute('data-id', String(record.id));
    this.elem.classList.remove('loading');
    // A tile still loading is no link yet: it has nothing to open nor a name to read.
    control(this.elem, { role: 'link' });
    this.updateContent();
  }

  updateContent(): void {
    const record = this.data;
    if (!record) return;
    if (!this.options.lazyLoad) this.startCover(false);
    this.content.title.textContent = record.title ?? '';
    this.content.author.textContent = getAuthorName(record);
    if (this.content.description) this.content.description.textContent = descriptionText(record.description);
  }

  private startCover(fallback: boolean): void {
    const cover = this.content.cover;
    this.getCoverPromise().then((address) => {
      cover.classList.remove('cover-loading');
      cover.src = address;
    }, () => {
      if (!fallback) return;
      cover.classList.remove('cover-loading');
      cover.src = bundleFile(DEFAULT_COVER);
    });
  }

  isPlaceholder(): boolean {
    return this.elem.classList.contains('loading');
  }

  getCoverPromise(): Promise<string> {
    const record = this.data;
    const offline = V.app.PodcastOffline;
    if (!record || !offline) return Promise.reject(new Error('no cover'));
    const key = hasId(record) ? record.id : V.app.PodcastUtils?.getIdFromSource(record.source ?? '');
    return offline.loadImg(key, showCover(record));
  }

  loadCover(): void {
    if (!hasId(this.data)) return;
    const cover = this.content.cover;
    this.getCoverPromise().then((address) => loadScope().timeout(() => {
      cover.classList.remove('cover-loading');
      cover.src = address;
    }, COVER_SHOW_DELAY_MS), () => {
      cover.classList.remove('cover-loading');
      cover.src = bundleFile(DEFAULT_COVER);
    });
  }

  onTap(): void {
    if (this.isPlaceholder()) return;
    const id = this.data?.id;
    if (AppPlatform().isBrowser() && hasId(this.data)) {
      globalThis.AppRoutes?.navigate(`/podcast/${fixedEncodeURIComponent(String(id))}`);
      return;
    }
    this.open();
  }

  open(): void {
    if (this.isPlaceholder() || !this.data) return;
    showPage.run((page) => page.openShowPage(this));
  }

  getDetailPromise(pager?: Pick<PaginadoPodcastInstance, 'page' | 'amount' | 'total'>): Promise<PodcastShowData> {
    return fetchShowPage(this, pager);
  }
}

/**
 * One page of the show: by its id, or, for a show of an outside feed, by registering the feed.
 * A show with neither has nothing to ask for and answers an empty page. Rejects when the page
 * cannot be had, so the list can ask again.
 */
async function fetchShowPage(item: ItemPodcastInstance, pager?: Pick<PaginadoPodcastInstance, 'page' | 'amount' | 'total'>): Promise<PodcastShowData> {
  const record = item.data!;
  const page = pager?.page ?? 0;
  const size = pager?.amount ?? EPISODES_PER_PAGE;
  const api = V.app.API;
  let request: Promise<PodcastShowData | undefined>;
  if (hasId(record)) {
    request = api.doRequest<PodcastShowData>(`/podcast/${fixedEncodeURIComponent(String(record.id))}?limit=${size}&offset=${page * size}`);
  } else if (record.source) {
    request = api.doRequest<PodcastShowData>('/rss/register?rewrite=true', 'POST', { source: record.source });
  } else {
    return { ...record, episodes: [] };
  }
  const linkedId = page === 0 ? record.deepLinkEpisode : undefined;
  const linked = linkedId !== undefined && hasId(record)
    ? V.app.PodcastUtils?.requestEpisodeData(record.id, linkedId).catch(() => undefined)
    : undefined;
  const [answer, episode] = await Promise.all([request.catch(() => undefined), linked]);
  if (!answer || typeof answer !== 'object') throw new Error('show page not had');
  withLinkedFirst(answer, episode);
  if (page === 0) {
    // The mark belongs to the page being opened: keep it until the list has used it.
    if (record.deepLinkEpisode !== undefined) answer.deepLinkEpisode = record.deepLinkEpisode;
    item.setData(answer);
    if (pager) pager.total = Number(answer.episodesCount) || 0;
  }
  return answer;
}

export function createItemPodcast(): ItemPodcastClass {
  return ItemPodcast;
}
