/*
 * Checks how the bundle keeper applies an update waiting in `temp/`, keeps what it replaces,
 * records the trial in `bundleTrial.json` and puts the earlier bundle back. A test calls `install`
 * first, since it sets the shared `bridge` and `keeper` that the helpers use. `waiting` then lays
 * out an update, and its list goes to `keeper.apply` together with `move`, the updater's real file
 * move. Results are read from the in-memory data directory, so the tests look at stored files and
 * not at the keeper's internals.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryBridge } from '../platform/memory';
import { installTestPlatform } from '../platform/testing';
import { manifestOf } from './manifest.testkit';
import { createBundleKeeper, manifestVersion, type BundleKeeper } from './rollback';
import { createUpdater, type ChangedFile } from './update';

/**
 * The texts carry their version, so a comparison shows which version of a file is in place.
 */
const INSTALLED = { 'remote/remote.min': 'v1 script', 'remote/remote.min.css': 'v1 style', 'img/logo.png': 'v1 logo' };

let bridge: MemoryBridge;
let keeper: BundleKeeper;

function install(installed: Record<string, string> = INSTALLED, more: Record<string, string> = {}): void {
  // The manifest lists `installed` alone; `more` adds files it does not know, such as kept copies
  // or a trial record.
  bridge = installTestPlatform({ dataFiles: { 'appFiles.json': JSON.stringify(manifestOf(installed)), ...installed, ...more } });
  keeper = createBundleKeeper();
}

/** An update waiting in `temp/`: its files, and the installed manifest with their hashes. */
async function waiting(update: Record<string, string>): Promise<{ list: ChangedFile[]; version: string }> {
  const manifest = JSON.parse(await bridge.dataDir.readText('appFiles.json')) as Record<string, Record<string, string>>;
  // The update's hashes are merged over the manifest now in the data directory, so unchanged files
  // stay listed. With a new 'remote/remote.min', the entry for 'remote/remote.min.css' keeps its
  // old hash; a folder not there yet is simply added.
  for (const [folder, files] of Object.entries(manifestOf(update))) manifest[folder] = { ...manifest[folder], ...files };
  const text = JSON.stringify(manifest);
  await bridge.dataDir.writeText('temp/appFiles.json', text);
  for (const [path, content] of Object.entries(update)) await bridge.dataDir.writeText(`temp/${path}`, content);
  const list = Object.keys(update).map((path) => {
    const [folder, fileName] = path.split('/');
    return { folder, fileName };
  });
  // The version comes from the very text written to `temp/appFiles.json`. Serialising the manifest
  // again in another key order could give a different text.
  return { list, version: manifestVersion(text) };
}

const updater = () => createUpdater({ remoteUrl: () => 'http://files.test/', getBundleFolder: async () => '3.0', isOffline: () => false });
const move = (files: ChangedFile[]) => updater().moveFileFromTemp(files, Promise.resolve());
const dataFiles = () => bridge.controls.dataFiles();
const trialState = async () => JSON.parse(await bridge.dataDir.readText('bundleTrial.json')) as { trial?: string; refused: string[] };
/**
 * The slash keeps a folder whose name merely starts the same from matching, and sorting makes the
 * comparison independent of write order.
 */
const under = (folder: string) => Object.keys(dataFiles()).filter((path) => path.startsWith(`${folder}/`)).sort();
/** The bundle's own files (kept copies, the trial's record and `temp/` aside). */
const bundle = () => Object.fromEntries(Object.entries(dataFiles()).filter(([path]) => !/^(kept|temp)\/|^bundleTrial\.json$/.test(path)));

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('refused versions', () => {
  it('are not applied even when the files already wait in temp/', async () => {
    install();
    const { list, version } = await waiting({ 'remote/remote.min': 'v2 script' });
    await bridge.dataDir.writeText('bundleTrial.json', JSON.stringify({ refused: [version] }));
    // The spy wraps the real move, so a wrong call would show both in the spy and in the changed
    // script.
    const moved = vi.fn(move);
    await keeper.apply(list, moved);
    expect(moved).not.toHaveBeenCalled();
    expect(dataFiles()['remote/remote.min']).toBe('v1 script');
    expect(await trialState()).toEqual({ refused: [version] });
    expect(await keeper.onTrial()).toBeNull();
  });

  it('are the newest 20: a newly refused one pushes out the oldest', async () => {
    install();
    const { list } = await waiting({ 'remote/remote.min': 'v2 script' });
    // Names run from old01 to old20, which fills the list. The refusal below is the 21st: it goes
    // to the end and old01 drops out, while old02 stays.
    const older = Array.from({ length: 20 }, (_, i) => `old${String(i + 1).padStart(2, '0')}`);
    await bridge.dataDir.writeText('bundleTrial.json', JSON.stringify({ refused: older }));
    await keeper.apply(list, move);
    const trial = (await keeper.onTrial())!;
    await keeper.rollBack(trial, new Error('not ready'));
    const { refused } = await trialState();
    expect(refused).toHaveLength(20);
    expect(refused.at(-1)).toBe(trial);
    expect(refused).not.toContain('old01');
    expect(refused).toContain('old02');
    // `isRefused` takes the manifest's text, not a version, so the waiting manifest must still be
    // in `temp/` after the rollback.
    expect(await keeper.isRefused(await bridge.dataDir.readText('temp/appFiles.json'))).toBe(true);
  });
});

