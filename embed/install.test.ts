/*
 * Runs the installer against an in-memory bridge, following bundle files from the package to the
 * data directory. The first step copies what the start needs and writes a mark naming the rest; a
 * later step works through that rest until the mark can go. A new installer on the same bridge
 * plays the next start of the app, so what it knows comes from the data directory and the stored
 * keys. Interruptions, failed writes, parallel copies and updates are played out this way, and the
 * last two groups check the path rules for early files and style sheet references.
 */
import { manifestOf } from './manifest.testkit';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryBridge } from '../platform/memory';
import { installTestPlatform } from '../platform/testing';
import { isSignedOutScreensFile } from '../contract/installation';
import { createInstaller, styleReferences, type Installer } from './install';

/**
 * The two style sheets decide part of the outcome: through their url() entries the icon font, the
 * login picture and the plan picture join the first step, while avatar and flags, which no sheet
 * names, wait.
 */
const SHIPPED: Record<string, string> = {
  'remote/remote.min': 'script',
  'remote/remote.min.css': '@font-face{src:url(../fonts/icon.woff2)}.a{background:url("../img/login.webp?v=2")}',
  'remote/remote.late.css': ".b{background:url('../img/plan.png')}",
  'remote/carMode-1a2b3c4d.js': 'lazy screen',
  'remote/signedOut-5e6f7a8b.js': 'signed-out screens',
  'fonts/icon.woff2': 'font',
  'img/start-animation.html': '<div>animation</div>',
  'img/login.webp': 'login picture',
  'img/plan.png': 'plan picture',
  'img/avatar.jpg': 'avatar',
  'img/chl.png': 'flag of Chile',
  'img/mex.png': 'flag of Mexico',
  'img/uru.png': 'flag of Uruguay',
  'legales/tyc.html': 'terms',
  'network/default_es.json': '{}',
};
const START = ['appFiles.json', 'remote/remote.min', 'remote/remote.min.css', 'remote/remote.late.css', 'remote/signedOut-5e6f7a8b.js', 'fonts/icon.woff2', 'img/start-animation.html', 'img/login.webp', 'img/plan.png'];
/**
 * Kept in the order of SHIPPED, because the mark's list is compared with this one element by
 * element.
 */
const REST = ['remote/carMode-1a2b3c4d.js', 'img/avatar.jpg', 'img/chl.png', 'img/mex.png', 'img/uru.png', 'legales/tyc.html', 'network/default_es.json'];
const MARK = 'installPending.json';

let bridge: MemoryBridge;
/**
 * The mark is bookkeeping, not a bundle file, so it is left out of the comparisons.
 */
const installedNames = () => Object.keys(bridge.controls.dataFiles()).filter((path) => path !== MARK).sort();
/** Lets every promise chain that can move on do so (the memory file system uses no timers). */
const settle = async () => {
  // One turn lets a chain advance by one step; fifty turns are enough for the chains used here,
  // and a copy held back by a test stays held.
  for (let i = 0; i < 50; i++) await Promise.resolve();
};
/**
 * Throws when there is no mark, since parsing undefined fails; tests that expect its absence look
 * at the data files directly.
 */
const mark = () => JSON.parse(bridge.controls.dataFiles()[MARK]) as { folder: string; files: string[] };

/** One start's installer (a new page after the app was closed gets a new one). */
const installer = (): Installer =>
  createInstaller({
    // The folder is fixed, so package paths below start with server/3.0/.
    getBundleFolder: async () => '3.0',
    createFolder: (path) => bridge.dataDir.mkdir(path),
    shellFiles: ['remote/remote.min', 'remote/remote.min.css', 'img/start-animation.html'],
    readBeforeReady: isSignedOutScreensFile,
  });

