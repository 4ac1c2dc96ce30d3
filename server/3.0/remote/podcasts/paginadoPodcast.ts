/**
 * `V.ui.PaginadoPodcast`: the pager every podcast list uses. It holds item views of one kind,
 * shows a page of placeholders while its owner fetches, fills them with the records that come
 * back and drops the rest. Its owner moves `page`; each page reaches the document in one insertion.
 */

/** What the pager needs of the item views it holds. */
export interface PodcastItemView<R = unknown> {
  readonly elem: HTMLElement;
  data?: R;
  setData(record: R | false | null | undefined): void;
  isPlaceholder(): boolean;
}

/** An item view class: its records and the options the pager hands every item (none unless said). */
export type PodcastItemClass<R = unknown, O = never> = new (record: R | false, options?: O) => PodcastItemView<R>;

export interface PagerConfig<R = unknown, O = never> {
  itemType: PodcastItemClass<R, O>;
  itemOptions?: O;
  page?: number;
  amount?: number;
  total?: number;
  offset?: number;
  parent?: HTMLElement;
}

export interface PaginadoPodcastInstance<R = unknown> {
  itemType: PodcastItemClass<R>;
  itemOptions: unknown;
  page: number;
  amount: number;
  total: number;
  offset: number;
  items: PodcastItemView<R>[];
  readonly elem: HTMLElement;
  hasNextPage(): boolean;
  addPlaceholders(count?: number): void;
  setItemsData(records: ReadonlyArray<R | null | undefined>): void;
  removePlaceholders(): void;
  /** A new, empty view of the pager's item class with the pager's options. */
  newItem(): PodcastItemView<R>;
  createItemAndAppendTo(parent: Node, list: PodcastItemView<R>[]): PodcastItemView<R>;
  getPageItems(): PodcastItemView<R>[];
  filterItems(test?: (item: PodcastItemView<R>) => boolean): void;
}

export type PaginadoPodcastClass = new <R = unknown, O = never>(config: PagerConfig<R, O>) => PaginadoPodcastInstance<R>;

declare module '../core/registry' {
  interface VUi {
    PaginadoPodcast?: PaginadoPodcastClass;
  }
}

export const DEFAULT_PAGE_SIZE = 8;
export const LIST_CLASS = 'lista-podcasts';
const PLACEHOLDER_CLASS = 'loading';

// ---- pure rules ---------------------------------------------------------------------------

export function hasNextPage(page: number, amount: number, total: number): boolean {
  return (page + 1) * amount < total;
}

/** Indices of the current page's items, counted past what another list shows before this one. */
export function pageRange(page: number, amount: number, offset: number): { start: number; end: number } {
  const start = Math.max(0, page * amount - offset);
  return { start, end: start + amount };
}

// ---- the pager ------------------------------------------------------------------------------

class PaginadoPodcast<R = unknown, O = never> implements PaginadoPodcastInstance<R> {
  itemType: PodcastItemClass<R, O>;
  itemOptions: O | undefined;
  page: number;
  amount: number;
  total: number;
  offset: number;
  items: PodcastItemView<R>[] = [];
  readonly elem: HTMLElement;

  constructor(config: PagerConfig<R, O>) {
    this.itemType = config.itemType;
    this.itemOptions = config.itemOptions;
    this.page = config.page ?? 0;
    this.amount = config.amount ?? DEFAULT_PAGE_SIZE;
    this.total = config.total ?? 0;
    this.offset = config.offset ?? 0;
    if (config.parent) {
      this.elem = config.parent;
    } else {
      this.elem = document.createElement('div');
      this.elem.className = LIST_CLASS;
    }
  }

  hasNextPage(): boolean {
    return hasNextPage(this.page, this.amount, this.total);
  }

  addPlaceholders(count?: number): void {
    const batch = document.createDocumentFragment();
    const n = count ?? (this.amount || DEFAULT_PAGE_SIZE);
    for (let i = 0; i < n; i++) this.createItemAndAppendTo(batch, this.items);
    this.elem.append(batch);
  }

  setItemsData(records: ReadonlyArray<R | null | undefined>): void {
    let start = 0;
    for (let i = this.items.length - 1; i >= 0; i--) {
      if (!this.items[i].isPlaceholder()) {
        start = i + 1;
        break;
      }
    }
    const batch = document.createDocumentFragment();
    records.forEach((record, i) => {
      const item = this.items[start + i] ?? this.createItemAndAppendTo(batch, this.items);
      item.setData(record ?? false);
    });
    this.elem.append(batch);
    this.removePlaceholders();
  }

  removePlaceholders(): void {
    this.elem.querySelectorAll(`.${PLACEHOLDER_CLASS}`).forEach((el) => el.remove());
    this.items = this.items.filter((item) => !item.isPlaceholder());
  }

  newItem(): PodcastItemView<R> {
    return new this.itemType(false, this.itemOptions);
  }

  createItemAndAppendTo(parent: Node, list: PodcastItemView<R>[]): PodcastItemView<R> {
    const item = this.newItem();
    parent.appendChild(item.elem);
    list.push(item);
    return item;
  }

  getPageItems(): PodcastItemView<R>[] {
    const { start, end } = pageRange(this.page, this.amount, this.offset);
    return this.items.slice(start, end);
  }

  filterItems(test?: (item: PodcastItemView<R>) => boolean): void {
    const kept = test ? this.items.filter(test) : this.items;
    this.elem.replaceChildren(...kept.map((item) => item.elem));
  }
}

export function createPaginadoPodcast(): PaginadoPodcastClass {
  return PaginadoPodcast;
}
