/**
 * The memory twin of the media service, for unit tests: media objects that do nothing by
 * themselves, with controls to report statuses, move the position and fail.
 */
import type { MediaError, MediaObject, MediaService, MediaStatus } from '../types';

export interface MemoryMediaObject extends MediaObject {
  readonly url: string;
  /** Commands received, in order ("play", "pause", "seekTo:1300", ...). */
  readonly commands: string[];
  readonly released: boolean;
  /** The last rate set; 1 until one is. */
  rate: number;
  /** Reports a status as the plugin would. */
  report(status: MediaStatus, error?: MediaError): void;
  setPosition(seconds: number): void;
  setDuration(seconds: number): void;
  /** Position queries stay unanswered while set. */
  hold(on: boolean): void;
  complete(): void;
}

export interface MemoryMediaControls {
  readonly created: MemoryMediaObject[];
  last(): MemoryMediaObject | undefined;
  /** How often the media stack was asked to get ready. */
  readonly prepared: number;
}

export function createMemoryMedia(): MediaService & { controls: MemoryMediaControls } {
  const created: MemoryMediaObject[] = [];
  let counter = 0;
  let prepared = 0;
  return {
    prepare() {
      prepared += 1;
    },
    create(url, onComplete, onError, onStatus) {
      let position = 0;
      let duration = -1;
      let released = false;
      let held = false;
      let isPlaying = false;
      const commands: string[] = [];
      const media: MemoryMediaObject = {
        id: `memory-media-${++counter}`,
        url,
        commands,
        get released() {
          return released;
        },
        play() {
          commands.push('play');
          isPlaying = true;
        },
        pause() {
          commands.push('pause');
          isPlaying = false;
        },
        stop() {
          commands.push('stop');
          isPlaying = false;
        },
        release() {
          commands.push('release');
          released = true;
          isPlaying = false;
        },
        seekTo(ms) {
          commands.push(`seekTo:${ms}`);
          position = ms / 1000;
        },
        getCurrentPosition(onSuccess) {
          if (held) return;
          queueMicrotask(() => onSuccess(released ? -1 : position));
        },
        getDuration: () => duration,
        playing: () => isPlaying,
        setRate(rate) {
          commands.push(`rate:${rate}`);
          media.rate = rate;
        },
        rate: 1,
        report(status, error) {
          if (status === 'loaderror' || status === 'playerror') onError(error ?? {});
          onStatus(status, error);
        },
        setPosition(seconds) {
          position = seconds;
        },
        setDuration(seconds) {
          duration = seconds;
        },
        hold(on) {
          held = on;
        },
        complete: () => onComplete(),
      };
      created.push(media);
      return media;
    },
    controls: {
      created,
      last: () => created[created.length - 1],
      get prepared() {
        return prepared;
      },
    },
  };
}
