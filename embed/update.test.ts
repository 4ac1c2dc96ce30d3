/*
 * Exercises the updater from comparing manifests to replacing the installed bundle. The first two
 * groups call the pure functions with literal data. The last runs a whole updater over an
 * in-memory platform, whose HTTP handler answers from `served`. A test there fills `served` first,
 * then downloads into `temp/`, and passes the returned list to `moveFileFromTemp`. Results are
 * read back from the data files, the recorded requests and `LocalStorageFs`, so both the order of
 * steps and what a failure leaves behind can be checked.
 */
import SparkMD5 from 'spark-md5';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryBridge } from '../platform/memory';
import { installTestPlatform } from '../platform/testing';
import { changedFiles, createUpdater, parseChangedList, parseManifest, type AppFilesManifest, type Updater } from './update';

/**
 * Ends in "/" because the updater appends the relative path directly, and the fake server cuts off
 * exactly this prefix.
 */
const REMOTE = 'http://files.test/apps_remote/3.0/';
const md5 = (text: string) => SparkMD5.hash(text);

/**
 * Well-formed hashes that belong to no content; the comparison tests need them only to be equal or
 * different.
 */
const A = 'a'.repeat(32);
const B = 'b'.repeat(32);
const C = 'c'.repeat(32);
const D = 'd'.repeat(32);
const E = 'e'.repeat(32);

describe('changed files', () => {
  const server: AppFilesManifest = {
    remote: { 'remote.min': A, 'remote.min.css': B },
    img: { 'chl.png': C, 'new.png': D },
    fonts: { 'icon.ttf': E },
  };

  // Expected paths follow the server's order. In the last row `remote.min` has E against A,
  // `new.png` is absent and the whole `fonts` folder is absent, so those three are listed;
  // `gone.js` is never looked at because the loop walks the server's entries.
  it.each([
    ['no installed manifest (forced)', null, ['remote/remote.min', 'remote/remote.min.css', 'img/chl.png', 'img/new.png', 'fonts/icon.ttf']],
    ['same hashes, whatever their case', { remote: { 'remote.min': A.toUpperCase(), 'remote.min.css': B }, img: { 'chl.png': C, 'new.png': D }, fonts: { 'icon.ttf': E } }, []],
    [
      'one hash differs, one file and one folder missing; extra installed files ignored',
      { remote: { 'remote.min': E, 'remote.min.css': B, 'gone.js': A }, img: { 'chl.png': C } },
      ['remote/remote.min', 'img/new.png', 'fonts/icon.ttf'],
    ],
  ])('%s', (_label, installed, expected) => {
    expect(changedFiles(installed as AppFilesManifest | null, server).map((f) => `${f.folder}/${f.fileName}`)).toEqual(expected);
  });

  // An empty object still inherits `constructor`, which in turn has a `toString`. Without the
  // own-property checks the lookup would yield a function instead of a hash, and lower-casing it
  // would throw.
  it('does not take inherited names for installed files', () => {
    expect(changedFiles({}, { constructor: { toString: A } })).toEqual([{ folder: 'constructor', fileName: 'toString' }]);
  });
});

