/**
 * `V.app.Playlist` (also `V.topchart.Playlist`): the one play queue. It keeps the entries, the
 * current one, the shuffle order, the repeat mode and the source, stores them so the last
 * queue comes back at the next start, and decides what comes next and before. It plays
 * nothing itself: it announces an entry with "ontrack" and the player loads it.
 */
import { emit, on } from '../core/appEvents';
import { loadScope, type Scope } from '../core/scope';
import {
  isEpisode, type QueueContext, type QueueData, type QueueEntry, type QueueRecord, type TrackEventDetail,
} from './queueTypes';
import type { EpisodeData } from '../podcasts/records';
import { bindPlayStartEvents } from './playStartEvents';
import { createQueueListView, type QueueListView } from './queueList';
import type { PlannedListaTracks } from './planned';
import type { TrackData } from '../catalog/trackData';

export interface PlaylistService {
  /** Builds the side panel and registers the queue's document listeners (once). */
  init(): HTMLElement;
  initDataFromStorage(fromQueuePage?: boolean): void;
  getCurrentTrack(): QueueEntry | undefined;
  getCurrentItemIndex(): number;
  getTrackByIndex(position: number): QueueEntry | undefined;
  setCurrent(position: number): void;
  getLength(): number;
  getIds(): Array<number | string | undefined>;
  getQueueData(): QueueData;
  getCurrentPlaylistData(): QueueContext | false | undefined;
  isRadio(): boolean;
  isShuffled(): boolean;
  getRepeat(): RepeatMode;
  setRepeat(mode: RepeatMode): void;
  getNextTrack(): QueueEntry | false | undefined;
  getPrevTrack(): QueueEntry | false;
  nextTrack(fromUser?: boolean, noPlay?: boolean): boolean | undefined;
  prevTrack(fromUser?: boolean, noPlay?: boolean): boolean | undefined;
  setCurrentTrackByIdTema(idAlbumTrack: number | string | undefined): void;
  isTrackAdded(record: { id?: number | string }, count?: number): boolean;
  addTrack(record: QueueRecord, keepSource?: boolean): void;
  removeTrack(index: number): void;
  clearPlaylist(): void;
  /** Shows (true), hides (false) or flips the side panel. */
  toggle(show?: unknown): void;
  isOpen(): boolean;
  /** Builds the queue's list into `container`; a search text keeps only the matching rows. */
  getTrackList(container: HTMLElement, searchText?: string): PlannedListaTracks | undefined;
  /** Redraws the side panel's list while it shows. */
  renderPlayList(searchText?: string): void;
  getLastRenderedTrackList(): PlannedListaTracks | false;
  /** A loading row at the end of the queue lists while tracks are being added. */
  addLoadingTracksIndicator(): void;
  /** Shallow copies of the entries in play order, each with its queue index in `indice`. */
  getData(): QueueRecord[];
  navigateToCurrentItem(): void;
  updateCurrentTrack(record: QueueRecord): void;
  shuffle(): void;
  shufflePlaylist(): void;
  setShuffle(flag: boolean): void;
  setItems(records: QueueRecord[], append?: boolean, noShuffle?: boolean): void;
  setPlaylistData(context: QueueContext | false | undefined): void;
  setTitle(): void;
  resetPlaylist(): void;
  playCurrentTrack(noPlay?: boolean, position?: number): void;
  setNextTrack(record: QueueRecord): void;
  setIdTopChartCurrentPlaysList(id: number | string): void;
  debug(): Record<string, unknown>;
}

export type RepeatMode = 0 | 1 | 2;

declare module '../core/registry' {
  interface VApp { Playlist: PlaylistService }
  interface VTopchart { Playlist: PlaylistService }
}

declare module '../core/appEvents' {
  interface AppEventMap {
    ontrack: TrackEventDetail;
    'onpodcast-episode': EpisodeData;
    playlistClear: undefined;
    /** The player's buttons and the queue options: "shuffle" or "repeat". */
    onplayparam: 'shuffle' | 'repeat';
    'playlist-control-updated': Record<string, never>;
    podcastQueueChange: undefined;
  }
}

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
const RESET_KEYS = [KEYS.items, KEYS.shuffleOrder, KEYS.currentTrack, KEYS.title, KEYS.shuffle, KEYS.context, KEYS.isRadio];

