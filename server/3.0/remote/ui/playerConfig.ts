/**
 * `playerConfig`: the settled configuration the app's single player is built from; the
 * mini player and the rate prompt read it too.
 */

import type { ActionEntry } from '../player/playerHorizontalActions';
export interface RatePopUpConfig {
  /** Minutes after a sent rating before the prompt is due again (180 days). */
  minutesBetweenRate: number;
  /** Minutes after a dismissed prompt before it is due again (30 days). */
  minutesAfterCancel: number;
  /** A rating of at least this many stars goes on to the app store. */
  sendUserToStoreAfterMinStars: number;
  /** Track starts before the prompt is due. */
  listenedTracksBeforeRate: number;
}

export interface PlayerConfig {
  /** After each track load: true keeps the lite tier's top-chart message from following it. */
  hookPopupBeforePlay(track: unknown): boolean;
  /** Added to the full-screen player's classes; non-empty also picks its queue layout. */
  playerExpandidoClassName: string;
  ratePopUpConfig: RatePopUpConfig;
  /** Unset here: the player gives its inactivity message its own action. */
  onShowInactivePopup?: () => void;
  /** Unset here: the mini player shows its default buttons. */
  playerHorizontal?: { btns?: ActionEntry[] };
  btns?: string[];
}

const MINUTES_PER_DAY = 24 * 60;

export function createPlayerConfig(): PlayerConfig {
  return {
    hookPopupBeforePlay: () => true,
    playerExpandidoClassName: 'player-dark ',
    ratePopUpConfig: {
      minutesBetweenRate: 180 * MINUTES_PER_DAY,
      minutesAfterCancel: 30 * MINUTES_PER_DAY,
      sendUserToStoreAfterMinStars: 5,
      listenedTracksBeforeRate: 30,
    },
  };
}

declare global {
  var playerConfig: PlayerConfig;
}
