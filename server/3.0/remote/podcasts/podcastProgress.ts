/**
 * `V.app.PodcastProgress`: how far each episode was heard, so that it resumes there, also
 * after a restart. The player ticks it about once a second while an episode plays; the entry
 * is the episode record itself, shared with the player and the queues. It also marks the rows
 * of the episode that becomes current, and wipes the podcast data the device keeps.
 */
import { on } from '../core/appEvents';
import { loadScope } from '../core/scope';
import { wholeId, type EpisodeData } from './records';

/** An episode record with its listening position. */
export type EpisodeProgress = EpisodeData & Required<Pick<EpisodeData, 'listenedAt'>>;

export interface ListenedPosition {
  listenedMs?: number;
  listenedAt?: number;
}

export interface PodcastProgress {
  onEpisodeProgress(episode: EpisodeData, position: number, duration: number): void;
  /** A new record with the entry's position fields, or null without an entry. */
  getEpisodeProgress(id: unknown): Pick<EpisodeData, 'listenedAt' | 'listenedMs' | 'durationMs'> | null;
  clearAll(): void;
  /** Heard episodes, newest first, without the one that plays; a limit that is not a number is 2, 0 means all. */
  getListenedEpisodes(limit?: unknown): EpisodeData[];
  getListenedIds(): Record<string, Record<string, ListenedPosition>>;
  saveListenedShows(): void;
  setCurrentFromCastSession(episode: unknown): void;
}

declare module '../core/registry' {
  interface VApp {
    PodcastProgress?: PodcastProgress;
  }
}

// ---- the rules ------------------------------------------------------------------------------

export const PROGRESS_KEY = 'PodcastEpisodesProgress';
/** The download index outlives a wipe: downloaded episodes stay playable. */
export const KEPT_KEY = 'PodcastEpisodeData';
/** Only this many entries are stored, the most recently heard. */
export const STORED_MAX = 50;
/** A save every this many ticks: with one a second, about every 10 s of play. */
export const TICKS_PER_SAVE = 10;
export const DEFAULT_LISTENED_LIMIT = 2;
/** The image folder goes a moment after the keys, once the wipe has settled. */
export const CLEAR_IMAGES_DELAY_MS = 1000;
export const SHOWS_PATH = '/me/data/podcasts';

const ROW_CLASS = 'item-podcast-episode';
const ROW_STATES = ['current', 'paused', 'playing', 'buffering'];

type Entries = Map<string, EpisodeData>;

/** Ids compare by their decimal text; one that is neither a whole number nor a text keys nothing. */
const keyOf = (id: unknown): string | null => wholeId(id) ?? (typeof id === 'string' && id !== '' ? id : null);

/** The entries read from the stored text; anything that is not a JSON object counts as empty. */
export function parseEntries(text: string | null | undefined): Entries {
  const entries: Entries = new Map();
  if (!text) return entries;
  try {
    const value: unknown = JSON.parse(text);
    if (!value || typeof value !== 'object' || Array.isArray(value)) return entries;
    for (const [key, record] of Object.entries(value as Record<string, EpisodeData>)) {
      if (record && typeof record === 'object') entries.set(key, record);
    }
  } catch {
    /* replaced at the next save */
  }
  return entries;
}

/** Newest `listenedAt` first; one without it counts as 0; equal times keep their order. */
export function newestFirst(records: readonly EpisodeData[]): EpisodeData[] {
  return [...records].sort((a, b) => (b.listenedAt ?? 0) - (a.listenedAt ?? 0));
}

/** What is stored: the newest `STORED_MAX` entries, keyed by id. */
export function storedForm(entries: Entries): Record<string, EpisodeData> {
  const kept = new Set(newestFirst([...entries.values()]).slice(0, STORED_MAX));
  const out: Record<string, EpisodeData> = {};
  for (const [key, record] of entries) if (kept.has(record)) out[key] = record;
  return out;
}

/** The heard share in whole percent, or null while it means nothing. */
export function heardPercent(listenedMs: number | undefined, durationMs: number | undefined): number | null {
  if (!listenedMs || !durationMs) return null;
  return Math.round((listenedMs / durationMs) * 100);
}

// ---- the module -----------------------------------------------------------------------------

