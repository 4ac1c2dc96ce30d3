/**
 * `V.app.PodcastQueue`: the one queue of episodes, apart from the music queue. It holds the
 * records its callers hand in (by reference), knows which one plays, answers next and previous,
 * sends the play request ("onpodcast-episode") and opens the queue's page inside the
 * full-screen player, where rows are dragged into a new order (drawn by a file loaded on first use).
 */
import { emit } from '../core/appEvents';
import { withLazy } from '../core/lazyLibs';
import type { DrawerInstance } from '../frame/drawers';
import { QUEUE_DRAWER } from './podcastDrawers';
import { queueDrawerFile } from './queueDrawerLoader';
import type { EpisodeData } from './records';

export interface PodcastQueueService {
  /** Position of the playing episode; -1 when none is playing or it left the queue. */
  readonly playingIndex: number;
  readonly currentEpisode: EpisodeData | undefined;
  readonly items: EpisodeData[];
  /** With a position of 0 or more, inserts before it and answers it; otherwise appends and answers the new length. */
  add(records: EpisodeData | readonly EpisodeData[], position?: number): number;
  remove(record: Pick<EpisodeData, 'id'> | null | undefined): void;
  /** Clears the list and the playing episode; sends no change signal. */
  empty(): void;
  has(id: unknown): boolean;
  playEpisode(record: Pick<EpisodeData, 'id'> | null | undefined): void;
  playCurrentEpisode(): void;
  skipNextEpisode(): boolean;
  skipPrevEpisode(): boolean;
  hasNextEpisode(): EpisodeData | undefined;
  hasPrevEpisode(): EpisodeData | undefined;
  /** Makes it the playing episode and loads it paused. */
  skipToEpisode(record: Pick<EpisodeData, 'id'> | null | undefined): void;
  setFromStorage(record: EpisodeData, list?: readonly EpisodeData[] | null): void;
  /** Moves the item at `from` to `to`; `to` -1 takes it out. Sends the change signal. */
  move(from: number, to: number): void;
  showDrawer(): void;
  getDrawer(): DrawerInstance | undefined;
  closeDrawer(): DrawerInstance | undefined;
}

declare module '../core/registry' {
  interface VApp {
    PodcastQueue?: PodcastQueueService;
  }
}

// ---- the rules over one state ----------------------------------------------------------------

export interface QueueState {
  items: EpisodeData[];
  playing: EpisodeData | undefined;
}

export function playingIndexOf(s: QueueState): number {
  if (!s.playing) return -1;
  const id = s.playing.id;
  return s.items.findIndex((item) => item.id === id);
}

/** Next: the item after the playing one, or the first when the playing one is not in the queue. */
export function nextOf(s: QueueState): EpisodeData | undefined {
  return s.items[playingIndexOf(s) + 1];
}

export function prevOf(s: QueueState): EpisodeData | undefined {
  const at = playingIndexOf(s);
  return at > 0 ? s.items[at - 1] : undefined;
}

export function addTo(s: QueueState, records: EpisodeData | readonly EpisodeData[], position?: number): number {
  const list = Array.isArray(records) ? [...records] : [records as EpisodeData];
  if (typeof position === 'number' && position >= 0) {
    s.items.splice(Math.min(position, s.items.length), 0, ...list);
    return position;
  }
  s.items.push(...list);
  return s.items.length;
}

export function moveIn(s: QueueState, from: number, to: number): boolean {
  if (from < 0 || from >= s.items.length) return false;
  const [item] = s.items.splice(from, 1);
  if (to !== -1) s.items.splice(Math.min(to, s.items.length), 0, item);
  return true;
}

/**
 * The stored position is written every few seconds while the record's own fields move every
 * tick: the newer of the two wins, so a play never rewinds what the record already knows.
 */
export function mergeProgress(record: EpisodeData, stored: Pick<EpisodeData, 'listenedAt' | 'listenedMs' | 'durationMs'> | null | undefined): void {
  if (!stored || stored.listenedAt === undefined) return;
  if (record.listenedAt !== undefined && record.listenedAt >= stored.listenedAt) return;
  Object.assign(record, stored);
}

// ---- the module -------------------------------------------------------------------------------

function sendPlay(record: EpisodeData, loadOnly: boolean): void {
  mergeProgress(record, V.app.PodcastProgress?.getEpisodeProgress(record.id));
  // The player reads the flag only once it has the episode's address (after an await), so it
  // stays on the record until the next start through the queue sets it again.
  if (loadOnly) record.noPlay = true;
  else delete record.noPlay;
  emit('onpodcast-episode', record);
}

function playAt(s: QueueState, record: EpisodeData | undefined, loadOnly = false): boolean {
  if (!record) return false;
  s.playing = record;
  sendPlay(record, loadOnly);
  return true;
}

function find(s: QueueState, record: Pick<EpisodeData, 'id'> | null | undefined): EpisodeData | undefined {
  if (!record) return undefined;
  return s.items.find((item) => item.id === record.id);
}

const changed = () => emit('podcastQueueChange');

export function createPodcastQueue(): PodcastQueueService {
  const s: QueueState = { items: [], playing: undefined };
  /** The opening that waits for the drawer's file; a close before it came cancels it. */
  let waiting: object | undefined;

  function showDrawer(): void {
    const lib = queueDrawerFile.get();
    if (lib) {
      lib.showQueueDrawer(service);
      return;
    }
    // The latest tap is the one a file that comes draws for.
    const ask = {};
    waiting = ask;
    withLazy(queueDrawerFile, (loaded) => {
      if (waiting !== ask) return;
      waiting = undefined;
      loaded.showQueueDrawer(service);
    }, 'podcast queue');
    // A file that did not come leaves the next tap free to try again.
    queueDrawerFile.load().catch(() => {
      if (waiting === ask) waiting = undefined;
    });
  }

  const service: PodcastQueueService = {
    get playingIndex() {
      return playingIndexOf(s);
    },
    get currentEpisode() {
      return s.items[playingIndexOf(s)];
    },
    get items() {
      return s.items;
    },
    add(records, position) {
      const at = addTo(s, records, position);
      changed();
      return at;
    },
    remove(record) {
      const at = record ? s.items.findIndex((item) => item.id === record.id) : -1;
      if (at < 0) return;
      s.items.splice(at, 1);
      changed();
    },
    empty() {
      s.items = [];
      s.playing = undefined;
    },
    has: (id) => s.items.some((item) => item.id === id),
    playEpisode(record) {
      playAt(s, find(s, record));
    },
    playCurrentEpisode() {
      playAt(s, s.items[playingIndexOf(s)]);
    },
    skipNextEpisode: () => playAt(s, nextOf(s)),
    skipPrevEpisode: () => playAt(s, prevOf(s)),
    hasNextEpisode: () => nextOf(s),
    hasPrevEpisode: () => prevOf(s),
    skipToEpisode(record) {
      playAt(s, find(s, record), true);
    },
    setFromStorage(record, list) {
      s.playing = record;
      service.add(list && list.length ? list : [record]);
    },
    move(from, to) {
      if (moveIn(s, from, to)) changed();
    },
    showDrawer,
    getDrawer: () => V.app.Drawers?.getCreated().find((drawer) => drawer.tipo === QUEUE_DRAWER),
    closeDrawer() {
      waiting = undefined;
      const drawer = service.getDrawer();
      drawer?.close();
      return drawer;
    },
  };
  return service;
}
