/**
 * The dial of `V.section.Radios`: a vertical tuning dial whose rows (the user's stations)
 * scroll past a fixed pointer; the one that stays under it once scrolling stops is tuned. An
 * "Off" row above the first station stops a playing station. Also the drawer of every
 * station. A file of its own beside the bundle: the section's first opening loads it.
 */
import { emit } from '../core/appEvents';
import { loadScope, type Scope } from '../core/scope';
import { RadioList } from './radioList';
import {
  ALL_STATIONS, filterStations, OFF_OFFSET, offsetOf, POINTER_SHIFT_PX, pointerIndex, radioText as text, ROW_PX, sameId,
  storedCurrent, CURRENT_RADIO, DECIDE_MS, MARK_MS, REMOVE_ROW_MS, USER_STATIONS, type RadiosService, type RadioState,
  type StationData,
} from './radios';

/** The dial's members; the section's other members answer without it. */
export type RadioDial = Pick<RadiosService, 'openAllRadios' | 'setCurrentRadio' | 'setCurrentRadioById' | 'playCurrentRadio'
  | 'removeRadioById' | 'updateCurrentTrack'> & {
  /** Builds the dial into `root` (".radios-wrap") and asks for the user's stations. */
  init(root: HTMLElement): HTMLElement;
};

/** What the units below share; one per createRadioDial call. */
interface DialState {
  /**
   * In the order of the rows: an index here is also a row index, and `offsetOf` turns it into a
   * scroll position.
   */
  stations: StationData[];
  /**
   * The row under the pointer: undefined before one has been set, below zero for the "Off" row,
   * otherwise an index into `stations`. It must be read afresh after a wait, since scrolling
   * changes it.
   */
  pointer: number | undefined;
  /**
   * The tuned station, undefined when off. It may differ from the one under the pointer until
   * `decide` settles the two.
   */
  current: StationData | undefined;
  /** The section's record of the last track heard on each station. */
  readonly states: Record<string, RadioState>;
  /** A station chosen before the dial existed: tuned once the dial is built. */
  pendingChoice: StationData | undefined;
  /**
   * Owns the listeners and timers of the dial now built; `init` disposes it before building
   * another.
   */
  screen: Scope | undefined;
  scrollArea: HTMLElement | undefined;
  readonly service: RadioDial;
}

/**
 * `states` is kept by reference and written to, so the caller sees the track recorded for each
 * station.
 */
export function createRadioDial(states: Record<string, RadioState>): RadioDial {
  const st: DialState = {
    stations: [],
    pointer: undefined,
    current: undefined,
    states,
    pendingChoice: undefined,
    screen: undefined,
    scrollArea: undefined,
    service: {
      init: (root) => init(st, root),
      openAllRadios: () => openAllRadios(st),
      setCurrentRadio: (station) => setCurrentRadio(st, station),
      setCurrentRadioById: (id, ignoreChange) => setCurrentRadioById(st, id, ignoreChange),
      playCurrentRadio: () => playCurrentRadio(st),
      removeRadioById: (id) => removeRadioById(st, id),
      updateCurrentTrack: (idAlbumTrack, position) => updateCurrentTrack(st, idAlbumTrack, position),
    },
  };
  return st.service;
}

/**
 * Works in two stages once the removal has gone through: the dial is switched off if the pointer
 * is on this station, then after a delay the row and the list entry go together. The cached list
 * is dropped even for a station the dial doesn't hold.
 */
function removeRadioById(st: DialState, id: string | number): void {
  api().removeCachePrefix(USER_STATIONS);
  const station = st.stations.find((s) => sameId(s.id, id));
  if (!station) return;
  const row = document.getElementById(`radio-${String(id)}`);
  if (row) row.style.opacity = '0.5';
  api().removeCachePrefix(USER_STATIONS);
  const removal = V.section.Favoritos?.removeStation?.(station);
  void Promise.resolve(removal).then(() => {
    // Read after the removal has finished, not before, because the user may have scrolled to
    // another station in the meantime.
    const pointed = st.pointer !== undefined && st.pointer >= 0 ? st.stations[st.pointer] : undefined;
    if (pointed && sameId(pointed.id, id)) {
      // Only a queue of this very station goes with it.
      const context = queue()?.getCurrentPlaylistData();
      const playsIt = Boolean(queue()?.isRadio()) && Boolean(context) && sameId((context as { id?: unknown }).id, id);
      // Passes the choice explicitly, as the default would clear the queue of whichever station is
      // playing.
      turnOff(st, playsIt);
    }
    (st.screen ?? loadScope()).timeout(() => {
      // Must be looked up before the filter below shifts the indexes. With stations A, B, C, the
      // pointer on C and A removed, index 2 still finds C here; afterwards C sits at index 1.
      const stillPointed = st.pointer !== undefined && st.pointer >= 0 ? st.stations[st.pointer] : undefined;
      document.getElementById(`radio-${String(id)}`)?.remove();
      st.stations = st.stations.filter((s) => !sameId(s.id, id));
      // Scrolls the dial back to the pointed station, whose offset changes when a row above it
      // goes. Skipped when the pointed station is the one removed, as it is no longer in the list.
      if (stillPointed && st.stations.includes(stillPointed)) st.service.setCurrentRadioById(stillPointed.id, true);
    }, REMOVE_ROW_MS);
  }, () => {});
}

