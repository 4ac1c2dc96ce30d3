/** The queue that comes back at a start: the last episode, or the stored entries, order, source and current track. */
import { emit } from '../core/appEvents';
import type { EpisodeData } from '../podcasts/records';
import type { QueueContext, QueueEntry } from './queueTypes';
import { currentRecord, type PlaylistState } from './playlistState';
import { isPermutation } from './playlistShuffle';
import { KEYS, parseStored, store, writeOrder } from './playlistStorage';

export function initDataFromStorage(s: PlaylistState) {
  const episode = (() => {
    try {
      return parseStored<EpisodeData>(KEYS.currentEpisode);
    } catch {
      return undefined;
    }
  })();
  if (episode) {
    let list: EpisodeData[] | undefined;
    try {
      list = parseStored<EpisodeData[]>(KEYS.episodeQueue);
    } catch {
      list = undefined;
    }
    V.app.PodcastPlayer?.initFromStorage(episode, list);
    return;
  }
  if (s.entries.length) return;
  try {
    const stored = parseStored<QueueEntry[]>(KEYS.items);
    if (Array.isArray(stored)) s.entries = stored.filter((e) => e && typeof e === 'object' && e.data);
    s.entries.forEach((e, i) => {
      e.data.indice = i;
    });
    const storedOrder = parseStored<number[]>(KEYS.shuffleOrder);
    s.order = Array.isArray(storedOrder) ? storedOrder : [];
    if (store().getItem(KEYS.title) !== null) s.service.setTitle();
    const flag = store().getItem(KEYS.shuffle);
    if (flag !== null) s.service.setShuffle(flag === 'true');
    if (store().getItem(KEYS.context) !== null) s.service.setPlaylistData(parseStored<QueueContext | false>(KEYS.context));
    const storedCurrent = store().getItem(KEYS.currentTrack);
    if (storedCurrent !== null) {
      V.app.Player?.setFirstPlay(false);
      s.service.setCurrentTrackByIdTema(JSON.parse(storedCurrent) as number | string);
    }
    // An order that does not fit the entries (written by an older queue, or half-written)
    // would skip or repeat tracks: build a fresh one from the current entry.
    if (s.shuffled && !isPermutation(s.order, s.entries.length)) s.service.shufflePlaylist();
    if (!s.shuffled && s.order.length) {
      s.order = [];
      writeOrder(s);
    }
    // The shuffle and repeat buttons drawn before the restore show what it brought back.
    if (s.entries.length) emit('playlist-control-updated', {});
    if (storedCurrent !== null) {
      s.service.playCurrentTrack(true);
      V.app.Player?.setPaused();
      const p = AppPlatform();
      const record = currentRecord(s);
      if (!p.isPhone() && !p.isAndroidTv() && record) V.app.PlayerWeb?.setCurrentTrack(record);
      if (p.isAndroidTv()) emit('player-playing', {});
    }
  } catch (err) {
    // What was restored before the unreadable key stays.
    console.error('queue restore stopped', err);
  }
}