beforeEach(() => {
  bridge = installTestPlatform({
    packageFiles: {
      'server/3.0/appFiles.json': JSON.stringify(manifestOf(SHIPPED)),
      ...Object.fromEntries(Object.entries(SHIPPED).map(([path, text]) => [`server/3.0/${path}`, text])),
    },
  });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('installation in two steps', () => {
  it('copies the manifest, the shell\'s files, the signed-out screens and the style sheets with what they point at first, and marks the rest', async () => {
    const first = installer();
    await first.installStart();
    expect(installedNames()).toEqual([...START].sort());
    expect(mark()).toEqual({ folder: '3.0', files: REST });
    expect(first.packageAddress('img/avatar.jpg')).toBe('server/3.0/img/avatar.jpg');
    // The query stays on the address, although the file is looked up in the rest without it.
    expect(first.packageAddress('legales/tyc.html?_=5')).toBe('server/3.0/legales/tyc.html?_=5');
    // Already copied by the first step, so there is no package address to fall back on.
    expect(first.packageAddress('img/login.webp')).toBeUndefined();

    await first.finish();
    expect(installedNames()).toEqual([...START, ...REST].sort());
    expect(bridge.controls.dataFiles()['legales/tyc.html']).toBe('terms');
    expect(first.pending()).toBe(false);
    expect(first.packageAddress('img/avatar.jpg')).toBeUndefined();
  });

  it('carries on with an interrupted copy at the next start, a file asked early first', async () => {
    await installer().installStart();
    // The app was closed before the rest was copied.
    const next = installer();
    // A new installer knows nothing of the earlier start until resume has read the mark.
    expect(next.pending()).toBe(false);
    await next.resume();
    expect(next.pending()).toBe(true);
    expect(next.packageAddress('img/avatar.jpg')).toBe('server/3.0/img/avatar.jpg');

    // Naming a path waits for that one file; the avatar is still absent afterwards. Without a
    // path, installed waits for the whole rest.
    await next.installed('remote/carMode-1a2b3c4d.js');
    expect(bridge.controls.dataFiles()['remote/carMode-1a2b3c4d.js']).toBe('lazy screen');
    expect(installedNames()).not.toContain('img/avatar.jpg');

    await next.installed();
    expect(installedNames()).toEqual([...START, ...REST].sort());
    await installer().resume();
    expect(bridge.controls.dataFiles()[MARK]).toBeUndefined();
  });

  it('finds an unfinished copy after the stored keys were cleared, and skips the look once the copy is whole', async () => {
    await installer().installStart();
    LocalStorageFs.clear();
    const next = installer();
    await next.resume();
    expect(next.pending()).toBe(true);
    await next.finish();

    // The spy is set after the copy is whole, so it counts only the looks of later starts.
    const looks = vi.spyOn(bridge.dataDir, 'exists');
    const later = installer();
    await later.resume();
    expect(later.pending()).toBe(false);
    expect(looks).not.toHaveBeenCalled();
    // Without the stored hint the data directory decides, and has nothing left to copy.
    LocalStorageFs.clear();
    await installer().resume();
    expect(looks).toHaveBeenCalledWith('installPending.json');
    // The look found no mark, so the hint is stored again and the next start can skip looking.
    expect(LocalStorageFs.getItem('INSTALL_COMPLETE')).toBe('1');
  });

  it('keeps the mark of a file that could not be copied, and the next start copies it', async () => {
    const first = installer();
    await first.installStart();
    // Only this file fails; the other copies go through, yet pending stays true because of it.
    bridge.controls.failDataWrites((path) => path === 'legales/tyc.html');
    await first.finish();
    expect(first.pending()).toBe(true);
    expect(mark().files).toContain('legales/tyc.html');

    bridge.controls.failDataWrites(null);
    const next = installer();
    await next.resume();
    await next.finish();
    expect(next.pending()).toBe(false);
    expect(bridge.controls.dataFiles()['legales/tyc.html']).toBe('terms');
    expect(bridge.controls.dataFiles()[MARK]).toBeUndefined();
  });

  it('copies at most four files at once after the start, and everything at once for a waiting reader', async () => {
    const first = installer();
    await first.installStart();
    // The real copy is bound before the spy replaces it, so a released copy still writes its file.
    const copy = bridge.dataDir.copy.bind(bridge.dataDir);
    const held: Array<() => void> = [];
    let running = 0;
    let most = 0;
    vi.spyOn(bridge.dataDir, 'copy').mockImplementation(async (source, target) => {
      running++;
      most = Math.max(most, running);
      // Each copy parks here until the test calls its entry in held, which makes the number in
      // flight countable.
      await new Promise<void>((go) => held.push(go));
      running--;
      return copy(source, target);
    });
    // Not awaited: the copies are held, so waiting here would hang the test.
    const finished = first.finish();
    await settle();
    expect(most).toBe(4);
    held.shift()!();
    await settle();
    // Releasing one copy frees a place that the next file takes, so four are in flight again.
    expect(running).toBe(4);
    const waited = first.installed();
    await settle();
    // Of the seven files in the rest one is done, so the waiting reader has the other six running
    // together, past the limit of four.
    expect(running).toBe(REST.length - 1);
    // Settling between releases lets copies started by the last one join held before the loop
    // checks it again.
    while (held.length) {
      held.shift()!();
      await settle();
    }
    await Promise.all([finished, waited]);
    expect(installedNames()).toEqual([...START, ...REST].sort());
  });

  it('leaves the files an update puts in place out of the rest, the mark first', async () => {
    const first = installer();
    await first.installStart();
    // The avatar is still in the rest and leaves it; remote.min was copied by the first step, so
    // naming it changes nothing in the mark.
    await first.release(['img/avatar.jpg', 'remote/remote.min']);
    expect(mark().files).toEqual(REST.filter((path) => path !== 'img/avatar.jpg'));
    await bridge.dataDir.writeText('img/avatar.jpg', 'updated avatar');
    // A released file is read from the data directory, while one still waiting is read from the
    // package.
    expect(first.sourceOf('img/avatar.jpg')).toEqual({ tree: 'data', path: 'img/avatar.jpg' });
    expect(first.sourceOf('legales/tyc.html')).toEqual({ tree: 'package', path: 'server/3.0/legales/tyc.html' });
    await first.finish();
    // Had the avatar stayed in the rest, finish would have overwritten the update with the
    // packaged copy.
    expect(bridge.controls.dataFiles()['img/avatar.jpg']).toBe('updated avatar');
  });

  it('has nothing to mark when the start needs every file', async () => {
    bridge.controls.setPackageFile('server/3.0/appFiles.json', JSON.stringify(manifestOf({ 'remote/remote.min': 'script' })));
    // A leftover mark from an earlier installation: it has to go, or a later start would try to
    // copy a file this manifest lacks.
    await bridge.dataDir.writeText(MARK, JSON.stringify({ folder: '3.0', files: ['img/old.png'] }));
    const first = installer();
    await first.installStart();
    expect(first.pending()).toBe(false);
    expect(installedNames()).toEqual(['appFiles.json', 'remote/remote.min']);
    expect(bridge.controls.dataFiles()[MARK]).toBeUndefined();
  });
});

describe('the signed-out screens\' file', () => {
  // The name needs eight characters between the hyphen and .js, the remote folder, and nothing
  // after the ending; seven characters or a .map suffix fail.
  it.each([
    ['remote/signedOut-0a1b2c3d.js', true],
    ['remote/signedOut-0a1b2c3.js', false],
    ['remote/signedOut-0a1b2c3d.js.map', false],
    ['img/signedOut-0a1b2c3d.js', false],
    ['remote/carMode-0a1b2c3d.js', false],
  ])('%s is read before ready: %s', (path, early) => {
    expect(isSignedOutScreensFile(path)).toBe(early);
  });
});

describe('files a style sheet points at', () => {
  const known = new Set(['fonts/icon.woff2', 'img/a.png', 'remote/b.png']);
  // Addresses resolve against the style sheet's own folder, remote: ../fonts/icon.woff2 becomes
  // fonts/icon.woff2 and b.png#x becomes remote/b.png. Two steps up from remote leave the bundle
  // folder, so that address is dropped even though img/a.png is known.
  it.each([
    ['a bare relative address', 'url(../fonts/icon.woff2)', ['fonts/icon.woff2']],
    ['quotes, spaces and a query', `url( "../img/a.png?v=1" ) url('b.png#x')`, ['img/a.png', 'remote/b.png']],
    ['a data address and a web address', 'url("data:image/svg+xml,%3Csvg%3E") url(https://cdn.test/img/a.png)', []],
    ['an address above the bundle folder', 'url(../../img/a.png)', []],
    ['a file the manifest does not list', 'url(../img/z.png)', []],
    ['an address from the top of the origin', 'url(/img/a.png)', []],
  ])('%s', (_label, css, expected) => {
    expect(styleReferences('remote/remote.min.css', css, known)).toEqual(expected);
  });
});