/** `isTrackAdded` looks this far back by default. */
export const ADDED_LOOKBACK = 100;
/** After an "ontrack", the next and previous buttons are checked this much later. */
export const BUTTONS_CHECK_MS = 100;

const RADIO = 'RADIO';

const store = () => globalThis.LocalStorageFs;

function parseStored<T>(key: string): T | undefined {
  const text = store().getItem(key);
  if (text === null || text === undefined) return undefined;
  return JSON.parse(text) as T;
}

/** True when `order` holds every index below `n` exactly once. */
export function isPermutation(order: unknown, n: number): order is number[] {
  if (!Array.isArray(order) || order.length !== n) return false;
  const seen = new Set<number>();
  for (const i of order) {
    if (!Number.isInteger(i) || i < 0 || i >= n || seen.has(i)) return false;
    seen.add(i);
  }
  return true;
}

/** 0..n-1 shuffled by Fisher–Yates, with `first` moved to the front. */
export function shuffledOrder(n: number, first: number, random: () => number = Math.random): number[] {
  const order = Array.from({ length: n }, (_v, i) => i);
  for (let i = n - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j], order[i]];
  }
  const at = order.indexOf(first);
  if (at > 0) {
    order.splice(at, 1);
    order.unshift(first);
  }
  return order;
}

const explicitFilterOn = (): boolean => Boolean(V.app.MenuConfiguracion?.getExplictiModeValue());
const isExplicit = (record: QueueRecord | undefined): boolean => Boolean(record && !isEpisode(record) && record.explicit);

/** What the units below share; one per createPlaylist call. */
interface PlaylistState {
  entries: QueueEntry[];
  current: number;
  shuffled: boolean;
  order: number[];
  shufflePos: number;
  repeat: RepeatMode;
  context: QueueContext | false | undefined;
  view: QueueListView | undefined;
  scope: Scope | undefined;
  /** While an edit of a list removes an entry, that list is not redrawn under the user. */
  editing: boolean;
  /** The panel's heading says "ESCUCHANDO" until the queue first gets a source. */
  titled: boolean;
  /** Cancels the wait of a queue write asked for and not made yet. */
  cancelWrite: (() => void) | undefined;
  readonly service: PlaylistService;
}

