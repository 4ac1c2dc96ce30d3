/**
 * `V.section.Radios`: the stations section, a vertical tuning dial. Rows of the user's
 * stations scroll past a fixed pointer; the one that stays under it once scrolling stops is
 * tuned. An "Off" row above the first station stops a playing station. The module also keeps,
 * for as long as the app runs, the last track heard on each station (tuning it again goes on
 * from there) and the station tier's hourly skip limit that the queue asks before a skip.
 */
import { emit } from '../core/appEvents';
import { langText } from '../core/lang';
import { loadScope, type Scope } from '../core/scope';
import { RadioList } from './radioList';

/** A station as the user's list and the list of all stations carry it. */
export interface StationData {
  id: number | string;
  name: string;
  dialNumber?: string | number;
  images?: unknown[];
  updateDate?: string;
  /** Set by a dial row before it opens the station's options. */
  isStation?: boolean;
}

export interface RadioState {
  idAlbumTrack?: number | string;
  /** Seconds into that track. */
  trackPosition: number;
}

export interface RadiosService {
  init(): HTMLElement;
  openAllRadios(): void;
  setCurrentRadio(station: StationData): void;
  setCurrentRadioById(id: number | string, ignoreChange?: boolean): void;
  playCurrentRadio(): void;
  removeRadioById(id: number | string): void;
  updateCurrentTrack(idAlbumTrack: number | string | undefined, position: number): void;
  getStates(): Record<string, RadioState>;
  getRadioStates(): Record<string, RadioState>;
  canSkip(): boolean;
  addSkip(): void;
  showSkipMessage(): void;
  getCurrentStation(): StationData | false;
}

declare module '../core/registry' {
  interface VSection { Radios?: RadiosService }
}

export const CURRENT_RADIO = 'CURRENT_RADIO';
export const SKIP_NEXT_TRACK = 'SKIP_NEXT_TRACK';
export const ROW_PX = 50;
/** The pointer sits this far below the middle of the screen. */
export const POINTER_SHIFT_PX = 14;
export const MARK_MS = 10;
export const DECIDE_MS = 500;
export const REMOVE_ROW_MS = 500;
export const SKIPS_PER_HOUR = 6;
export const SKIP_WINDOW_MS = 3600_000;
export const SEARCH_MIN_CHARS = 2;
const USER_STATIONS = '/me/stations';
const ALL_STATIONS = '/stations?limit=100';

const TEXTS = {
  estaciones: ['radios/estaciones', 'Stations'],
  add_station: ['radios/add_station', 'Nueva Station'],
  off: ['radios/off', 'Off'],
  skip_message: ['radios/skip_message', 'Has agotado la cantidad máxima de saltos'],
  skip_message_title: ['radios/skip_message_title', 'Límite de saltos'],
  btn_entendido: ['radios/btn_entendido', 'Entendido'],
} as const;
const text = (key: keyof typeof TEXTS) => langText(TEXTS[key][0], TEXTS[key][1]);

// ---- rules -----------------------------------------------------------------------------------

/** The row under the pointer at a scroll offset: negative is "Off"; never past the last row. */
export function pointerIndex(offset: number, count: number): number {
  return Math.min(Math.floor(offset / ROW_PX + 0.5) - 2, count - 1);
}

/** The scroll offset that puts station `index` under the pointer. */
export const offsetOf = (index: number): number => (index + 2) * ROW_PX;
export const OFF_OFFSET = ROW_PX;

/**
 * Whether one more skip fits in the hour, and the times kept: below six skips always; else
 * only when at least one recorded time is an hour old or older, which is dropped.
 */
export function skipRule(times: readonly string[], now: number): { allowed: boolean; kept: string[] } {
  if (times.length < SKIPS_PER_HOUR) return { allowed: true, kept: [...times] };
  const kept = times.filter((t) => now - Date.parse(t) < SKIP_WINDOW_MS);
  return { allowed: kept.length < times.length, kept };
}

