/**
 * `V.app.PodcastOffline`: episodes downloaded into the data directory for offline play, with
 * their stored index, and every podcast cover kept in a folder of its own, fetched the first
 * time it is asked for. Episode downloads have no queue: several run at once, never two for
 * the same episode, and a second request joins the first.
 */
import { bundleFile } from '../core/localFilePath';
import { loadScope } from '../core/scope';
import { dispatch } from '../../../../platform/dom';
import { wholeId, type EpisodeData } from './records';

export type EpisodeStatus = 'offline' | 'downloading' | 'remote';

export interface PodcastOffline {
  /** The stored file's own address once the download is whole. */
  downloadEpisode(episode: EpisodeData | null | undefined): Promise<string>;
  deleteEpisode(episode: EpisodeData | null | undefined): Promise<void>;
  /** The stored file's own address, or false without an index entry or a file. */
  getEpisodePath(id: unknown): Promise<string | false>;
  getEpisodeStatus(id: unknown): EpisodeStatus;
  isEpisodeOffline(id: unknown): boolean;
  /** The index's records by rising episode id. */
  getEpisodes(): EpisodeData[];
  /** The index's records, newest download first. */
  getDownloadedEpisodes(): EpisodeData[];
  /** An address the page can show for the cover; the bundle's cover when the transfer fails. */
  loadImg(imageId: unknown, address: string | undefined): Promise<string>;
  clearImages(): Promise<void>;
}

declare module '../core/registry' {
  interface VApp {
    PodcastOffline?: PodcastOffline;
  }
}

// ---- the rules ------------------------------------------------------------------------------

export const INDEX_KEY = 'PodcastEpisodeData';
export const EPISODES_FOLDER = 'offline/episodes';
export const COVERS_FOLDER = 'img/podcast';
/** Every episode file is named so, whatever its enclosure's format. */
export const EPISODE_EXTENSION = '.mp3';
export const DEFAULT_COVER = 'img/cover.jpg';
/** The open episode page redraws its button after the module has started its own work. */
export const SIGNAL_DELAY_MS = 150;
export const NO_DATA = 'No data provided';

const ACTIONS_CLASS = 'interna-podcast-episode-actions';
const COVER_EXTENSION = /\.(jpeg|jpg|png)/i;
const LAST_SEGMENT_EXTENSION = /\.(jpeg|jpg|png)$/i;

type Index = Record<string, EpisodeData>;

/** An address we may fetch: http(s) only, normalised once (escapes already there are kept). */
export function fetchableAddress(address: unknown): string | null {
  if (typeof address !== 'string' || address === '') return null;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** The cover's extension as the address writes it: the path's last segment first, then anywhere. */
export function coverExtension(address: string | undefined): string | null {
  if (!address) return null;
  let last = '';
  try {
    last = new URL(address).pathname.split('/').pop() ?? '';
  } catch {
    /* not an address: only the loose search is left */
  }
  const own = LAST_SEGMENT_EXTENSION.exec(last);
  if (own) return own[0];
  return COVER_EXTENSION.exec(address)?.[0] ?? null;
}

/** The id part of a stored file name (before its first dot). */
export const fileId = (name: string): string => name.split('.')[0];

/** An index read from its stored text; anything that is not a JSON object counts as empty. */
export function parseIndex(text: string | null | undefined): Index {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Index) : {};
  } catch {
    return {};
  }
}

const byId = (a: string, b: string) => Number(a) - Number(b) || (a < b ? -1 : a > b ? 1 : 0);

/** The index's records by rising id. */
export function sortedRecords(index: Index): EpisodeData[] {
  return Object.keys(index).sort(byId).map((key) => index[key]);
}

/** Newest download first; a record without a time counts as 0, equal times keep the id order. */
export function byNewestDownload(records: readonly EpisodeData[]): EpisodeData[] {
  return [...records].sort((a, b) => (b.downloadedAt ?? 0) - (a.downloadedAt ?? 0));
}

const keyOf = (id: unknown): string | null => wholeId(id);
const episodeFile = (key: string) => `${EPISODES_FOLDER}/${key}${EPISODE_EXTENSION}`;