export function createPlaylist(): PlaylistService {
  const s: PlaylistState = {
    entries: [],
    current: 0,
    shuffled: false,
    order: [],
    shufflePos: 0,
    repeat: 0,
    context: undefined,
    view: undefined,
    scope: undefined,
    editing: false,
    titled: false,
    cancelWrite: undefined,
    service: {
      init: () => init(s),
      initDataFromStorage: () => initDataFromStorage(s),
      getCurrentTrack: () => entryAt(s, position(s)),
      getCurrentItemIndex: () => position(s),
      getTrackByIndex: (pos) => entryAt(s, pos),
      setCurrent(pos) {
        if (entryAt(s, pos)) goTo(s, pos);
      },
      getLength: () => length(s),
      getIds: () => s.entries.map((e) => (e.data as { idAlbumTrack?: number | string }).idAlbumTrack),
      getQueueData: () => getQueueData(s),
      getCurrentPlaylistData: () => s.context,
      isRadio: () => Boolean(s.context && s.context.type === RADIO),
      isShuffled: () => s.shuffled,
      getRepeat: () => s.repeat,
      setRepeat: (mode) => setRepeat(s, mode),
      getNextTrack: () => getNextTrack(s),
      getPrevTrack: () => getPrevTrack(s),
      nextTrack: (fromUser, noPlay) => nextTrack(s, fromUser, noPlay),
      prevTrack: (fromUser, noPlay) => prevTrack(s, fromUser, noPlay),
      setCurrentTrackByIdTema: (idAlbumTrack) => setCurrentTrackByIdTema(s, idAlbumTrack),
      isTrackAdded: (record, count) => isTrackAdded(s, record, count),
      addTrack(record, keepSource = false) {
        emit('ontrack', { data: record, addToPlaylist: true, noplay: true, noEmptyPlaylistData: keepSource });
      },
      removeTrack: (index) => removeTrack(s, index),
      clearPlaylist: () => clearPlaylist(s),
      toggle(show) {
        s.view?.toggle(show);
      },
      isOpen: () => Boolean(s.view?.isOpen()),
      getTrackList: (container, searchText) => s.view?.getTrackList(container, searchText),
      renderPlayList: (searchText) => {
        if (!s.editing) s.view?.renderPlayList(searchText);
      },
      getLastRenderedTrackList: () => s.view?.getLastRenderedTrackList() ?? false,
      addLoadingTracksIndicator: () => s.view?.addLoadingTracksIndicator(),
      getData: () => getData(s),
      navigateToCurrentItem() {
        globalThis.QueueTitle?.navigateToCurrentItem();
      },
      updateCurrentTrack: (record) => updateCurrentTrack(s, record),
      shuffle() {
        s.service.setShuffle(!s.shuffled);
      },
      shufflePlaylist: () => shufflePlaylist(s),
      setShuffle: (flag) => setShuffle(s, flag),
      setItems: (records, append, noShuffle) => setItems(s, records, append, noShuffle),
      setPlaylistData: (next) => setPlaylistData(s, next),
      setTitle: () => setTitle(s),
      resetPlaylist: () => resetPlaylist(s),
      playCurrentTrack: (noPlay, pos) => playCurrentTrack(s, noPlay, pos),
      setNextTrack(record) {
        s.service.setItems([record], true, true);
      },
      setIdTopChartCurrentPlaysList(id) {
        if (s.context) s.context.idtopchart = id;
      },
      debug: () => ({ entries: s.entries, current: s.current, shuffled: s.shuffled, order: s.order, shufflePos: s.shufflePos, repeat: s.repeat, context: s.context }),
    },
  };
  return s.service;
}

const length = (s: PlaylistState) => s.entries.length;

/** Position in play order. */
const position = (s: PlaylistState) => (s.shuffled ? s.shufflePos : s.current);

const playOrderLength = (s: PlaylistState) => (s.shuffled ? s.order.length : s.entries.length);

const indexAt = (s: PlaylistState, pos: number): number | undefined => (s.shuffled ? s.order[pos] : pos);

const entryAt = (s: PlaylistState, pos: number): QueueEntry | undefined => {
  const i = indexAt(s, pos);
  return i === undefined ? undefined : s.entries[i];
};

const currentRecord = (s: PlaylistState): QueueRecord | undefined => s.entries[s.current]?.data;

function goTo(s: PlaylistState, pos: number): void {
  if (s.shuffled) {
    s.shufflePos = pos;
    s.current = s.order[pos] ?? s.current;
  } else {
    s.current = pos;
  }
}

/**
 * A long queue takes a while to write (2,000 tracks are about 1.5 MB of text), so it is written
 * a moment after it changes, once for a burst of changes: the tap that made it plays first.
 */
