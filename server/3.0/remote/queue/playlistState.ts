/** The queue's state and the play-order positions every part of it reads. */
import type { Scope } from '../core/scope';
import { isEpisode, type QueueContext, type QueueEntry, type QueueRecord } from './queueTypes';
import type { QueueListView } from './queueList';
import type { PlaylistService, RepeatMode } from './playlist';

export const RADIO = 'RADIO';

export const explicitFilterOn = (): boolean => Boolean(V.app.MenuConfiguracion?.getExplictiModeValue());
export const isExplicit = (record: QueueRecord | undefined): boolean => Boolean(record && !isEpisode(record) && record.explicit);

/** What the queue's parts share; one per createPlaylist call. */
export interface PlaylistState {
  entries: QueueEntry[];
  current: number;
  shuffled: boolean;
  order: number[];
  shufflePos: number;
  repeat: RepeatMode;
  context: QueueContext | false | undefined;
  view: QueueListView | undefined;
  scope: Scope | undefined;
  /** The panel's heading says "ESCUCHANDO" until the queue first gets a source. */
  titled: boolean;
  /** Cancels the wait of a queue write asked for and not made yet. */
  cancelWrite: (() => void) | undefined;
  readonly service: PlaylistService;
}

export const length = (s: PlaylistState) => s.entries.length;

/** Position in play order. */
export const position = (s: PlaylistState) => (s.shuffled ? s.shufflePos : s.current);

export const playOrderLength = (s: PlaylistState) => (s.shuffled ? s.order.length : s.entries.length);

export const indexAt = (s: PlaylistState, pos: number): number | undefined => (s.shuffled ? s.order[pos] : pos);

export const entryAt = (s: PlaylistState, pos: number): QueueEntry | undefined => {
  const i = indexAt(s, pos);
  return i === undefined ? undefined : s.entries[i];
};

export const currentRecord = (s: PlaylistState): QueueRecord | undefined => s.entries[s.current]?.data;

export function goTo(s: PlaylistState, pos: number): void {
  if (s.shuffled) {
    s.shufflePos = pos;
    s.current = s.order[pos] ?? s.current;
  } else {
    s.current = pos;
  }
}

/** The entries or their order changed: the lists shown follow. */
export function renderPlayList(s: PlaylistState): void {
  s.view?.renderPlayList();
}

export function playOrderIndices(s: PlaylistState): number[] {
  return s.shuffled && s.order.length ? s.order : s.entries.map((_e, i) => i);
}

export function text(key: string, fallback: string): string {
  const value = globalThis.__?.get(key);
  return typeof value === 'string' && value ? value : fallback;
}