/** Stations whose name holds the text, in any case; short texts filter nothing. */
export function filterStations(list: readonly StationData[], search: string): StationData[] {
  const needle = search.trim().toLowerCase();
  if (needle.length < SEARCH_MIN_CHARS) return [...list];
  return list.filter((s) => String(s.name ?? '').toLowerCase().includes(needle));
}

const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

function readJson(key: string): unknown {
  try {
    const raw = LocalStorageFs.getItem(key);
    return raw ? JSON.parse(raw) : undefined;
  } catch {
    return undefined;
  }
}

/** The stored skip times: other writers share the key, so every change starts from it. */
export function storedSkips(): string[] {
  const value = readJson(SKIP_NEXT_TRACK);
  return Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string') : [];
}

/** What the units below share; one per createRadios call. */
interface RadiosState {
  stations: StationData[];
  pointer: number | undefined;
  current: StationData | undefined;
  skips: string[];
  readonly states: Record<string, RadioState>;
  skipMessageOpen: boolean;
  /** A station chosen before the dial existed: tuned once the dial is built. */
  pendingChoice: StationData | undefined;
  screen: Scope | undefined;
  scrollArea: HTMLElement | undefined;
  readonly service: RadiosService;
}

// ---- module ----------------------------------------------------------------------------------

export function createRadios(): RadiosService {
  const st: RadiosState = {
    stations: [],
    pointer: undefined,
    current: undefined,
    skips: [],
    states: {},
    skipMessageOpen: false,
    pendingChoice: undefined,
    screen: undefined,
    scrollArea: undefined,
    service: {
      init: () => init(st),
      openAllRadios: () => openAllRadios(st),
      setCurrentRadio: (station) => setCurrentRadio(st, station),
      setCurrentRadioById: (id, ignoreChange) => setCurrentRadioById(st, id, ignoreChange),
      playCurrentRadio: () => playCurrentRadio(st),
      removeRadioById(id) {
        api().removeCachePrefix(USER_STATIONS);
        const station = st.stations.find((s) => sameId(s.id, id));
        if (!station) return;
        const row = document.getElementById(`radio-${String(id)}`);
        if (row) row.style.opacity = '0.5';
        api().removeCachePrefix(USER_STATIONS);
        const removal = V.section.Favoritos?.removeStation?.(station);
        void Promise.resolve(removal).then(() => {
          const pointed = st.pointer !== undefined && st.pointer >= 0 ? st.stations[st.pointer] : undefined;
          if (pointed && sameId(pointed.id, id)) {
            // Only a queue of this very station goes with it.
            const context = queue()?.getCurrentPlaylistData();
            const playsIt = Boolean(queue()?.isRadio()) && Boolean(context) && sameId((context as { id?: unknown }).id, id);
            turnOff(st, playsIt);
          }
          (st.screen ?? loadScope()).timeout(() => {
            const stillPointed = st.pointer !== undefined && st.pointer >= 0 ? st.stations[st.pointer] : undefined;
            document.getElementById(`radio-${String(id)}`)?.remove();
            st.stations = st.stations.filter((s) => !sameId(s.id, id));
            if (stillPointed && st.stations.includes(stillPointed)) st.service.setCurrentRadioById(stillPointed.id, true);
          }, REMOVE_ROW_MS);
        }, () => {});
      },
      updateCurrentTrack: (idAlbumTrack, position) => updateCurrentTrack(st, idAlbumTrack, position),
      getStates: () => st.states,
      getRadioStates: () => st.states,
      canSkip: () => canSkip(st),
      addSkip: () => addSkip(st),
      showSkipMessage: () => showSkipMessage(st),
      getCurrentStation: () => storedCurrent() ?? false,
    },
  };
  return st.service;
}

const queue = () => V.app.Playlist;

const api = () => V.app.API;

const screenHeight = () => V.app.Layout?.getScreenInfo().height || window.innerHeight;

