/**
 * `ItemsImgLazyLoading`: one visibility observer for every card of the app. A card hands its
 * root element over once; when it first comes within 200 px of the screen the loader reads
 * what the card wrote on it, asks the image cache for the cover and the colour picker for the
 * tint, starts mix covers and compact playlist cards, and forgets the element.
 */

import { loadScope } from '../core/scope';
import { ITEMS_TYPE } from './itemsType';
import { safeRgba, type ImageColorInfo } from './imgColorPicker';
import type { ImagesArg } from './imgHandler';
import type { PlayListCompactClass } from '../catalog/playlistCompact';

export interface ItemsImgLazyLoading {
  init(): void;
  observe(element: Element): void;
}

/** The compact playlist card: its class, which also loads a card's data. */
export type PlayListCompactService = PlayListCompactClass;

declare global {
  var ItemsImgLazyLoading: ItemsImgLazyLoading;
  var PlayListCompact: PlayListCompactService | undefined;
}

/** Cards start loading this far before they scroll into view. */
export const MARGIN_PX = 200;

const CARD = 'item';
const MIX_COVER = 'mix-item-cover-wrap';
const COMPACT = 'playlists-compact-item';
const COVER = '.item-cover';
const COMPACT_COVER = '.playlists-compact-item-cover';
const LOADING_CLASS = 'cover-loading';
const DEFAULT_WIDTH = 180;
/** Image types whose cards are tinted by a computed colour when the record brings none. */
const TINTED = new Set<string>([ITEMS_TYPE.TYPE_PLAYLIST, ITEMS_TYPE.TYPE_TAG]);

/** JSON written by a card; text that is not JSON (a missing value written out) counts as absent. */
function readJson(element: Element, name: string): unknown {
  const text = element.getAttribute(name);
  if (text === null || text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function readImages(element: Element): ImagesArg {
  const images = readJson(element, 'images');
  return Array.isArray(images) || (typeof images === 'string' && images !== '') ? (images as ImagesArg) : [];
}

function readColor(element: Element): ImageColorInfo | undefined {
  const color = readJson(element, 'imageColorInfo');
  return typeof color === 'object' && color !== null && !Array.isArray(color) ? (color as ImageColorInfo) : undefined;
}

function tint(element: HTMLElement, property: string, color: ImageColorInfo | undefined): void {
  const rgba = safeRgba(color?.rgba);
  if (rgba) element.style.setProperty(property, rgba);
}

function attributes(element: Element) {
  return {
    id: element.getAttribute('idItem') || undefined,
    imgKey: element.getAttribute('imgKey') || undefined,
    images: readImages(element),
    color: readColor(element),
    updateDate: element.getAttribute('updateDate') || undefined,
    width: element.getAttribute('imgWidth') || DEFAULT_WIDTH,
  };
}

function loadCard(element: HTMLElement): void {
  const { id, imgKey, images, color, updateDate, width } = attributes(element);
  if (color) tint(element, '--cover-color', color);
  const cover = element.querySelector<HTMLElement>(COVER);
  const hasImages = Array.isArray(images) ? images.length > 0 : Boolean(images);
  if (!id || !imgKey || !hasImages || !cover) return;
  V.ImgHandler.getImg(id, imgKey, width, updateDate, images, cover);
  if (TINTED.has(imgKey.toUpperCase())) {
    void ImgColorPicker.getImageAverageColorFromItemData({ id, images, imageColorInfo: color }, imgKey)
      .then((found) => tint(element, '--cover-color', found), () => {});
  }
}

function loadMixCover(element: HTMLElement): void {
  const options = readJson(element, 'options');
  if (typeof options !== 'object' || options === null || Object.keys(options).length === 0) return;
  globalThis.MixCoverBuilder?.buildCover(options as Record<string, unknown>, element);
}

function loadCompact(element: HTMLElement): void {
  const { id, images, color, updateDate, width } = attributes(element);
  if (color) tint(element, '--cover-playlist-color', color);
  const cover = element.querySelector<HTMLElement>(COMPACT_COVER);
  if (cover) {
    loadScope().listen(cover, 'load', () => cover.classList.remove(LOADING_CLASS), { once: true });
    V.ImgHandler.getImg(id, 'playlist', width, updateDate, images, cover);
    if (id) {
      void ImgColorPicker.getImageAverageColorFromItemData({ id, images, imageColorInfo: color }, 'playlist')
        .then((found) => tint(element, '--cover-playlist-color', found), () => {});
    }
  }
  globalThis.PlayListCompact?.loadData(element, id ?? '');
}

/** Handles a card that came near the screen; false when it is not a card the loader knows. */
function load(element: HTMLElement): boolean {
  const classes = element.classList;
  const run = classes.contains(CARD) ? loadCard : classes.contains(MIX_COVER) ? loadMixCover : classes.contains(COMPACT) ? loadCompact : undefined;
  if (!run) return false;
  try {
    run(element);
  } catch (error) {
    // One card's fault must not stop the others of the same report.
    console.warn('card picture failed', error);
  }
  return true;
}

export function createItemsImgLazyLoading(): ItemsImgLazyLoading {
  let observer: IntersectionObserver | undefined;

  function report(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      if (!entry.isIntersecting) continue;
      if (load(entry.target as HTMLElement)) observer?.unobserve(entry.target);
    }
  }

  return {
    init() {
      observer?.disconnect();
      observer = new IntersectionObserver(report, { rootMargin: `${MARGIN_PX}px`, threshold: 0 });
      const made = observer;
      loadScope().add(() => made.disconnect());
    },
    observe(element) {
      observer?.observe(element);
    },
  };
}
