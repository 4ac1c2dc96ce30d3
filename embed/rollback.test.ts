import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryBridge } from '../platform/memory';
import { installTestPlatform } from '../platform/testing';
import { manifestOf } from './manifest.testkit';
import { createBundleKeeper, manifestVersion, type BundleKeeper } from './rollback';
import { createUpdater, type ChangedFile } from './update';

const INSTALLED = { 'remote/remote.min': 'v1 script', 'remote/remote.min.css': 'v1 style', 'img/logo.png': 'v1 logo' };

let bridge: MemoryBridge;
let keeper: BundleKeeper;

/** The installed bundle, and an update waiting in `temp/`: its files and its whole manifest. */
function waiting(update: Record<string, string>, installed: Record<string, string> = INSTALLED): { list: ChangedFile[]; version: string } {
  const manifest = JSON.stringify(manifestOf({ ...installed, ...update }));
  bridge = installTestPlatform({
    dataFiles: {
      'appFiles.json': JSON.stringify(manifestOf(installed)),
      ...installed,
      'temp/appFiles.json': manifest,
      ...Object.fromEntries(Object.entries(update).map(([path, text]) => [`temp/${path}`, text])),
    },
  });
  keeper = createBundleKeeper();
  const list = Object.keys(update).map((path) => {
    const [folder, fileName] = path.split('/');
    return { folder, fileName };
  });
  return { list, version: manifestVersion(manifest) };
}

const updater = () => createUpdater({ remoteUrl: () => 'http://files.test/', getBundleFolder: async () => '3.0', isOffline: () => false });
const move = (files: ChangedFile[]) => updater().moveFileFromTemp(files, Promise.resolve());
const dataFiles = () => bridge.controls.dataFiles();
const trialState = async () => JSON.parse(await bridge.dataDir.readText('bundleTrial.json')) as { trial?: string; refused: string[] };
/** The bundle's own files (kept copies, the trial's record and `temp/` aside). */
const bundle = () => Object.fromEntries(Object.entries(dataFiles()).filter(([path]) => !/^(kept|temp)\/|^bundleTrial\.json$/.test(path)));

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('refused versions', () => {
  it('are not applied even when the files already wait in temp/', async () => {
    const { list, version } = waiting({ 'remote/remote.min': 'v2 script' });
    await bridge.dataDir.writeText('bundleTrial.json', JSON.stringify({ refused: [version] }));
    const moved = vi.fn(move);
    await keeper.apply(list, moved);
    expect(moved).not.toHaveBeenCalled();
    expect(dataFiles()['remote/remote.min']).toBe('v1 script');
    expect(await trialState()).toEqual({ refused: [version] });
    expect(await keeper.onTrial()).toBeNull();
  });

  it('are the newest 20: a newly refused one pushes out the oldest', async () => {
    const { list } = waiting({ 'remote/remote.min': 'v2 script' });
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
    expect(await keeper.isRefused(await bridge.dataDir.readText('temp/appFiles.json'))).toBe(true);
  });
});

describe('a trial', () => {
  it('has nothing to go back to when its installed bundle could not be kept', async () => {
    const { list, version } = waiting({ 'remote/remote.min': 'v2 script' });
    bridge.controls.failDataWrites((path) => path.startsWith('kept/'));
    await keeper.apply(list, move);
    bridge.controls.failDataWrites(null);
    expect(dataFiles()['remote/remote.min']).toBe('v2 script');
    expect((await trialState()).trial).toBe(version);
    expect(await keeper.onTrial()).toBeNull();
  });
});
