/*
 * Runs the maintenance functions of `createAppAdmin` against an in-memory bridge and faked
 * services. `world` supplies the image index and the downloads, and its setters write into the
 * shared `index`, so a test reads there what the cleaning kept. `recorder` puts calls into the
 * shared `log`, which lets the cache tests assert their order. The bridge, `log` and `index` are
 * made anew before each test, because the tests change them. File removals run unawaited, so a
 * test calls `settle` before it looks at the files.
 */
import { installTestPlatform } from '../../../../platform/testing';
import type { MemoryBridge } from '../../../../platform/memory';
import { createAppAdmin, POLL_KEY } from './appAdmin';
import { fake, type Part } from './fake.testkit';
import type { Slot, SlotName } from './registry';
import type { Id } from '../library/offlineStore';

let bridge: MemoryBridge;
let log: string[];
let index: Record<string, string[]>;

/**
 * The name goes into `log` before the body runs, so a method that rejects still leaves its entry.
 * The test of the failed taste reset relies on this.
 */
function recorder<K extends SlotName>(name: K, methods: Part<Slot<K>>): void {
  const obj: Record<string, unknown> = {};
  for (const [m, body] of Object.entries(methods as Record<string, (...args: unknown[]) => unknown>)) {
    obj[m] = (...args: unknown[]) => { log.push(`${name}.${m}`); return body(...args); };
  }
  fake.part(name, obj as Part<Slot<K>>);
}

/**
 * Image setters paired with the index key they write. `avatar` and `noticia` have no setter here,
 * so a cleaning that leaves them alone finds them unchanged.
 */
const SETTERS = { setCovers: 'cover', setPlaylists: 'playlist', setDestacados: 'nuevo-destacado', setTags: 'tag', setArtist: 'artists', setVideos: 'videos' };

function world(downloads: { tracks?: Id[]; albums?: Id[]; playlists?: Id[] } = {}): void {
  // `savedImages` hands out the live `index`, and a setter replaces the list under its kind
  // instead of editing it. The cleaner can therefore still walk the old keys after the setter has
  // run.
  const handler: Record<string, (...args: any[]) => unknown> = { savedImages: () => index };
  for (const [setter, kind] of Object.entries(SETTERS)) handler[setter] = (keys: string[]) => { index[kind] = keys; };
  fake.part('V.ImgHandler', handler);
  fake.part('V.section.Descargas', {
    // Tracks are keyed by position, not by id, since the cleaner reads just the values and takes
    // the album id out of `trackData`.
    getTracks: () => Object.fromEntries((downloads.tracks ?? []).map((album, i) => [i, { trackData: { album: { id: album } } }])),
    getAlbums: () => (downloads.albums ?? []).map((id) => ({ id })),
    getPlaylists: () => (downloads.playlists ?? []).map((id) => ({ id })),
  });
}

async function writeFiles(paths: string[]): Promise<void> {
  for (const path of paths) await bridge.dataDir.writeText(path, 'x');
}

