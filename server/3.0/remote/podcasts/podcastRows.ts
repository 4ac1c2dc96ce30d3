/**
 * The parts the Podcasts section and its search are built of: a heading, a strip of show or
 * category tiles whose covers load as they come into view, an episode list, and the error line
 * with a retry that replaces an area whose request failed.
 */
import { headingLink, scrollRegion } from '../../../../platform/control';
import { afterNextPaint, create } from '../../../../platform/dom';
import { langText } from '../core/lang';
import type { Scope } from '../core/scope';
import type { EpisodeRowOptions } from './itemPodcastEpisode';
import type { EpisodeData, PodcastCategoryData, PodcastShowData } from './records';

/** Tiles a strip shows while its answer is on its way. */
export const STRIP_PLACEHOLDERS = 10;
export const LIST_PLACEHOLDERS = 2;
/** The strip looks at its covers this long after its last scroll event. */
export const COVER_LOOK_MS = 66;
/** How often a strip that is not in the document yet looks again (about two seconds). */
const DETACHED_LOOKS = 30;

export const ERROR_TEXT = 'Ocurrió un error, inténtelo de nuevo mas tarde.';
const RETRY_TEXT = ['podcasts/btn_retry', 'Reintentar'] as const;

/** What a strip needs of a tile (show and category tiles both offer it). */
export interface StripTile<R> {
  readonly elem: HTMLElement;
  data?: unknown;
  setData(record: R | false): void;
  isPlaceholder(): boolean;
  loadCover(): void;
}
export type StripTileClass<R> = new (record: R | false, options?: { lazyLoad?: boolean }) => StripTile<R>;

/** The podcast views' elements: a text always goes in as text, never as markup. */
export const el = (tag: keyof HTMLElementTagNameMap, className: string, content?: string): HTMLElement =>
  create(tag, { classes: className, text: content });
export const icon = (name: string): HTMLElement => el('i', `icon ${name}`);

/** Whether a cover starting `left` px into the strip is on screen or left of it. */
export const coverInView = (left: number, scrollLeft: number, screenWidth: number): boolean => left < scrollLeft + screenWidth;

// ---- the heading ---------------------------------------------------------------------------------

export interface Heading {
  readonly elem: HTMLElement;
  /** Binds the heading's one tap action, replacing an earlier one. */
  onTap(action: () => void): void;
}

/** A row's title is a heading, as the home's are; the link that opens the row sits inside it. */
export function heading(title: string): Heading {
  const elem = el('div', 'section-podcasts-heading');
  let action: (() => void) | undefined;
  const titleEl = title ? el('h2', 'section-podcasts-heading-title', title) : undefined;
  if (titleEl) elem.append(titleEl, el('i', 'icon icon-back'));
  elem.addEventListener(AppPlatform().tapClick ?? 'tap', () => action?.());
  return {
    elem,
    onTap: (next) => {
      action = next;
      // Only a heading that opens something is a Tab stop.
      if (titleEl) headingLink(titleEl);
    },
  };
}

// ---- the strip -----------------------------------------------------------------------------------

export interface Strip<R> {
  /** The `tira-wrap` element around the list. */
  readonly elem: HTMLElement;
  readonly list: HTMLElement;
  readonly tiles: StripTile<R>[];
  /** Puts the records into the tiles; false when the list was empty (the caller hides its part). */
  fill(records: R[]): boolean;
  /** The records the tiles hold, in tile order. */
  records(): R[];
  lookAtCovers(): void;
}

export function strip<R>(Tile: StripTileClass<R>, classes: string, scope: Scope): Strip<R> {
  const list = scrollRegion(el('div', `${classes} tira-lista lista-items`));
  const tiles: StripTile<R>[] = [];
  for (let i = 0; i < STRIP_PLACEHOLDERS; i++) tiles.push(new Tile(false, { lazyLoad: true }));
  list.append(...tiles.map((t) => t.elem));
  const tira = new V.ui.Tira({ items: tiles, frag: list });
  let waiting: StripTile<R>[] = [];
  const width = V.app.Layout?.getScreenInfo().width ?? globalThis.innerWidth;

  // Either the list or its wrapper may be the one that scrolls, depending on the screen's styles.
  let detachedLooks = 0;
  const lookAtCovers = () => {
    // A strip not yet placed has no positions: look again shortly, for a while.
    if (!list.isConnected) {
      if (detachedLooks++ < DETACHED_LOOKS) scope.timeout(lookAtCovers, COVER_LOOK_MS);
      return;
    }
    const start = list.getBoundingClientRect().left;
    const scrolled = list.scrollLeft + tira.wrap.scrollLeft;
    waiting = waiting.filter((tile) => {
      const left = tile.elem.getBoundingClientRect().left - start + list.scrollLeft;
      if (!coverInView(left, scrolled, width)) return true;
      tile.loadCover();
      return false;
    });
  };
  let look: (() => void) | undefined;
  const onScroll = () => {
    look?.();
    look = scope.timeout(lookAtCovers, COVER_LOOK_MS);
  };
  scope.listen(list, 'scroll', onScroll, { passive: true });
  scope.listen(tira.wrap, 'scroll', onScroll, { passive: true });
  // Reading positions right after filling would lay the page out in the middle of its building:
  // the covers are looked at once the next frame has laid it out.
  let pending: (() => void) | undefined;
  const lookAfterPaint = () => {
    if (pending) return;
    const cancel = afterNextPaint(() => {
      // Out of the scope once run.
      const done = pending;
      pending = undefined;
      done?.();
      lookAtCovers();
    });
    pending = scope.add(cancel);
  };

  return {
    elem: tira.wrap,
    list,
    tiles,
    fill(records) {
      if (records.length === 0) return false;
      const added: HTMLElement[] = [];
      records.forEach((record, i) => {
        let tile = tiles[i];
        if (!tile) {
          tile = new Tile(record, { lazyLoad: true });
          tiles.push(tile);
          added.push(tile.elem);
        } else if (tile.isPlaceholder()) {
          tile.setData(record);
        } else return;
        waiting.push(tile);
      });
      const last = tiles[records.length - added.length - 1]?.elem;
      if (added.length) (last ? last.after(...added) : list.prepend(...added));
      for (let i = tiles.length - 1; i >= records.length; i--) {
        if (!tiles[i].isPlaceholder()) continue;
        tiles[i].elem.remove();
        tiles.splice(i, 1);
      }
      lookAfterPaint();
      return true;
    },
    records: () => tiles.filter((t) => !t.isPlaceholder()).map((t) => t.data as R),
    lookAtCovers,
  };
}

