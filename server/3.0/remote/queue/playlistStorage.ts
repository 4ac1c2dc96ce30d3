/** The queue's stored keys and its writes: the entries a moment after a burst of changes, the shuffle order at once. */
import type { PlaylistState } from './playlistState';

/** Stored keys (the first is spelled as the system has always stored it). */
export const KEYS = {
  items: 'playlist_itmes',
  shuffleOrder: 'playlist_items_shuffle',
  shuffle: 'playlist_shuffle',
  context: 'playlist_data',
  currentTrack: 'current_track',
  currentEpisode: 'current_episode',
  episodeQueue: 'current_episode_playlist',
  title: 'playlist_title',
  isRadio: 'playlist_is_radio',
} as const;

/** How long after a change of the queue it is written. */
export const QUEUE_WRITE_DELAY_MS = 100;
/** Keys a reset removes; the episode keys stay so the last episode comes back. */
export const RESET_KEYS = [KEYS.items, KEYS.shuffleOrder, KEYS.currentTrack, KEYS.title, KEYS.shuffle, KEYS.context, KEYS.isRadio];

export const store = () => globalThis.LocalStorageFs;

export function parseStored<T>(key: string): T | undefined {
  const text = store().getItem(key);
  if (text === null || text === undefined) return undefined;
  return JSON.parse(text) as T;
}

/**
 * A long queue takes a while to write (2,000 tracks are about 1.5 MB of text), so it is written
 * a moment after it changes, once for a burst of changes: the tap that made it plays first.
 */
export function writeItems(s: PlaylistState): void {
  if (s.cancelWrite) return;
  const scope = s.scope;
  if (!scope || scope.disposed) {
    storeItems(s);
    return;
  }
  s.cancelWrite = scope.timeout(() => {
    s.cancelWrite = undefined;
    storeItems(s);
  }, QUEUE_WRITE_DELAY_MS);
}

export function storeItems(s: PlaylistState): void {
  store().setItem(KEYS.items, JSON.stringify(s.entries));
}

/** A write still waiting is made now (the app goes to the background, or this load ends). */
export function flushItems(s: PlaylistState): void {
  if (!s.cancelWrite) return;
  dropPendingWrite(s);
  storeItems(s);
}

export function dropPendingWrite(s: PlaylistState): void {
  s.cancelWrite?.();
  s.cancelWrite = undefined;
}

export function writeOrder(s: PlaylistState): void {
  store().setItem(KEYS.shuffleOrder, JSON.stringify(s.shuffled ? s.order : []));
}