/** What the units below share; one per createPodcastOffline call. */
interface PodcastOfflineState {
  readonly scope: ReturnType<typeof loadScope>;
  index: Index;
  /** Running episode transfers, by id. */
  readonly running: Map<string, Promise<string>>;
  /** Episodes deleted while their transfer ran: what arrives is thrown away. */
  readonly discarded: Set<string>;
  /** Stored covers: image id → file name. */
  covers: Map<string, string>;
  readonly coverTransfers: Map<string, Promise<string>>;
  // The index is whole before anything asks; the checks may finish later and never fail the start.
  coversChecked: Promise<void | undefined>;
}

// ---- the module -----------------------------------------------------------------------------

export function createPodcastOffline(): PodcastOffline {
  const s: PodcastOfflineState = {
    scope: loadScope(),
    index: parseIndex(LocalStorageFs.getItem(INDEX_KEY)),
    running: new Map<string, Promise<string>>(),
    discarded: new Set<string>(),
    covers: new Map<string, string>(),
    coverTransfers: new Map<string, Promise<string>>(),
    coversChecked: Promise.resolve(),
  };
  s.coversChecked = checkCovers(s).catch(() => undefined);
  void checkEpisodes(s).catch(() => undefined);
  return {
    downloadEpisode: (episode: EpisodeData | null | undefined) => downloadEpisode(s, episode),
    deleteEpisode: (episode: EpisodeData | null | undefined) => deleteEpisode(s, episode),
    getEpisodePath: (id: unknown) => getEpisodePath(s, id),
    getEpisodeStatus: (id: unknown) => getEpisodeStatus(s, id),
    isEpisodeOffline: (id) => {
      const key = keyOf(id);
      return key !== null && Boolean(s.index[key]);
    },
    getEpisodes: () => sortedRecords(s.index),
    getDownloadedEpisodes: () => byNewestDownload(sortedRecords(s.index)),
    loadImg: (imageId: unknown, address: string | undefined) => loadImg(s, imageId, address),
    clearImages: () => clearImages(s),
  };
}

const dataDir = () => globalThis.bridge.dataDir;

const isBrowser = () => AppPlatform().isBrowser();

const internal = (path: string) => `${dataDir().root}${path}`;

const baseFile = (path: string) => `${AppPlatform().baseUrl ?? ''}${path}`;

function writeIndex(s: PodcastOfflineState): void {
  const ordered: Index = {};
  for (const key of Object.keys(s.index).sort(byId)) ordered[key] = s.index[key];
  s.index = ordered;
  LocalStorageFs.setItem(INDEX_KEY, JSON.stringify(ordered));
}

declare module '../../../../platform/dom' {
  interface ComponentEventMap {
    /** On an episode's action block: its download started, ended or was removed. */
    podcastDownload: undefined;
  }
}

function signal(s: PodcastOfflineState, key: string | null): void {
  if (key === null) return;
  const block = [...document.querySelectorAll(`.${ACTIONS_CLASS}`)].find((el) => el.getAttribute('data-episode-id') === key);
  if (block) s.scope.timeout(() => dispatch(block, 'podcastDownload'), SIGNAL_DELAY_MS);
}

async function listFolder(folder: string): Promise<string[]> {
  await dataDir().mkdir(folder);
  return dataDir().list(folder);
}

async function checkCovers(s: PodcastOfflineState): Promise<void> {
  const found = new Map<string, string>();
  for (const name of await listFolder(COVERS_FOLDER)) found.set(fileId(name), name);
  // A cover stored while the folder was being read stays noted.
  s.covers = new Map([...found, ...s.covers]);
}

async function checkEpisodes(s: PodcastOfflineState): Promise<void> {
  const names = await listFolder(EPISODES_FOLDER);
  const stored = new Set(names.map(fileId));
  for (const key of Object.keys(s.index)) if (!stored.has(key)) delete s.index[key];
  writeIndex(s);
  // A sign-out removes the index and strands its files; nothing would ever list them again.
  for (const name of names) {
    const key = fileId(name);
    if (!s.index[key] && !s.running.has(key)) await dataDir().remove(`${EPISODES_FOLDER}/${name}`).catch(() => undefined);
  }
}