// ---- the parts ------------------------------------------------------------------------------------

export interface RowPart<R> {
  readonly elem: HTMLElement;
  readonly heading: Heading;
  readonly strip: Strip<R>;
  /** Fills the strip, or hides the part, heading included, for an empty list. */
  fill(records: R[]): boolean;
}

function rowPart<R>(title: string, Tile: StripTileClass<R>, classes: string, scope: Scope): RowPart<R> {
  const elem = el('div', 'section-podcasts-part');
  const head = heading(title);
  const tiles = strip(Tile, classes, scope);
  elem.append(head.elem, tiles.elem);
  return {
    elem,
    heading: head,
    strip: tiles,
    fill(records) {
      const filled = tiles.fill(records);
      elem.hidden = !filled;
      return filled;
    },
  };
}

/** A row of show tiles; once filled, its heading opens the row's see-all drawer. */
export function showRow(title: string, scope: Scope): RowPart<PodcastShowData> | undefined {
  const Tile = V.ui.ItemPodcast;
  if (!Tile) return undefined;
  const part = rowPart<PodcastShowData>(title, Tile, 'podcast-tira lista-podcast', scope);
  const fill = part.fill;
  return {
    ...part,
    fill(records) {
      const filled = fill(records);
      if (filled) part.heading.onTap(() => openShowsDrawer(title, part.strip.records()));
      return filled;
    },
  };
}

/** The see-all drawer of a show row: the shows its strip holds at the moment of the tap. */
export function openShowsDrawer(title: string, shows: PodcastShowData[]): void {
  const drawers = V.app.Drawers;
  const Pager = V.ui.PaginadoPodcast;
  const Tile = V.ui.ItemPodcast;
  if (!drawers || !Pager || !Tile) return;
  const drawer = drawers.create('interna-tira-podcasts');
  const content = document.createElement('div');
  const list = el('div', 'interna-tira-podcasts-lista lista-items');
  content.append(el('h2', 'interna-tira-podcasts-heading', title), list);
  const pager = new Pager<PodcastShowData>({ itemType: Tile, amount: Math.max(shows.length, 1), parent: list });
  pager.setItemsData(shows);
  drawer.setContent(content);
}

export function categoryRow(title: string, scope: Scope): RowPart<PodcastCategoryData> | undefined {
  const Tile = V.ui.ItemPodcastCategory;
  if (!Tile) return undefined;
  return rowPart<PodcastCategoryData>(title, Tile, 'podcast-categories-tira lista-tags', scope);
}

export interface EpisodeListPart {
  readonly elem: HTMLElement;
  readonly heading: Heading;
  readonly list: HTMLElement;
  fill(records: EpisodeData[]): void;
}

export function episodeList(title: string, options: EpisodeRowOptions = {}): EpisodeListPart {
  const elem = el('div', 'section-podcasts-part');
  const head = heading(title);
  const list = el('div', 'section-podcasts-episode-list');
  const Row = V.ui.ItemPodcastEpisode;
  if (Row) for (let i = 0; i < LIST_PLACEHOLDERS; i++) list.append(new Row(false, options).elem);
  elem.append(head.elem, list);
  return {
    elem,
    heading: head,
    list,
    fill(records) {
      elem.hidden = records.length === 0;
      list.replaceChildren(...(Row ? records.map((r) => new Row(r, options).elem) : []));
    },
  };
}

/** The text of a failed request with a button that asks again. */
export function errorLine(className: string, retry: () => void): HTMLElement {
  const line = el('div', `section-podcasts-error ${className}`);
  const button = new V.ui.Boton(langText(...RETRY_TEXT), 'btn section-podcasts-error-btn', () => {
    line.remove();
    retry();
  });
  line.append(el('p', 'section-podcasts-error-text', ERROR_TEXT), button.elem);
  return line;
}
