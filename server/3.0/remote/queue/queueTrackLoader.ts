/**
 * `QueueTrackLoader`: keeps the queue filled ahead of the current entry. A run continues the
 * queue's source (the next page of the playlist or album, the station's next tracks) and,
 * where that brings fewer tracks than wanted, appends tracks related to the last entries. It
 * only appends (through the queue's `addTrack`); what plays never changes.
 */
import type { TrackData } from '../catalog/trackData';
import { isEpisode, type QueueRecord } from './queueTypes';
import type { PagedRecords } from './planned';

export interface QueueTrackLoaderService {
  /** One continuation run; `forceAdd` asks for a full batch whatever lies ahead. */
  run(forceAdd?: boolean): Promise<number | boolean | undefined>;
  /** One related-tracks step; the number handed to the queue, or nothing when it failed. */
  addRelatedTracksToQueue(count: number | undefined, seed: TrackData): Promise<number | undefined>;
}

declare global {
  var QueueTrackLoader: QueueTrackLoaderService | undefined;
}

/** The queue is kept this many entries ahead of the current one. */
export const TARGET_AHEAD = 10;
/** At most this many of the last entries seed related tracks. */
export const SEED_COUNT = 3;
/** A related-tracks request asks this many times the wanted count (some answers repeat what is queued). */
export const RELATED_FACTOR = 2;
/** The album fall-back of a seed without related tracks. */
export const ALBUM_FALLBACK_LIMIT = 15;
/** A related step asked for no count takes this many. */
export const DEFAULT_RELATED_COUNT = 3;

const enc = (value: unknown) => encodeURIComponent(String(value));

/** The queue records that are catalogue tracks (an episode never seeds nor continues). */
const asTrack = (record: QueueRecord | undefined): TrackData | undefined =>
  record && !isEpisode(record) ? (record as TrackData) : undefined;

function listOf<T>(answer: PagedRecords<T> | undefined, what: string): T[] {
  const list = answer?.list;
  if (!Array.isArray(list)) throw new Error(`${what}: the answer has no list`);
  return list;
}

/** The queue a run started on was replaced while it waited for an answer. */
class QueueReplaced extends Error {}

