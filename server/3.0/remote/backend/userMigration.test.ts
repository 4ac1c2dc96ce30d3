/*
 * Runs the move of an earlier app's user against faked peers, from the old login through the wipe
 * to downloads, history, queue and dialog timing. `world` has to come first: it installs the
 * platform, stores the old keys and registers fakes that record requests in `sent`, effects on
 * other modules in `log` and the alert in `dialog`. Tests then adjust keys or timers, call `init`
 * and compare those records with the stored values. The last group goes through the loader
 * instead, to see when the migration's own file is fetched.
 */
import { installTestPlatform } from '../../../../platform/testing';
import type { MemoryBridge } from '../../../../platform/memory';
import {
  CLOSE_AFTER_MS, createUserMigration, DONE_AFTER_MS, LOGIN_LIMIT_MS, LOGIN_PATH, MESSAGES, MIGRATE_USER_FLAG,
  oldLoginFields, sha1Hex,
} from './userMigration';
import { fake } from '../core/fake.testkit';
import { createUserMigrationLoader, migrationFile } from './userMigrationLoader';

let bridge: MemoryBridge;
let log: string[];
let sent: Array<{ path: string; body?: any }>;
let dialog: HTMLElement | undefined;

/**
 * Each odd entry exercises a branch: playlist 99 has no new id, the artist's id is taken from
 * `data.idartista` and not from its 0, and a TRACK in the recent list is ignored. `current_track`
 * 202 matches the second queue entry by `idtema`.
 */
const OLD: Record<string, unknown> = {
  [MIGRATE_USER_FLAG]: '1',
  public_token: 'pub-1',
  private_token: 'priv-abc',
  offline_playlists: JSON.stringify([{ idplaylist: 11 }, { idplaylist: 99 }]),
  offline_sync_albums: JSON.stringify([{ idalbum: 20 }]),
  RECENT_LISTENED: JSON.stringify([
    { type: 'playlist', id: 11 }, { type: 'ALBUM', id: 20 }, { type: 'ARTIST', id: 0, data: { idartista: 30 } }, { type: 'TRACK', id: 5 },
  ]),
  playlist_itmes: JSON.stringify([{ data: { idalbum: 20, idtema: 201 } }, { data: { idalbum: 20, idtema: 202 } }]),
  current_track: '202',
  playlist_shuffle: 'true',
  playlist_is_radio: 'false',
  search: '["rock"]',
  BUNDLE_FOLDER_IN_USE_KEY2: '3.0',
  COUNTRY_SELECTED_KEY: '{"iso":"CL"}',
  AT_TOKEN_KEY: 'old-at',
};

/**
 * A playlist entry wraps its track, so the file name comes from `track.id` (601) and not from the
 * entry's own id (1). Album tracks carry the id directly.
 */
const PLAYLIST = { id: 501, tracks: { list: [{ id: 1, track: { id: 601 } }, { id: 2, track: { id: 602 } }] } };
const ALBUM = { id: 20, tracks: { list: [{ id: 201 }, { id: 202 }] } };

/**
 * Functions, not promises: an answer is made only when its request arrives, so a rejection has its
 * handler and a delay counts from the request.
 */
interface Answers { login?: () => Promise<unknown>; tracks?: () => Promise<unknown> }

/**
 * Only `login` and `tracks` can be varied; other requests have fixed answers. Choosing 'browser'
 * ends the migration after the profile load.
 */
