/**
 * `V.ui.ListaDestacados`: the home's carousel of banners. Phones step through it by swipes,
 * wide screens by two arrows, middle widths and tall banners scroll it natively; covers load
 * on first sight and again after each pause in scrolling.
 */
import { langText } from '../core/lang';
import { control, scrollRegion, setReachable } from '../../../../platform/control';
import { loadScope, type Disposer } from '../core/scope';
import { isPhone, isTouch, isTv, userIs } from '../catalog/catalogShared';
import { isVerticalImages, type DestacadoData } from './destacadoData';
import type { DestacadoItemInstance } from './destacadoItem';
import type { ImagesArg } from '../lists/imgHandler';

/** Share of the screen one step moves on phones; on TV a horizontal step is a column. */
export const PHONE_STEP = 0.9;
export const TV_STEP = 0.38;
export const TV_VERTICAL_STEP_PX = 250;
/** Arrows appear from this many banners on devices without touch. */
export const ARROWS_FROM = 4;
/** The forward arrow moves further than the back one. */
export const FORWARD_SCROLL = 0.7;
export const BACK_SCROLL = 0.3;
/** After an arrow tap the smooth scroll has settled by then, and the arrows are re-marked. */
export const ARROW_RECHECK_MS = 1000;
/** Covers load this long after the last scroll event. */
export const SCROLL_PAUSE_MS = 70;
/** A cover loads while its banner's left edge lies within this many banner widths to the left
 *  or heights to the right of the viewport's left edge. */
export const VISIBLE_SPAN = 10;

const CURRENT = 'destacado-current';
const DISABLED = 'disabled';

export interface ListaDestacadosInstance {
  readonly elem: HTMLDivElement;
  readonly itemsElem: HTMLDivElement;
  data: DestacadoData[];
  items: DestacadoItemInstance[];
  current: number;
  isVertical: boolean;
  screenW: number;
  itemW: number;
  next(): void;
  prev(): void;
  getNextPosition(): number;
  loadVisibleImages(): void;
}

export type ListaDestacadosClass = new (data: DestacadoData[]) => ListaDestacadosInstance;

declare module '../core/registry' {
  interface VUi {
    ListaDestacados: ListaDestacadosClass;
  }
}

const screenWidth = (): number => V.app.Layout?.getScreenInfo().width ?? window.innerWidth;

export function stepOf(screenW: number, vertical: boolean, tv: boolean): number {
  if (tv) return vertical ? TV_VERTICAL_STEP_PX : TV_STEP * screenW;
  return vertical ? 0 : PHONE_STEP * screenW;
}

function arrowWrap(side: 'prev' | 'next'): HTMLDivElement {
  const wrap = document.createElement('div');
  wrap.className = 'btn-wrap';
  wrap.classList.add(side === 'prev' ? 'btn-prev-wrap' : 'btn-next-wrap');
  // One icon for both: the style turns the forward one round.
  wrap.append(globalThis.IconBack().addClass(`destacado-${side}`).elem);
  control(wrap, langText(side === 'prev' ? 'player/btn_prev' : 'player/btn_next', side === 'prev' ? 'Anterior' : 'Siguiente'));
  markEnd(wrap, side === 'prev');
  return wrap;
}

/** An arrow with nothing more on its side fades out, and is no Tab stop while it is. */
function markEnd(wrap: HTMLElement, atEnd: boolean): void {
  wrap.classList.toggle(DISABLED, atEnd);
  setReachable(wrap, !atEnd);
}

class ListaDestacados implements ListaDestacadosInstance {
  readonly elem: HTMLDivElement;
  readonly itemsElem: HTMLDivElement;
  data: DestacadoData[];
  items: DestacadoItemInstance[] = [];
  current = 0;
  isVertical: boolean;
  screenW: number;
  itemW: number;
  private readonly requested = new WeakSet<HTMLImageElement>();
  private scrollTimer: Disposer | undefined;

