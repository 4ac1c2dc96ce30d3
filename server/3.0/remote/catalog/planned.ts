/**
 * Modules the catalogue views call that are not built yet and that no other area declares:
 * optional members of `V` (or optional globals), so every call is type-checked and skipped
 * while the module is absent. The library, options, discovery and home areas declare the
 * rest of what the views call in their own planned files.
 */
import type { AlbumData, ArtistData } from './records';

/** An item view the routes and rows build from a (partial) record to open it. */
export interface PlannedItemView {
  open(...args: unknown[]): void;
}

export type PlannedItemClass<T extends PlannedItemView = PlannedItemView> = new (record: unknown, options?: unknown) => T;

declare module '../core/appEvents' {
  interface AppEventMap {
    /** An item page opened; search records it as a found result. */
    'on-open-album': { data: AlbumData };
    'on-open-artist': { data: ArtistData };
  }
}