describe('manifest names and hashes', () => {
  // The default hash is valid, so a row that gives none can fail only on its names. It replaces
  // `undefined` alone, which lets the empty string and the number 5 reach the parser.
  const manifest = (folder: string, file: string, hash: unknown = A) => JSON.stringify({ [folder]: { [file]: hash } });

  // "." and ".." are made of permitted characters, so the name pattern passes them and separate
  // comparisons must refuse them; "%2e%2e" already fails on its percent signs. The 31 and 33 digit
  // hashes probe the length on both sides, and the one ending in "g" has the right length but a
  // wrong digit.
  it.each([
    ['an empty folder', manifest('', 'a')],
    ['a folder that leaves the bundle', manifest('../etc', 'a')],
    ['a folder ".."', manifest('..', 'a')],
    ['a folder "."', manifest('.', 'a')],
    ['a folder "%2e%2e", which an address reads as ".."', manifest('%2e%2e', 'a')],
    ['a folder "%2E."', manifest('%2E.', 'a')],
    ['a file that leaves the bundle', manifest('remote', '../../index.html')],
    ['a file with a slash', manifest('remote', 'a/b')],
    ['a file with a backslash', manifest('remote', 'a\\b')],
    ['a file ".."', manifest('remote', '..')],
    ['an empty file name', manifest('remote', '')],
    ['a file with a space', manifest('remote', 'a b')],
    ['a file with a colon', manifest('remote', 'c:x')],
    ['a file with a letter outside ASCII', manifest('img', 'españa.png')],
    ['a hash that is not text', manifest('remote', 'a', 5)],
    ['an empty hash', manifest('remote', 'remote.min', '')],
    ['a hash of 31 hex digits', manifest('remote', 'remote.min', 'a'.repeat(31))],
    ['a hash of 33 hex digits', manifest('remote', 'remote.min', 'a'.repeat(33))],
    ['a hash of 32 digits with one that is not hex', manifest('remote', 'remote.min', 'a'.repeat(31) + 'g')],
    ['an array', '["remote"]'],
  ])('refuses %s', (_label, text) => {
    expect(() => parseManifest(text)).toThrow();
  });

  // Dots are refused only when they are the entire name "." or "..", so "a..b" and "..." pass. The
  // mixed-case hash comes back unaltered, since parsing validates without normalising; case is
  // dealt with at comparison.
  it.each([
    ['remote', 'remote.min.css', 'a'.repeat(32)],
    ['img', 'flag_cl-2.png', 'ABCDEF0123456789abcdef0123456789'],
    ['a..b', '...', '0'.repeat(32)],
  ])('accepts %s/%s with a hash of 32 hex digits', (folder, file, hash) => {
    expect(parseManifest(manifest(folder, file, hash))).toEqual({ [folder]: { [file]: hash } });
  });

  it('refuses a stored waiting list with unsafe records', () => {
    expect(() => parseChangedList('[{"folder":"..","fileName":"x"}]')).toThrow();
    expect(() => parseChangedList('[{"folder":"%2e%2e","fileName":"x"}]')).toThrow();
    expect(() => parseChangedList('[{"folder":"img","fileName":"%2F.png"}]')).toThrow();
    // A missing storage entry is null, which is parsed as JSON null and refused for not being an
    // array; it does not count as an empty list.
    expect(() => parseChangedList(null)).toThrow();
    expect(parseChangedList('[{"folder":"img","fileName":"a.png"}]')).toEqual([{ folder: 'img', fileName: 'a.png' }]);
  });
});

