/**
 * The stations section's records, numbers and rules, shared by `V.section.Radios`
 * (`radiosLoader.ts`, what answers at once) and its dial (`radioDial.ts`, loaded on first use).
 */
import { langText } from '../core/lang';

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
export const USER_STATIONS = '/me/stations';
export const ALL_STATIONS = '/stations?limit=100';

const TEXTS = {
  estaciones: ['radios/estaciones', 'Stations'],
  add_station: ['radios/add_station', 'Nueva Station'],
  off: ['radios/off', 'Off'],
  skip_message: ['radios/skip_message', 'Has agotado la cantidad máxima de saltos'],
  skip_message_title: ['radios/skip_message_title', 'Límite de saltos'],
  btn_entendido: ['radios/btn_entendido', 'Entendido'],
} as const;
export const radioText = (key: keyof typeof TEXTS) => langText(TEXTS[key][0], TEXTS[key][1]);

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

export const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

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

export function storedCurrent(): StationData | undefined {
  const value = readJson(CURRENT_RADIO);
  return value && typeof value === 'object' && 'id' in value ? (value as StationData) : undefined;
}
