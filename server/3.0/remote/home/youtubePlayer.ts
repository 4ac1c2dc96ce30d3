/**
 * The embedded player of a row's video: made on a holder once the row is on the page. The
 * overlay lets touches through while the video plays, so the player's own controls work, and
 * catches them again when it stops.
 */
import { settings } from '../../../../config/app-settings';
import { control } from '../../../../platform/control';
import { EMBED_STATE, type EmbedPlayer } from '../../../../platform/types';
import type { Scope } from '../core/scope';
import type { VideoHolder } from './youtubeFrame';

/** The overlay stops catching touches while the video plays. */
export const PASS_THROUGH_CLASS = 'playing';
/** The overlay starts the video: what Tab reaches of it before it plays. */
export const PLAY_NAME = 'Reproducir video';

/** Puts a player on the holder; it ends with `scope`. */
export function bindVideoHolder({ videoId, holder, overlay }: VideoHolder, scope: Scope): void {
  const players = globalThis.bridge?.embedPlayers;
  if (!players) return;
  let player: EmbedPlayer | undefined;
  player = players.create({
    holder,
    videoId,
    pageUrl: settings.embedPlayerUrl,
    onStateChange(state) {
      overlay.classList.toggle(PASS_THROUGH_CLASS, state === EMBED_STATE.playing);
    },
  });
  scope.add(() => player?.destroy());
  control(overlay, PLAY_NAME);
  scope.listen(overlay, 'tap', () => player?.play());
}
