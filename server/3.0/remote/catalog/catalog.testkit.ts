/**
 * Test set-up of the catalogue's views: the memory platform, the UI kit and `V.app.Utils` as
 * the app registers them, the catalogue's own modules, and recording stand-ins for the queue,
 * the player, the user's tier, the settings, dialogs, toasts, favourites, downloads and the
 * options sheet. Every document event the views send is recorded in `sent`.
 */
import { vi } from 'vitest';
import { installGestures } from '../../../../platform/dom';
import { installTestPlatform } from '../../../../platform/testing';
import { disposePreviousLoad } from '../../../../contract/disposers';
import type { PlatformDescriptor } from '../core/appPlatform';
import { createUtils } from '../core/utils';
import { factories as uiFactories } from '../ui/index';
import { factories } from './index';
import type { TrackData } from './trackData';
import { fake, installModules } from '../core/fake.testkit';
import type { Id } from '../library/offlineStore';


/**
 * A `tv` answers as Android too, and a `tablet` is a touch device without being a phone, so the
 * four values map onto overlapping platform questions.
 */
export type Device = 'phone' | 'tablet' | 'browser' | 'tv';
export type Tier = 'premium' | 'isRadios' | 'isTopChart' | 'isPreview' | 'isLitePlus';

export interface CatalogKitOptions {
  device?: Device;
  tier?: Tier;
  online?: boolean;
  explicitFilter?: boolean;
  /** Without Favoritos, Descargas, Options registered. */
  bare?: boolean;
}

const EVENTS = ['ontrack', 'on-open-track', 'onalbum', 'onplaylist', 'onmostlistened', 'onlistenedtracks', 'on_mix'];