export function createPodcastProgress(): PodcastProgress {
  const scope = loadScope();
  let entries = parseEntries(LocalStorageFs.getItem(PROGRESS_KEY));
  let ticks = 0;
  // Nothing reads `castCurrent` yet; a cast session that already plays hands it over.
  const state: { castCurrent?: unknown } = {};

  function save(): void {
    LocalStorageFs.setItem(PROGRESS_KEY, JSON.stringify(storedForm(entries)));
  }

  const rowsOf = (key: string) => [...document.querySelectorAll('div[data-episode-id]')].filter((el) => el.getAttribute('data-episode-id') === key);

  function markCurrent(key: string | null): void {
    document.querySelectorAll(`.${ROW_CLASS}.current`).forEach((row) => row.classList.remove(...ROW_STATES));
    if (key !== null) rowsOf(key).forEach((el) => el.classList.add('current'));
  }

  function showHeardShare(key: string, episode: EpisodeData): void {
    const share = heardPercent(episode.listenedMs, episode.durationMs);
    if (share === null || share <= 0) return;
    for (const row of rowsOf(key)) {
      const box = row.querySelector('.item-podcast-episode-progress');
      if (!box) continue;
      let bar = box.querySelector<HTMLElement>('.item-podcast-episode-progress-bar');
      if (!bar) {
        bar = document.createElement('div');
        bar.className = 'item-podcast-episode-progress-bar';
        box.append(bar);
      }
      box.classList.add('visible');
      bar.style.width = `${share}%`;
    }
  }

  function onStart(episode: EpisodeData): void {
    const key = keyOf(episode?.id);
    markCurrent(key);
    if (!episode || episode.noPlay || key === null) return;
    episode.listenedAt = Date.now();
    entries.set(key, episode);
    save();
    ticks = 0;
  }

  function onEpisodeProgress(episode: EpisodeData, position: number, duration: number): void {
    const key = keyOf(episode?.id);
    if (key === null) return;
    ticks++;
    episode.listenedAt = Date.now();
    episode.listenedMs = Math.round(position * 1000);
    episode.durationMs = Math.round(duration * 1000);
    entries.set(key, episode);
    showHeardShare(key, episode);
    if (ticks >= TICKS_PER_SAVE) {
      ticks = 0;
      save();
    }
  }

  function getEpisodeProgress(id: unknown): Pick<EpisodeData, 'listenedAt' | 'listenedMs' | 'durationMs'> | null {
    const key = keyOf(id);
    const entry = key === null ? undefined : entries.get(key);
    if (!entry) return null;
    const answer: Pick<EpisodeData, 'listenedAt' | 'listenedMs' | 'durationMs'> = {};
    if (entry.listenedAt !== undefined) answer.listenedAt = entry.listenedAt;
    if (entry.listenedMs !== undefined) answer.listenedMs = entry.listenedMs;
    if (entry.durationMs !== undefined) answer.durationMs = entry.durationMs;
    return answer;
  }

  function clearAll(): void {
    LocalStorageFs.keys((keys) => {
      for (const key of keys) if (key !== KEPT_KEY && key.toLowerCase().includes('podcast')) LocalStorageFs.removeItem(key);
      entries = new Map();
      LocalStorageFs.setItem(PROGRESS_KEY, '{}');
      scope.timeout(() => void V.app.PodcastOffline?.clearImages().catch(() => undefined), CLEAR_IMAGES_DELAY_MS);
    });
  }

  function getListenedEpisodes(limit?: unknown): EpisodeData[] {
    const count = typeof limit === 'number' ? limit : DEFAULT_LISTENED_LIMIT;
    const current = V.app.Playlist?.getCurrentTrack?.()?.data as EpisodeData | undefined;
    const playing = current?.isPodcast ? keyOf(current.id) : null;
    const heard = newestFirst([...entries].filter(([key]) => key !== playing).map(([, record]) => record));
    return count > 0 ? heard.slice(0, count) : heard;
  }

  function getListenedIds(): Record<string, Record<string, ListenedPosition>> {
    const shows: Record<string, Record<string, ListenedPosition>> = {};
    for (const [key, entry] of entries) {
      const show = String(entry.showId);
      (shows[show] ??= {})[key] = { listenedMs: entry.listenedMs, listenedAt: entry.listenedAt };
    }
    return shows;
  }

  on('onpodcast-episode', onStart, scope);

  return {
    onEpisodeProgress,
    getEpisodeProgress,
    clearAll,
    getListenedEpisodes,
    getListenedIds,
    saveListenedShows() {
      void Promise.resolve()
        .then(() => V.app.API.doRequest(SHOWS_PATH, 'PUT', getListenedIds()))
        .catch(() => undefined);
    },
    setCurrentFromCastSession(episode) {
      state.castCurrent = episode;
    },
  };
}