function writeItems(s: PlaylistState): void {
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

function storeItems(s: PlaylistState): void {
  store().setItem(KEYS.items, JSON.stringify(s.entries));
}

/** A write still waiting is made now (the app goes to the background, or this load ends). */
function flushItems(s: PlaylistState): void {
  if (!s.cancelWrite) return;
  dropPendingWrite(s);
  storeItems(s);
}

function dropPendingWrite(s: PlaylistState): void {
  s.cancelWrite?.();
  s.cancelWrite = undefined;
}

function writeOrder(s: PlaylistState): void {
  store().setItem(KEYS.shuffleOrder, JSON.stringify(s.shuffled ? s.order : []));
}

function renderPlayList(s: PlaylistState): void {
  if (!s.editing) s.view?.renderPlayList();
}

function playOrderIndices(s: PlaylistState): number[] {
  return s.shuffled && s.order.length ? s.order : s.entries.map((_e, i) => i);
}

/** A move of the row at play position `from` to `to`; the current entry stays current. */
function move(s: PlaylistState, from: number, to: number): void {
  if (s.shuffled && s.order.length) {
    // Rows show the shuffle order: the move reorders it and leaves the entries alone.
    const [index] = s.order.splice(from, 1);
    if (index === undefined) return;
    s.order.splice(to, 0, index);
    s.shufflePos = Math.max(0, s.order.indexOf(s.current));
    writeOrder(s);
    return;
  }
  if (from < 0 || from >= s.entries.length || to < 0 || to >= s.entries.length) return;
  if (s.current === from) s.current = to;
  else if (from < s.current && s.current <= to) s.current -= 1;
  else if (to <= s.current && s.current < from) s.current += 1;
  const [entry] = s.entries.splice(from, 1);
  s.entries.splice(to, 0, entry);
  s.entries.forEach((e, i) => {
    e.data.indice = i;
  });
  writeItems(s);
}

function init(s: PlaylistState) {
  if (!s.view) {
    s.view = createQueueListView({
      rows: () => s.service.getData() as TrackData[],
      isRadio: () => s.service.isRadio(),
      move: (from, to) => move(s, from, to),
      remove(index) {
        s.editing = true;
        try {
          s.service.removeTrack(index);
        } finally {
          s.editing = false;
        }
      },
    });
  }
  if (!s.scope || s.scope.disposed) {
    s.scope = loadScope().child();
    const own = s.scope;
    own.add(() => flushItems(s));
    own.listen(document, 'visibilitychange', () => {
      if (document.hidden) flushItems(s);
    });
    on('ontrack', (detail) => onTrack(s, detail), s.scope);
    on('onpodcast-episode', (episode) => onEpisode(s, episode), s.scope);
    on('playlistClear', () => s.service.clearPlaylist(), s.scope);
    on('onplayparam', (param) => onPlayParam(s, param), s.scope);
    bindPlayStartEvents(s.service, s.scope, () => s.view?.panel.querySelector('.playlist-tracks')?.replaceChildren());
    on('podcastQueueChange', () => {
      store().setItem(KEYS.episodeQueue, JSON.stringify(V.app.PodcastQueue?.items ?? []));
    }, s.scope);
  }
  return s.view.panel;
}

function initDataFromStorage(s: PlaylistState) {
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

function getQueueData(s: PlaylistState) {
  const data: QueueData = { currentIndex: position(s) };
  if (!s.shuffled || s.order.length) data.queue = s.shuffled ? s.order.map((i) => s.entries[i].data) : s.entries.map((e) => e.data);
  return data;
}

function setRepeat(s: PlaylistState, mode: RepeatMode) {
  if (mode === s.repeat) return;
  s.repeat = mode;
  emit('playlist-control-updated', {});
}

function getNextTrack(s: PlaylistState) {
  if (V.app.Chromecast?.isBusy() || isEpisode(currentRecord(s))) return undefined;
  const n = playOrderLength(s);
  if (!n) return false;
  if (s.repeat === 2) {
    const entry = entryAt(s, position(s));
    if (!entry || !isExplicit(entry.data) || !explicitFilterOn()) return entry ?? false;
  }
  let pos = position(s);
  // Each entry is looked at once at most, so a queue of explicit tracks ends.
  for (let seen = 0; seen < n; seen++) {
    pos += 1;
    if (pos >= n) {
      if (s.repeat === 0) return false;
      pos = 0;
    }
    const entry = entryAt(s, pos);
    if (!entry) return false;
    if (!(isExplicit(entry.data) && explicitFilterOn())) return entry;
  }
  return false;
}

function getPrevTrack(s: PlaylistState) {
  const pos = position(s);
  if (s.repeat === 2) return entryAt(s, pos) ?? false;
  if (pos > 0) return entryAt(s, pos - 1) ?? false;
  if (s.repeat !== 1) return false;
  // At the start the step back goes to the last entry in queue order and stays put in shuffle order.
  return (s.shuffled ? entryAt(s, 0) : entryAt(s, s.entries.length - 1)) ?? false;
}

function nextTrack(s: PlaylistState, fromUser: boolean = false, noPlay: boolean = false) {
  if (isEpisode(currentRecord(s))) return undefined;
  const user = V.modules.User;
  if (fromUser && user?.isRadios()) {
    const radios = V.section.Radios;
    if (radios && !radios.canSkip()) {
      radios.showSkipMessage();
      return false;
    }
    radios?.addSkip();
  } else if (fromUser && user?.isPreview()) {
    if (user.canSkip()) user.addSkip();
  }
  const n = playOrderLength(s);
  if (!n) return false;
  const start = position(s);
  const moves = fromUser || s.repeat !== 2;
  let pos = start;
  for (let tries = 0; tries < n; tries++) {
    if (moves) {
      if (pos + 1 < n) pos += 1;
      else if (s.repeat !== 0 || (!s.shuffled && fromUser)) pos = 0;
      else {
        goTo(s, start);
        return false;
      }
    }
    goTo(s, pos);
    if (!(isExplicit(currentRecord(s)) && explicitFilterOn())) {
      emit('ontrack', { data: currentRecord(s), repeat: s.repeat, noPlay: Boolean(noPlay) });
      if (fromUser && AppPlatform().isAndroidTv()) V.app.Player?.toggleExpandido(true);
      return true;
    }
    if (!moves) break;
  }
  // Nothing that may play: stay where the queue was.
  goTo(s, start);
  return false;
}

function prevTrack(s: PlaylistState, fromUser: boolean = false, noPlay: boolean = false) {
  if (isEpisode(currentRecord(s))) return undefined;
  const n = playOrderLength(s);
  if (!n) return false;
  if (fromUser || s.repeat !== 2) {
    const pos = position(s);
    if (pos > 0) goTo(s, pos - 1);
    else if (s.shuffled) {
      if (s.repeat === 0) return false;
      goTo(s, 0);
    } else if (s.repeat !== 0 || fromUser) goTo(s, n - 1);
    else return false;
  }
  emit('ontrack', { data: currentRecord(s), noPlay: Boolean(noPlay) });
  return true;
}

function setCurrentTrackByIdTema(s: PlaylistState, idAlbumTrack: string | number | undefined) {
  const containers = ['#player', '#playlist'].map((sel) => document.querySelector(sel)).filter(Boolean) as Element[];
  for (const box of containers) {
    box.querySelectorAll('.lista-tracks-item-selected').forEach((row) => {
      row.classList.remove('lista-tracks-item-selected');
      row.classList.add('lista-tracks-item');
    });
  }
  const record = s.entries.find((e) => (e.data as { idAlbumTrack?: unknown }).idAlbumTrack === idAlbumTrack)?.data;
  if (!record || idAlbumTrack === undefined) return;
  s.current = record.indice ?? s.entries.findIndex((e) => e.data === record);
  const at = s.order.indexOf(s.current);
  if (at >= 0) s.shufflePos = at;
  for (const box of containers) {
    box.querySelectorAll(`[id="track-${CSS.escape(String(idAlbumTrack))}"]`).forEach((row) => row.classList.add('lista-tracks-item-selected'));
  }
  V.app.PlayerHorizontal?.setCurrentTrack(record);
  V.app.Player?.updateInfo();
}

function isTrackAdded(s: PlaylistState, record: { id?: string | number | undefined; }, count: number = ADDED_LOOKBACK) {
  const n = Math.trunc(Number(count)) || 0;
  if (n <= 0) return false;
  return s.entries.slice(-n).some((e) => String(e.data.id) === String(record.id));
}

function removeTrack(s: PlaylistState, index: number) {
  if (!Number.isInteger(index) || index < 0 || index >= s.entries.length) return;
  if (s.entries.length === 1) {
    // Every tier loses the last entry; a queue that cannot be emptied would play it for ever.
    emit('playlistClear', undefined);
    return;
  }
  const wasCurrent = index === s.current;
  const currentPos = position(s);
  const removed = s.entries.splice(index, 1)[0];
  s.entries.forEach((e, i) => {
    e.data.indice = i;
  });
  if (s.shuffled) {
    const at = s.order.indexOf(index);
    if (at >= 0) s.order.splice(at, 1);
    s.order = s.order.map((i) => (i > index ? i - 1 : i));
    if (!wasCurrent && at >= 0 && at < s.shufflePos) s.shufflePos -= 1;
  }
  const id = (removed.data as { idAlbumTrack?: unknown }).idAlbumTrack;
  document.querySelectorAll(`.player-expandido-playlist [id="track-${CSS.escape(String(id))}"]`).forEach((row) => row.remove());
  renderPlayList(s);
  if (wasCurrent) {
    if (entryAt(s, currentPos)) {
      goTo(s, currentPos);
      s.service.playCurrentTrack();
    } else {
      goTo(s, 0);
      s.service.playCurrentTrack(s.repeat === 0);
    }
  } else if (index < s.current) {
    s.current -= 1;
  }
  writeItems(s);
  writeOrder(s);
}

function clearPlaylist(s: PlaylistState) {
  s.service.resetPlaylist();
  s.order = [];
  s.shufflePos = 0;
  s.service.setTitle();
  if (s.view) {
    const list = s.view.panel.querySelector('.playlist-tracks');
    if (list) {
      const blank = document.createElement('div');
      blank.className = 'playlist-blankstate';
      blank.textContent = text('playlist/blankstate', 'La lista de reproducción está vacia');
      list.replaceChildren(blank);
    }
  }
  V.app.Layout?.moveWrap();
  V.app.Player?.closePlaylist?.();
  V.app.Drawers?.toggle(false);
}

function getData(s: PlaylistState) {
  return playOrderIndices(s).flatMap((index) => {
    const entry = s.entries[index];
    if (!entry) return [];
    // Every listed row loads its cover.
    (entry.data as TrackData).loadImg = true;
    return [{ ...entry.data, indice: index } as QueueRecord];
  });
}

function updateCurrentTrack(s: PlaylistState, record: QueueRecord) {
  if (!s.entries[s.current]) return;
  record.indice = s.current;
  s.entries[s.current] = { data: record };
  writeItems(s);
}

function shufflePlaylist(s: PlaylistState) {
  s.order = [];
  s.shufflePos = 0;
  if (s.shuffled) s.order = shuffledOrder(s.entries.length, s.current);
  writeOrder(s);
  renderPlayList(s);
}

function setShuffle(s: PlaylistState, flag: boolean) {
  if (flag !== s.shuffled && V.app.Chromecast?.isConnected()) V.app.Chromecast.setFlagOutOfSync(true);
  s.shuffled = flag;
  store().setItem(KEYS.shuffle, String(flag));
}

function setItems(s: PlaylistState, records: QueueRecord[], append: boolean = false, noShuffle: boolean = false) {
  if (!append) s.entries = [];
  for (const record of records) {
    record.context = s.context;
    record.indice = s.entries.length;
    s.entries.push({ data: record });
  }
  // A caller that kept the order in step may keep it; any other order no longer fits.
  if (s.shuffled && (!noShuffle || !isPermutation(s.order, s.entries.length))) s.service.shufflePlaylist();
  writeItems(s);
}

function setPlaylistData(s: PlaylistState, next: false | QueueContext | undefined) {
  s.context = next || false;
  if (s.context) {
    const slot = document.querySelector('.web-player .current-playlist');
    if (slot) {
      const wrap = document.createElement('div');
      wrap.className = 'wrap';
      const icon = document.createElement('i');
      icon.className = s.context.type === RADIO ? 'icon-station' : 'icon-playlist';
      const label = document.createElement('span');
      label.textContent = s.context.type === RADIO ? (s.context.name ?? '') : text('playlist/titulo_escuchando', 'ESCUCHANDO');
      wrap.append(icon, label);
      slot.replaceChildren(wrap);
    }
  }
  store().setItem(KEYS.context, JSON.stringify(s.context));
  s.service.setTitle();
}

function setTitle(s: PlaylistState) {
  if (!s.view) return;
  if (s.context) s.titled = true;
  if (!s.titled) return;
  const title = s.view.titleSlot();
  title.replaceChildren();
  if (s.context) globalThis.QueueTitle?.render(title);
}

function resetPlaylist(s: PlaylistState) {
  // A write asked for before must not bring the queue back once its keys are gone.
  dropPendingWrite(s);
  s.entries = [];
  s.current = 0;
  s.service.setPlaylistData(false);
  for (const key of RESET_KEYS) store().removeItem(key);
}

function playCurrentTrack(s: PlaylistState, noPlay: boolean | undefined, pos: number | undefined) {
  const record = currentRecord(s);
  if (!record) return;
  emit('ontrack', { data: record, noPlay, position: pos });
}

function onPlayParam(s: PlaylistState, param: 'shuffle' | 'repeat'): void {
  if (param === 'shuffle') {
    s.service.setShuffle(!s.shuffled);
    s.service.shufflePlaylist();
    if (V.app.Player?.isVisible()) V.app.Player.setScroll?.();
    V.app.PlayerHorizontal?.setScroll();
  } else {
    s.repeat = ((s.repeat + 1) % 3) as RepeatMode;
  }
  emit('playlist-control-updated', {});
}

function onEpisode(s: PlaylistState, episode: EpisodeData): void {
  s.current = 0;
  s.service.setPlaylistData(false);
  s.service.setTitle();
  s.service.setItems([episode]);
  renderPlayList(s);
  if (!episode.noPlay) store().setItem(KEYS.currentEpisode, JSON.stringify(episode));
}

function onTrack(s: PlaylistState, detail: TrackEventDetail): void {
  const data = detail?.data;
  if (!data) return;
  if (isExplicit(data) && explicitFilterOn()) return;
  const id = (data as { idAlbumTrack?: number | string }).idAlbumTrack;
  if (detail.tracksList) {
    s.service.setItems(detail.tracksList, false, true);
    if (!detail.noplay) s.service.setCurrentTrackByIdTema(id);
    // A new list plays from the chosen track, so the shuffle order starts there too.
    if (s.shuffled && s.order[0] !== s.current) s.service.shufflePlaylist();
    renderPlayList(s);
    if (!detail.noEmptyPlaylistData) s.service.setPlaylistData(false);
  }
  // An added track is only added: a copy already queued must not become current under the playing one.
  if (!detail.noplay && !detail.addToPlaylist) s.service.setCurrentTrackByIdTema(id);
  if (detail.addToPlaylist && detail.addNext) {
    const records = s.entries.map((e) => e.data);
    records.splice(s.current + 1, 0, data);
    if (s.shuffled) {
      s.order = s.order.map((i) => (i > s.current ? i + 1 : i));
      s.order.splice(s.shufflePos + 1, 0, s.current + 1);
      writeOrder(s);
    }
    if (V.app.Chromecast?.isConnected()) V.app.Chromecast.setFlagOutOfSync(true);
    s.service.setItems(records, false, true);
    if (!detail.noEmptyPlaylistData) s.service.setPlaylistData(false);
    renderPlayList(s);
  } else if (detail.addToPlaylist) {
    if (s.shuffled) {
      s.order.push(s.entries.length);
      writeOrder(s);
    }
    s.service.setItems([data], true, true);
    if (!detail.noEmptyPlaylistData) s.service.setPlaylistData(false);
    renderPlayList(s);
  }
  if (!detail.addToPlaylist && id !== undefined) {
    store().setItem(KEYS.currentTrack, JSON.stringify(id));
    store().removeItem(KEYS.currentEpisode);
  }
  const radio = s.service.isRadio();
  document.querySelectorAll('.player-btn.icon-playlist').forEach((btn) => {
    if (radio) {
      btn.classList.add('radio', 'icon-station');
    } else {
      btn.replaceChildren();
      btn.classList.remove('radio', 'icon-station');
    }
  });
  const now = currentRecord(s);
  if (now && !isEpisode(now)) {
    (s.scope ?? loadScope()).timeout(() => {
      const next = !s.service.getNextTrack();
      const prev = !s.service.getPrevTrack();
      document.querySelectorAll('.icon-next').forEach((el) => el.classList.toggle('disabled', next));
      document.querySelectorAll('.icon-prev').forEach((el) => el.classList.toggle('disabled', prev));
    }, BUTTONS_CHECK_MS);
  }
}

function text(key: string, fallback: string): string {
  const value = globalThis.__?.get(key);
  return typeof value === 'string' && value ? value : fallback;
}
