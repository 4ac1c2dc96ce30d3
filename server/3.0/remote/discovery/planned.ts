/**
 * What the built areas call of the taste wizard and the dislike list before they exist.
 * Optional slots: callers handle their absence; the area's modules replace these.
 */

export interface PlannedPreferencesWizard {
  /** Resolves with yes once the taste data is loaded. */
  init(): Promise<unknown>;
  /** Clears the taste selection; rejects when it cannot be saved. */
  reset(): Promise<unknown>;
  showSelector(): void;
  /** The chosen artists, each with the genre (`tag`) it was chosen under and `dateSelected`. */
  getArtists?(): unknown[];
  /** The chosen genres with `dateSelected`. */
  getGenres?(): unknown[];
}

export interface PlannedPreferencesUnlike {
  initData(): void;
  /** The user disliked this track. */
  isTrackAdded(track: { id?: unknown }): boolean;
}

declare global {
  var PreferencesWizard: PlannedPreferencesWizard | undefined;
  var PreferencesUnlike: PlannedPreferencesUnlike | undefined;
}
