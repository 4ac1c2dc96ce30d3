/**
 * `QueueCurrentTrack`: where the current track stands and how long it is (the cast receiver
 * while one is connected, else the player's media object), and a reload of the current entry
 * at a position, which the cast sender uses when it takes playback over and hands it back.
 */
import { emit } from '../core/appEvents';
import { withTimeLimit } from '../core/limits';

export interface QueueCurrentTrackService {
  /** Seconds, or false when nothing holds a position. */
  getCurrentPosition(): Promise<number | false>;
  reloadCurrentTrack(position?: number, playing?: boolean): Promise<void>;
  /** Seconds; −1 while the media object does not know it, 0 without one. */
  getCurrentTrackDuration(): Promise<number>;
}

declare global {
  var QueueCurrentTrack: QueueCurrentTrackService | undefined;
}

/** A media object that never answers its position must not hold a reload. */
export const POSITION_QUERY_LIMIT_MS = 3000;

export function createQueueCurrentTrack(): QueueCurrentTrackService {
  const cast = () => (V.app.Chromecast?.isConnected() ? V.app.Chromecast : undefined);

  const service: QueueCurrentTrackService = {
    async getCurrentPosition() {
      const receiver = cast();
      if (receiver) return receiver.currentPosition ?? 0;
      const audio = V.app.Player?.getAudio();
      if (!audio) return false;
      const asked = new Promise<number | false>((resolve) => {
        audio.getCurrentPosition((seconds) => resolve(seconds), () => resolve(false));
      });
      return withTimeLimit(asked, POSITION_QUERY_LIMIT_MS).catch(() => false as const);
    },

    async reloadCurrentTrack(position, playing = false) {
      let at = position;
      if (!at) at = (await service.getCurrentPosition()) || 0;
      const entry = V.app.Playlist.getCurrentTrack();
      if (!entry) return;
      emit('ontrack', { data: entry.data, position: at, noPlay: !playing });
    },

    async getCurrentTrackDuration() {
      const receiver = cast();
      if (receiver) return receiver.duration ?? receiver.getDuration?.() ?? 0;
      const audio = V.app.Player?.getAudio();
      return audio ? audio.getDuration() : 0;
    },
  };
  return service;
}
