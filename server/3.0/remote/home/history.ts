/**
 * `History`, the recently-listened list: the playlists, albums, artists, stations, track
 * radios and artist mixes the user started, newest first, kept whole in the user's server app
 * data and mirrored in the stored profile. Saves go one at a time, so the server never ends
 * with an older list than the one in memory; a change that could not be sent leaves with the
 * next save or when the connection comes back.
 */
import { parseJsonText } from '../core/json';
import type { Disposer } from '../core/scope';
import { loadScope } from '../core/scope';
import { on } from '../core/appEvents';
import { recordSaver, type RecordSaver, type RecordSaverOptions } from '../backend/appDataRecord';
import { historyListElement } from './historyList';
import { pageNode } from '../frame/tvPageNode';

export type HistoryType = 'PLAYLIST' | 'ALBUM' | 'ARTIST' | 'RADIO_TRACK' | 'MIX' | 'TAG_RADIO' | 'TRACK';
export type HistoryId = number | string;

/** A listened record as the callers hand it: a catalogue record with at least `id`. */
export interface ListenedRecord {
  id?: unknown;
  [field: string]: unknown;
}

export interface HistoryItem {
  type: HistoryType;
  /** Kept in the form the record gave it; matched as text. */
  id: HistoryId;
  data: ListenedRecord;
  lastDateListened: number;
  /** Every listen, oldest first. */
  listenedDates: number[];
  /** An earlier stored form of `lastDateListened`. */
  date?: number | string;
}

export interface HistoryService {
  init(): void;
  addPlaylist(record: unknown): Promise<unknown>;
  addAlbum(record: unknown): Promise<unknown>;
  addArtist(record: unknown): Promise<unknown>;
  addRadio(record: unknown): Promise<unknown>;
  addRadioTrack(record: unknown): Promise<unknown>;
  addArtistsMix(record: { options?: unknown; tracks?: unknown }): Promise<unknown>;
  addTrack(record: unknown): Promise<unknown>;
  removeItem(item: { type: string; id: unknown }): void;
  reset(): Promise<unknown>;
  getItems(): HistoryItem[];
  getPlaylists(): ListenedRecord[];
  getAlbums(): ListenedRecord[];
  getArtists(): ListenedRecord[];
  getTracks(): ListenedRecord[];
  getMixes(): ListenedRecord[];
  render(): HTMLElement;
  openExpandida(): void;
  debug(): HistoryItem[];
}

declare module '../core/registry' {
  interface ShadowedGlobals {
    History: HistoryService;
  }
}

export const HISTORY_KEY = 'RECENT_LISTENED';
export const HISTORY_PATH = `/me/data/${HISTORY_KEY}`;
/** Entries kept, not counting legacy single-track entries. */
export const MAX_ENTRIES = 30;
/** Nested lists left out of the stored copy, so every save stays small. */
export const DROPPED_FIELDS = ['tags', 'tracks', 'albums', 'playlists', 'singles'] as const;
const TRACK: HistoryType = 'TRACK';

/** A shallow copy without the nested lists. */
export function cleanData(record: unknown): ListenedRecord {
  const copy: ListenedRecord = { ...(record as ListenedRecord) };
  for (const field of DROPPED_FIELDS) delete copy[field];
  return copy;
}

/** One entry per type and id; a number and its digits are the same entry. */
const sameEntry = (item: { type: unknown; id: unknown }, type: unknown, id: unknown) =>
  item.type === type && String(item.id) === String(id);

/** A stored date in milliseconds; text dates from older versions are parsed. */
function toMillis(value: unknown): number {
  if (typeof value === 'number') return value;
  const parsed = typeof value === 'string' ? new Date(value).getTime() : NaN;
  return Number.isFinite(parsed) ? parsed : 0;
}

/** Newest first; equal times keep their order (Array.prototype.sort is stable). */
export function compare(a: HistoryItem, b: HistoryItem): number {
  return toMillis(b.lastDateListened) - toMillis(a.lastDateListened);
}

