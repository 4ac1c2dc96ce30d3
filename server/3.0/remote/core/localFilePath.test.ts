/*
 * Follows device and bundle addresses on their way to something the web view can load. `setup`
 * installs a test platform, if wanted with its own conversion, and returns a new converter; that
 * converter reads the platform on each call, so the platform must be in place before `get` runs.
 * The `bundleFile` cases put a marking stub in the converter's place, so they show which address
 * is built and whether conversion is asked for at all.
 */
import { installTestPlatform } from '../../../../platform/testing';
import { DATA_ROOT } from '../../../../platform/paths';
import type { PlatformName } from '../../../../platform/types';
import { createAppPlatform } from './appPlatform';
import { bundleFile, createLocalFilePath } from './localFilePath';
import { createLocale } from './locale';

function setup(platform: PlatformName, toLoadable?: (path: string) => string) {
  const bridge = installTestPlatform({ settings: { platform } });
  if (toLoadable) bridge.dataDir.toLoadableUrl = toLoadable;
  globalThis.AppPlatform = createAppPlatform();
  return createLocalFilePath();
}

describe('V.app.LocalFilePath.get', () => {
  it.each<[string, PlatformName, ((p: string) => string) | undefined, string, string]>([
    ['browser build: unchanged', 'browser', undefined, 'server/img/avatar.jpg', 'server/img/avatar.jpg'],
    ['browser build: a data address too', 'browser', undefined, `${DATA_ROOT}img/a.png`, `${DATA_ROOT}img/a.png`],
    ['phone: a web view address on http gets https', 'android', () => 'http://localhost/_app_file_/img/a.png', `${DATA_ROOT}img/a.png`, 'https://localhost/_app_file_/img/a.png'],
    ['phone: the first "undefined/" goes', 'ios', () => 'app://local/undefined/img/undefined/a.png', `${DATA_ROOT}img/a.png`, 'app://local/img/undefined/a.png'],
    ['phone: an address outside the data directory passes', 'android', () => 'never', 'https://cdn.example/c.jpg', 'https://cdn.example/c.jpg'],
    ['phone: a refused path loads nothing but does not throw', 'android', () => { throw new Error('bad path'); }, `${DATA_ROOT}../x`, `${DATA_ROOT}../x`],
  ])('%s', (_name, platform, toLoadable, path, expected) => {
    expect(setup(platform, toLoadable).get(path)).toBe(expected);
  });

  it('keeps an address on the page\'s own origin origin-relative, so the http page can load it', () => {
    // Converts onto the page's own origin. That origin has to be cut off before `http:` becomes
    // `https:`, or the page would be sent to a secure address its plain server cannot answer.
    const paths = setup('android', (p) => `${location.origin}/_app_file_/${p.slice(DATA_ROOT.length)}`);
    expect(paths.get(`${DATA_ROOT}img/offline.png?_=5`)).toBe('/_app_file_/img/offline.png?_=5');
  });

  it('converts through the memory platform\'s own conversion', () => {
    const paths = setup('android');
    expect(paths.get(`${DATA_ROOT}network/default_es.json`)).toMatch(/^https:\/\/localhost\/_app_file_\/network\/default_es\.json$/);
  });
});

describe('bundleFile', () => {
  it.each<[string, string | undefined, string]>([
    ['under the base address', 'server/', 'server/img/a.png'],
    ['before the base address is known: as given', undefined, 'img/a.png'],
  ])('puts a bundle file %s, then converts it', (_name, baseUrl, expected) => {
    const seen: string[] = [];
    V.app.LocalFilePath = { get: (path) => { seen.push(path); return `loadable:${path}`; } };
    // Only `baseUrl` is replaced. When it is undefined the prefix is empty, so the path stays
    // "img/a.png" and does not become "undefinedimg/a.png".
    globalThis.AppPlatform = () => ({ ...createAppPlatform()(), baseUrl });
    expect(bundleFile('img/a.png')).toBe(`loadable:${expected}`);
    expect(seen).toEqual([expected]);
  });
  it('takes a file from the app package while the shell has not copied it yet', () => {
    V.app.LocalFilePath = { get: (path) => `loadable:${path}` };
    globalThis.AppPlatform = () => ({ ...createAppPlatform()(), baseUrl: 'data/' });
    // The package answers for a.png, query included, and that address skips conversion; for b.png
    // it gives undefined, so the path falls through to the converter under "data/".
    vi.stubGlobal('App', { packageAddress: (path: string) => (path.startsWith('img/a.png') ? `server/3.0/${path}` : undefined) });
    try {
      expect(bundleFile('img/a.png?_=1')).toBe('server/3.0/img/a.png?_=1');
      expect(bundleFile('img/b.png')).toBe('loadable:data/img/b.png');
    } finally {
      // Runs even when an expectation fails, so the stubbed shell cannot leak into later tests.
      vi.unstubAllGlobals();
    }
  });
});

it('V.app.Locale gives no country', () => {
  expect(createLocale().getCurrentCountry()).toBeUndefined();
});