  constructor(data: DestacadoData[]) {
    this.data = data;
    const phone = isPhone();
    const touch = isTouch();
    const tv = isTv();
    this.isVertical = isVerticalImages(data[0]?.images);
    this.screenW = screenWidth();
    this.itemW = stepOf(this.screenW, this.isVertical, tv);

    this.elem = document.createElement('div');
    this.elem.className = 'tira-destacado';
    scrollRegion(this.elem);
    if (!touch && data.length >= ARROWS_FROM) this.addArrows();
    this.itemsElem = document.createElement('div');
    this.itemsElem.className = this.isVertical ? 'lista-destacados vertical' : 'lista-destacados';
    this.elem.append(this.itemsElem);

    if (phone && !this.isVertical && data.length > 1) {
      this.elem.addEventListener('swipeleft', () => this.next());
      this.elem.addEventListener('swiperight', () => this.prev());
    }

    for (const record of data) {
      const section = record.content?.section;
      if (tv && section === 'mix') continue;
      const item = new V.ui.DestacadoItem(record);
      if (data.length === 1) item.elem.classList.add('unique-item');
      if (record.type === 'section') {
        // Without touch the top-chart banner cannot be used: the whole strip stays out of sight.
        if (!touch && section === 'topchart') this.elem.classList.add('hidden');
        if (section === 'mix' && userIs('isTopChart')) continue;
      }
      this.itemsElem.append(item.elem);
      this.items.push(item);
    }
    if (phone && !this.isVertical) this.items[0]?.elem.classList.add(CURRENT);

    this.elem.addEventListener('scroll', () => {
      this.scrollTimer?.();
      this.scrollTimer = loadScope().timeout(() => this.loadVisibleImages(), SCROLL_PAUSE_MS);
    }, { passive: true });
  }

  next(): void {
    if (this.current < this.items.length - 1) {
      this.current += 1;
      this.move();
    }
    this.settle();
  }

  prev(): void {
    if (this.current > 0) {
      this.current -= 1;
      this.move();
    }
    this.settle();
  }

  getNextPosition(): number {
    return this.current * this.itemW;
  }

  loadVisibleImages(): void {
    const covers = new Set<HTMLImageElement>();
    for (const cover of this.itemsElem.querySelectorAll<HTMLImageElement>('img')) {
      const waiting = cover.getAttribute('src')?.includes('loading-image') || cover.classList.contains('cover-loading');
      if (waiting && !this.requested.has(cover)) covers.add(cover);
    }
    for (const cover of covers) {
      const banner = cover.closest<HTMLElement>('.destacado-item');
      if (!banner) continue;
      const id = banner.getAttribute('idItem') ?? '';
      const type = banner.getAttribute('imgKey') ?? '';
      const updateDate = banner.getAttribute('updateDate') ?? '';
      const box = banner.getBoundingClientRect();
      const near = box.left >= -VISIBLE_SPAN * box.width && box.left <= VISIBLE_SPAN * box.height;
      if (!near && !V.ImgHandler?.isAlreadyLoaded(id, type, false, updateDate)) continue;
      this.requested.add(cover);
      cover.addEventListener('load', () => cover.classList.remove('cover-loading'), { once: true });
      V.ImgHandler?.getImg(id, type, false, updateDate, imagesOf(banner), cover);
    }
  }

  private move(): void {
    this.itemsElem.style.transform = `translate3d(-${this.getNextPosition()}px, 0, 0)`;
  }

  private settle(): void {
    for (const item of this.items) item.elem.classList.remove(CURRENT);
    this.items[this.current]?.elem.classList.add(CURRENT);
    this.loadVisibleImages();
  }

  private addArrows(): void {
    const prev = arrowWrap('prev');
    const next = arrowWrap('next');
    const remark = () => {
      const { scrollLeft, scrollWidth, clientWidth } = this.elem;
      markEnd(next, scrollLeft >= scrollWidth - clientWidth);
      markEnd(prev, scrollLeft <= 0);
    };
    const arrow = (wrap: HTMLElement, share: number) => wrap.addEventListener('tap', (event) => {
      event.preventDefault();
      event.stopPropagation();
      this.elem.scrollLeft += share * screenWidth();
      loadScope().timeout(remark, ARROW_RECHECK_MS);
    });
    arrow(next, FORWARD_SCROLL);
    arrow(prev, -BACK_SCROLL);
    // The strip hides its overflow, and a focus moved by Tab does not scroll it: a banner that
    // takes the focus is brought into view, clear of the arrows by its scroll margin.
    this.elem.addEventListener('focusin', (event) => {
      const banner = (event.target as Element).closest('.destacado-item');
      if (!banner) return;
      banner.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      loadScope().timeout(remark, ARROW_RECHECK_MS);
    });
    this.elem.append(prev, next);
  }
}

function imagesOf(banner: HTMLElement): ImagesArg {
  try {
    return JSON.parse(banner.getAttribute('images') ?? '[]') as ImagesArg;
  } catch {
    return [];
  }
}

export function createListaDestacados(): ListaDestacadosClass {
  return ListaDestacados;
}