const queue = () => V.app.Playlist;

const api = () => V.app.API;

/**
 * A height of 0 falls back to the window's height as well as a missing one.
 */
const screenHeight = () => V.app.Layout?.getScreenInfo().height || window.innerHeight;

/**
 * `content` is set as text, so markup in a label isn't interpreted.
 */
const el = (tag: string, className: string, content?: string) => {
  const node = document.createElement(tag);
  node.className = className;
  if (content !== undefined) node.textContent = content;
  return node;
};

/**
 * Copied into an array because the class collection is live and would change while rows are added
 * or removed. Empty before the dial is built.
 */
const rows = (st: DialState) => [...(st.scrollArea?.getElementsByClassName('radio-item') ?? [])] as HTMLElement[];

const offRow = (st: DialState) => st.scrollArea?.querySelector<HTMLElement>('.radio-offline');

/**
 * A move made here raises scroll events just as a finger does, so `watchScroll` marks and decides
 * after it too.
 */
function scrollToOffset(st: DialState, top: number): void {
  if (!st.scrollArea) return;
  if (typeof st.scrollArea.scrollTo === 'function') st.scrollArea.scrollTo({ top, behavior: 'smooth' });
  else st.scrollArea.scrollTop = top;
}

/**
 * An index of -1 or undefined matches no row and so clears every mark.
 */
function markRow(st: DialState, index: number | undefined): void {
  rows(st).forEach((row, i) => row.classList.toggle('active', i === index));
}

/**
 * Turns a scroll offset into the pointed row. "Off" is toggled on each call, while the station
 * rows are walked through just when the index changes.
 */
function setActiveElement(st: DialState, offset: number): void {
  const index = pointerIndex(offset, st.stations.length);
  offRow(st)?.classList.toggle('active', index < 0);
  if (index !== st.pointer) {
    st.pointer = index;
    markRow(st, index);
  }
}

/**
 * Acts on the row where scrolling came to rest. If the current station is A and the pointer
 * stopped on B, B is tuned and played; on "Off" the dial is turned off; back on A the row is
 * merely aligned and playback isn't started again.
 */
function decide(st: DialState): void {
  if (st.pointer === undefined) return;
  const under = st.pointer >= 0 ? st.stations[st.pointer] : undefined;
  if (under && !sameId(under.id, st.current?.id)) {
    st.service.setCurrentRadioById(under.id);
    st.service.playCurrentRadio();
  } else if (st.pointer < 0) {
    turnOff(st);
  } else if (st.current) {
    st.service.setCurrentRadioById(st.current.id);
  }
}

/**
 * The default clears the queue just when it is a station's, so an album or playlist goes on
 * playing. `pointer` isn't touched here; the scroll to the "Off" row brings it up to date.
 */
function turnOff(st: DialState, clearQueue = Boolean(queue()?.isRadio())): void {
  st.current = undefined;
  if (clearQueue) emit('playlistClear', undefined);
  scrollToOffset(st, OFF_OFFSET);
}

/**
 * Each scroll event cancels both timers and starts them again, so they fire after a pause in
 * scrolling. `decide` reads the pointer that `setActiveElement` writes, so the marking delay has
 * to run out before the deciding one.
 */
function watchScroll(st: DialState, area: HTMLElement, scope: Scope): void {
  let mark: (() => void) | undefined;
  let decision: (() => void) | undefined;
  scope.listen(area, 'scroll', () => {
    mark?.();
    decision?.();
    mark = scope.timeout(() => setActiveElement(st, area.scrollTop), MARK_MS);
    decision = scope.timeout(() => decide(st), DECIDE_MS);
  });
}

/**
 * Half a screen of empty space, for example 400px on a height of 800, lets the first and the last
 * row scroll as far as the pointer in the middle.
 */
