/**
 * Modules of the queue's neighbourhood that are not built yet, as the queue and the player
 * call them. Each is optional until its own area registers it and declares it there instead.
 */
import type { QueueEntry } from './queueTypes';
import type { TrackData } from '../catalog/trackData';

export type { QueueEntry };

/** What the queue list view uses of the catalogue's track list (`V.ui.ListaTracks`). */
export interface PlannedListaTracks {
  readonly data: unknown[];
  readonly frag: HTMLElement;
  isEditing: boolean;
  onSort?: (startIndex: number, endIndex: number) => void;
  toggleEdit(): void;
  /** The rows built now (a long list's window), by their place in the list. */
  renderedRange?(): { first: number; last: number };
  /** Ends the rows' listeners, once the list is replaced. */
  readonly dispose?: () => void;
}
export type PlannedListaTracksClass = new (data: TrackData[], onTap?: ((this: unknown, row: { trackData: TrackData }) => void) | false | null,
  modifiers?: { opts?: string } | false | null, parentNode?: HTMLElement | false | null, append?: boolean) => PlannedListaTracks;

/** A paged list as the catalogue calls answer it. */
export interface PagedRecords<T> {
  list: T[];
  total?: number;
}
