/**
 * `EventTrackLogger`: times each playing track from the media statuses the player (and the
 * cast component) hands it, and raises the four track events of the usage log: played, heard
 * for 30 seconds or to its end, skipped before its end, finalized.
 */
import type { LoggedTrack } from './eventsLogger';
import { isCasting } from './eventFacts';

export const EVENT_LOAD = 'load';
export const EVENT_PLAY = 'play';
export const EVENT_PAUSE = 'pause';
export const EVENT_STOP = 'stop';
export const EVENT_FINISH = 'end';

/** Position at which a track counts as listened. */
export const LISTENED_SECONDS = 30;

export type MarkType = typeof EVENT_PLAY | typeof EVENT_PAUSE | typeof EVENT_STOP | typeof EVENT_FINISH;
export interface TimingMark {
  type: MarkType;
  /** Epoch milliseconds. */
  date: number;
}
export type TrackEvents = Record<string, TimingMark[]>;

/** The player's media object as the logger sees it. */
export interface TimedMedia {
  id: string | number;
  /** Answers the position in seconds; may fail. */
  getCurrentPosition(onSuccess: (seconds: number) => void, onError?: (err: unknown) => void): void;
}

export type TimedTrack = LoggedTrack & { audioId?: string | number };

export interface TrackLogger {
  processOnMediaStatus(status: unknown, error: unknown, trackData: TimedTrack, media?: TimedMedia | null): TrackEvents;
  /** The player's seek target, in seconds. */
  updateTrackPosition(seconds: number): void;
  checkIfTrackListened(trackData: TimedTrack, finished?: boolean): void;
  readonly EVENT_LOAD: typeof EVENT_LOAD;
  readonly EVENT_PLAY: typeof EVENT_PLAY;
  readonly EVENT_PAUSE: typeof EVENT_PAUSE;
  readonly EVENT_STOP: typeof EVENT_STOP;
  readonly EVENT_FINISH: typeof EVENT_FINISH;
}

declare global {
  var EventTrackLogger: TrackLogger;
}

/** A track's `length` ("hh:mm:ss", or "mm:ss") in seconds; NaN when it is no such text. */
export function lengthSeconds(length: unknown): number {
  if (typeof length !== 'string') return NaN;
  const parts = length.trim().split(':').map(Number);
  if (parts.length < 2 || parts.length > 3 || parts.some((n) => !Number.isFinite(n))) return NaN;
  return parts.reduce((total, n) => total * 60 + n, 0);
}

function logger() {
  return V.app.EventsLogger;
}

export function createEventTrackLogger(): TrackLogger {
  let currentTrack: TimedTrack | null = null;
  let trackEvents: TrackEvents = {};
  let listenedTrackEventSent = false;
  let currentTrackPosition = 0;

  const marksOf = (track: TimedTrack): TimingMark[] | undefined => trackEvents[String(track.id)];

  function addMark(track: TimedTrack, type: MarkType): void {
    const key = String(track.id);
    (trackEvents[key] ??= []).push({ type, date: Date.now() });
  }

  function addPlayedTime(track: TimedTrack): void {
    const marks = marksOf(track);
    const last = marks?.[marks.length - 1];
    if (last?.type === EVENT_PLAY) currentTrackPosition += (Date.now() - last.date) / 1000;
  }

  function checkIfTrackListened(track: TimedTrack, finished = false): void {
    if ((finished || currentTrackPosition >= LISTENED_SECONDS) && !listenedTrackEventSent) {
      logger()?.albumTrackListened?.(track);
      listenedTrackEventSent = true;
    }
  }

  function askPosition(media: TimedMedia): void {
    try {
      media.getCurrentPosition(
        (seconds) => {
          if (Number.isFinite(seconds)) currentTrackPosition = seconds;
        },
        () => undefined,
      );
    } catch {
      // A media object that cannot tell its position leaves the position as it was.
    }
  }

  function running(track: TimedTrack, media: TimedMedia | null | undefined): void {
    if (media && (!currentTrack || currentTrack.audioId !== media.id)) {
      if (currentTrack && !marksOf(currentTrack)?.some((m) => m.type === EVENT_FINISH)) {
        // Replaced while still playing: its time so far counts as if it had been stopped now.
        if (marksOf(currentTrack)?.at(-1)?.type === EVENT_PLAY) halted(currentTrack, EVENT_STOP);
        logger()?.albumTrackSkiped?.(currentTrack, currentTrackPosition);
      }
      currentTrack = track;
      track.audioId = media.id;
      listenedTrackEventSent = false;
      trackEvents = { [String(track.id)]: [{ type: EVENT_PLAY, date: Date.now() }] };
      logger()?.albumTrackPlayed?.(track);
    } else if (isCasting() || (currentTrack && media && currentTrack.audioId === media.id)) {
      addMark(track, EVENT_PLAY);
    }
    if (!isCasting() && media) askPosition(media);
  }

  function halted(track: TimedTrack, type: typeof EVENT_PAUSE | typeof EVENT_STOP): void {
    if (!marksOf(track)?.length) return;
    addPlayedTime(track);
    addMark(track, type);
    checkIfTrackListened(track);
  }

  function finished(track: TimedTrack): void {
    const duration = lengthSeconds(track.length);
    // Without a readable length the position reached is the best measure of the end.
    if (Number.isFinite(duration)) currentTrackPosition = duration;
    checkIfTrackListened(track, true);
    if (marksOf(track)?.length) addMark(track, EVENT_FINISH);
    logger()?.albumTrackFinalized?.(track, currentTrackPosition);
  }

  return {
    EVENT_LOAD,
    EVENT_PLAY,
    EVENT_PAUSE,
    EVENT_STOP,
    EVENT_FINISH,
    processOnMediaStatus(status, _error, trackData, media) {
      if (!trackData) return trackEvents;
      // Any other status (load, load and play errors) leaves the timing as it is.
      switch (String(status)) {
        case EVENT_PLAY:
          running(trackData, media);
          break;
        case EVENT_PAUSE:
          halted(trackData, EVENT_PAUSE);
          break;
        case EVENT_STOP:
          halted(trackData, EVENT_STOP);
          break;
        case EVENT_FINISH:
          finished(trackData);
          break;
      }
      return trackEvents;
    },
    updateTrackPosition(seconds) {
      if (Number.isFinite(seconds)) currentTrackPosition = seconds;
    },
    checkIfTrackListened,
  };
}