function spacer(): HTMLElement {
  const space = el('div', 'radio-space');
  space.style.height = `${Math.round(screenHeight() / 2)}px`;
  return space;
}

/**
 * Rebuilds the whole content of the scroll area. "Off" is exactly one row high and stands before
 * the stations, which the offset calculations count on.
 */
function renderUserRadioList(st: DialState): void {
  if (!st.scrollArea || !st.screen) return;
  const list = new RadioList(st.stations, ROW_PX, { onTap: (s) => st.service.setCurrentRadio(s), scope: st.screen }, true);
  const off = el('div', 'radio-offline');
  off.style.height = `${ROW_PX}px`;
  off.append(el('i', 'icon-station'), el('span', 'radio-offline-text', text('off')));
  st.screen.listen(off, 'tap', () => turnOff(st));
  st.scrollArea.replaceChildren(spacer(), off, list.elem, spacer());
  // The rebuilt rows replace the marked ones, so the mark is put back from `pointer`.
  markRow(st, st.pointer);
}

/**
 * An answer without a list counts as no stations. The array returned is the answer's own, not a
 * copy.
 */
function stationsOf(answer: unknown): StationData[] {
  const list = (answer as { list?: unknown } | undefined)?.list;
  return Array.isArray(list) ? (list as StationData[]) : [];
}

/**
 * The station enters the list and the dial at once, so the caller can tune it straight away. The
 * cached list is dropped after the favourites have taken it, or a request made in between could
 * cache the list without it.
 */
function addToUserStations(st: DialState, station: StationData): void {
  st.stations.push(station);
  if (st.screen && !st.screen.disposed) renderUserRadioList(st);
  const added = V.section.Favoritos?.addStation?.(station);
  void Promise.resolve(added).then(() => api().removeCachePrefix(USER_STATIONS), () => {});
}

/**
 * Builds the empty dial at once and fills it when the stations arrive. Then one of four things
 * happens: the drawer opens for a user without stations, a waiting choice is tuned and played, the
 * playing station is shown, or the dial rests on "Off".
 */
function init(st: DialState, root: HTMLElement) {
  st.screen?.dispose();
  const scope = loadScope().child();
  st.screen = scope;
  const pointerEl = el('div', 'radio-pointer');
  pointerEl.style.top = `${Math.round(screenHeight() / 2) + POINTER_SHIFT_PX}px`;
  const area = el('div', 'radio-section');
  st.scrollArea = area;
  const header = el('div', 'radio-header');
  if (V.modules.User?.isRadios?.()) {
    const settings = el('div', 'img-config icon-config');
    scope.listen(settings, 'tap', () => V.app.MenuDaDiroza?.openAjustes());
    header.append(settings);
  }
  const add = el('div', 'btn btn-add-radio');
  add.append(el('i', 'icon-plus_circle'), el('span', 'btn-add-radio-text', text('add_station')));
  V.app.Utils?.addTouchedClass?.({ elem: add });
  scope.listen(add, 'tap', () => st.service.openAllRadios());
  header.append(add);
  root.append(pointerEl, area, header);
  watchScroll(st, area, scope);

  api().doRequest(`${USER_STATIONS}?limit=100`).then((answer: unknown) => {
    // The dial may have been rebuilt while the request ran; its successor makes its own request.
    if (scope.disposed) return;
    const list = stationsOf(answer);
    const choice = st.pendingChoice;
    // Taken out before use, so a later `init` doesn't tune the same choice again.
    st.pendingChoice = undefined;
    if (!list.length && !choice) {
      st.stations = [];
      st.service.openAllRadios();
      return;
    }
    st.stations = list;
    // The choice was sent to the favourites shortly before, so this answer may not hold it yet.
    // Without the entry `setCurrentRadioById` would find nothing to tune.
    if (choice && !st.stations.some((s) => sameId(s.id, choice.id))) st.stations.push(choice);
    // Has to come before any tuning, which marks rows and scrolls to offsets that exist only once
    // the rows are there.
    renderUserRadioList(st);
    if (choice) {
      st.service.setCurrentRadioById(choice.id);
      st.service.playCurrentRadio();
      return;
    }
    const stored = storedCurrent();
    if (queue()?.isRadio()) {
      // The station is already playing, so the dial just moves to it; `playCurrentRadio` isn't
      // called and the queue stays as it is.
      if (stored) st.service.setCurrentRadioById(stored.id, true);
    } else {
      // Another kind of queue, or none, is left alone: false keeps it from being cleared.
      turnOff(st, false);
    }
  }, () => {});
  return root;
}

