/**
 * What the built areas call of the tag pages before they exist.
 * Optional slots: callers handle their absence; the area's modules replace these.
 */

export interface PlannedTagView {
  open(): void;
  openOld(): void;
}

declare module '../core/registry' {
  interface VUi {
    ItemTag?: new (tag: unknown, options?: unknown) => PlannedTagView;
  }
}

/** A mixed list of item views; the history hands it its entries. */
export interface PlannedItemsLista {
  items: Array<{ elem?: HTMLElement }>;
  setItemsData(records: Array<{ type: string; data: unknown }>): void;
  render(shuffle?: boolean): HTMLElement;
}

export interface PlannedTagTagsRelated {
  /** The tags related to `tag`, the tag itself left out; rejects when the request fails. */
  getRelatedTags(tag: unknown, limit?: number, offset?: number): Promise<{ list: unknown[]; total?: number }>;
}

export interface PlannedTagStationItem {
  /** The 24-hour station tile. */
  getItemElement(station: unknown, noTap?: boolean): { elem: HTMLElement };
}

declare global {
  var ItemsLista: (new () => PlannedItemsLista) | undefined;
  var TagTagsRelated: PlannedTagTagsRelated | undefined;
  var TagStationItem: PlannedTagStationItem | undefined;
}
