/**
 * What the built areas call of the options sheet and sharing before they exist.
 * Optional slots: callers handle their absence; the area's modules replace these.
 */

export interface PlannedOptions {
  /** Builds the options layer; the element goes into the frame. */
  init(): Node | undefined;
  /** Opens the options sheet of `kind` for the item. */
  show(kind: string | unknown[], item?: unknown, event?: Event): void;
  isVisible(): boolean;
  clear(): void;
}

export interface PlannedShare {
  init(): unknown;
  /** A share button ("btn-share") for the item; its tap stays inside it. */
  getShareArtistBtn(item: unknown): HTMLElement;
  getShareAlbumBtn(item: unknown): HTMLElement;
  getSharePlaylistBtn(item: unknown): HTMLElement;
}

declare module '../core/registry' {
  interface VApp {
    Options?: PlannedOptions;
    Share?: PlannedShare;
  }
}
