/**
 * `V.ui.Tira`: a strip of item views that scrolls sideways, made around a list that is
 * already built, optionally ending in a "Ver Todo" tile. The home's rows, the personal rows
 * and the podcast strips share it.
 */
import { control, scrollRegion } from '../../../../platform/control';
import { langText } from '../core/lang';

/** Any built list: its item views and the container of their elements. */
export interface TiraSource<Item = unknown> {
  items: Item[];
  frag: Node;
}

export interface TiraInstance<Item = unknown> {
  /** The list's own items; on a TV the expand tile is the last of them. */
  readonly items: Array<Item | { elem: HTMLElement }>;
  readonly wrap: HTMLDivElement;
  /** Where the item elements are; callers add classes to it. */
  readonly lista: HTMLElement;
}

export type TiraClass = new <Item>(source: TiraSource<Item>, settings?: unknown, expand?: () => void,
  addExpandItem?: boolean) => TiraInstance<Item>;

declare module '../core/registry' {
  interface VUi {
    Tira: TiraClass;
  }
}

export const VER_MAS_KEY = 'portada/ver_mas';
export const VER_MAS_TEXT = 'Ver Todo';
export const verMas = (): string => langText(VER_MAS_KEY, VER_MAS_TEXT);

class Tira<Item> implements TiraInstance<Item> {
  readonly items: Array<Item | { elem: HTMLElement }>;
  readonly wrap: HTMLDivElement;
  readonly lista: HTMLElement;

  constructor(source: TiraSource<Item>, _settings?: unknown, expand?: () => void, addExpandItem?: boolean) {
    this.items = source.items;
    this.wrap = document.createElement('div');
    this.wrap.className = 'tira-wrap';
    // A bare fragment (the news cards) leaves its children straight in the wrapper.
    this.lista = scrollRegion(source.frag instanceof DocumentFragment ? this.wrap : (source.frag as HTMLElement));
    this.wrap.append(source.frag);
    if (!addExpandItem) return;
    const button = document.createElement('div');
    button.className = 'expand-button';
    button.textContent = verMas();
    control(button, { role: 'link' });
    button.addEventListener('tap', () => expand?.());
    this.lista.append(button);
    if (AppPlatform().isAndroidTv()) this.items.push({ elem: button });
  }
}

export function createTira(): TiraClass {
  return Tira as TiraClass;
}