describe('download and apply', () => {
  let bridge: MemoryBridge;
  let updater: Updater;
  // Keyed by the path below `REMOTE`. The handler looks entries up at request time, so a test may
  // replace or edit them after the updater is built.
  let served: Record<string, { status?: number; body: string }>;
  const installedFiles = { 'remote/remote.min': 'old script', 'img/chl.png': 'flag' };
  const installedManifest = { remote: { 'remote.min': md5('old script') }, img: { 'chl.png': md5('flag') } };

  // Replaces everything served. The manifest is computed from the true content unless one is
  // passed in; a passed one is sent as it is, which is how a test makes hash and content disagree.
  function serve(files: Record<string, string>, manifest?: AppFilesManifest): void {
    const hashes: AppFilesManifest = {};
    for (const [path, content] of Object.entries(files)) {
      const [folder, name] = path.split('/');
      (hashes[folder] ??= {})[name] = md5(content);
    }
    served = { 'appFiles.json': { body: JSON.stringify(manifest ?? hashes) } };
    for (const [path, content] of Object.entries(files)) served[path] = { body: content };
  }

  beforeEach(() => {
    bridge = installTestPlatform({
      dataFiles: { 'appFiles.json': JSON.stringify(installedManifest), ...installedFiles },
      http: (req) => {
        // Undoes the address the updater builds: the prefix goes, and so does the time stamp after
        // "?", leaving for example "remote/remote.min".
        const path = req.url.slice(REMOTE.length).replace(/\?.*$/, '');
        const file = served[path];
        return file ? { status: file.status ?? 200, body: file.body } : { status: 404 };
      },
    });
    // The flag for a running download lives inside each updater, so a new one per test starts
    // idle.
    updater = createUpdater({ remoteUrl: () => REMOTE, getBundleFolder: async () => '3.0', isOffline: () => false });
  });

  it('downloads only the changed file, checks it, and marks the update waiting', async () => {
    serve({ 'remote/remote.min': 'new script', 'img/chl.png': 'flag' });
    const list = await updater.downloadFromRemote(false);
    expect(list).toEqual([{ folder: 'remote', fileName: 'remote.min' }]);
    // The stamp changes with the clock and is removed before comparing. The manifest must come
    // first, as it decides what else to fetch; `img/chl.png` has an equal hash and is not
    // requested.
    const urls = bridge.controls.requests.map((r) => r.url.replace(/\?\d+$/, ''));
    expect(urls).toEqual([`${REMOTE}appFiles.json`, `${REMOTE}remote/remote.min`]);
    expect(bridge.controls.dataFiles()['temp/remote/remote.min']).toBe('new script');
    expect(LocalStorageFs.getItem('REMOTE_STATUS')).toBe('1');
    expect(JSON.parse(LocalStorageFs.getItem('REMOTE_FILES_IN_TEMP')!)).toEqual(list);
    // Downloading writes to `temp/` and leaves the installed copy alone until `moveFileFromTemp`
    // runs.
    expect(bridge.controls.dataFiles()['remote/remote.min']).toBe('old script');
  });

  it('takes a server manifest whose hashes are upper-case hex', async () => {
    // Case matters twice here: the unchanged picture must not be listed, and the script's computed
    // lower-case hash must match the upper-case one in the manifest.
    serve({ 'remote/remote.min': 'new script' }, { remote: { 'remote.min': md5('new script').toUpperCase() }, img: { 'chl.png': md5('flag').toUpperCase() } });
    expect(await updater.downloadFromRemote(false)).toEqual([{ folder: 'remote', fileName: 'remote.min' }]);
    expect(bridge.controls.dataFiles()['temp/remote/remote.min']).toBe('new script');
    expect(LocalStorageFs.getItem('REMOTE_STATUS')).toBe('1');
  });

  it('stores nothing when nothing changed', async () => {
    serve(installedFiles);
    expect(await updater.downloadFromRemote(false)).toEqual([]);
    expect(LocalStorageFs.getItem('REMOTE_STATUS')).toBeNull();
  });

  it.each([
    ['content that does not match its hash', () => serve({ 'remote/remote.min': 'new script' }, { remote: { 'remote.min': md5('something else') } })],
    ['a file answered 500', () => {
      serve({ 'remote/remote.min': 'new script' });
      // The body still matches its hash, so the status alone has to make the download fail.
      served['remote/remote.min'].status = 500;
    }],
    ['a manifest name that leaves the folder', () => serve({}, { remote: { '../../index.html': md5('x') } })],
    ['a folder "%2e%2e"', () => serve({}, { '%2e%2e': { 'index.html': md5('x') } })],
    ['the script listed with an empty hash', () => serve({ 'remote/remote.min': 'new script' }, { remote: { 'remote.min': '' } })],
    ['the script listed with a hash that is not an MD5', () => serve({ 'remote/remote.min': 'new script' }, { remote: { 'remote.min': 'new script' } })],
    ['a new picture listed with an empty hash beside a good script', () => {
      serve({ 'remote/remote.min': 'new script', 'img/fresh.png': 'new' });
      const manifest = JSON.parse(served['appFiles.json'].body) as AppFilesManifest;
      // One unusable hash rejects the whole manifest, so even the good script beside it is not
      // fetched.
      manifest.img['fresh.png'] = '';
      served['appFiles.json'].body = JSON.stringify(manifest);
    }],
  ])('fails the download on %s and never marks it waiting', async (_label, setUp) => {
    setUp();
    await expect(updater.downloadFromRemote(false)).rejects.toBeDefined();
    // Not compared with null, because a failure after the file downloads begin leaves the status
    // at its downloading value; one in the manifest comes before any status is written.
    expect(LocalStorageFs.getItem('REMOTE_STATUS')).not.toBe('1');
    expect(LocalStorageFs.getItem('REMOTE_FILES_IN_TEMP')).toBeNull();
    expect(bridge.controls.dataFiles()['remote/remote.min']).toBe('old script');
    expect(bridge.controls.requests.some((r) => r.url.includes('index.html') || r.url.includes('fresh.png'))).toBe(false);
  });

  it('downloads every file with the force flag, and fails without an installed manifest otherwise', async () => {
    serve({ 'remote/remote.min': 'old script', 'img/chl.png': 'flag' });
    expect(await updater.downloadFromRemote(true)).toHaveLength(2);
    // With the installed manifest gone there is nothing to compare with, and only the force flag
    // stands in for it by treating every file as changed.
    await bridge.dataDir.remove('appFiles.json');
    await expect(updater.downloadFromRemote(false)).rejects.toBeDefined();
  });

  it('rejects without a reason when offline, and runs one download at a time', async () => {
    const offline = createUpdater({ remoteUrl: () => REMOTE, getBundleFolder: async () => '3.0', isOffline: () => true });
    await expect(offline.downloadFromRemote(false)).rejects.toBeUndefined();
    serve(installedFiles);
    // Left unawaited on purpose: the flag is set before the first await, so the second call finds
    // it and gets `undefined`, distinct from the empty list that means nothing changed.
    const first = updater.downloadFromRemote(false);
    expect(await updater.downloadFromRemote(false)).toBeUndefined();
    expect(await first).toEqual([]);
  });

  it('applies the files before the manifest, so a failed copy leaves the old manifest', async () => {
    vi.useFakeTimers();
    try {
      serve({ 'remote/remote.min': 'new script', 'img/chl.png': 'new flag' });
      const list = (await updater.downloadFromRemote(false))!;
      bridge.controls.failDataWrites((path) => path === 'img/chl.png');
      const failed = updater.moveFileFromTemp(list);
      // The rejection handler is attached before the clock moves. The copy fails while the timers
      // advance, and without a handler by then it would count as an unhandled rejection.
      const settled = expect(failed).rejects.toBeDefined();
      await vi.advanceTimersByTimeAsync(200);
      await settled;
      expect(JSON.parse(bridge.controls.dataFiles()['appFiles.json'])).toEqual(installedManifest);

      // The same list can be applied again because the files are copied out of `temp/`, not moved.
      bridge.controls.failDataWrites(null);
      const applied = updater.moveFileFromTemp(list);
      await vi.advanceTimersByTimeAsync(200);
      await applied;
      const files = bridge.controls.dataFiles();
      expect(files['remote/remote.min']).toBe('new script');
      expect(files['img/chl.png']).toBe('new flag');
      expect(JSON.parse(files['appFiles.json'])).toEqual(JSON.parse(served['appFiles.json'].body));
    } finally {
      vi.useRealTimers();
    }
  });

  it('waits 200 ms before it copies downloaded files, and not at all with none', async () => {
    vi.useFakeTimers();
    try {
      serve({ 'remote/remote.min': 'new script', 'img/chl.png': 'flag' });
      const list = (await updater.downloadFromRemote(false))!;
      const applied = updater.moveFileFromTemp(list);
      // One millisecond short of the wait, then the last one, which pins the delay at exactly 200.
      await vi.advanceTimersByTimeAsync(199);
      expect(bridge.controls.dataFiles()['remote/remote.min']).toBe('old script');
      await vi.advanceTimersByTimeAsync(1);
      await applied;
      expect(bridge.controls.dataFiles()['remote/remote.min']).toBe('new script');

      // The same manifest again: only its copy, at once.
      await bridge.dataDir.remove('appFiles.json');
      void updater.moveFileFromTemp([]);
      await vi.advanceTimersByTimeAsync(0);
      expect(bridge.controls.dataFiles()['appFiles.json']).toBe(served['appFiles.json'].body);
    } finally {
      vi.useRealTimers();
    }
  });

  it('copies once the wait it is given has passed, and not before', async () => {
    serve({ 'remote/remote.min': 'new script' });
    const list = (await updater.downloadFromRemote(false))!;
    let pass = () => {};
    const settled = new Promise<void>((resolve) => (pass = resolve));
    const applied = updater.moveFileFromTemp(list, settled);
    // A turn of the real event loop lets pending promise steps run, so a copy that ignored
    // `settled` and started at once could show up here.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(bridge.controls.dataFiles()['remote/remote.min']).not.toBe('new script');
    pass();
    await applied;
    expect(bridge.controls.dataFiles()['remote/remote.min']).toBe('new script');
  });

  it('installs the shipped bundle of the current folder', async () => {
    const shipped = { remote: { 'remote.min': md5('shipped') } };
    bridge.controls.setPackageFile('server/3.0/appFiles.json', JSON.stringify(shipped));
    bridge.controls.setPackageFile('server/3.0/remote/remote.min', 'shipped');
    const paths = await updater.copyFilesFromBundled();
    // The manifest's path leads, then the files in manifest order, whichever copy finishes first.
    expect(paths).toEqual(['file:///app-data/appFiles.json', 'file:///app-data/remote/remote.min']);
    expect(bridge.controls.dataFiles()['remote/remote.min']).toBe('shipped');

    const testing = createUpdater({ remoteUrl: () => REMOTE, getBundleFolder: async () => 'testing', isOffline: () => false });
    await expect(testing.copyFilesFromBundled()).rejects.toBeDefined();
  });
});
