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

/** The personal rows: each fills, empties or removes the home section it is handed. */
export interface PlannedRecommendationView {
  addArtistRelated(section: HTMLElement): unknown;
  addArtist(section: HTMLElement): unknown;
  addTag(section: HTMLElement, tag?: unknown): unknown;
  addRadio(section: HTMLElement, tag?: unknown): unknown;
  addTagArtists(section: HTMLElement, tag?: unknown): unknown;
  addRelatedTag(section: HTMLElement): unknown;
  addTiraArtistMixes(section: HTMLElement, title?: string, artists?: unknown[]): unknown;
  addFavoritesContent(section: HTMLElement, row: unknown): unknown;
  addForgottenContent(section: HTMLElement, row: unknown): unknown;
  /** Appends suggested rows to `target` as `scrollArea` nears its end. */
  addSuggestedContent(scrollArea: HTMLElement, target: HTMLElement, firstBatch?: boolean): unknown;
}

declare global {
  var RecommendationController: PlannedRecommendationController | undefined;
  var RecommendationView: PlannedRecommendationView | undefined;
}
