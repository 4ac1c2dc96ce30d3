/**
 * `V.ui.RadioList` and `V.ui.RadioItem`: the dial's rows (and the all-stations list's), each
 * with its dial number, cover and name. On the dial a row slides left to show its options.
 */
import { bundleFile } from '../core/localFilePath';
import { loadScope, type Scope } from '../core/scope';
import type { StationData } from './radios';

export interface RadioRowEvents {
  onTap(station: StationData): void;
  /** The screen the rows belong to; their listeners end with it. */
  scope?: Scope;
}

declare module '../core/registry' {
  interface VUi {
    RadioList?: typeof RadioList;
    RadioItem?: typeof RadioItem;
  }
}

/** How far a row slides left to show its options button. */
export const REVEAL_PX = 70;
/** The rows are on screen by then. */
export const SWIPE_SETUP_MS = 1000;
const LOADING_IMAGE = 'img/loading-image.png';

const el = (tag: string, className: string, content?: string) => {
  const node = document.createElement(tag);
  node.className = className;
  if (content !== undefined) node.textContent = content;
  return node;
};

export class RadioItem {
  readonly elem: HTMLElement;

  constructor(readonly data: StationData, rowHeight: number, events: RadioRowEvents, swipe: boolean) {
    const scope = events.scope ?? loadScope();
    const row = el('div', 'item item-radio radio-item');
    row.id = `radio-${String(data.id)}`;
    row.style.height = `${rowHeight}px`;
    if (data.updateDate) row.setAttribute('updateDate', data.updateDate);
    row.setAttribute('idItem', String(data.id));
    row.setAttribute('imgKey', 'tag');
    if (data.images) row.setAttribute('images', JSON.stringify(data.images));

    const selectable = el('div', 'selectable-item');
    const wrap = el('div', 'radio-name-wrap');
    const cover = document.createElement('img');
    cover.className = 'item-cover cover-loading';
    cover.alt = data.name ?? '';
    cover.src = bundleFile(LOADING_IMAGE);
    scope.listen(cover, 'load', () => { if (!cover.src.endsWith('loading-image.png')) cover.classList.remove('cover-loading'); });
    wrap.append(cover, el('div', 'radio-name', data.name ?? ''));
    selectable.append(el('div', 'dial-line'), el('div', 'dial-number', data.dialNumber === undefined ? '' : String(data.dialNumber)), wrap);
    row.append(selectable);
    scope.listen(selectable, 'tap', () => events.onTap(data));

    if (swipe) {
      const options = el('div', 'remove-radio-item');
      options.append(el('i', 'icon-opts remove-icon'));
      scope.listen(options, 'tap', (event) => {
        event.stopPropagation();
        data.isStation = true;
        V.app.Options?.show('item-station', data, event);
      });
      row.append(options);
    }
    this.elem = row;
    globalThis.ItemsImgLazyLoading?.observe(row);
  }
}

export class RadioList {
  readonly elem: HTMLElement;

  constructor(readonly data: StationData[], rowHeight: number, events: RadioRowEvents, swipe: boolean) {
    this.elem = el('div', 'radio-list');
    for (const station of data) this.elem.append(new RadioItem(station, rowHeight, events, swipe).elem);
    if (swipe) {
      const scope = events.scope ?? loadScope();
      scope.timeout(() => {
        for (const row of document.getElementsByClassName('radio-item')) revealOnSwipe(row as HTMLElement, scope);
      }, SWIPE_SETUP_MS);
    }
  }
}

/** A left swipe slides the row to show its options (never to the right); a right one closes it. */
function revealOnSwipe(row: HTMLElement, scope: Scope): void {
  if (row.dataset.swipe) return;
  row.dataset.swipe = '1';
  const slide = (px: number) => row.style.setProperty('--reveal', `${-px}px`);
  scope.listen(row, 'swipeleft', () => { slide(REVEAL_PX); row.classList.add('revealed'); });
  scope.listen(row, 'swiperight', () => { slide(0); row.classList.remove('revealed'); });
}
