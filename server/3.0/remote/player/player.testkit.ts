/**
 * Test set-up for the queue and the player: the memory platform (its media twin included),
 * a stand-in `AppPlatform`, a fake API answering signed addresses, and the real queue,
 * player and caches registered as the app registers them.
 */
import { vi } from 'vitest';
import type { MemoryBridge } from '../../../../platform/memory';
import { installTestPlatform } from '../../../../platform/testing';
import type { PlatformName } from '../../../../platform/types';
import type { TrackData } from '../catalog/trackData';
import { on } from '../core/appEvents';
import type { PlatformDescriptor } from '../core/appPlatform';
import { disposePreviousLoad } from '../../../../contract/disposers';
import { createUtils } from '../core/utils';
import { createTextElement } from '../ui/textElement';
import { createPlaylist } from '../queue/playlist';
import type { TrackEventDetail } from '../queue/queueTypes';
import { createPlayerConfig } from '../ui/playerConfig';
import { createPlayer } from './player';
import { createTrackLoader } from './trackLoader';
import { createTrackUrlLoader } from './trackUrlLoader';
import { fake } from '../core/fake.testkit';


/**
 * Each field may be left out: installPlayback then takes 'android', online, and addresses that
 * live 300 seconds.
 */
export interface PlaybackOptions {
  platform?: PlatformName;
  online?: boolean;
  /** The stream address's lifetime from now, in seconds. */
  lifetimeS?: number;
}

/** A catalogue track numbered `n`. */
export function track(n: number, extra: Partial<TrackData> = {}): TrackData {
  // Each id has a range of its own, so a test that mixes them up fails: track(2) has id 40002,
  // idAlbumTrack 50002 and album 3002. `extra` is spread last and replaces whole fields, nested
  // ones such as `album` included.
  return { id: 40000 + n, idAlbumTrack: 50000 + n, name: `Track ${n}`, artists: [{ id: 1, name: 'Artist' }],
    album: { id: 3000 + n, title: 'Album', images: [] }, length: '00:03:00', ...extra };
}

/**
 * Lets pending promise chains go on for 30 microtask turns. It uses no timer, so it also works
 * while a test holds the clock still, but nothing that waits for a timeout moves forward.
 */
export const flush = async (): Promise<void> => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

/**
 * Builds the whole set-up and returns the handles a test steers it by. The real loaders, queue and
 * player are created after the fakes, and init runs once both services are registered.
 */
export function installPlayback(opts: PlaybackOptions = {}) {
  const platform = opts.platform ?? 'android';
  const bridge: MemoryBridge = installTestPlatform({ settings: { platform }, ready: true });
  localStorage.clear();
  const browser = platform === 'browser';
  const descriptor: PlatformDescriptor = {
    init() {},
    baseUrl: browser ? 'server/' : bridge.dataDir.root,
    tapClick: 'tap',
    // A television is Android but no phone, so 'androidtv' builds no mini bar, while 'android' and
    // 'ios' do.
    isPhone: () => !browser && platform !== 'androidtv',
    isTouchDevice: () => !browser,
    isBrowser: () => browser,
    isIos: () => platform === 'ios',
    isAndroid: () => platform === 'android' || platform === 'androidtv',
    isAndroidTv: () => platform === 'androidtv',
  };
  // Each call hands out a fresh copy, so a caller that changes its copy does not affect the next
  // one.
  globalThis.AppPlatform = () => ({ ...descriptor });
  // The fake below reads this variable at each call, which is how setOnline takes effect after the
  // set-up.
  let online = opts.online ?? true;
  fake('V.app.isOnline', () => online);
  fake('V.app.isBackgroundRunning', () => false);
  fake('V.app.LocalFilePath', { get: (path: string) => `loadable:${path}` });
  fake.part('V.app.Utils', {
    ...createUtils(),
    // Creates nothing: it only answers the address such a folder would have under the data root.
    createFolder: async (name: string) => ({ name, url: `${bridge.dataDir.root}${name}/` }),
    getArtistName: (artists: Array<{ name: string }> | undefined) => artists?.[0]?.name ?? '',
    getAlbumTitle: (album: { title?: string } | undefined) => album?.title ?? '',
  });
  fake('V.ui.TextElement', createTextElement());
  const toasts: string[] = [];
  fake.part('V.ui.ToastMessage', { show: (message: string) => toasts.push(message) });
  // The expiry is worked out at each request from the clock of that moment: at 1000.4 s with a
  // lifetime of 300, the address says 1001 + 300 = 1301. A negative lifetime gives an address that
  // has already run out.
  const lifetimeS = opts.lifetimeS ?? 300;
  const api = {
    getTrackUrl: vi.fn(async (idTrack: unknown, _idAlbumTrack?: unknown, _forceDevice?: unknown, forcePreview?: unknown) => ({
      signedUrl: `https://cdn.test/${forcePreview ? 'preview' : 'track'}/${String(idTrack)}.wav?Expires=${Math.ceil(Date.now() / 1000) + lifetimeS}`,
      isPreview: Boolean(forcePreview),
    })),
    doRequest: vi.fn(async (_path: string) => ({})),
    reportListenedTrack: vi.fn(async () => ({})),
  };
  fake.part('V.app.API', api);
  const logger = { processOnMediaStatus: vi.fn(), updateTrackPosition: vi.fn() };
  fake.part('EventTrackLogger', logger);
  fake('TrackUrlLoader', createTrackUrlLoader());
  fake('TrackLoader', createTrackLoader());
  const playlist = createPlaylist();
  fake('V.app.Playlist', playlist);
  const player = createPlayer(createPlayerConfig());
  fake('V.app.Player', player);
  playlist.init();
  player.init();
  const sent: TrackEventDetail[] = [];
  on('ontrack', (detail) => sent.push(detail));
  return {
    bridge,
    media: bridge.controls.media,
    api,
    logger,
    playlist,
    player,
    toasts,
    /** Every "ontrack" sent, in order. */
    sent,
    // Changes the answer of V.app.isOnline and raises no network event, so the player's own
    // 'offline' listener does not run because of it.
    setOnline(value: boolean) {
      online = value;
    },
    /** Plays `list` from entry `at`, as a list row does. */
    start(list: TrackData[], at = 0, detail: TrackEventDetail = {}) {
      // `detail` is spread last, so a test can replace `data` or `tracksList` too.
      document.dispatchEvent(new CustomEvent('ontrack', { detail: { data: list[at], tracksList: list, ...detail } }));
    },
    // The classes of the mini play button, which is where the player's current look can be read.
    look: () => player.getPlayNextButtons().play.className,
    cleanup() {
      disposePreviousLoad();
      document.body.replaceChildren();
      localStorage.clear();
    },
  };
}

export type Playback = ReturnType<typeof installPlayback>;
