/**
 * What the player screens call of modules that are not built yet and hang on modules that
 * are (the queue's list view on the queue, the cast button on the casting sender).
 */

/** The queue's list view, which fills a container with the queue's rows. */
export interface QueueListPlanned {
  getTrackList(container: HTMLElement, filter?: string): unknown;
  getLastRenderedTrackList(): unknown;
}

/** The casting sender's button of the full-screen top bar. */
export interface CastButtonPlanned {
  hasAppId(): boolean;
  getPlayerBtn(): HTMLElement;
}