function openAllRadios(st: DialState) {
  const drawer = V.app.Drawers?.create('interna-radios', text('estaciones'));
  if (!drawer) return;
  drawer.btn_close.classList.add('drawer-close', 'icon-back');
  const wrap = el('div', 'radios-wrap');
  const header = el('div', 'radio-header');
  const listArea = el('div', 'radio-list-wrap');
  wrap.append(header, listArea);
  drawer.setContent(wrap);
  let all: StationData[] = [];
  // Kept outside the field because typing can begin before the stations arrive; the answer is then
  // shown filtered by what was typed.
  let searched = '';
  const show = (list: StationData[]) => {
    listArea.replaceChildren(new RadioList(list, ROW_PX, { onTap: (s) => st.service.setCurrentRadio(s), scope: drawer.scope }, false).elem);
  };
  const Field = V.app.SearchField;
  if (Field) {
    const field = new Field((typed) => {
      searched = typed;
      show(filterStations(all, typed));
    }, () => {
      searched = '';
      show(all);
    }, undefined, undefined, undefined, undefined, drawer.scope);
    header.append(field.elem);
  }
  api().doRequest(ALL_STATIONS).then((answer: unknown) => {
    if (drawer.scope.disposed) return;
    all = stationsOf(answer);
    show(filterStations(all, searched));
  }, () => {});
}

/**
 * Takes taps from both the dial and the drawer. With a dial on screen the station is added if it
 * is new, then tuned; otherwise it waits in `pendingChoice` for `init`.
 */
function setCurrentRadio(st: DialState, station: StationData) {
  V.app.Drawers?.clearAll();
  if (!st.screen || st.screen.disposed || !st.scrollArea?.isConnected) {
    // No dial on screen: show the section, which tunes the choice once it is built.
    st.pendingChoice = station;
    // Added here directly because `addToUserStations` would put it into the list of a dial that is
    // gone or not yet built.
    const added = V.section.Favoritos?.addStation?.(station);
    void Promise.resolve(added).then(() => api().removeCachePrefix(USER_STATIONS), () => {});
    V.app.SectionNavigator?.setSection('radios');
    return;
  }
  if (!st.stations.some((s) => sameId(s.id, station.id))) addToUserStations(st, station);
  // Must be read before the next call overwrites `current`. A tap on the station already tuned
  // brings its row back under the pointer without starting it again.
  const wasCurrent = sameId(st.current?.id, station.id);
  st.service.setCurrentRadioById(station.id);
  if (!wasCurrent) st.service.playCurrentRadio();
}

/**
 * Tunes the dial without playing. An id that isn't in the list changes nothing.
 */
function setCurrentRadioById(st: DialState, id: string | number, ignoreChange: boolean | undefined) {
  const index = st.stations.findIndex((s) => sameId(s.id, id));
  if (index < 0) return;
  const target = offsetOf(index);
  // With `ignoreChange` the pointer keeps its value and follows later through the scroll. Without
  // it the pointer moves now, which `playCurrentRadio` relies on when called right after.
  if (ignoreChange) markRow(st, st.pointer);
  else setActiveElement(st, target);
  st.current = st.stations[index];
  // Creates a record for a station not heard before and keeps an existing one, so its last track
  // and position survive retuning.
  st.states[String(st.current.id)] ??= { trackPosition: 0 };
  scrollToOffset(st, target);
}

/**
 * Plays the station under the pointer, not `current`, so the pointer has to be set first. A record
 * of track 50301 at 42 sends both along; a station without one sends no track and position 0.
 */
function playCurrentRadio(st: DialState) {
  const station = st.pointer !== undefined && st.pointer >= 0 ? st.stations[st.pointer] : undefined;
  if (!station) return;
  LocalStorageFs.setItem(CURRENT_RADIO, JSON.stringify(station));
  const state = st.states[String(station.id)];
  // A shallow copy, so a listener that adds members to the event's record doesn't change the entry
  // in `stations`.
  const radio: { id: number | string; [member: string]: unknown } = { ...station };
  emit('onradio', { radio, track: { idAlbumTrack: state?.idAlbumTrack, position: state?.trackPosition ?? 0 } });
}

/**
 * Replaces the whole record of the pointed station, which is what `playCurrentRadio` sends the
 * next time. With the pointer on "Off" or not yet set, nothing is recorded.
 */
function updateCurrentTrack(st: DialState, idAlbumTrack: string | number | undefined, position: number) {
  const station = st.pointer !== undefined && st.pointer >= 0 ? st.stations[st.pointer] : undefined;
  if (station) st.states[String(station.id)] = { idAlbumTrack, trackPosition: position };
}
