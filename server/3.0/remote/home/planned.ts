/**
 * What the built areas call of the home, the recently-listened history and search before
 * they exist. Optional slots: callers handle their absence; the area's modules replace these.
 */

import type { RecommendationControllerService } from './recommendationController';

export interface PlannedHistory {
  init(): void;
  /** Single tracks are not kept; the call is there for the rows. */
  addTrack(track: unknown): unknown;
  addPlaylist(record: unknown): Promise<unknown>;
  addAlbum(record: unknown): Promise<unknown>;
  addArtist(record: unknown): Promise<unknown>;
  reset(): Promise<unknown>;
  /** Opens the page of every recently-listened item. */
  openExpandida(): void;
  /** The recently-listened entries. */
  getItems(): unknown;
}

/** Built: the controller's full interface. */
export type PlannedRecommendationController = RecommendationControllerService;

declare global {
  var RecommendationController: PlannedRecommendationController | undefined;
}
