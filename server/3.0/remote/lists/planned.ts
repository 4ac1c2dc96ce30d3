/**
 * What the built areas call of the tag pages before they exist.
 * Optional slots: callers handle their absence; the area's modules replace these.
 */

export interface PlannedTagView {
  elem: HTMLElement;
  open(): void;
  openOld(): void;
}

declare module '../core/registry' {
  interface VUi {
    ItemTag?: new (tag: unknown, noTap?: unknown, modifiers?: unknown) => PlannedTagView;
  }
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
  var TagTagsRelated: PlannedTagTagsRelated | undefined;
  var TagStationItem: PlannedTagStationItem | undefined;
}
