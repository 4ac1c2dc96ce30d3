/**
 * `V.app.PodcastQueue`: the one queue of episodes, apart from the music queue. It holds the
 * records its callers hand in (by reference), knows which one plays, answers next and previous,
 * sends the play request ("onpodcast-episode") and opens the queue's page inside the
 * full-screen player, where rows are dragged into a new order.
 */
import { emit, on } from '../core/appEvents';
import { langText } from '../core/lang';
import type { DrawerInstance } from '../frame/drawers';
import type { PaginadoPodcastInstance, PodcastItemClass } from './paginadoPodcast';
import type { SortablePager } from './podcastSort';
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

export const DRAWER_TYPE = 'podcasts-playing-queue';
export const SORT_BUTTON_CLASS = 'item-podcast-playlist-episode-sort-action';
const FULL_PLAYER = '.player-expandido';
const SHOWING_LIST = 'showing-playlist';
const HEADER_TEXT = ['podcasts/playing_header', 'Reproduciendo podcast'] as const;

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
    showDrawer: () => showDrawer(service),
    getDrawer: () => V.app.Drawers?.getCreated().find((drawer) => drawer.tipo === DRAWER_TYPE),
    closeDrawer() {
      const drawer = service.getDrawer();
      drawer?.close();
      return drawer;
    },
  };
  return service;
}

// ---- the queue's page ---------------------------------------------------------------------------

function playingHeader(service: PodcastQueueService): HTMLElement {
  const header = document.createElement('div');
  header.className = 'podcast-playing-header';
  const label = document.createElement('span');
  label.className = 'podcast-playing-header-label';
  label.textContent = langText(HEADER_TEXT[0], HEADER_TEXT[1]);
  const title = document.createElement('span');
  title.className = 'podcast-playing-header-title';
  title.textContent = service.currentEpisode?.showTitle ?? '';
  header.append(label, title);
  header.addEventListener('tap', () => {
    const showId = service.currentEpisode?.showId;
    if (showId === undefined) return;
    V.app.Player?.closeExpandido();
    V.app.PodcastUtils?.openShowDetail(showId);
  });
  return header;
}

function showDrawer(service: PodcastQueueService): void {
  const Pager = V.ui.PaginadoPodcast;
  const Row = V.ui.ItemPodcastPlaylistEpisode;
  const Sort = V.app.PodcastSort;
  const drawers = V.app.Drawers;
  if (!Pager || !Row || !Sort || !drawers) return;
  const base: PaginadoPodcastInstance<EpisodeData> = new Pager<EpisodeData>({
    itemType: Row as unknown as PodcastItemClass<EpisodeData>, total: service.items.length, amount: Math.max(service.items.length, 1),
  });
  base.elem.classList.add('podcast-queue-list');
  const list: SortablePager<EpisodeData> = Sort.withSorting(base, { actionBtnClass: SORT_BUTTON_CLASS });
  list.setItemsData(service.items);
  list.onSort((from, to) => service.move(from, to));

  const drawer = drawers.create(DRAWER_TYPE);
  const stop = on('podcastQueueChange', () => {
    if (!list.elem.isConnected) {
      stop();
      return;
    }
    list.replaceItems(service.items);
    list.startSort();
  }, drawer.scope);
  const full = document.querySelector<HTMLElement>(FULL_PLAYER);
  if (full) {
    full.append(drawer.elem);
    full.classList.add(SHOWING_LIST);
  }
  const onClose = drawer.onClose;
  drawer.onClose = (closed) => {
    full?.classList.remove(SHOWING_LIST);
    onClose?.(closed);
  };
  drawer.setFixed(playingHeader(service));
  drawer.setContent(list.elem);
  list.startSort();
}
