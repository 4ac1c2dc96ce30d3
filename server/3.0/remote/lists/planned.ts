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
