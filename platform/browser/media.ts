/**
 * The media service on HTMLAudioElement: one audio element per media object, its events turned
 * into the statuses a phone's media plugin reports.
 */
import type { MediaError, MediaObject, MediaService, MediaStatus } from '../types';

let counter = 0;

export function createBrowserMedia(doc: Document = document): MediaService {
  return {
    create(url, onComplete, onError, onStatus) {
      const Audio = doc.defaultView?.Audio ?? globalThis.Audio;
      const audio = new Audio();
      audio.preload = 'auto';
      const id = `media-${Date.now()}-${++counter}`;
      let released = false;
      // Until the first data arrives a failure is a load failure; after it, a playback failure
      // (code 2, MEDIA_ERR_NETWORK, for a connection lost while playing).
      let hadData = false;
      const status = (s: MediaStatus, error?: MediaError) => {
        if (!released) onStatus(s, error);
      };
      const handlers: Record<string, () => void> = {
        loadstart: () => status('load'),
        loadeddata: () => {
          hadData = true;
        },
        playing: () => status('play'),
        pause: () => {
          // The element pauses itself at the end; that is the end, not a pause.
          if (!audio.ended) status('pause');
        },
        ended: () => {
          status('end');
          if (!released) onComplete();
        },
        error: () => {
          const code = audio.error?.code;
          const error: MediaError = { code, message: audio.error?.message };
          status(hadData ? 'playerror' : 'loaderror', error);
          if (!released) onError(error);
        },
      };
      for (const [type, fn] of Object.entries(handlers)) audio.addEventListener(type, fn);
      audio.src = url;

      const media: MediaObject = {
        id,
        node: audio,
        play() {
          if (released) return;
          audio.play().catch(() => {
            /* refused by the browser (autoplay) or interrupted by a pause: the status tells */
          });
        },
        pause() {
          if (!released) audio.pause();
        },
        stop() {
          if (released) return;
          audio.pause();
          try {
            audio.currentTime = 0;
          } catch {
            /* not seekable yet */
          }
          status('stop');
        },
        release() {
          if (released) return;
          released = true;
          for (const [type, fn] of Object.entries(handlers)) audio.removeEventListener(type, fn);
          audio.pause();
          audio.removeAttribute('src');
          audio.load();
        },
        seekTo(ms) {
          if (released) return;
          try {
            audio.currentTime = ms / 1000;
          } catch {
            /* not seekable yet */
          }
        },
        getCurrentPosition(onSuccess) {
          // Answered later, as the plugin does.
          setTimeout(() => onSuccess(released ? -1 : audio.currentTime), 0);
        },
        getDuration: () => (Number.isFinite(audio.duration) && audio.duration > 0 ? audio.duration : -1),
        playing: () => !released && !audio.paused && !audio.ended,
        setRate(rate) {
          if (released || !(rate > 0)) return;
          audio.playbackRate = rate;
          // A new source would put the element back at its default rate.
          audio.defaultPlaybackRate = rate;
        },
      };
      return media;
    },
  };
}