export function createQueueTrackLoader(): QueueTrackLoaderService {
  let running = false;
  /** During a run: whether the queue it continues is no longer the one playing. */
  let replaced: (() => boolean) | undefined;

  const playlist = () => V.app.Playlist;
  const api = () => V.app.API;
  const inBackground = () => Boolean(V.app.isBackgroundRunning?.());

  function removeLoadingRows(): void {
    document.querySelectorAll('.loading-tracks-wrap').forEach((row) => row.remove());
  }

  /** Appends what the queue lacks, at most `max`; the count handed over. */
  async function addTracksToQueue(tracks: TrackData[], max: number): Promise<number> {
    // An answer for a queue that another one replaced meanwhile belongs to nothing that plays.
    if (replaced?.()) throw new QueueReplaced('the queue was replaced');
    const handed: TrackData[] = [];
    for (const track of tracks) {
      if (!track || playlist().isTrackAdded(track)) continue;
      if (handed.length >= max) continue;
      playlist().addTrack(track, true);
      handed.push(track);
    }
    const cast = V.app.Chromecast;
    if (handed.length && cast?.isConnected() && AppPlatform().isAndroid()) await cast.addItemsToQueue?.(handed);
    V.app.Player?.updatePlaylist?.();
    return handed.length;
  }

  async function fromPlaylist(id: unknown, target: number): Promise<number> {
    const answer = await api().getPlaylist<{ tracks?: PagedRecords<{ track: TrackData }> }>(
      id as string, target, playlist().getLength());
    const tracks = listOf(answer?.tracks, 'playlist').map((entry) => entry?.track);
    if (tracks.some((t) => !t)) throw new Error('playlist: an entry has no track');
    return addTracksToQueue(tracks, target);
  }

  async function fromAlbum(id: unknown, target: number): Promise<number> {
    const limit = target || ALBUM_FALLBACK_LIMIT;
    const answer = await api().doRequest<PagedRecords<TrackData>>(
      `/albums/${enc(id)}/tracks?limit=${limit}&offset=${playlist().getLength()}`);
    return addTracksToQueue(listOf(answer, 'album'), target);
  }

  async function fromStation(id: unknown, target: number): Promise<number> {
    const queue = playlist().getQueueData().queue ?? [];
    let previous = asTrack(queue[queue.length - 1]);
    const collected: TrackData[] = [];
    for (let i = 0; i < target; i++) {
      const next = await api().doNoCacheRequest<TrackData>(
        `/stations/${enc(id)}/track?lastIdAlbumTrack=${enc(previous?.idAlbumTrack ?? '')}`);
      if (!next || typeof next !== 'object' || next.idAlbumTrack === undefined) throw new Error('station: no track');
      collected.push(next);
      previous = next;
    }
    return addTracksToQueue(collected, target);
  }

  const service: QueueTrackLoaderService = {
    async run(forceAdd = false) {
      if ((await NetworkConditions.testNetwork()) === 'NONE') return undefined;
      if (running) return undefined;
      const current = playlist().getCurrentTrack();
      if (!current || isEpisode(current.data)) return undefined;
      running = true;
      // A new queue brings a new context and new entries; the same queue keeps both.
      const context = playlist().getCurrentPlaylistData();
      const head = playlist().getTrackByIndex(0);
      replaced = () => playlist().getCurrentPlaylistData() !== context || playlist().getTrackByIndex(0) !== head;
      try {
        const snapshot = playlist().getQueueData();
        const entries = snapshot.queue ?? [];
        const ahead = entries.length - snapshot.currentIndex - 1;
        if (!forceAdd && ahead > TARGET_AHEAD) return true;
        const target = forceAdd ? TARGET_AHEAD : TARGET_AHEAD - ahead;

        let count: number | undefined = 0;
        if (context && context.type === 'PLAYLIST') count = await fromPlaylist(context.id, target);
        else if (context && context.type === 'ALBUM') count = await fromAlbum(context.id, target);
        else if (context && context.type === 'RADIO') count = await fromStation(context.id, target);

        // Pick related-track seeds from the entries the queue held before this run grew it.
        for (let seed = 1; seed <= SEED_COUNT && seed <= entries.length; seed++) {
          if (count === undefined || count >= target) break;
          const track = asTrack(entries[entries.length - seed]);
          if (!track) break;
          count = await service.addRelatedTracksToQueue(target, track);
        }
        return count;
      } catch (error) {
        if (error instanceof QueueReplaced) return undefined;
        throw error;
      } finally {
        running = false;
        replaced = undefined;
      }
    },

    async addRelatedTracksToQueue(count, seed) {
      const wanted = count || DEFAULT_RELATED_COUNT;
      if (!inBackground()) playlist().addLoadingTracksIndicator?.();
      try {
        let list = (await api().doRequest<PagedRecords<TrackData | TrackData[]>>(
          `/tracks/${enc(seed.id)}/related_tracks?limit=${RELATED_FACTOR * wanted}`))?.list;
        if (!list?.length) {
          const main = V.app.Utils.filterMainArtists<{ id: number | string }>(seed.artists);
          if (main.length) {
            list = (await api().doRequest<PagedRecords<TrackData>>(`/artists/${enc(main[0].id)}/tracks?limit=${wanted}`))?.list;
          }
        }
        if (!list?.length) {
          if (seed.album?.id === undefined) throw new Error('related: the seed has no album');
          list = listOf(await api().doRequest<PagedRecords<TrackData>>(
            `/albums/${enc(seed.album.id)}/tracks?limit=${ALBUM_FALLBACK_LIMIT}&offset=0`), 'album');
        }
        // Some answers group versions of one song; the last of each group stands for it.
        const tracks = list.map((item) => (Array.isArray(item) ? item[item.length - 1] : item));
        return await addTracksToQueue(tracks, wanted);
      } catch (error) {
        if (!(error instanceof QueueReplaced)) console.warn('related tracks not added', error);
        removeLoadingRows();
        return undefined;
      }
    },
  };
  return service;
}
