/**
 * The migration behind `V.app.UserMigration`: moves a user of the earlier app to this platform once. A start that
 * finds the earlier app's sign-in keys signs in with the old credentials; only after that
 * succeeded does it wipe what the earlier app stored, so a failed attempt (no network, a
 * refusal) leaves the old data for the next start. On a phone it then carries over the
 * downloaded albums and playlists, the recently-listened list and the queue, while a waiting
 * dialog covers the screen.
 */

import { recentHistory } from '../core/names';
import { limited } from '../core/limits';
import { fixedEncodeURIComponent } from '../core/utils';
import { BUNDLE_FOLDER_IN_USE_KEY, COUNTRY_SELECTED_KEY, FORCE_SELECT_COUNTRY_KEY } from '../../../../contract/keys';
import { parseJsonText } from '../core/json';
import { isAndroidTv, kv } from './peers';
import { isBrowserBuild } from '../core/device';
import { LEGACY_PUBLIC_TOKEN, MIGRATE_USER_FLAG, type UserMigrationService } from './legacyUser';

export { MIGRATE_USER_FLAG };

// ---- what the earlier app left ----------------------------------------------------------

export const OLD_KEYS = {
  publicToken: LEGACY_PUBLIC_TOKEN,
  privateToken: 'private_token',
  playlists: 'offline_playlists',
  albums: 'offline_sync_albums',
  recent: 'RECENT_LISTENED',
  queue: 'playlist_itmes',
  current: 'current_track',
  shuffle: 'playlist_shuffle',
  radio: 'playlist_is_radio',
  search: 'search',
} as const;
/** The shell's keys that survive the wipe. */
const SHELL_KEYS = [BUNDLE_FOLDER_IN_USE_KEY, COUNTRY_SELECTED_KEY, FORCE_SELECT_COUNTRY_KEY];
const OLD_QUEUE_COPY = 'old_playlist_items';
const OLD_CURRENT_COPY = 'old_current_tack';
const WIZARD_SHOWN = 'TasteWizardDisplayed';
const DOWNLOADS_FOLDER = 'offline';

export const LOGIN_PATH = '/login/old_credentials';
export const PLAYLIST_ID_PATH = '/migration/playlist_id_by_old_id/';
export const TRACKS_DATA_PATH = '/tracks/data';
const PLAYLIST_LIMIT = 200;

// ---- the waiting dialog -----------------------------------------------------------------

export const MESSAGES = {
  waiting: 'Actualizando información, aguarda unos segundos por favor',
  slow: '¡Aguarda unos segundo mas!',
  done: '¡Listo!',
};
/** The content migration shows the slow message this late and is given up on (for the start) this late. */
export const SLOW_AFTER_MS = 30000;
export const GIVE_UP_AFTER_MS = 60000;
/** After the end: "¡Listo!" this much later, then the dialog closes this much after that. */
export const DONE_AFTER_MS = 4000;
export const CLOSE_AFTER_MS = 2500;
/** The dialog cannot be closed by the user, so no request before the content migration may
 *  hold it for ever: a login without an answer by then counts as failed (the old keys stay),
 *  and the profile load and the history reset are gone on from. The start's own limit for
 *  the migration covers these three and the content's 60 s. */
export const LOGIN_LIMIT_MS = 10000;
export const STEP_LIMIT_MS = 10000;
const DIALOG_CLASS = 'migration-message';

// ---- the login --------------------------------------------------------------------------

export async function sha1Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-1', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export interface OldLoginFields {
  timestamp: number;
  nonce: string;
  hash: string;
}

/** `random` in [0, 1) makes the nonce's random amount below 1000. */
export async function oldLoginFields(privateToken: string, nowMs: number, random: number): Promise<OldLoginFields> {
  const timestamp = Math.round(nowMs / 1000);
  const nonce = await sha1Hex(String(timestamp + random * 1000));
  const hash = await sha1Hex(`${privateToken}#${timestamp}#${nonce}`);
  return { timestamp, nonce, hash };
}

// ---- records ----------------------------------------------------------------------------

type Loose = Record<string, any>;
interface OldValues {
  flag: string | null;
  publicToken: string | null;
  privateToken: string | null;
  playlists: string | null;
  albums: string | null;
  recent: string | null;
  queue: string | null;
  current: string | null;
  shuffle: string | null;
  radio: string | null;
  search: string | null;
  shell: Array<[string, string | null]>;
}

function readOld(): OldValues {
  const get = (key: string) => kv().getItem(key);
  const values = Object.fromEntries(Object.entries(OLD_KEYS).map(([name, key]) => [name, get(key)])) as Record<keyof typeof OLD_KEYS, string | null>;
  return { flag: get(MIGRATE_USER_FLAG), ...values, shell: SHELL_KEYS.map((key) => [key, get(key)]) };
}

