/**
 * The browser-backed bridge: the phone's services on web APIs, for the device road (the app
 * package on its own origin, standing in for a phone) and the web road (the browser build).
 */
import { createEmitter, createReadyLatch } from '../emitter';
import type { Bridge, CallState, ConnectionType, LifecycleEvent } from '../types';
import { createOpfsDirectory } from './dataDirectory';
import { deviceRoadSettings, webRoadSettings } from './deviceSettings';
import { createFetchHttp } from './http';
import { createWebCryptoDigest } from '../digest';
import { createMemoryAnalytics } from '../memory/analytics';
import { createBrowserCamera } from './camera';
import { createBrowserDialogs } from './dialogs';
import { createBrowserInAppBrowser } from './inAppBrowser';
import { createBrowserEmbedPlayers } from './embedPlayer';
import { createBrowserAverageColor, createBrowserBlur } from './imageTools';
import { createBrowserKeyboard, createTvKeyboard } from './keyboard';
import { createBrowserMedia } from './media';
import { createBrowserLockScreen } from './lockScreen';
import { createBackgroundServices } from '../background';
import { createBrowserStatusBar } from './statusBar';
import { createBrowserVideoPlayer } from './videoPlayer';
import { createBrowserToast } from './toast';
import { createWebAppInstaller } from './webAppInstaller';
import { createBrowserNativeStore, createWebStorageStore } from './nativeStore';
import { createHttpPackageDirectory } from './packageDirectory';
import { installBrowserScanner } from './scanner';
import { createMotion } from '../motion';
import { createBrowserSystemAddress } from './systemAddress';
import { createSharing } from '../sharing';

export type Road = 'device' | 'web';

export interface BrowserBridge {
  bridge: Bridge;
  /** Fires the ready event (once). */
  fireReady(): void;
}

const DARK_QUERY = '(prefers-color-scheme: dark)';

function webStorage(win: Window): Storage | null {
  try {
    return win.localStorage;
  } catch {
    return null; // blocked by the browser's settings
  }
}

export function createBrowserBridge(road: Road, win: Window = window): BrowserBridge {
  const doc = win.document;
  const nav = win.navigator;
  const storage = webStorage(win);
  const kept =
    road === 'device' ? deviceRoadSettings(win.location.search, storage, nav.language) : webRoadSettings(storage, nav.language);
  const { settings } = kept;
  const ready = createReadyLatch();
  const network = createEmitter<'online' | 'offline'>();
  const lifecycle = createEmitter<LifecycleEvent>();
  const packageDir = createHttpPackageDirectory(doc.baseURI);

  win.addEventListener('online', () => network.emit('online'));
  win.addEventListener('offline', () => network.emit('offline'));
  doc.addEventListener('visibilitychange', () => lifecycle.emit(doc.visibilityState === 'hidden' ? 'pause' : 'resume'));
  if (road === 'device') {
    // The keyboard's Escape stands in for the hardware back button.
    win.addEventListener('keydown', (e) => {
      if (e.key === 'Escape' && !e.repeat) lifecycle.emit('backbutton');
    });
  }

  const bridge: Bridge = {
    settings,
    onReady: ready.onReady,
    // The browser build keeps the app's keys in web storage under their own names. Where the
    // browser blocks web storage, the store's calls fail and the app starts with nothing kept.
    store: road === 'web' && storage ? createWebStorageStore(storage, '') : createBrowserNativeStore(),
    dataDir: createOpfsDirectory({ packageDir, origin: win.location.origin }),
    packageDir,
    http: createFetchHttp(),
    device: {
      platform: settings.platform,
      model: road === 'device' ? `Stand-in ${settings.platform}` : 'Browser',
      uuid: kept.uuid,
      isTv: settings.tv,
      manufacturer: null,
      isVirtual: true,
      preferredLanguage: async () => settings.language,
    },
    network: {
      type: (): ConnectionType => (nav.onLine ? 'wifi' : 'none'),
      on: network.on,
    },
    lifecycle: { on: lifecycle.on },
    theme: {
      isAvailable: async () => typeof win.matchMedia === 'function',
      isDarkMode: async () => win.matchMedia(DARK_QUERY).matches,
    },
    // There is no native splash screen over a browser page.
    splash: { hide() {} },
    inAppBrowser: createBrowserInAppBrowser(win),
    embedPlayers: createBrowserEmbedPlayers(win),
    averageColor: createBrowserAverageColor(),
    blur: createBrowserBlur(),
    digest: createWebCryptoDigest(win.crypto?.subtle),
    media: createBrowserMedia(doc),
  };
  if (road === 'web') bridge.webAppInstaller = createWebAppInstaller(win);
  if (road === 'device') {
    // Native dialogs, toasts, the status bar and the keyboard's announcements are phone
    // plugins: the browser build has none.
    bridge.dialogs = createBrowserDialogs(doc);
    bridge.toast = createBrowserToast(doc);
    bridge.statusBar = createBrowserStatusBar(doc);
    bridge.videoPlayer = createBrowserVideoPlayer(doc);
    bridge.keyboard = settings.tv ? createTvKeyboard(win) : createBrowserKeyboard(win);
    bridge.camera = createBrowserCamera(doc);
    bridge.systemAddress = createBrowserSystemAddress(doc);
    const webShare = typeof nav.share === 'function' ? (text: string) => nav.share({ text }) : undefined;
    const sharing = createSharing(settings.platform, settings.shareApps, webShare);
    bridge.socialSharing = sharing.sharing;
    bridge.instagramStory = sharing.story;
    bridge.sharingFeed = sharing.feed;
    // The phone's analytics plugin: recorded on the device, never sent anywhere.
    bridge.analytics = createMemoryAnalytics();
    installBrowserScanner(bridge, win);
    if (settings.motion) {
      const motion = createMotion();
      bridge.motion = motion.motion;
      bridge.motionFeed = motion.feed;
    }
    const lock = createBrowserLockScreen(nav, bridge.dataDir, settings.platform === 'ios');
    bridge.lockScreen = lock.controls;
    bridge.exitApp = lock.exitApp;
    bridge.lockScreenFeed = lock.feed;
    // A phone or a TV sends the app behind others as the page's hiding would: the lifecycle's "pause".
    const background = createBackgroundServices({
      pause: () => lifecycle.emit('pause'),
      every: (ms, run) => win.setInterval(run, ms),
    });
    bridge.backgroundMode = background.backgroundMode;
    bridge.backgroundFeed = background.feed;
    if (!settings.tv) {
      lock.controls.disableWebViewOptimizations = () => background.feed.calls.push('disableWebViewOptimizations');
      lock.controls.requestBatteryOptimizations = () => background.feed.calls.push('requestBatteryOptimizations');
      bridge.headset = background.headset;
      bridge.audioInterruptions = background.audioInterruptions;
      if (settings.platform === 'android') bridge.backgroundTask = background.backgroundTask;
    }
    if (settings.platform === 'android') {
      // No telephony in a browser: the call states come from the tests' feed.
      const calls = createEmitter<'state', CallState>();
      bridge.phoneCalls = { on: (listener) => calls.on('state', listener) };
      bridge.phoneCallFeed = { emit: (state) => calls.emit('state', state) };
    }
    bridge.sim = {
      countryCode: async () => settings.simCountry,
      hasPermission: async () => true,
      requestPermission: async () => true,
    };
  }
  return { bridge, fireReady: ready.fire };
}