/**
 * `cleanImages` returns nothing to wait for. Twenty microtask turns and one timer turn give the
 * removals it started time to finish.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}

beforeEach(() => {
  bridge = installTestPlatform({ settings: { platform: 'android' } });
  log = [];
  index = {
    cover: ['123_100', '124_100', '125'],
    playlist: ['55', '56_300'],
    'nuevo-destacado': ['9_200_1700'],
    tag: ['77_100'],
    artists: ['3'],
    videos: ['4_10'],
    avatar: ['1'],
    noticia: ['2'],
  };
});

describe('image cleaning', () => {
  it('keeps the pictures of downloaded music, empties the other kinds and deletes their files by kind', async () => {
    const kept = ['img/cover/123_100.jpg', 'img/cover/125.jpg', 'img/playlist/55.png', 'img/avatar/1.png'];
    // Cover and playlist files carry the whole key, while the other cleaned kinds cut it to the
    // id: key `9_200_1700` gives `9.png`, but `124_100` gives `124_100.jpg`.
    const deleted = ['img/cover/124_100.jpg', 'img/playlist/56_300.png', 'img/nuevo-destacado/9.png', 'img/tag/77.png',
      'img/artists/3.png', 'img/videos/4.png'];
    await writeFiles([...kept, ...deleted]);
    // Album 123 through a downloaded track, album 125 downloaded with none of its tracks.
    world({ tracks: [123], albums: ['125'], playlists: [55] });
    recorder('V.app.PodcastProgress', { clearAll: () => undefined });
    const audios: unknown[][] = [];
    fake.part('V.app.Player', { getTrackLoader: () => ({ cleanAudios: async (...args: unknown[]) => void audios.push(args) }) });

    createAppAdmin().cleanImages();
    // The indexes change at once; the files go in the background.
    expect(index).toEqual({
      cover: ['123_100', '125'], playlist: ['55'], 'nuevo-destacado': [], tag: [], artists: [], videos: [],
      avatar: ['1'], noticia: ['2'],
    });
    expect(log).toEqual(['V.app.PodcastProgress.clearAll']);
    // One inner list means one call, and its being empty means no arguments were passed.
    expect(audios).toEqual([[]]);
    await settle();
    expect(Object.keys(bridge.controls.dataFiles()).sort()).toEqual([...kept].sort());
  });

  it('with nothing downloaded every listed kind ends empty; a second run finds nothing more', async () => {
    world();
    const admin = createAppAdmin();
    admin.cleanImages();
    admin.cleanImages();
    for (const kind of Object.values(SETTERS)) expect(index[kind]).toEqual([]);
    // No files were written, so the removals name paths that do not exist. Waiting here lets a
    // rejection nobody handled surface in this test and not in a later one.
    await settle();
  });
});

describe('cache cleaning', () => {
  function fullWorld(wizard: () => Promise<void>): void {
    // The core object first: it is the V.app group itself.
    recorder('V.app', { reload: () => undefined });
    world();
    // This leaves two entries per call: the recorder's own, then the prefix it was given.
    recorder('V.app.API', { removeCachePrefix: (p: string) => log.push(`prefix ${p}`) });
    recorder('RecommendationController', { reset: () => undefined });
    recorder('PreferencesWizard', { reset: wizard });
    recorder('V.app.Playlist', { clearPlaylist: () => undefined });
    // The loader has no `cleanAudios`, so that optional call is skipped, yet asking for the loader
    // is still logged. That makes it the first entry of a cache cleaning.
    recorder('V.app.Player', { release: () => undefined, getTrackLoader: () => ({}) });
    LocalStorageFs.setItem(POLL_KEY, '1');
    LocalStorageFs.setItem('THEME', 'dark');
  }

  it('with restart: images, responses, suggestions, then after the saved taste reset the queue, the player and a reload', async () => {
    fullWorld(async () => undefined);
    // The page goes at the reload: the removal must already be in the native store.
    let storedAtReload: unknown = 'not reloaded';
    // Replaces the recorded `reload` from `fullWorld`, so it must come after it. It reads the
    // native store at the moment of the call; a look after `cleanCache` returns could not tell
    // whether the removal came before the reload.
    fake('V.app.reload', () => { log.push('V.app.reload'); storedAtReload = bridge.controls.storeSnapshot()[POLL_KEY]; });
    await createAppAdmin().cleanCache(true);
    expect(storedAtReload).toBeUndefined();
    expect(log).toEqual([
      'V.app.Player.getTrackLoader', 'V.app.API.removeCachePrefix', 'prefix /', 'RecommendationController.reset',
      'PreferencesWizard.reset', 'V.app.Playlist.clearPlaylist', 'V.app.Player.release', 'V.app.reload',
    ]);
    expect(LocalStorageFs.getItem(POLL_KEY)).toBeNull();
    expect(LocalStorageFs.getItem('THEME')).toBe('dark');
  });

  it('stops before the queue when the taste selection cannot be saved, and without restart goes no further', async () => {
    // The rejection leaves `cleanCache` at its await, so the queue, the player and the stored key
    // are still untouched.
    fullWorld(() => Promise.reject(new Error('offline')));
    await expect(createAppAdmin().cleanCache(true)).rejects.toThrow('offline');
    expect(log.at(-1)).toBe('PreferencesWizard.reset');
    expect(LocalStorageFs.getItem(POLL_KEY)).toBe('1');

    // Emptied so that the next list shows the second run alone. Without `restart` the rejecting
    // wizard is not reached, and the call resolves.
    log = [];
    await createAppAdmin().cleanCache();
    expect(log).toEqual(['V.app.Player.getTrackLoader', 'V.app.API.removeCachePrefix', 'prefix /', 'RecommendationController.reset']);
  });
});

describe('update check', () => {
  it('downloads through the shell and answers its waiting state; a failed download rejects', async () => {
    let status = false;
    const calls: unknown[][] = [];
    fake.part('App', {
      // The download itself flips `status`, so the answer is true just when the state is read
      // after the download has finished.
      downloadFromRemote: async (...args: unknown[]) => { calls.push(args); status = true; return []; },
      isUpdateAvailable: () => status,
    });
    await expect(createAppAdmin().isUpdateAvailable()).resolves.toBe(true);
    expect(calls).toEqual([[]]);
    // The state says true here, but the failed download must win: the rejection passes through
    // before the state is asked.
    fake.part('App', { downloadFromRemote: () => Promise.reject(new Error('offline')), isUpdateAvailable: () => true });
    await expect(createAppAdmin().isUpdateAvailable()).rejects.toThrow('offline');
  });

  it('with an older shell compares the manifests itself', async () => {
    // Against the server's list below, `a` has the same hash and `b` goes from 2 to 3. `old` is
    // not reported, because the comparison walks the server's entries, and `fonts` is reported
    // although the installed manifest has no such folder.
    await bridge.dataDir.writeText('appFiles.json', JSON.stringify({ remote: { a: '1', b: '2', old: '9' }, img: { x: '' } }));
    await bridge.dataDir.writeText('temp/appFiles.json', JSON.stringify({ remote: { a: '1', b: '3' }, img: { x: '5' }, fonts: { f: '6' } }));
    // Lacking `isUpdateAvailable` and `downloadFromRemote`, this shell sends the check down the
    // manifest comparison, which reads the path returned here.
    fake.part('App', { downloadFile: async () => 'temp/appFiles.json' });
    await expect(createAppAdmin().isUpdateAvailable()).resolves.toEqual([
      { folder: 'remote', fileName: 'b' }, { folder: 'img', fileName: 'x' }, { folder: 'fonts', fileName: 'f' },
    ]);
    fake.part('NetworkConditions', { isOnline: () => false });
    await expect(createAppAdmin().isUpdateAvailable()).rejects.toThrow('offline');
    delete (globalThis as { NetworkConditions?: unknown }).NetworkConditions;
    // Equal hashes for what the server lists give false, not an empty list, even though the
    // installed manifest holds more.
    await bridge.dataDir.writeText('temp/appFiles.json', JSON.stringify({ remote: { a: '1', b: '2' } }));
    await expect(createAppAdmin().isUpdateAvailable()).resolves.toBe(false);
  });
});

afterEach(() => {
  // The older-shell path is chosen by methods that are missing, so a shell from one test must not
  // stay on the global object for the next.
  delete (globalThis as { App?: unknown }).App;
});
