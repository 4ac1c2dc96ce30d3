/** `V.ui.BtnGroup`: a segmented group of buttons with one selected item. */
import { create } from '../../../../platform/dom';
import type { BotonInstance } from './boton';

/**
 * `val` is what the group reports for the item. `extra` adds a second line to the button, and
 * `onTap` runs only when a tap changes the selection.
 */
export interface BtnGroupItem<T = unknown> {
  txt: string;
  extra?: string;
  val: T;
  onTap?: () => void;
}

export interface BtnGroupInstance<T = unknown> {
  readonly elem: HTMLElement;
  setContent(items: BtnGroupItem<T>[]): void;
  setSelected(index: number): void;
  onChange(callback: (val: T) => void): void;
  getVal(): T | undefined;
}

export type BtnGroupClass = new <T = unknown>(className: string, items?: BtnGroupItem<T>[]) => BtnGroupInstance<T>;

class BtnGroup<T = unknown> implements BtnGroupInstance<T> {
  readonly elem: HTMLElement;
  private readonly className: string;
  private items: BtnGroupItem<T>[] = [];
  private buttons: BotonInstance[] = [];
  private selected = -1;
  private changeCallback?: (val: T) => void;

  constructor(className: string, items?: BtnGroupItem<T>[]) {
    this.className = className;
    this.elem = document.createElement('div');
    this.elem.className = className;
    if (items) this.setContent(items);
  }

  /**
   * Rebuilds all buttons and ends by selecting the first, so the list needs at least one item. A
   * callback already registered hears of that selection; during construction there is none yet.
   */
  setContent(items: BtnGroupItem<T>[]): void {
    this.items = [...items];
    this.selected = -1;
    this.elem.replaceChildren();
    this.buttons = this.items.map((item, index) => {
      const button = new V.ui.Boton(this.label(item), `${this.className}-item`);
      button.onTouch(() => {
        if (this.selected === index) return;
        // Runs before the selection moves, so `getVal` still gives the old value here.
        item.onTap?.();
        this.setSelected(index);
      });
      this.elem.append(button.elem);
      return button;
    });
    this.setSelected(0);
  }

  /**
   * `index` must name an existing button. Classes are rewritten whole, so any class added to a
   * button from outside is lost. Selecting the current item again still calls back.
   */
  setSelected(index: number): void {
    const itemClass = `${this.className}-item`;
    for (const button of this.buttons) button.elem.className = itemClass;
    this.buttons[index].elem.className = `${itemClass} selected`;
    // Set before the callback, so `getVal` inside it gives the new value.
    this.selected = index;
    this.changeCallback?.(this.items[index].val);
  }

  onChange(callback: (val: T) => void): void {
    this.changeCallback = callback;
  }

  getVal(): T | undefined {
    return this.items[this.selected]?.val;
  }

  private label(item: BtnGroupItem<T>): string | Node {
    // Only a missing `extra` gives a plain label; an empty text still builds both paragraphs.
    if (item.extra === undefined) return item.txt;
    const box = document.createDocumentFragment();
    const paragraph = (text: string, suffix: string) => create('p', { classes: `${this.className}-item-${suffix}`, text });
    box.append(paragraph(item.txt, 'label'), paragraph(item.extra, 'extra'));
    return box;
  }
}

export function createBtnGroup(): BtnGroupClass {
  return BtnGroup as BtnGroupClass;
}

declare module '../core/registry' {
  interface VUi {
    BtnGroup: BtnGroupClass;
  }
}