const el = (tag: string, className: string, content?: string) => {
  const node = document.createElement(tag);
  node.className = className;
  if (content !== undefined) node.textContent = content;
  return node;
};

const rows = (st: RadiosState) => [...(st.scrollArea?.getElementsByClassName('radio-item') ?? [])] as HTMLElement[];

const offRow = (st: RadiosState) => st.scrollArea?.querySelector<HTMLElement>('.radio-offline');

function scrollToOffset(st: RadiosState, top: number): void {
  if (!st.scrollArea) return;
  if (typeof st.scrollArea.scrollTo === 'function') st.scrollArea.scrollTo({ top, behavior: 'smooth' });
  else st.scrollArea.scrollTop = top;
}

function markRow(st: RadiosState, index: number | undefined): void {
  rows(st).forEach((row, i) => row.classList.toggle('active', i === index));
}

function setActiveElement(st: RadiosState, offset: number): void {
  const index = pointerIndex(offset, st.stations.length);
  offRow(st)?.classList.toggle('active', index < 0);
  if (index !== st.pointer) {
    st.pointer = index;
    markRow(st, index);
  }
}

function decide(st: RadiosState): void {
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

function turnOff(st: RadiosState, clearQueue = Boolean(queue()?.isRadio())): void {
  st.current = undefined;
  if (clearQueue) emit('playlistClear', undefined);
  scrollToOffset(st, OFF_OFFSET);
}

function watchScroll(st: RadiosState, area: HTMLElement, scope: Scope): void {
  let mark: (() => void) | undefined;
  let decision: (() => void) | undefined;
  scope.listen(area, 'scroll', () => {
    mark?.();
    decision?.();
    mark = scope.timeout(() => setActiveElement(st, area.scrollTop), MARK_MS);
    decision = scope.timeout(() => decide(st), DECIDE_MS);
  });
}

function spacer(): HTMLElement {
  const space = el('div', 'radio-space');
  space.style.height = `${Math.round(screenHeight() / 2)}px`;
  return space;
}

function renderUserRadioList(st: RadiosState): void {
  if (!st.scrollArea || !st.screen) return;
  const list = new RadioList(st.stations, ROW_PX, { onTap: (s) => st.service.setCurrentRadio(s), scope: st.screen }, true);
  const off = el('div', 'radio-offline');
  off.style.height = `${ROW_PX}px`;
  off.append(el('i', 'icon-station'), el('span', 'radio-offline-text', text('off')));
  st.screen.listen(off, 'tap', () => turnOff(st));
  st.scrollArea.replaceChildren(spacer(), off, list.elem, spacer());
  markRow(st, st.pointer);
}

function stationsOf(answer: unknown): StationData[] {
  const list = (answer as { list?: unknown } | undefined)?.list;
  return Array.isArray(list) ? (list as StationData[]) : [];
}

function storedCurrent(): StationData | undefined {
  const value = readJson(CURRENT_RADIO);
  return value && typeof value === 'object' && 'id' in value ? (value as StationData) : undefined;
}

function addToUserStations(st: RadiosState, station: StationData): void {
  st.stations.push(station);
  if (st.screen && !st.screen.disposed) renderUserRadioList(st);
  const added = V.section.Favoritos?.addStation?.(station);
  void Promise.resolve(added).then(() => api().removeCachePrefix(USER_STATIONS), () => {});
}

function init(st: RadiosState) {
  st.screen?.dispose();
  const scope = loadScope().child();
  st.screen = scope;
  st.skips = storedSkips();

  const root = el('div', 'radios-wrap');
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
    if (scope.disposed) return;
    const list = stationsOf(answer);
    const choice = st.pendingChoice;
    st.pendingChoice = undefined;
    if (!list.length && !choice) {
      st.stations = [];
      st.service.openAllRadios();
      return;
    }
    st.stations = list;
    if (choice && !st.stations.some((s) => sameId(s.id, choice.id))) st.stations.push(choice);
    renderUserRadioList(st);
    if (choice) {
      st.service.setCurrentRadioById(choice.id);
      st.service.playCurrentRadio();
      return;
    }
    const stored = storedCurrent();
    if (queue()?.isRadio()) {
      if (stored) st.service.setCurrentRadioById(stored.id, true);
    } else {
      turnOff(st, false);
    }
  }, () => {});
  return root;
}