function transferEpisode(s: PodcastOfflineState, key: string, episode: EpisodeData, url: string): Promise<string> {
  const path = episodeFile(key);
  return dataDir()
    .download(url, internal(path))
    .then(async () => {
      if (s.discarded.has(key)) {
        await dataDir().remove(path).catch(() => undefined);
        throw new Error(`episode ${key} was deleted while it downloaded`);
      }
      episode.downloadedAt = Date.now();
      s.index[key] = episode;
      writeIndex(s);
      V.app.EventsLogger?.contentDownload('rss_episode', episode.id);
      return internal(path);
    })
    .finally(() => {
      s.running.delete(key);
      s.discarded.delete(key);
    });
}

function downloadEpisode(s: PodcastOfflineState, episode: EpisodeData | null | undefined): Promise<string> {
  if (!episode) return Promise.reject(new Error(NO_DATA));
  const key = keyOf(episode.id);
  signal(s, key);
  if (key === null) return Promise.reject(new Error(`not an episode id: ${String(episode.id)}`));
  const joined = s.running.get(key);
  if (joined) return joined;
  // The browser build keeps no files: nothing would ever play from one.
  if (isBrowser()) return Promise.reject(new Error('episodes are not stored in the browser'));
  const url = fetchableAddress(episode.enclosure?.url);
  if (!url) return Promise.reject(new Error(`not a downloadable address: ${String(episode.enclosure?.url)}`));
  const transfer = transferEpisode(s, key, episode, url);
  s.running.set(key, transfer);
  return transfer;
}

async function deleteEpisode(s: PodcastOfflineState, episode: EpisodeData | null | undefined): Promise<void> {
  if (!episode || episode.id === undefined || episode.id === null || episode.id === '') throw new Error(NO_DATA);
  const key = keyOf(episode.id);
  signal(s, key);
  if (key === null) throw new Error(`not an episode id: ${String(episode.id)}`);
  if (s.running.has(key)) s.discarded.add(key);
  await dataDir().mkdir(EPISODES_FOLDER);
  const path = episodeFile(key);
  if (await dataDir().exists(path)) await dataDir().remove(path);
  // Gone either way now: an entry without its file would promise a download that is not there.
  if (s.index[key]) {
    delete s.index[key];
    writeIndex(s);
  }
}

async function getEpisodePath(s: PodcastOfflineState, id: unknown): Promise<string | false> {
  const key = keyOf(id);
  if (key === null || !s.index[key]) return false;
  const path = episodeFile(key);
  return (await dataDir().exists(path).catch(() => false)) ? internal(path) : false;
}

function getEpisodeStatus(s: PodcastOfflineState, id: unknown): EpisodeStatus {
  const key = keyOf(id);
  if (key === null) return 'remote';
  if (s.index[key]) return 'offline';
  return s.running.has(key) ? 'downloading' : 'remote';
}

async function transferCover(s: PodcastOfflineState, key: string, url: string, extension: string): Promise<string> {
  const name = `${key}${extension}`;
  const path = `${COVERS_FOLDER}/${name}`;
  try {
    await dataDir().download(url, baseFile(path));
  } catch {
    return bundleFile(DEFAULT_COVER);
  }
  s.covers.set(key, name);
  return V.app.LocalFilePath.get(baseFile(path));
}

async function loadImg(s: PodcastOfflineState, imageId: unknown, address: string | undefined): Promise<string> {
  const key = keyOf(imageId);
  const refused = () => Promise.reject(new Error(`Extension not supported - id: ${String(imageId)} - source: ${String(address)}`));
  if (key === null) return refused();
  // Asked right at the start, a cover stored last time would otherwise be fetched again.
  await s.coversChecked;
  const stored = s.covers.get(key);
  if (stored && !isBrowser()) return Promise.resolve(V.app.LocalFilePath.get(baseFile(`${COVERS_FOLDER}/${stored}`)));
  const joined = s.coverTransfers.get(key);
  if (joined) return joined;
  const extension = coverExtension(address);
  const url = fetchableAddress(address);
  if (!extension || !url) return refused();
  if (isBrowser()) return Promise.resolve(url);
  const transfer = transferCover(s, key, url, extension).finally(() => s.coverTransfers.delete(key));
  s.coverTransfers.set(key, transfer);
  return transfer;
}

async function clearImages(s: PodcastOfflineState): Promise<void> {
  // No address of a deleted file may be handed out after this.
  s.covers = new Map();
  await dataDir().remove(COVERS_FOLDER).catch(() => undefined);
}
