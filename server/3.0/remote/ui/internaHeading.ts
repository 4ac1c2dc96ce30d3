/**
 * `V.ui.InternaHeading`: a detail page's heading with a cover, a title and an options icon.
 * Kept in the kit for its interface; the catalogue pages draw their own headers.
 */
import { create } from '../../../../platform/dom';
import type { ImageId, ImagesArg, UpdateDate } from '../lists/imgHandler';
import type { OptionList } from '../options/kinds';

export interface InternaHeadingInstance {
  readonly elem: HTMLDivElement;
  readonly cover: HTMLDivElement;
  readonly title: HTMLDivElement;
  readonly options: HTMLElement;
  setCover(id: ImageId | undefined, type: string, width: number, updateDate?: UpdateDate, address?: ImagesArg): void;
  setOptions(type: string | OptionList, item?: unknown): void;
}

export type InternaHeadingClass = new (title?: string) => InternaHeadingInstance;

/**
 * The options icon is built and wired in the constructor but stays out of `elem` until setOptions
 * runs, so a heading without options shows no icon.
 */
class InternaHeading implements InternaHeadingInstance {
  readonly elem: HTMLDivElement;
  readonly cover: HTMLDivElement;
  readonly title: HTMLDivElement;
  readonly options: HTMLElement;
  /**
   * Undefined until setOptions is called. The tap listener reads it at the time of the tap, so a
   * later setOptions changes what opens without adding a second listener.
   */
  private optionsFor: { type: string | OptionList; item: unknown } | undefined;

  constructor(title?: string) {
    this.cover = create('div', { classes: 'interna-heading-cover' });
    // An empty title counts as no title and passes no text to `create`.
    this.title = create('div', { classes: 'interna-heading-title', text: title ? String(title) : undefined });
    this.elem = create('div', { classes: 'interna-heading', children: [this.cover, this.title] });
    this.options = create('i', { classes: 'interna-heading-options icon-opts' });
    this.options.addEventListener('tap', () => {
      if (this.optionsFor) V.app.Options?.show?.(this.optionsFor.type, this.optionsFor.item);
    });
  }

  setCover(id: ImageId | undefined, type: string, width: number, updateDate?: UpdateDate, address?: ImagesArg): void {
    // With no image handler registered the call does nothing and the cover stays as it was.
    V.ImgHandler?.setBackgroundImage?.(this.cover, id, type, width, updateDate, address);
  }

  setOptions(type: string | OptionList, item?: unknown): void {
    this.optionsFor = { type, item };
    // Appending a node that is already a child moves it, so repeated calls still leave one icon,
    // last in the heading.
    this.elem.append(this.options);
  }
}

/**
 * Returns the class itself, so callers write `new V.ui.InternaHeading(title)`.
 */
export function createInternaHeading(): InternaHeadingClass {
  return InternaHeading;
}

declare module '../core/registry' {
  interface VUi {
    InternaHeading: InternaHeadingClass;
  }
}
