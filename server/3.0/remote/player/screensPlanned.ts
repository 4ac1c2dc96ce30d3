/**
 * What the player screens call of modules that are not built yet and hang on modules that
 * are (the cast button on the casting sender).
 */

/** The casting sender's button of the full-screen top bar. */
export interface CastButtonPlanned {
  hasAppId(): boolean;
  getPlayerBtn(): HTMLElement;
}
