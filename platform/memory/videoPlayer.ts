/** The memory-backed video player: it records what it was given and ends when told. */
import type { VideoPlayOptions, VideoPlayer } from '../types';

export interface MemoryVideoControls {
  /** Every address played, with its options. */
  readonly played: Array<{ url: string; options: VideoPlayOptions }>;
  /** The current video ends (or the user closes it). */
  finish(): void;
  /** The current video cannot play. */
  fail(message?: string): void;
}

export function createMemoryVideoPlayer(): { service: VideoPlayer; controls: MemoryVideoControls } {
  const played: MemoryVideoControls['played'] = [];
  let pending: { resolve(): void; reject(error: Error): void } | undefined;
  return {
    service: {
      playVideo(url, options) {
        played.push({ url, options });
        pending?.resolve();
        return new Promise<void>((resolve, reject) => { pending = { resolve, reject }; });
      },
    },
    controls: {
      played,
      finish() { pending?.resolve(); pending = undefined; },
      fail(message = 'cannot play') { pending?.reject(new Error(message)); pending = undefined; },
    },
  };
}