/** A stored JSON list, or none when the text is missing or is no list. */
function list(text: string | null): Loose[] {
  const value = parseJsonText(text);
  return Array.isArray(value) ? value.filter((e): e is Loose => !!e && typeof e === 'object') : [];
}

const present = (value: unknown) => value !== undefined && value !== null && value !== '';
const asInt = (value: unknown) => parseInt(String(value), 10);

function api(): Loose {
  const client = V.app.API;
  if (!client) throw new Error('no REST client');
  return client as Loose;
}

// ---- steps ------------------------------------------------------------------------------

async function doOldBeLogin(old: OldValues): Promise<string> {
  const fields = await oldLoginFields(old.privateToken ?? '', Date.now(), Math.random());
  const deviceId = V.app.Utils?.getUUid?.() ?? '';
  const answer = await api().doPublicRequest(LOGIN_PATH, {
    method: 'POST',
    data: { publicToken: old.publicToken, hash: fields.hash, timestamp: fields.timestamp, nonce: fields.nonce, deviceId },
  }) as { refreshToken?: unknown } | undefined;
  if (typeof answer?.refreshToken !== 'string' || !answer.refreshToken) throw new Error('no refresh token in the answer');
  return answer.refreshToken;
}

/** The earlier app's keys go; the shell's and a few of the user's come back. */
async function cleanOldData(old: OldValues): Promise<void> {
  if (!isBrowserBuild()) {
    await new Promise<void>((resolve) => kv().clear(resolve, () => resolve()));
  }
  window.localStorage.clear();
  for (const [key, value] of old.shell) if (value !== null) kv().setItem(key, value);
  if (old.search !== null) kv().setItem(OLD_KEYS.search, old.search);
  kv().setItem(WIZARD_SHOWN, true);
  if (old.queue !== null) kv().setItem(OLD_QUEUE_COPY, old.queue);
  if (old.current !== null) kv().setItem(OLD_CURRENT_COPY, old.current);
}

async function readDownloadedTrackFiles(): Promise<Set<string>> {
  try {
    return new Set(await globalThis.bridge.dataDir.list(DOWNLOADS_FOLDER));
  } catch {
    return new Set();
  }
}

async function newPlaylist(oldId: unknown): Promise<Loose | undefined> {
  if (!present(oldId)) return undefined;
  const answer = await api().doRequest(`${PLAYLIST_ID_PATH}${fixedEncodeURIComponent(String(oldId))}`) as { id?: unknown } | undefined;
  if (!present(answer?.id)) return undefined;
  return api().getPlaylist(answer!.id, PLAYLIST_LIMIT, 0) as Promise<Loose | undefined>;
}

/** Each entry on its own: one that fails ends without stopping the others. */
function each(entries: Loose[], run: (entry: Loose) => Promise<unknown>): Promise<unknown> {
  return Promise.allSettled(entries.map((entry) => Promise.resolve().then(() => run(entry))));
}

function migrateDownloads(old: OldValues, files: Set<string>): Promise<unknown> {
  const onDevice = (track: Loose | undefined) => present(track?.id) && files.has(`${track!.id}.mp3`);
  const downloads = () => V.section.Descargas;
  const playlists = each(list(old.playlists), async (entry) => {
    const playlist = await newPlaylist(entry.idplaylist);
    if (!playlist) return;
    const tracks = ((playlist.tracks?.list ?? []) as Loose[]).filter((e) => onDevice(e?.track));
    downloads()?.downloadPlaylist?.(playlist, tracks, true);
  });
  const albums = each(list(old.albums), async (entry) => {
    if (!present(entry.idalbum)) return;
    const album = await api().getAlbum(entry.idalbum) as Loose | undefined;
    if (!album) return;
    const tracks = ((album.tracks?.list ?? []) as Loose[]).filter(onDevice);
    downloads()?.downloadAlbum?.(album, tracks, true);
  });
  return Promise.all([playlists, albums]);
}

function migrateRecentListened(old: OldValues): Promise<unknown> {
  return each(list(old.recent), async (entry) => {
    switch (String(entry.type ?? '').toUpperCase()) {
      case 'PLAYLIST': {
        const playlist = await newPlaylist(entry.id);
        if (playlist) await recentHistory()?.addPlaylist?.(playlist);
        break;
      }
      case 'ALBUM': {
        if (!present(entry.id)) return;
        const album = await api().getAlbum(entry.id);
        if (album) await recentHistory()?.addAlbum?.(album);
        break;
      }
      case 'ARTIST': {
        const id = entry.data?.idartista;
        if (!present(id)) return;
        const artist = await api().getArtistById(id);
        if (artist) await recentHistory()?.addArtist?.(artist);
        break;
      }
      default:
    }
  });
}