describe('a trial', () => {
  it('has nothing to go back to when its installed bundle could not be kept', async () => {
    install();
    const { list, version } = await waiting({ 'remote/remote.min': 'v2 script' });
    // Writes under `kept/` alone fail, so the update itself can still be moved into place.
    bridge.controls.failDataWrites((path) => path.startsWith('kept/'));
    await keeper.apply(list, move);
    bridge.controls.failDataWrites(null);
    expect(dataFiles()['remote/remote.min']).toBe('v2 script');
    // The record names the trial, yet `onTrial` answers null: a recorded trial counts only if
    // there is a kept bundle to return to.
    expect((await trialState()).trial).toBe(version);
    expect(await keeper.onTrial()).toBeNull();
  });

  it('remembers its first start until a newer version is applied', async () => {
    install();
    await keeper.apply((await waiting({ 'remote/remote.min': 'v2 script' })).list, move);
    expect(await keeper.firstStart(1000)).toBe(1000);
    // The later time is ignored, as the trial's first start is already stored at 1000. Applying v3
    // below begins a new trial, so 50000 is taken.
    expect(await keeper.firstStart(31000)).toBe(1000);
    await keeper.apply((await waiting({ 'remote/remote.min': 'v3 script' })).list, move);
    expect(await keeper.firstStart(50000)).toBe(50000);
  });
});

describe('the kept copy', () => {
  it('holds only what the update replaces, and the installed manifest', async () => {
    install();
    const { list } = await waiting({ 'remote/remote.min': 'v2 script', 'img/new.png': 'v2 picture' });
    await keeper.apply(list, move);
    // 'img/new.png' has no installed version to keep, and the style sheet and logo are not
    // replaced, so none of them appears here.
    expect(under('kept')).toEqual(['kept/appFiles.json', 'kept/remote/remote.min']);
    expect(dataFiles()['kept/remote/remote.min']).toBe('v1 script');
    expect(dataFiles()['kept/appFiles.json']).toBe(JSON.stringify(manifestOf(INSTALLED)));
  });

  // In the second case the script goes from v1 to v2 to v3 and must return to v1, not to v2. The
  // style sheet is first replaced by the second update, and the picture must disappear although
  // that update replaced it too.
  it.each<[string, Array<Record<string, string>>]>([
    ['one replaced file and one added', [{ 'remote/remote.min': 'v2 script', 'img/new.png': 'v2 picture' }]],
    [
      'a second update over the trial that replaces them again, another file and adds one more',
      [{ 'remote/remote.min': 'v2 script', 'img/new.png': 'v2 picture' }, { 'remote/remote.min': 'v3 script', 'remote/remote.min.css': 'v3 style', 'img/new.png': 'v3 picture', 'fonts/icon.ttf': 'v3 font' }],
    ],
  ])('puts back exactly the installed bundle after %s', async (_label, updates) => {
    install();
    // `bundle()` includes `appFiles.json`, so the manifest must come back as well as the files.
    const before = bundle();
    for (const update of updates) {
      const { list } = await waiting(update);
      await keeper.apply(list, move);
    }
    // Without this check, updates that changed nothing would let the final comparison pass.
    expect(bundle()).not.toEqual(before);
    await keeper.rollBack((await keeper.onTrial())!, new Error('not ready'));
    expect(bundle()).toEqual(before);
    expect(under('kept')).toEqual([]);
  });

  it('puts back a whole bundle kept by an earlier shell, and removes what the update added', async () => {
    const v2 = { ...INSTALLED, 'remote/remote.min': 'v2 script', 'img/new.png': 'v2 picture' };
    // Holds the unchanged style sheet and logo too, unlike the kept copies made by `apply` in the
    // tests above. No update is applied here; the state in mid-trial is written by hand.
    const wholeCopy = Object.fromEntries(Object.entries(INSTALLED).map(([path, text]) => [`kept/${path}`, text]));
    install(v2, { ...wholeCopy, 'kept/appFiles.json': JSON.stringify(manifestOf(INSTALLED)), 'bundleTrial.json': '{"trial":"v2","refused":[]}' });
    expect(await keeper.onTrial()).toBe('v2');
    await keeper.rollBack('v2', new Error('not ready'));
    // The manifest in place listed 'img/new.png' and the kept one does not, so the picture has to
    // be gone.
    expect(bundle()).toEqual({ 'appFiles.json': JSON.stringify(manifestOf(INSTALLED)), ...INSTALLED });
    // Rolling back ends the trial and refuses its version in the same record.
    expect(await trialState()).toEqual({ refused: ['v2'] });
  });
});
