/**
 * The media service on HTMLAudioElement: one audio element per media object, its events turned
 * into the statuses a phone's media plugin reports.
 */
import type { MediaError, MediaObject, MediaService, MediaStatus } from '../types';

let counter = 0;

const SILENCE_RATE = 8000;
/** A tenth of a second. */
const SILENCE_SAMPLES = 800;
const WAV_HEADER_BYTES = 44;

/** Silence as an 8-bit mono WAV address: enough for the browser to start its decoder and its sound output. */
export function silentWav(samples = SILENCE_SAMPLES): string {
  const bytes = new Uint8Array(WAV_HEADER_BYTES + samples);
  const view = new DataView(bytes.buffer);
  const text = (at: number, value: string) => [...value].forEach((ch, i) => { bytes[at + i] = ch.charCodeAt(0); });
  text(0, 'RIFF');
  view.setUint32(4, WAV_HEADER_BYTES - 8 + samples, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, SILENCE_RATE, true);
  view.setUint32(28, SILENCE_RATE, true); // bytes a second
  view.setUint16(32, 1, true); // bytes a frame
  view.setUint16(34, 8, true); // bits a sample
  text(36, 'data');
  view.setUint32(40, samples, true);
  // 8-bit samples are unsigned: the middle is silence.
  bytes.fill(128, WAV_HEADER_BYTES);
  return `data:audio/wav;base64,${btoa(String.fromCharCode(...bytes))}`;
}

export function createBrowserMedia(doc: Document = document): MediaService {
  const newAudio = () => new (doc.defaultView?.Audio ?? globalThis.Audio)();
  let prepared = false;
  return {
    // A page's first audio element starts the browser's media stack: its decoder and its
    // sound output, which take from a few tens of ms to a second. A silent element that loads
    // and lets go leaves them started, so the first play waits for its own file only.
    prepare() {
      if (prepared) return;
      prepared = true;
      const audio = newAudio();
      audio.muted = true;
      audio.preload = 'auto';
      const done = () => {
        audio.removeEventListener('canplaythrough', done);
        audio.removeEventListener('error', done);
        audio.removeAttribute('src');
        audio.load();
      };
      audio.addEventListener('canplaythrough', done);
      audio.addEventListener('error', done);
      audio.src = silentWav();
    },

    create(url, onComplete, onError, onStatus) {
      const audio = newAudio();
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
