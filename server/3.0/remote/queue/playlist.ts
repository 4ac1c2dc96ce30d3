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

export function createPlaylist(): PlaylistService {
  let entries: QueueEntry[] = [];
  let current = 0;
  let shuffled = false;
  let order: number[] = [];
  let shufflePos = 0;
  let repeat: RepeatMode = 0;
  let context: QueueContext | false | undefined;
  let view: QueueListView | undefined;
  let scope: Scope | undefined;
  /** While an edit of a list removes an entry, that list is not redrawn under the user. */
  let editing = false;
  /** The panel's heading says "ESCUCHANDO" until the queue first gets a source. */
  let titled = false;

  const length = () => entries.length;
  /** Position in play order. */
  const position = () => (shuffled ? shufflePos : current);
  const playOrderLength = () => (shuffled ? order.length : entries.length);
  const indexAt = (pos: number): number | undefined => (shuffled ? order[pos] : pos);
  const entryAt = (pos: number): QueueEntry | undefined => {
    const i = indexAt(pos);
    return i === undefined ? undefined : entries[i];
  };
  const currentRecord = (): QueueRecord | undefined => entries[current]?.data;

  function goTo(pos: number): void {
    if (shuffled) {
      shufflePos = pos;
      current = order[pos] ?? current;
    } else {
      current = pos;
    }
  }

  function writeItems(): void {
    store().setItem(KEYS.items, JSON.stringify(entries));
  }
  function writeOrder(): void {
    store().setItem(KEYS.shuffleOrder, JSON.stringify(shuffled ? order : []));
  }

  function renderPlayList(): void {
    if (!editing) view?.renderPlayList();
  }

  function playOrderIndices(): number[] {
    return shuffled && order.length ? order : entries.map((_e, i) => i);
  }

  /** A move of the row at play position `from` to `to`; the current entry stays current. */
  function move(from: number, to: number): void {
    if (shuffled && order.length) {
      // Rows show the shuffle order: the move reorders it and leaves the entries alone.
      const [index] = order.splice(from, 1);
      if (index === undefined) return;
      order.splice(to, 0, index);
      shufflePos = Math.max(0, order.indexOf(current));
      writeOrder();
      return;
    }
    if (from < 0 || from >= entries.length || to < 0 || to >= entries.length) return;
    if (current === from) current = to;
    else if (from < current && current <= to) current -= 1;
    else if (to <= current && current < from) current += 1;
    const [entry] = entries.splice(from, 1);
    entries.splice(to, 0, entry);
    entries.forEach((e, i) => {
      e.data.indice = i;
    });
    writeItems();
  }

  const service: PlaylistService = {
    init() {
      if (!view) {
        view = createQueueListView({
          rows: () => service.getData() as TrackData[],
          isRadio: () => service.isRadio(),
          move,
          remove(index) {
            editing = true;
            try {
              service.removeTrack(index);
            } finally {
              editing = false;
            }
          },
        });
      }
      if (!scope || scope.disposed) {
        scope = loadScope().child();
        on('ontrack', onTrack, scope);
        on('onpodcast-episode', onEpisode, scope);
        on('playlistClear', () => service.clearPlaylist(), scope);
        on('onplayparam', onPlayParam, scope);
        bindPlayStartEvents(service, scope, () => view?.panel.querySelector('.playlist-tracks')?.replaceChildren());
        on('podcastQueueChange', () => {
          store().setItem(KEYS.episodeQueue, JSON.stringify(V.app.PodcastQueue?.items ?? []));
        }, scope);
      }
      return view.panel;
    },

    initDataFromStorage() {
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
      if (entries.length) return;
      try {
        const stored = parseStored<QueueEntry[]>(KEYS.items);
        if (Array.isArray(stored)) entries = stored.filter((e) => e && typeof e === 'object' && e.data);
        entries.forEach((e, i) => {
          e.data.indice = i;
        });
        const storedOrder = parseStored<number[]>(KEYS.shuffleOrder);
        order = Array.isArray(storedOrder) ? storedOrder : [];
        if (store().getItem(KEYS.title) !== null) service.setTitle();
        const flag = store().getItem(KEYS.shuffle);
        if (flag !== null) service.setShuffle(flag === 'true');
        if (store().getItem(KEYS.context) !== null) service.setPlaylistData(parseStored<QueueContext | false>(KEYS.context));
        const storedCurrent = store().getItem(KEYS.currentTrack);
        if (storedCurrent !== null) {
          V.app.Player?.setFirstPlay(false);
          service.setCurrentTrackByIdTema(JSON.parse(storedCurrent) as number | string);
        }
        // An order that does not fit the entries (written by an older queue, or half-written)
        // would skip or repeat tracks: build a fresh one from the current entry.
        if (shuffled && !isPermutation(order, entries.length)) service.shufflePlaylist();
        if (!shuffled && order.length) {
          order = [];
          writeOrder();
        }
        if (storedCurrent !== null) {
          service.playCurrentTrack(true);
          V.app.Player?.setPaused();
          const p = AppPlatform();
          const record = currentRecord();
          if (!p.isPhone() && !p.isAndroidTv() && record) V.app.PlayerWeb?.setCurrentTrack(record);
          if (p.isAndroidTv()) emit('player-playing', {});
        }
      } catch (err) {
        // What was restored before the unreadable key stays.
        console.error('queue restore stopped', err);
      }
    },

    getCurrentTrack: () => entryAt(position()),
    getCurrentItemIndex: position,
    getTrackByIndex: (pos) => entryAt(pos),
    setCurrent(pos) {
      if (entryAt(pos)) goTo(pos);
    },
    getLength: length,
    getIds: () => entries.map((e) => (e.data as { idAlbumTrack?: number | string }).idAlbumTrack),
    getQueueData() {
      const data: QueueData = { currentIndex: position() };
      if (!shuffled || order.length) data.queue = shuffled ? order.map((i) => entries[i].data) : entries.map((e) => e.data);
      return data;
    },
    getCurrentPlaylistData: () => context,
    isRadio: () => Boolean(context && context.type === RADIO),
    isShuffled: () => shuffled,
    getRepeat: () => repeat,
    setRepeat(mode) {
      if (mode === repeat) return;
      repeat = mode;
      emit('playlist-control-updated', {});
    },

    getNextTrack() {
      if (V.app.Chromecast?.isBusy() || isEpisode(currentRecord())) return undefined;
      const n = playOrderLength();
      if (!n) return false;
      if (repeat === 2) {
        const entry = entryAt(position());
        if (!entry || !isExplicit(entry.data) || !explicitFilterOn()) return entry ?? false;
      }
      let pos = position();
      // Each entry is looked at once at most, so a queue of explicit tracks ends.
      for (let seen = 0; seen < n; seen++) {
        pos += 1;
        if (pos >= n) {
          if (repeat === 0) return false;
          pos = 0;
        }
        const entry = entryAt(pos);
        if (!entry) return false;
        if (!(isExplicit(entry.data) && explicitFilterOn())) return entry;
      }
      return false;
    },

    getPrevTrack() {
      const pos = position();
      if (repeat === 2) return entryAt(pos) ?? false;
      if (pos > 0) return entryAt(pos - 1) ?? false;
      if (repeat !== 1) return false;
      // At the start the step back goes to the last entry in queue order and stays put in shuffle order.
      return (shuffled ? entryAt(0) : entryAt(entries.length - 1)) ?? false;
    },

    nextTrack(fromUser = false, noPlay = false) {
      if (isEpisode(currentRecord())) return undefined;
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
      const n = playOrderLength();
      if (!n) return false;
      const start = position();
      const moves = fromUser || repeat !== 2;
      let pos = start;
      for (let tries = 0; tries < n; tries++) {
        if (moves) {
          if (pos + 1 < n) pos += 1;
          else if (repeat !== 0 || (!shuffled && fromUser)) pos = 0;
          else {
            goTo(start);
            return false;
          }
        }
        goTo(pos);
        if (!(isExplicit(currentRecord()) && explicitFilterOn())) {
          emit('ontrack', { data: currentRecord(), repeat, noPlay: Boolean(noPlay) });
          if (fromUser && AppPlatform().isAndroidTv()) V.app.Player?.toggleExpandido(true);
          return true;
        }
        if (!moves) break;
      }
      // Nothing that may play: stay where the queue was.
      goTo(start);
      return false;
    },

    prevTrack(fromUser = false, noPlay = false) {
      if (isEpisode(currentRecord())) return undefined;
      const n = playOrderLength();
      if (!n) return false;
      if (fromUser || repeat !== 2) {
        const pos = position();
        if (pos > 0) goTo(pos - 1);
        else if (shuffled) {
          if (repeat === 0) return false;
          goTo(0);
        } else if (repeat !== 0 || fromUser) goTo(n - 1);
        else return false;
      }
      emit('ontrack', { data: currentRecord(), noPlay: Boolean(noPlay) });
      return true;
    },

    setCurrentTrackByIdTema(idAlbumTrack) {
      const containers = ['#player', '#playlist'].map((sel) => document.querySelector(sel)).filter(Boolean) as Element[];
      for (const box of containers) {
        box.querySelectorAll('.lista-tracks-item-selected').forEach((row) => {
          row.classList.remove('lista-tracks-item-selected');
          row.classList.add('lista-tracks-item');
        });
      }
      const record = entries.find((e) => (e.data as { idAlbumTrack?: unknown }).idAlbumTrack === idAlbumTrack)?.data;
      if (!record || idAlbumTrack === undefined) return;
      current = record.indice ?? entries.findIndex((e) => e.data === record);
      const at = order.indexOf(current);
      if (at >= 0) shufflePos = at;
      for (const box of containers) {
        box.querySelectorAll(`[id="track-${CSS.escape(String(idAlbumTrack))}"]`).forEach((row) => row.classList.add('lista-tracks-item-selected'));
      }
      V.app.PlayerHorizontal?.setCurrentTrack(record);
      V.app.Player?.updateInfo();
    },

    isTrackAdded(record, count = ADDED_LOOKBACK) {
      const n = Math.trunc(Number(count)) || 0;
      if (n <= 0) return false;
      return entries.slice(-n).some((e) => String(e.data.id) === String(record.id));
    },

    addTrack(record, keepSource = false) {
      emit('ontrack', { data: record, addToPlaylist: true, noplay: true, noEmptyPlaylistData: keepSource });
    },

    removeTrack(index) {
      if (!Number.isInteger(index) || index < 0 || index >= entries.length) return;
      if (entries.length === 1) {
        // Every tier loses the last entry; a queue that cannot be emptied would play it for ever.
        emit('playlistClear', undefined);
        return;
      }
      const wasCurrent = index === current;
      const currentPos = position();
      const removed = entries.splice(index, 1)[0];
      entries.forEach((e, i) => {
        e.data.indice = i;
      });
      if (shuffled) {
        const at = order.indexOf(index);
        if (at >= 0) order.splice(at, 1);
        order = order.map((i) => (i > index ? i - 1 : i));
        if (!wasCurrent && at >= 0 && at < shufflePos) shufflePos -= 1;
      }
      const id = (removed.data as { idAlbumTrack?: unknown }).idAlbumTrack;
      document.querySelectorAll(`.player-expandido-playlist [id="track-${CSS.escape(String(id))}"]`).forEach((row) => row.remove());
      renderPlayList();
      if (wasCurrent) {
        if (entryAt(currentPos)) {
          goTo(currentPos);
          service.playCurrentTrack();
        } else {
          goTo(0);
          service.playCurrentTrack(repeat === 0);
        }
      } else if (index < current) {
        current -= 1;
      }
      writeItems();
      writeOrder();
    },

    clearPlaylist() {
      service.resetPlaylist();
      order = [];
      shufflePos = 0;
      service.setTitle();
      if (view) {
        const list = view.panel.querySelector('.playlist-tracks');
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
    },

    toggle(show) {
      view?.toggle(show);
    },
    isOpen: () => Boolean(view?.isOpen()),
    getTrackList: (container, searchText) => view?.getTrackList(container, searchText),
    renderPlayList: (searchText) => {
      if (!editing) view?.renderPlayList(searchText);
    },
    getLastRenderedTrackList: () => view?.getLastRenderedTrackList() ?? false,
    addLoadingTracksIndicator: () => view?.addLoadingTracksIndicator(),
    getData() {
      return playOrderIndices().flatMap((index) => {
        const entry = entries[index];
        if (!entry) return [];
        // Every listed row loads its cover.
        (entry.data as TrackData).loadImg = true;
        return [{ ...entry.data, indice: index } as QueueRecord];
      });
    },
    navigateToCurrentItem() {
      globalThis.QueueTitle?.navigateToCurrentItem();
    },

    updateCurrentTrack(record) {
      if (!entries[current]) return;
      record.indice = current;
      entries[current] = { data: record };
      writeItems();
    },
    shuffle() {
      service.setShuffle(!shuffled);
    },
    shufflePlaylist() {
      order = [];
      shufflePos = 0;
      if (shuffled) order = shuffledOrder(entries.length, current);
      writeOrder();
      renderPlayList();
    },
    setShuffle(flag) {
      if (flag !== shuffled && V.app.Chromecast?.isConnected()) V.app.Chromecast.setFlagOutOfSync(true);
      shuffled = flag;
      store().setItem(KEYS.shuffle, String(flag));
    },
    setItems(records, append = false, noShuffle = false) {
      if (!append) entries = [];
      for (const record of records) {
        record.context = context;
        record.indice = entries.length;
        entries.push({ data: record });
      }
      // A caller that kept the order in step may keep it; any other order no longer fits.
      if (shuffled && (!noShuffle || !isPermutation(order, entries.length))) service.shufflePlaylist();
      writeItems();
    },
    setPlaylistData(next) {
      context = next || false;
      if (context) {
        const slot = document.querySelector('.web-player .current-playlist');
        if (slot) {
          const wrap = document.createElement('div');
          wrap.className = 'wrap';
          const icon = document.createElement('i');
          icon.className = context.type === RADIO ? 'icon-station' : 'icon-playlist';
          const label = document.createElement('span');
          label.textContent = context.type === RADIO ? (context.name ?? '') : text('playlist/titulo_escuchando', 'ESCUCHANDO');
          wrap.append(icon, label);
          slot.replaceChildren(wrap);
        }
      }
      store().setItem(KEYS.context, JSON.stringify(context));
      service.setTitle();
    },
    setTitle() {
      if (!view) return;
      if (context) titled = true;
      if (!titled) return;
      const title = view.titleSlot();
      title.replaceChildren();
      if (context) globalThis.QueueTitle?.render(title);
    },
    resetPlaylist() {
      entries = [];
      current = 0;
      service.setPlaylistData(false);
      for (const key of RESET_KEYS) store().removeItem(key);
    },
    playCurrentTrack(noPlay, pos) {
      const record = currentRecord();
      if (!record) return;
      emit('ontrack', { data: record, noPlay, position: pos });
    },
    setNextTrack(record) {
      service.setItems([record], true, true);
    },
    setIdTopChartCurrentPlaysList(id) {
      if (context) context.idtopchart = id;
    },
    debug: () => ({ entries, current, shuffled, order, shufflePos, repeat, context }),
  };

  function onPlayParam(param: 'shuffle' | 'repeat'): void {
    if (param === 'shuffle') {
      service.setShuffle(!shuffled);
      service.shufflePlaylist();
      if (V.app.Player?.isVisible()) V.app.Player.setScroll?.();
      V.app.PlayerHorizontal?.setScroll();
    } else {
      repeat = ((repeat + 1) % 3) as RepeatMode;
    }
    emit('playlist-control-updated', {});
  }

  function onEpisode(episode: EpisodeData): void {
    current = 0;
    service.setPlaylistData(false);
    service.setTitle();
    service.setItems([episode]);
    renderPlayList();
    if (!episode.noPlay) store().setItem(KEYS.currentEpisode, JSON.stringify(episode));
  }

  function onTrack(detail: TrackEventDetail): void {
    const data = detail?.data;
    if (!data) return;
    if (isExplicit(data) && explicitFilterOn()) return;
    const id = (data as { idAlbumTrack?: number | string }).idAlbumTrack;
    if (detail.tracksList) {
      service.setItems(detail.tracksList, false, true);
      if (!detail.noplay) service.setCurrentTrackByIdTema(id);
      // A new list plays from the chosen track, so the shuffle order starts there too.
      if (shuffled && order[0] !== current) service.shufflePlaylist();
      renderPlayList();
      if (!detail.noEmptyPlaylistData) service.setPlaylistData(false);
    }
    // An added track is only added: a copy already queued must not become current under the playing one.
    if (!detail.noplay && !detail.addToPlaylist) service.setCurrentTrackByIdTema(id);
    if (detail.addToPlaylist && detail.addNext) {
      const records = entries.map((e) => e.data);
      records.splice(current + 1, 0, data);
      if (shuffled) {
        order = order.map((i) => (i > current ? i + 1 : i));
        order.splice(shufflePos + 1, 0, current + 1);
        writeOrder();
      }
      if (V.app.Chromecast?.isConnected()) V.app.Chromecast.setFlagOutOfSync(true);
      service.setItems(records, false, true);
      if (!detail.noEmptyPlaylistData) service.setPlaylistData(false);
      renderPlayList();
    } else if (detail.addToPlaylist) {
      if (shuffled) {
        order.push(entries.length);
        writeOrder();
      }
      service.setItems([data], true, true);
      if (!detail.noEmptyPlaylistData) service.setPlaylistData(false);
      renderPlayList();
    }
    if (!detail.addToPlaylist && id !== undefined) {
      store().setItem(KEYS.currentTrack, JSON.stringify(id));
      store().removeItem(KEYS.currentEpisode);
    }
    const radio = service.isRadio();
    document.querySelectorAll('.player-btn.icon-playlist').forEach((btn) => {
      if (radio) {
        btn.classList.add('radio', 'icon-station');
      } else {
        btn.replaceChildren();
        btn.classList.remove('radio', 'icon-station');
      }
    });
    const now = currentRecord();
    if (now && !isEpisode(now)) {
      (scope ?? loadScope()).timeout(() => {
        const next = !service.getNextTrack();
        const prev = !service.getPrevTrack();
        document.querySelectorAll('.icon-next').forEach((el) => el.classList.toggle('disabled', next));
        document.querySelectorAll('.icon-prev').forEach((el) => el.classList.toggle('disabled', prev));
      }, BUTTONS_CHECK_MS);
    }
  }

  return service;
}

function text(key: string, fallback: string): string {
  const value = globalThis.__?.get(key);
  return typeof value === 'string' && value ? value : fallback;
}
