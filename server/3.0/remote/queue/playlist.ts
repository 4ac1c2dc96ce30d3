/**
 * `V.app.Playlist` (also `V.topchart.Playlist`): the one play queue. It keeps the entries, the
 * current one, the shuffle order, the repeat mode and the source, stores them so the last
 * queue comes back at the next start, and decides what comes next and before. It plays
 * nothing itself: it announces an entry with "ontrack" and the player loads it. Each job
 * lives in a file of its own beside this one.
 */
import { emit, on } from '../core/appEvents';
import { loadScope } from '../core/scope';
import type { QueueContext, QueueData, QueueEntry, QueueRecord, TrackEventDetail } from './queueTypes';
import type { EpisodeData } from '../podcasts/records';
import { bindPlayStartEvents } from './playStartEvents';
import { createQueueListView } from './queueList';
import type { PlannedListaTracks } from './planned';
import type { TrackData } from '../catalog/trackData';
import {
  clearPlaylist, getData, getQueueData, isTrackAdded, move, playCurrentTrack, removeTrack, resetPlaylist,
  setCurrentTrackByIdTema, setItems, setPlaylistData, setRepeat, setTitle, updateCurrentTrack,
} from './playlistEdits';
import { onEpisode, onPlayParam, onTrack } from './playlistEvents';
import { initDataFromStorage } from './playlistRestore';
import { setShuffle, shufflePlaylist } from './playlistShuffle';
import { entryAt, goTo, length, position, RADIO, type PlaylistState } from './playlistState';
import { flushItems, KEYS, store } from './playlistStorage';
import { getNextTrack, getPrevTrack, nextTrack, prevTrack } from './playlistSteps';

/**
 * The positions that getTrackByIndex and setCurrent take and getCurrentItemIndex gives count in
 * play order, which is the shuffle order while shuffle is on. removeTrack takes the queue index
 * instead. With order 2, 0, 3, 1, position 0 is queue index 2.
 */
export interface PlaylistService {
  /** Builds the side panel and registers the queue's document listeners (once). */
  init(): HTMLElement;
  initDataFromStorage(fromQueuePage?: boolean): void;
  getCurrentTrack(): QueueEntry | undefined;
  getCurrentItemIndex(): number;
  getTrackByIndex(position: number): QueueEntry | undefined;
  setCurrent(position: number): void;
  getLength(): number;
  /**
   * In queue order even while shuffled, unlike the queue in getQueueData.
   */
  getIds(): Array<number | string | undefined>;
  getQueueData(): QueueData;
  /**
   * undefined until a source is first set, false once it was cleared.
   */
  getCurrentPlaylistData(): QueueContext | false | undefined;
  isRadio(): boolean;
  isShuffled(): boolean;
  getRepeat(): RepeatMode;
  setRepeat(mode: RepeatMode): void;
  getNextTrack(): QueueEntry | false | undefined;
  getPrevTrack(): QueueEntry | false;
  nextTrack(fromUser?: boolean, noPlay?: boolean): boolean | undefined;
  prevTrack(fromUser?: boolean, noPlay?: boolean): boolean | undefined;
  /**
   * Ids are compared strictly, so the text "7" does not find the number 7. Selected rows lose
   * their mark even when nothing matches.
   */
  setCurrentTrackByIdTema(idAlbumTrack: number | string | undefined): void;
  /**
   * Compares ids as text among the last `count` entries, 100 by default. A count of zero or less,
   * or one that is no number, answers false.
   */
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
  /**
   * Writes context and indice onto the given records themselves. noShuffle keeps the shuffle order
   * only if it still fits the number of entries.
   */
  setItems(records: QueueRecord[], append?: boolean, noShuffle?: boolean): void;
  setPlaylistData(context: QueueContext | false | undefined): void;
  setTitle(): void;
  resetPlaylist(): void;
  playCurrentTrack(noPlay?: boolean, position?: number): void;
  setNextTrack(record: QueueRecord): void;
  setIdTopChartCurrentPlaysList(id: number | string): void;
  debug(): Record<string, unknown>;
}

/**
 * 0 ends an automatic run at the last entry, 1 goes round, and 2 stays on the current entry until
 * the user steps.
 */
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

/**
 * Makes one state object and a service whose methods close over it. The service is itself a field
 * of the state, so the functions that take s can call back through s.service. The queue has no
 * panel and hears no events until init runs.
 */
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
    titled: false,
    cancelWrite: undefined,
    service: {
      init: () => init(s),
      initDataFromStorage: () => initDataFromStorage(s),
      getCurrentTrack: () => entryAt(s, position(s)),
      getCurrentItemIndex: () => position(s),
      getTrackByIndex: (pos) => entryAt(s, pos),
      // A position without an entry is ignored, so the current entry stays as it was.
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
      // Goes through the event, so the entry is added by the listener that init registers; before
      // init the queue does not take it up.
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
      renderPlayList: (searchText) => s.view?.renderPlayList(searchText),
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
      // Appends at the end of the entries. While shuffled the old order is then one index short,
      // four for five entries, so setItems builds a new one in spite of the noShuffle flag.
      setNextTrack(record) {
        s.service.setItems([record], true, true);
      },
      // setItems puts this same context object on its records, so those entries see the new id
      // too.
      setIdTopChartCurrentPlaysList(id) {
        if (s.context) s.context.idtopchart = id;
      },
      // Hands out the live entries and order, not copies.
      debug: () => ({ entries: s.entries, current: s.current, shuffled: s.shuffled, order: s.order, shufflePos: s.shufflePos, repeat: s.repeat, context: s.context }),
    },
  };
  return s.service;
}

/**
 * The two checks are separate because the panel is built once and kept, while the listeners belong
 * to a scope that may be disposed and then have to be registered again. A further call with a live
 * scope just returns the panel.
 */
function init(s: PlaylistState) {
  if (!s.view) {
    s.view = createQueueListView({
      rows: () => s.service.getData() as TrackData[],
      isRadio: () => s.service.isRadio(),
      // Both are positions in play order, as the list is drawn, whereas remove gets a queue index.
      move: (from, to) => move(s, from, to),
      remove: (index) => s.service.removeTrack(index),
    });
  }
  if (!s.scope || s.scope.disposed) {
    s.scope = loadScope().child();
    const own = s.scope;
    // Entries are written with a delay, so a change made just before the scope ends would be lost
    // without this write.
    own.add(() => flushItems(s));
    // A page in the background may be stopped before the delayed write is due. Coming back fires
    // the same event, which then writes nothing.
    own.listen(document, 'visibilitychange', () => {
      if (document.hidden) flushItems(s);
    });
    on('ontrack', (detail) => onTrack(s, detail), s.scope);
    on('onpodcast-episode', (episode) => onEpisode(s, episode), s.scope);
    // removeTrack emits this event for the last remaining entry, so that path ends in
    // clearPlaylist as well.
    on('playlistClear', () => s.service.clearPlaylist(), s.scope);
    on('onplayparam', (param) => onPlayParam(s, param), s.scope);
    bindPlayStartEvents(s.service, s.scope, () => s.view?.panel.querySelector('.playlist-tracks')?.replaceChildren());
    on('podcastQueueChange', () => {
      // Stored as an empty list when there is no podcast queue.
      store().setItem(KEYS.episodeQueue, JSON.stringify(V.app.PodcastQueue?.items ?? []));
    }, s.scope);
  }
  return s.view.panel;
}
