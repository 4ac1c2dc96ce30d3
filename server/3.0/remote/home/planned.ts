/**
 * What the built areas call of the home and search before
 * they exist. Optional slots: callers handle their absence; the area's modules replace these.
 */

import type { RecommendationControllerService } from './recommendationController';

/** Built: the controller's full interface. */
export type PlannedRecommendationController = RecommendationControllerService;

declare global {
  var RecommendationController: PlannedRecommendationController | undefined;
}