function isEntry(value: unknown): value is HistoryItem {
  return typeof value === 'object' && value !== null && typeof (value as HistoryItem).type === 'string';
}

/** A stored list, parsed when it came as text; anything else counts as no list. */
function storedList(value: unknown): HistoryItem[] | undefined {
  const parsed = typeof value === 'string' ? parseJsonText(value) : value;
  return Array.isArray(parsed) ? parsed.filter(isEntry) : undefined;
}

const online = (): boolean => (V.app.isOnline ? Boolean(V.app.isOnline()) : true);
const storage = () => globalThis.LocalStorageFs;

/** What the units below share; one per createHistory call. */
interface HistoryState {
  items: HistoryItem[] | undefined;
  /** A change waiting to be saved was an add, which resets the taste cache once it lands. */
  tasteStale: boolean;
  /** Whether the save on its way carries such an add. */
  sentTasteStale: boolean;
  saver: RecordSaver;
  reconnect: Disposer | undefined;
}

export function createHistory(): HistoryService {
  const s: HistoryState = {
    items: undefined,
    tasteStale: false,
    sentTasteStale: false,
    saver: recordSaver(savingOf(() => s)),
    reconnect: undefined,
  };
  const service: HistoryService = {
    init: () => init(s),
    addPlaylist: add(s, 'PLAYLIST'),
    addAlbum: add(s, 'ALBUM'),
    addArtist: add(s, 'ARTIST'),
    addRadio: add(s, 'TAG_RADIO'),
    addRadioTrack: add(s, 'RADIO_TRACK'),
    addArtistsMix(record) {
      const options = record?.options as ListenedRecord | undefined;
      if (!options) return Promise.resolve();
      return addItem(s, 'MIX', options.id, { options });
    },
    addTrack: () => Promise.resolve(),
    removeItem: (item) => removeItem(s, item),
    reset: () => reset(s),
    getItems: () => s.items as HistoryItem[],
    getPlaylists: dataOf(s, 'PLAYLIST'),
    getAlbums: dataOf(s, 'ALBUM'),
    getArtists: dataOf(s, 'ARTIST'),
    getTracks: dataOf(s, TRACK),
    getMixes: dataOf(s, 'MIX'),
    render: () => {
      const wrap = document.createElement('div');
      wrap.className = 'tira-wrap';
      wrap.append(historyListElement(list(s)));
      return wrap;
    },
    openExpandida: () => openExpandida(s),
    debug: () => s.items as HistoryItem[],
  };
  return service;
}

const list = (s: HistoryState): HistoryItem[] => (s.items ??= []);

/** The list goes whole; an add that lands resets the taste cache, one that fails waits for the connection. */
function savingOf(state: () => HistoryState): RecordSaverOptions {
  return {
    key: HISTORY_KEY,
    record: () => {
      const s = state();
      s.sentTasteStale = s.tasteStale;
      s.tasteStale = false;
      return list(s);
    },
    stored: () => {
      if (state().sentTasteStale) globalThis.RecommendationController?.reset();
    },
    failed: () => {
      const s = state();
      s.tasteStale ||= s.sentTasteStale;
      watchReconnect(s);
    },
  };
}

/** One PUT at a time, so the server never ends on an older list than the one in memory. */
const save = (s: HistoryState): Promise<void> => s.saver.save();

/** A change left unsent (offline, refused) goes out once the connection is back. */
function watchReconnect(s: HistoryState): void {
  if (s.reconnect) return;
  const retry = () => {
    if (online()) s.saver.flush().catch(() => undefined);
  };
  const offEvent = on('app-online', retry, loadScope());
  const subscription = V.app.NetworkEvents?.subscribe((isOnline) => {
    if (isOnline) retry();
  });
  s.reconnect = loadScope().add(() => {
    offEvent();
    subscription?.remove();
  });
}