function world(answers: Answers = {}, platform: 'android' | 'browser' = 'android'): void {
  bridge = installTestPlatform({ settings: { platform } });
  log = [];
  sent = [];
  dialog = undefined;
  for (const [key, value] of Object.entries(OLD)) LocalStorageFs.setItem(key, value);
  // A marker in web storage, which is separate from `LocalStorageFs`: it shows whether the wipe
  // ran.
  localStorage.setItem('/albums/1', '{}');
  fake.part('V.app.Feedback', {
    alert: (message: HTMLElement, _cb: unknown, _title: unknown, _btn: unknown, className: string) => {
      dialog = document.createElement('div');
      dialog.className = `feedback-back ${className}`;
      // The migration's own element is attached, not a copy of its text, so later changes of the
      // message can be read through `dialog`.
      dialog.append(message);
      document.body.append(dialog);
      return dialog;
    },
  });
  fake.part('V.app.Utils', { getUUid: () => 'uuid-7' });
  fake.part('V.app.API', {
    doPublicRequest: (path: string, opts: { data: unknown }) => {
      sent.push({ path, body: opts.data });
      return answers.login ? answers.login() : Promise.resolve({ refreshToken: 'rt-new' });
    },
    doRequest: (path: string, _method?: unknown, body?: unknown) => {
      sent.push({ path, body });
      // Only old playlist 11 maps to a new id, 501. For 99 the next line answers without an id, so
      // it reaches neither the downloads nor the history.
      if (path === '/migration/playlist_id_by_old_id/11') return Promise.resolve({ id: 501 });
      if (path.startsWith('/migration/')) return Promise.resolve({});
      if (path === '/tracks/data') {
        return answers.tracks ? answers.tracks()
          : Promise.resolve([{ id: 201, idAlbumTrack: 9201 }, { id: 202, idAlbumTrack: 9202 }]);
      }
      // The content parts swallow their failures, so an unexpected path shows up as a missing
      // effect, not as an error from `init`.
      return Promise.reject(new Error(`unexpected ${path}`));
    },
    getPlaylist: (id: unknown, limit: unknown, offset: unknown) => { sent.push({ path: `playlist ${id} ${limit} ${offset}` }); return Promise.resolve(PLAYLIST); },
    getAlbum: (id: unknown) => { sent.push({ path: `album ${id}` }); return Promise.resolve(ALBUM); },
    getArtistById: (id: unknown) => Promise.resolve({ id }),
    setRefreshToken: (token: string, reload: boolean, expiry: boolean) => log.push(`token ${token} ${reload} ${expiry}`),
  });
  fake.part('V.modules.User', { initProfile: (force: boolean) => { log.push(`profile ${force}`); return Promise.resolve({ id: 1 }); } });
  fake.part('History', {
    reset: () => { log.push('history reset'); return Promise.resolve(); },
    addPlaylist: (p: { id: number }) => { log.push(`history playlist ${p.id}`); return Promise.resolve(); },
    addAlbum: (a: { id: number }) => { log.push(`history album ${a.id}`); return Promise.resolve(); },
    addArtist: (a: { id: number }) => { log.push(`history artist ${a.id}`); return Promise.resolve(); },
  });
  fake.part('V.section.Descargas', {
    // Logs the ids of the tracks handed over, to show which ones were matched with files on the
    // device.
    downloadPlaylist: async (p: { id: number }, tracks: Array<{ id: number }>, noFiles: boolean) => void log.push(`download playlist ${p.id} [${tracks.map((t: any) => t.track.id)}] ${noFiles}`),
    downloadAlbum: async (a: { id: number }, tracks: Array<{ id: number }>, noFiles: boolean) => void log.push(`download album ${a.id} [${tracks.map((t) => t.id)}] ${noFiles}`),
  });
}

const message = () => dialog?.textContent;
/**
 * Closing detaches the element but `dialog` still refers to it, so `message` can read the last
 * text after the dialog is gone.
 */
const open = () => !!dialog?.isConnected;

afterEach(() => vi.useRealTimers());

describe('old login fields', () => {
  // The two times sit on either side of the half second: 1700000000.4 rounds down to 1700000000,
  // 1700000000.6 up to 1700000001. A random 0.1234 adds 123.4, so the first nonce digests
  // "1700000123.4". The accented secret pins the UTF-8 encoding.
  it.each([
    ['priv-abc', 1700000000400, 0.1234, 1700000000, '444c485ac8278aa27763605e560d925a7f1d4ee4', '166ec1fad5db4e12fa0ff15b3fb0047c14b84a4a'],
    ['clé-ñ', 1700000000600, 0, 1700000001, 'df285660b7070a7eaeb489827e0ddaf93416b361', 'da85d803f6c3bb06923101d3c0823505cdba1f8a'],
  ])('%s at %d', async (secret, now, random, timestamp, nonce, hash) => {
    await expect(oldLoginFields(secret, now, random)).resolves.toEqual({ timestamp, nonce, hash });
  });

  it('digests in lower-case hex', async () => {
    await expect(sha1Hex('abc')).resolves.toBe('a9993e364706816aba3e25717850c26c9cd0d89d');
  });
});