function openAllRadios(st: RadiosState) {
  const drawer = V.app.Drawers?.create('interna-radios', text('estaciones'));
  if (!drawer) return;
  drawer.btn_close.classList.add('drawer-close', 'icon-back');
  const wrap = el('div', 'radios-wrap');
  const header = el('div', 'radio-header');
  const listArea = el('div', 'radio-list-wrap');
  wrap.append(header, listArea);
  drawer.setContent(wrap);
  let all: StationData[] = [];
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

function setCurrentRadio(st: RadiosState, station: StationData) {
  V.app.Drawers?.clearAll();
  if (!st.screen || st.screen.disposed || !st.scrollArea?.isConnected) {
    // No dial on screen: show the section, which tunes the choice once it is built.
    st.pendingChoice = station;
    const added = V.section.Favoritos?.addStation?.(station);
    void Promise.resolve(added).then(() => api().removeCachePrefix(USER_STATIONS), () => {});
    V.app.SectionNavigator?.setSection('radios');
    return;
  }
  if (!st.stations.some((s) => sameId(s.id, station.id))) addToUserStations(st, station);
  const wasCurrent = sameId(st.current?.id, station.id);
  st.service.setCurrentRadioById(station.id);
  if (!wasCurrent) st.service.playCurrentRadio();
}

function setCurrentRadioById(st: RadiosState, id: string | number, ignoreChange: boolean | undefined) {
  const index = st.stations.findIndex((s) => sameId(s.id, id));
  if (index < 0) return;
  const target = offsetOf(index);
  if (ignoreChange) markRow(st, st.pointer);
  else setActiveElement(st, target);
  st.current = st.stations[index];
  st.states[String(st.current.id)] ??= { trackPosition: 0 };
  scrollToOffset(st, target);
}

function playCurrentRadio(st: RadiosState) {
  const station = st.pointer !== undefined && st.pointer >= 0 ? st.stations[st.pointer] : undefined;
  if (!station) return;
  LocalStorageFs.setItem(CURRENT_RADIO, JSON.stringify(station));
  const state = st.states[String(station.id)];
  const radio: { id: number | string; [member: string]: unknown } = { ...station };
  emit('onradio', { radio, track: { idAlbumTrack: state?.idAlbumTrack, position: state?.trackPosition ?? 0 } });
}

function updateCurrentTrack(st: RadiosState, idAlbumTrack: string | number | undefined, position: number) {
  const station = st.pointer !== undefined && st.pointer >= 0 ? st.stations[st.pointer] : undefined;
  if (station) st.states[String(station.id)] = { idAlbumTrack, trackPosition: position };
}

function canSkip(st: RadiosState) {
  const before = storedSkips();
  const { allowed, kept } = skipRule(before, Date.now());
  st.skips = kept;
  if (kept.length !== before.length) LocalStorageFs.setItem(SKIP_NEXT_TRACK, JSON.stringify(kept));
  return allowed;
}

function addSkip(st: RadiosState) {
  st.skips = [...storedSkips(), new Date().toISOString()];
  LocalStorageFs.setItem(SKIP_NEXT_TRACK, JSON.stringify(st.skips));
}

function showSkipMessage(st: RadiosState) {
  if (st.skipMessageOpen) return;
  st.skipMessageOpen = true;
  const dialog = V.app.Feedback.confirm(text('skip_message'), () => { st.skipMessageOpen = false; },
    text('skip_message_title'), [text('btn_entendido')]);
  // However the dialog goes, the next message may show.
  if (dialog) dialog.scope.add(() => { st.skipMessageOpen = false; });
  else st.skipMessageOpen = false;
}