async function migrateCurrentPlaylist(old: OldValues): Promise<void> {
  const queue = parseJsonText(old.queue);
  if (!Array.isArray(queue)) return;
  const current = parseJsonText(old.current);
  kv().setItem(OLD_QUEUE_COPY, JSON.stringify(queue));
  kv().setItem(OLD_CURRENT_COPY, JSON.stringify(current ?? null));
  const tracks = queue.filter((e) => e && typeof e === 'object' && e.data).map((e: Loose) => ({ idAlbum: e.data.idalbum, idTrack: e.data.idtema }));
  const answer = await api().doRequest(TRACKS_DATA_PATH, 'POST', { tracks });
  if (!Array.isArray(answer)) return;
  const entries = answer.map((track: Loose, indice: number): { data: Loose } => ({ data: { ...track, indice } }));
  const found = entries.find((e) => asInt(e.data.id) === asInt(current));
  if (!found) return;
  kv().setItem(OLD_KEYS.queue, JSON.stringify(entries));
  kv().setItem(OLD_KEYS.current, JSON.stringify(found.data.idAlbumTrack));
  if (old.shuffle !== null) kv().setItem(OLD_KEYS.shuffle, old.shuffle);
  if (old.radio !== null) kv().setItem(OLD_KEYS.radio, old.radio);
}

function migrateContent(old: OldValues, files: Set<string>): Promise<unknown> {
  const part = (run: () => Promise<unknown>) => Promise.resolve().then(run).catch(() => undefined);
  return Promise.all([
    part(() => migrateDownloads(old, files)),
    part(() => migrateRecentListened(old)),
    part(() => migrateCurrentPlaylist(old)),
  ]);
}

// ---- the dialog -------------------------------------------------------------------------

interface WaitingDialog {
  say(text: string): void;
  close(): void;
}

function showDialog(): WaitingDialog {
  const message = document.createElement('div');
  message.textContent = MESSAGES.waiting;
  // Android TV shows no such alert: the migration runs without one.
  const overlay = isAndroidTv() ? undefined
    : V.app.Feedback?.alert?.(message, null, undefined, undefined, DIALOG_CLASS) as (HTMLElement & { close?(): void }) | undefined;
  return {
    say: (text) => { message.textContent = text; },
    close: () => { overlay?.remove(); },
  };
}

function finishLater(dialog: WaitingDialog): void {
  setTimeout(() => {
    dialog.say(MESSAGES.done);
    setTimeout(() => dialog.close(), CLOSE_AFTER_MS);
  }, DONE_AFTER_MS);
}

export function createUserMigration(): UserMigrationService {
  async function run(): Promise<void> {
    const old = readOld();
    if (old.flag === null && old.publicToken === null) return;
    if (old.publicToken === null) {
      kv().removeItem(MIGRATE_USER_FLAG);
      return;
    }
    const dialog = showDialog();
    const login = await limited('legacy login', () => doOldBeLogin(old), LOGIN_LIMIT_MS);
    if (!login.ok) {
      // The old keys stay: the next start tries again.
      dialog.close();
      return;
    }
    const refreshToken = login.value;
    await cleanOldData(old);
    const files = isBrowserBuild() ? new Set<string>() : await readDownloadedTrackFiles();
    // The browser build's wipe leaves the store alone: without the old tokens too, the next
    // start would migrate again.
    for (const key of [MIGRATE_USER_FLAG, OLD_KEYS.publicToken, OLD_KEYS.privateToken]) kv().removeItem(key);
    api().setRefreshToken(refreshToken, false, true);
    await limited('legacy profile load', () => V.modules.User?.initProfile?.(true), STEP_LIMIT_MS);
    if (isBrowserBuild()) {
      finishLater(dialog);
      return;
    }
    await limited('legacy history reset', () => recentHistory()?.reset?.(), STEP_LIMIT_MS);

    // Content that ends before the slow mark must not have its "¡Listo!" overwritten by it.
    const slow = setTimeout(() => dialog.say(MESSAGES.slow), SLOW_AFTER_MS);
    // The content parts never fail, so a result that is not ok ran out of time.
    const content = await limited('legacy content', () => migrateContent(old, files), GIVE_UP_AFTER_MS);
    clearTimeout(slow);
    if (content.ok) finishLater(dialog);
    else dialog.close();
  }

  return {
    init: () => run().catch((err) => { console.error('user migration failed', err); }),
    migrateTracksLost: () => Promise.resolve(),
  };
}