describe('legacy migration', () => {
  // Without a public token there is nothing to sign in with, so the run ends before the dialog and
  // leaves the old content keys alone.
  it('with the flag alone only drops the flag', async () => {
    world();
    LocalStorageFs.removeItem('public_token');
    await createUserMigration().init();
    expect(LocalStorageFs.getItem(MIGRATE_USER_FLAG)).toBeNull();
    expect(LocalStorageFs.getItem('offline_playlists')).not.toBeNull();
    expect(sent).toEqual([]);
    expect(dialog).toBeUndefined();
  });

  it('does nothing without flag and token', async () => {
    world();
    LocalStorageFs.removeItem('public_token');
    LocalStorageFs.removeItem(MIGRATE_USER_FLAG);
    await createUserMigration().init();
    expect(sent).toEqual([]);
  });

  it('signs in with the old credentials, then wipes, keeps the shell keys and carries the content over', async () => {
    // 601 belongs to the playlist and 999 to no track; neither album track has a file. Hence the
    // later expectation of [601] for the playlist and an empty list for the album.
    await bridgeWithFiles(['offline/601.mp3', 'offline/999.mp3']);
    // With time standing still, the content can finish while the dialog still shows its first
    // message; the closing steps below are then advanced by hand.
    vi.useFakeTimers();
    await createUserMigration().init();

    const login = sent.find((s) => s.path === LOGIN_PATH)!.body;
    expect(login).toMatchObject({ publicToken: 'pub-1', deviceId: 'uuid-7' });
    // The nonce is random, so the hash is recomputed from the timestamp and nonce actually sent.
    expect(login.hash).toBe(await sha1Hex(`priv-abc#${login.timestamp}#${login.nonce}`));
    expect(login.nonce).toMatch(/^[0-9a-f]{40}$/);
    // The exact key list proves that the private token itself is not sent, only the hash made with
    // it.
    expect(Object.keys(login).sort()).toEqual(['deviceId', 'hash', 'nonce', 'publicToken', 'timestamp']);

    const stored = bridge.controls.storeSnapshot();
    for (const gone of ['public_token', 'private_token', MIGRATE_USER_FLAG, 'offline_playlists', 'AT_TOKEN_KEY', 'RECENT_LISTENED']) {
      expect(stored[gone]).toBeUndefined();
    }
    // The queue is rebuilt from the server's records, with `indice` as the position. Old current
    // track 202 is found by `id`, and its `idAlbumTrack`, 9202, becomes the new `current_track`;
    // the copy under `old_current_tack` keeps 202.
    expect(stored).toMatchObject({
      BUNDLE_FOLDER_IN_USE_KEY2: '3.0', COUNTRY_SELECTED_KEY: '{"iso":"CL"}', search: '["rock"]', TasteWizardDisplayed: 'true',
      old_playlist_items: OLD.playlist_itmes, old_current_tack: '202',
      playlist_itmes: JSON.stringify([{ data: { id: 201, idAlbumTrack: 9201, indice: 0 } }, { data: { id: 202, idAlbumTrack: 9202, indice: 1 } }]),
      current_track: '9202', playlist_shuffle: 'true', playlist_is_radio: 'false',
    });
    // A key that was missing before the wipe must stay missing: only values that are not null are
    // written back.
    expect(stored.FORCE_SELECT_COUNTRY).toBeUndefined();
    expect(localStorage.getItem('/albums/1')).toBeNull();

    // These three are awaited in turn: the token has to be set before the profile load, and the
    // reset has to precede the history additions or it would erase them.
    expect(log.slice(0, 3)).toEqual(['token rt-new false true', 'profile true', 'history reset']);
    // Downloads and history run side by side, so their order is not fixed and the entries are
    // sorted before comparing.
    expect(log.slice(3).sort()).toEqual([
      'download album 20 [] true', 'download playlist 501 [601] true', 'history album 20', 'history artist 30', 'history playlist 501',
    ]);
    expect(sent.map((s) => s.path)).toContain('playlist 501 200 0');
    expect(sent.find((s) => s.path === '/tracks/data')!.body).toEqual({ tracks: [{ idAlbum: 20, idTrack: 201 }, { idAlbum: 20, idTrack: 202 }] });

    expect(message()).toBe(MESSAGES.waiting);
    await vi.advanceTimersByTimeAsync(DONE_AFTER_MS);
    expect(message()).toBe(MESSAGES.done);
    await vi.advanceTimersByTimeAsync(CLOSE_AFTER_MS);
    expect(open()).toBe(false);
  });

  // Both cases must count as a failed login: an answer without a refresh token is turned into an
  // error. The wipe comes only after a successful login, so nothing may have changed.
  it.each([
    ['refused', () => Promise.reject({ messageCode: 'invalid_credentials' })],
    ['answered without a token', () => Promise.resolve({})],
  ])('keeps every old key for a later try when the login is %s', async (_case, login) => {
    world({ login });
    await createUserMigration().init();
    expect(open()).toBe(false);
    const stored = bridge.controls.storeSnapshot();
    for (const key of Object.keys(OLD)) expect(stored[key]).toBe(String(OLD[key]));
    expect(localStorage.getItem('/albums/1')).toBe('{}');
    expect(log).toEqual([]);
  });

  it('gives up on a login that does not answer: the dialog goes, the old keys stay, a late answer is ignored', async () => {
    let answer!: (value: unknown) => void;
    world({ login: () => new Promise((resolve) => { answer = resolve; }) });
    // `setImmediate` stays real, so the loop below can yield to the digests while the faked clock
    // does not move.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    let done = false;
    void createUserMigration().init().then(() => { done = true; });
    while (!sent.some((s) => s.path === LOGIN_PATH)) await new Promise((r) => setImmediate(r));
    expect(open()).toBe(true);
    await vi.advanceTimersByTimeAsync(LOGIN_LIMIT_MS);
    expect(done).toBe(true);
    expect(open()).toBe(false);
    // By now `init` has resolved and the run has returned, so this token must trigger neither the
    // wipe nor `setRefreshToken`.
    answer({ refreshToken: 'rt-late' });
    await vi.advanceTimersByTimeAsync(60000);
    const stored = bridge.controls.storeSnapshot();
    for (const key of Object.keys(OLD)) expect(stored[key]).toBe(String(OLD[key]));
    expect(log).toEqual([]);
  });

  it('says to wait at 30 s and lets the start go on at 60 s without "¡Listo!"', async () => {
    // The queue request never settles, which keeps the whole content step pending although
    // downloads and history finish.
    world({ tracks: () => new Promise(() => {}) });
    // The digests settle outside the microtask queue: wait for them on real turns, time stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    let done = false;
    void createUserMigration().init().then(() => { done = true; });
    while (!sent.some((s) => s.path === '/tracks/data')) await new Promise((r) => setImmediate(r));
    await vi.advanceTimersByTimeAsync(29999);
    expect(message()).toBe(MESSAGES.waiting);
    await vi.advanceTimersByTimeAsync(1);
    expect(message()).toBe(MESSAGES.slow);
    // 60000 ms after the start: 29999 + 1 + 29999 + 1.
    await vi.advanceTimersByTimeAsync(29999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(open()).toBe(false);
    // Covers the 6.5 s in which a scheduled ending would have changed the text; after giving up,
    // none is scheduled.
    await vi.advanceTimersByTimeAsync(DONE_AFTER_MS + CLOSE_AFTER_MS);
    expect(message()).toBe(MESSAGES.slow);
  });

  it('content done shortly before the 30 s mark: "¡Listo!" is not replaced by the wait message', async () => {
    // Answered at 25 s: "¡Listo!" shows from 29 s, across the 30 s mark.
    const answerAt = 25000;
    world({ tracks: () => new Promise((resolve) => setTimeout(() => resolve([{ id: 202, idAlbumTrack: 9202 }]), answerAt)) });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    void createUserMigration().init();
    while (!sent.some((s) => s.path === '/tracks/data')) await new Promise((r) => setImmediate(r));
    await vi.advanceTimersByTimeAsync(answerAt + DONE_AFTER_MS);
    expect(message()).toBe(MESSAGES.done);
    // Moves the clock from 29 s to 30 s after the content began, where the slow message would
    // appear had its timer not been cleared.
    await vi.advanceTimersByTimeAsync(1000);
    expect(message()).toBe(MESSAGES.done);
    expect(open()).toBe(true);
    // The dialog closes at 31.5 s (29 + 2.5); this step reaches 32.5 s.
    await vi.advanceTimersByTimeAsync(CLOSE_AFTER_MS);
    expect(open()).toBe(false);
  });

  it('leaves the queue empty when its current track is not among the answer', async () => {
    // The answer lacks 202, the current track. The new queue and the shuffle flag are written only
    // once that track is found, while the `old_` copies are stored before the request.
    world({ tracks: () => Promise.resolve([{ id: 201, idAlbumTrack: 9201 }]) });
    await createUserMigration().init();
    const stored = bridge.controls.storeSnapshot();
    expect(stored.playlist_itmes).toBeUndefined();
    expect(stored.playlist_shuffle).toBeUndefined();
    expect(stored.old_current_tack).toBe('202');
  });

  // The browser build's wipe does not clear `LocalStorageFs`, so `offline_playlists` survives
  // there and the three sign-in keys have to be removed one by one.
  it('on the browser build signs in and loads the profile only', async () => {
    world({}, 'browser');
    vi.useFakeTimers();
    await createUserMigration().init();
    expect(log).toEqual(['token rt-new false true', 'profile true']);
    expect(sent.map((s) => s.path)).toEqual([LOGIN_PATH]);
    // Only web storage is wiped there, but the old sign-in must not run again at the next start.
    expect(localStorage.getItem('/albums/1')).toBeNull();
    for (const key of [MIGRATE_USER_FLAG, 'public_token', 'private_token']) expect(LocalStorageFs.getItem(key)).toBeNull();
    expect(LocalStorageFs.getItem('offline_playlists')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(DONE_AFTER_MS + CLOSE_AFTER_MS);
    expect(open()).toBe(false);
  });
});

describe('the registered migration', () => {
  // Each row gives the keys to remove, the expected loads and the expected requests. Either key is
  // enough to load the file, but only the token leads to a login.
  it.each([
    ['neither key', [MIGRATE_USER_FLAG, 'public_token'], 0, []],
    ['the flag alone', ['public_token'], 1, []],
    ['the token alone', [MIGRATE_USER_FLAG], 1, [LOGIN_PATH]],
  ])('with %s loads the migration\'s file %d times', async (_case, removed, loads, paths) => {
    // The browser build sends no content requests, so the login is the only path that can appear
    // in `sent`.
    world({}, 'browser');
    for (const key of removed) LocalStorageFs.removeItem(key);
    // The spy calls through, so the real file is loaded and the migration really runs.
    const load = vi.spyOn(migrationFile, 'load');
    vi.useFakeTimers();
    await createUserMigrationLoader().init();
    expect(load).toHaveBeenCalledTimes(loads);
    expect(sent.map((s) => s.path)).toEqual(paths);
    expect(LocalStorageFs.getItem(MIGRATE_USER_FLAG)).toBeNull();
    load.mockRestore();
  });

  // A file that fails to load must not block the start: `init` still resolves, and both keys
  // remain so that a later start can try again.
  it('lets the start go on when the file cannot be read, keeping the keys for the next start', async () => {
    world();
    const load = vi.spyOn(migrationFile, 'load').mockRejectedValue(new Error('offline'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(createUserMigrationLoader().init()).resolves.toBeUndefined();
    expect(LocalStorageFs.getItem('public_token')).toBe('pub-1');
    expect(LocalStorageFs.getItem(MIGRATE_USER_FLAG)).toBe('1');
    load.mockRestore();
  });
});

async function bridgeWithFiles(files: string[]): Promise<void> {
  // Must run before the files are written: `world` replaces `bridge`, and files put on the earlier
  // one would not be on the platform under test.
  world();
  for (const file of files) await bridge.dataDir.writeText(file, 'mp3');
}
