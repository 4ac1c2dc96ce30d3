/**
 * The phone's full-screen video player, drawn on the platform layer over the whole page: a
 * black layer holding a video element and a close button. It closes by itself at the end
 * when asked to, and the promise settles when it goes.
 */
import type { VideoPlayOptions, VideoPlayer } from '../types';
import { platformLayer } from './overlayLayer';

const LAYER_CSS = `
.video-layer { position: absolute; inset: 0; background: #000; pointer-events: auto; display: flex;
  align-items: center; justify-content: center; }
.video-layer video { width: 100%; height: 100%; object-fit: contain; background: #000; }
.video-layer .close { position: absolute; top: 12px; right: 12px; width: 40px; height: 40px; border-radius: 20px;
  border: 0; background: rgba(255,255,255,.18); color: #fff; font: 22px/40px system-ui, sans-serif; cursor: pointer; }
`;

export function createBrowserVideoPlayer(doc: Document = document): VideoPlayer {
  // Handle of the player now open, shared by the calls to `playVideo` on this object so that a new
  // video can close the one before it.
  let current: { close(): void } | undefined;
  return {
    playVideo(url: string, options: VideoPlayOptions): Promise<void> {
      // Closing the earlier player resolves its promise, so the caller that opened it isn't left
      // waiting when a second video takes over.
      current?.close();
      const root = platformLayer(doc);
      if (!root.querySelector('style[data-video]')) {
        const style = doc.createElement('style');
        style.dataset.video = '';
        style.textContent = LAYER_CSS;
        root.append(style);
      }
      const layer = doc.createElement('div');
      layer.className = 'video-layer';
      const video = doc.createElement('video');
      video.controls = true;
      video.autoplay = true;
      video.playsInline = true;
      video.src = url;
      const close = doc.createElement('button');
      close.className = 'close';
      close.setAttribute('aria-label', 'Cerrar');
      close.textContent = '×';
      layer.append(video, close);
      root.append(layer);
      return new Promise<void>((resolve, reject) => {
        const finish = (error?: unknown) => {
          // Several events can end the same player, such as a click on close after an error. A
          // detached layer means it has already finished, so later calls do nothing.
          if (!layer.isConnected) return;
          video.pause();
          // Pausing alone would keep the media resource. Dropping `src` and then calling `load()`
          // makes the element let go of it.
          video.removeAttribute('src');
          video.load();
          layer.remove();
          if (current === handle) current = undefined;
          if (error) reject(error);
          else resolve();
        };
        const handle = { close: () => finish() };
        current = handle;
        close.addEventListener('click', () => finish());
        // Without `shouldAutoClose` the layer stays up after the last frame, and the promise stays
        // pending until something else closes the player.
        video.addEventListener('ended', () => { if (options.shouldAutoClose) finish(); });
        video.addEventListener('error', () => finish(new Error(`video could not play: ${video.error?.message ?? 'error'}`)));
        // A browser may refuse to autoplay. That rejection is swallowed because the native
        // controls still let the user start the video.
        video.play().catch(() => undefined);
      });
    },
  };
}