export function installCatalog(opts: CatalogKitOptions = {}) {
  const device = opts.device ?? 'phone';
  installTestPlatform({ settings: { platform: device === 'browser' ? 'browser' : device === 'tv' ? 'androidtv' : 'android' } });
  localStorage.clear();
  const descriptor: PlatformDescriptor = {
    init() {},
    baseUrl: 'server/',
    tapClick: 'tap',
    isPhone: () => device === 'phone',
    isTouchDevice: () => device === 'phone' || device === 'tablet',
    isBrowser: () => device === 'browser',
    isIos: () => false,
    isAndroid: () => device !== 'browser',
    isAndroidTv: () => device === 'tv',
  };
  // A fresh copy on each call keeps a test's change to one returned object from reaching the next
  // caller.
  globalThis.AppPlatform = () => ({ ...descriptor });
  const state = { online: opts.online ?? true, tier: opts.tier ?? 'premium', explicit: opts.explicitFilter ?? false, playing: false,
    current: undefined as TrackData | undefined };
  fake('V.app.isOnline', () => state.online);
  fake('V.app.LocalFilePath', { get: (path: string) => path });
  installModules(uiFactories);
  fake('V.app.Utils', createUtils());

  const toasts: string[] = [];
  fake('V.ui.ToastMessage', { show: (message: string) => toasts.push(message), hide() {} });
  const dialogs: Array<{ message: unknown; title: unknown; buttons: unknown; answer(button: number): void }> = [];
  // Nothing is answered by itself: the call is recorded and the test plays the user, as in
  // `dialogs[0].answer(1)`, which runs the caller's callback with 1. A missing callback is
  // ignored.
  const confirm = (message: unknown, callback: ((b: number) => void) | undefined, title?: unknown, buttons?: unknown) => {
    dialogs.push({ message, title, buttons, answer: (b) => callback?.(b) });
    return undefined;
  };
  const confirmNew = (...args: Parameters<typeof confirm>) => {
    confirm(...args);
    return document.createElement('div');
  };
  fake.part('V.app.Feedback', { confirm, confirmDelete: confirm, alert: confirm, confirmNew, info() {} });
  const upgrade = vi.fn();
  fake('V.app.UpgradeToPremium', { show: upgrade });
  const settingsOpened = vi.fn();
  fake.part('V.app.MenuConfiguracion', { getExplictiModeValue: () => state.explicit, open: settingsOpened });
  // Compares on each call, so with `state.tier` set to `isTopChart` only that question turns true
  // and the other three stay false.
  const tierOf = (name: Tier) => () => state.tier === name;
  fake.part('V.modules.User', {
    isRadios: tierOf('isRadios'), isTopChart: tierOf('isTopChart'), isPreview: tierOf('isPreview'), isLitePlus: tierOf('isLitePlus'),
    getProfile: () => ({ id: 77 }),
  });
  const player = {
    isPlaying: () => state.playing,
    playPausa: vi.fn((on: boolean) => { state.playing = on; }),
    toggleExpandido: vi.fn(),
    closePlaylist: vi.fn(),
  };
  fake.part('V.app.Player', player);
  fake.part('V.app.Playlist', { getCurrentTrack: () => (state.current ? { data: state.current } : undefined) });
  const routes = vi.fn();
  fake.part('AppRoutes', { navigate: routes });
  fake('ItemsImgLazyLoading', { observe: vi.fn(), init() {} });
  fake('TrackPreload', { observe: vi.fn(), init() {} });

  const options = vi.fn();
  // The kind is part of the key, so `artist-3001` and `album-3001` do not collide. The add and
  // remove spies resolve without touching `ids`; a test that needs a favourite to show must put
  // the key in itself, before the card is built.
  const favourites = {
    ids: new Set<string>(),
    isArtistFavorite: (r?: { id?: unknown }) => favourites.ids.has(`artist-${r?.id}`),
    isAlbumFavorite: (r?: { id?: unknown }) => favourites.ids.has(`album-${r?.id}`),
    isPlaylistFavorite: (r?: { id?: unknown }) => favourites.ids.has(`playlist-${r?.id}`),
    isTrackFavorite: (t: TrackData) => favourites.ids.has(`track-${t.idAlbumTrack}`),
    addArtist: vi.fn(async (_id: unknown) => undefined), addAlbum: vi.fn(async (_id: unknown) => undefined),
    addPlaylist: vi.fn(async (_id: unknown) => undefined), removeArtist: vi.fn(async (_id: unknown) => undefined),
    removeAlbum: vi.fn(async (_id: unknown) => undefined), removePlaylist: vi.fn(async (_id: unknown) => undefined),
    addTrack: vi.fn(async (_t: unknown) => undefined), removeTrack: vi.fn(async (_t: unknown) => undefined),
  };
  // Sets compare without conversion, so 40001 and "40001" are different entries. Offline and
  // removed tracks are held by `id`, queued ones by `idAlbumTrack`, and `albums` serves both
  // albums and playlists.
  const downloads = {
    offline: new Set<unknown>(), queued: new Set<unknown>(), removed: new Set<unknown>(), albums: new Set<unknown>(),
    isTrackOffline: (t: { id?: unknown }) => downloads.offline.has(t.id),
    inQueueTrack: (t: TrackData) => (downloads.queued.has(t.idAlbumTrack) ? { track: t } : undefined),
    isTrackRemoved: (t: TrackData) => downloads.removed.has(t.id),
    isAlbumOffline: (r: { id?: Id }) => (downloads.albums.has(r.id) ? r : undefined),
    isPlaylistOffline: (r: { id?: Id }) => (downloads.albums.has(r.id) ? r : undefined),
    getPlaylistById: vi.fn(),
    downloadAlbum: vi.fn(), downloadPlaylist: vi.fn(), cancelDownloads: vi.fn(), deleteAlbum: vi.fn(), deletePlaylist: vi.fn(),
    forgetPlaylist: vi.fn(async (_r: { id?: unknown }) => undefined),
  };
  // The spies are still returned in bare mode, but unregistered, so a favourite button built then
  // gets a rejected promise from its add and remove.
  if (!opts.bare) {
    fake.part('V.app.Options', { show: options });
    fake.part('V.section.Favoritos', favourites);
    fake.part('V.section.Descargas', downloads);
  }
  installModules(factories);
  const removeGestures = installGestures(document);

  const sent: Array<{ name: string; detail: unknown }> = [];
  const record = (event: Event) => sent.push({ name: event.type, detail: (event as CustomEvent).detail });
  for (const name of EVENTS) document.addEventListener(name, record);

  return {
    state, toasts, dialogs, upgrade, settingsOpened, player, routes, options, favourites, downloads, sent,
    names: () => sent.map((e) => e.name),
    cleanup() {
      // Removal needs the same `record` function that was added; left in place, it would go on
      // filling this kit's `sent` during later tests.
      for (const name of EVENTS) document.removeEventListener(name, record);
      removeGestures();
      disposePreviousLoad();
      document.body.replaceChildren();
    },
  };
}

let pointerId = 1;

/** A press and release on the same spot: the gesture layer makes a tap of it. */
export function tap(target: Element, pointerType = 'touch'): void {
  // `bubbles` is needed because the gestures are installed on the document, above the target; the
  // target must be attached to it.
  target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 10, clientY: 10, pointerId, pointerType, button: 0 }));
  target.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: 10, clientY: 10, pointerId, pointerType, button: 0 }));
  // Raised only after both events, so press and release share one id and the next tap gets a new
  // one.
  pointerId++;
}

/**
 * The counter runs on across tests in the same module load, so read ids from the returned record
 * instead of expecting 40001.
 */
let nextId = 1;

/** A track record of its own ids; `over` replaces any field. */
export function track(over: Partial<TrackData> = {}): TrackData {
  // With n = 3 the record has id 40003, idAlbumTrack 50003 and the name "Tema 3". `over` is spread
  // last and shallow: passing `album` replaces the whole album, and a field given as undefined
  // overwrites the default.
  const n = nextId++;
  return {
    id: 40000 + n,
    idAlbumTrack: 50000 + n,
    name: `Tema ${n}`,
    length: '00:03:25',
    explicit: 0,
    artists: [{ id: 2001, name: 'Lucía Arancibia', role: 'MAINARTIST' }],
    album: { id: 3001, title: 'Luna Dorada', images: [{ url: 'https://img.test/3001/100.png', size: '100' }], releaseDate: '2024-01-01 00:00:00' },
    ...over,
  };
}