function addItem(s: HistoryState, type: HistoryType, id: unknown, record: unknown): Promise<unknown> {
  if (type === TRACK) return Promise.resolve();
  const now = Date.now();
  const entries = list(s);
  let found = false;
  for (const entry of entries) {
    if (typeof entry.date === 'string') entry.lastDateListened = toMillis(entry.date);
    if (typeof entry.lastDateListened === 'string') entry.lastDateListened = toMillis(entry.lastDateListened);
    if (!found && sameEntry(entry, type, id)) {
      found = true;
      entry.lastDateListened = now;
      (entry.listenedDates ??= []).push(now);
    }
  }
  if (!found) {
    entries.push({ type, id: id as HistoryId, data: cleanData(record), lastDateListened: now, listenedDates: [now] });
  }
  entries.sort(compare);
  const counted = entries.filter((entry) => entry.type !== TRACK);
  if (counted.length > MAX_ENTRIES) entries.splice(entries.lastIndexOf(counted[counted.length - 1]), 1);
  s.tasteStale = true;
  if (!online()) {
    s.saver.markChanged();
    watchReconnect(s);
    return Promise.resolve();
  }
  return save(s);
}

const idOf = (record: unknown) => (record as ListenedRecord | undefined)?.id;

const add = (s: HistoryState, type: HistoryType) => (record: unknown) =>
  record && typeof record === 'object' ? addItem(s, type, idOf(record), record) : Promise.resolve();

function init(s: HistoryState): void {
  const user = V.modules.User;
  const appData = user?.getAppData() ?? {};
  const fromProfile = Object.hasOwn(appData, HISTORY_KEY) ? storedList(appData[HISTORY_KEY]) : undefined;
  let loaded: HistoryItem[];
  if (fromProfile) {
    loaded = fromProfile.filter((entry) => entry.type !== TRACK);
  } else {
    const legacy = storedList(storage()?.getItem(HISTORY_KEY));
    if (legacy) {
      loaded = legacy.map((entry) => ({ ...entry, data: cleanData(entry.data) }));
      s.items = loaded;
      if (online()) {
        save(s).then(() => storage()?.removeItem(HISTORY_KEY), () => undefined);
      } else {
        s.saver.markChanged();
        watchReconnect(s);
      }
      user?.setAppData(HISTORY_KEY, loaded);
    } else {
      loaded = [];
    }
  }
  if (user?.isTopChart()) loaded = loaded.filter((entry) => entry.type !== 'ARTIST');
  for (const entry of loaded) {
    if (entry.date !== undefined) {
      entry.lastDateListened = entry.date as number;
      entry.listenedDates = [entry.date as number];
      delete entry.date;
    }
  }
  loaded.sort(compare);
  s.items = loaded;
}

function removeItem(s: HistoryState, item: { type: string; id: unknown }): void {
  if (!item) return;
  s.items = list(s).filter((entry) => !sameEntry(entry, item.type, item.id));
  // Sent online or not: a removal that fails is kept in memory and retried on reconnect.
  save(s).catch(() => undefined);
}

async function reset(s: HistoryState): Promise<void> {
  s.items = [];
  s.tasteStale = false;
  V.modules.User?.setAppData(HISTORY_KEY, []);
  init(s);
  try {
    await save(s);
    storage()?.removeItem(HISTORY_KEY);
  } catch {
    // The list is empty here and in the profile copy; the server follows on reconnect.
  }
}

const dataOf = (s: HistoryState, type: HistoryType) => () => list(s).filter((entry) => entry.type === type).map((entry) => entry.data);

function openExpandida(s: HistoryState): void {
  const drawers = V.app.Drawers;
  if (!drawers) return;
  const title = String(globalThis.__?.get('portada/volver_escuchar') || 'Volver a Escuchar');
  const drawer = drawers.create('tira-recent-expandida', title);
  drawer.btn_close.classList.add('drawer-close', 'icon-back');
  const element = historyListElement(list(s));
  drawer.setContent(element);
  pageNode(drawer)?.screen.addLista('grid', { items: [...element.children].map((elem) => ({ elem })) }, true);
}
