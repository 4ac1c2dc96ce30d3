/**
 * `V.app`, the app core: wires the bundle to the phone's lifecycle, starts the core services
 * one after another, lays out the signed-in or the guest road, and runs the back-button
 * chain. Every module it calls is looked up by name at the moment of the call, so a module
 * that is not built yet is skipped and the start still reaches the ready page.
 */

import { loadScope } from './scope';
import type { Lifecycle, NativeFirebase, PushMessage } from '../../../../platform/types';
import { deviceKind } from './device';
import { LIMITS, limited } from './limits';

export interface AppConfig {
  firebaseWebConfig?: Record<string, unknown>;
  oneSignal?: { appId: string; tags: () => unknown };
  suscriptionChecks?: { jumpChecks?: unknown; checks: () => boolean };
}

export interface AppCore {
  init(config: AppConfig): Promise<void>;
  isOnline(): boolean;
  reload(): void;
  isBackgroundRunning(): boolean;
}

declare module './registry' {
  interface VApp {
    init(config: AppConfig): Promise<void>;
    isOnline(): boolean;
    reload(): void;
    isBackgroundRunning(): boolean;
  }
}

// Services of the bridge; a device without the plugin has no such member.
function lifecycle(): Lifecycle | undefined {
  return globalThis.bridge?.lifecycle;
}
function nativeFirebase(): NativeFirebase | undefined {
  return globalThis.bridge?.firebase;
}

/** The user's offline-mode setting; off while the settings menu is not built. */
export function offlineModeOn(): boolean {
  return V.app.MenuConfiguracion?.getOfflineModeValue?.() === true;
}

export const HOME_SECTION = 'portada';

/** A reload waits this long at most for the store's pending writes. */
export const RELOAD_FLUSH_LIMIT_MS = 3000;

/** Reloads the page once the store's writes are on disk: an unload aborts the native writes
 *  still in flight, and a sign-in's new token or a sign-out's removals would be lost. */
async function reloadAfterWrites(): Promise<void> {
  // An updated bundle may run on an older package's bridge, whose store has no flush.
  await limited('store writes before the reload', () => LocalStorageFs.flush?.(), RELOAD_FLUSH_LIMIT_MS);
  location.reload();
}

export interface BackContext {
  logged: boolean;
  tv: boolean;
  browser: boolean;
}

export interface BackStep {
  /** The open layer the press closes (or what takes it). */
  layer: string;
  signedInOnly?: true;
  /** Closes the layer when it is open; true when it took the press. */
  take(ctx: BackContext): boolean;
}

function wrapShiftedLeft(): boolean {
  const wrap = V.app.Layout?.getElements?.()?.wrap;
  return !!wrap && wrap.getBoundingClientRect().left < 0;
}

/** One press is taken by the first step that applies. */
export const BACK_CHAIN: readonly BackStep[] = [
  // The camera view sits over everything: a press closes it alone.
  { layer: 'qr scanner', take: () => !!V.app.QRScanner?.handleBack?.() },
  { layer: 'bottom sheet', take: () => !!V.ui.BottomSheet?.close?.() },
  {
    layer: 'confirm dialog',
    take: () => {
      const backdrop = document.querySelector('.feedback-back');
      backdrop?.remove();
      return !!backdrop;
    },
  },
  { layer: 'car mode', signedInOnly: true, take: () => !!V.app.CarMode?.handleBackAndroid?.() },
  {
    layer: 'options sheet', signedInOnly: true,
    take: () => !!V.app.Options?.isVisible?.() && (V.app.Options?.clear?.(), true),
  },
  { layer: 'podcast queue', signedInOnly: true, take: () => !!V.app.PodcastQueue?.closeDrawer?.() },
  {
    layer: 'full-screen player', signedInOnly: true,
    take: () => !!V.app.Player?.isVisible?.() && (V.app.Player?.toggleExpandido?.(false), true),
  },
  {
    layer: 'side panel', signedInOnly: true,
    take: () => {
      if (!wrapShiftedLeft()) return false;
      V.app.Drawers?.toggle?.(false);
      V.app.Layout?.moveWrap?.();
      return true;
    },
  },
  { layer: 'modal section', take: () => !!V.ui.SectionModal?.clear?.() },
  {
    layer: 'detail page',
    take: () => !!V.app.Drawers?.isVisible?.() && (V.app.Drawers?.clearLast?.(), true),
  },
  { layer: 'tv focus', take: (ctx) => ctx.tv && !!V.app.DPadHandler?.handleBackAndroid?.() },
  {
    layer: 'home',
    take: (ctx) => {
      if (ctx.tv || !V.app.SectionNavigator || !V.app.MenuHorizontal) return false;
      if (V.app.SectionNavigator?.getSection?.() === HOME_SECTION || V.modules.User?.isRadios?.()) return false;
      V.app.MenuHorizontal?.openPortada?.();
      return true;
    },
  },
  // The app never closes itself on the back button.
  {
    layer: 'background',
    take: (ctx) => !ctx.browser && !!V.app.BackgroundHandler
      && (V.app.BackgroundHandler.moveToBackground(), true),
  },
];

/** Runs one back press; answers the layer that took it, or undefined. */
export function handleBackPress(): string | undefined {
  V.ui.Tutorial?.clear?.();
  const kind = deviceKind();
  const ctx: BackContext = { logged: !!V.modules.User?.isLogged?.(), tv: kind.tv, browser: kind.browser };
  for (const step of BACK_CHAIN) {
    if (step.signedInOnly && !ctx.logged) continue;
    if (step.take(ctx)) return step.layer;
  }
  return undefined;
}

/** The core services started one after another; the user's answer decides the road. */
const CORE_SERVICES: ReadonlyArray<{ name: string; init(): unknown }> = [
  { name: 'V.app.EventsLogger', init: () => V.app.EventsLogger?.init?.() },
  { name: 'V.app.API', init: () => V.app.API?.init?.() },
  { name: 'V.modules.User', init: () => V.modules.User?.init?.() },
  { name: 'V.ImgHandler', init: () => V.ImgHandler?.init?.() },
  { name: 'V.app.Layout', init: () => V.app.Layout?.init?.() },
];
const USER = 'V.modules.User';

function openPushLink(message: PushMessage): void {
  if (message?.messageType !== 'notification' || !message.tap) return;
  globalThis.URLSCHEME = `://${message.type}/${message.id}`;
  runDeepLink();
}

/** The deep-link dispatcher follows a pending link; absent in a test without it. */
function runDeepLink(): void {
  const dispatch = globalThis.UtilCheckUrlScheme;
  if (typeof dispatch === 'function') dispatch();
}

export function createApp(): AppCore {
  let background = false;
  let removers: Array<() => void> = [];

  function listen(remove: (() => void) | undefined): void {
    if (!remove) return;
    removers.push(remove);
    loadScope().add(remove);
  }

  function removeListeners(): void {
    for (const remove of removers) remove();
    removers = [];
  }

  function isOnline(): boolean {
    if (offlineModeOn()) return false;
    if (deviceKind().browser) return true;
    const type = String(globalThis.bridge?.network?.type() ?? '').toUpperCase();
    const conditions: { get?: () => string } | undefined = globalThis.NetworkConditions;
    return type !== 'NONE' && conditions?.get?.() !== 'NONE';
  }

  async function wireFirebase(firebase: NativeFirebase): Promise<void> {
    listen(firebase.onMessage(openPushLink));
    if (!(await firebase.isAutoInitEnabled())) await firebase.setAutoInitEnabled(true);
  }

  /** A TV is driven by its remote from the first screen on, signed in or not, after every load of the bundle. */
  function bindRemote(): Promise<unknown> {
    return deviceKind().tv ? limited('tv remote keys', () => V.app.DPadHandler?.init?.(), LIMITS.coreStep) : Promise.resolve();
  }

  async function init(config: AppConfig): Promise<void> {
    const kind = deviceKind();
    if (kind.browser && config.firebaseWebConfig) {
      await limited('web analytics', () => globalThis.FirebaseWeb?.init?.(config.firebaseWebConfig), LIMITS.coreStep);
    }
    await limited('background handler', () => V.app.BackgroundHandler?.init?.(), LIMITS.platformQuery);
    await limited('network events', () => V.app.NetworkEvents?.init?.(), LIMITS.platformQuery);
    await limited('offline notice', () => V.ui.OfflineMessage?.init?.(), LIMITS.platformQuery);

    // A second init replaces the handlers of the first.
    removeListeners();
    const events = lifecycle();
    listen(events?.on('backbutton', handleBackPress));
    listen(events?.on('resume', () => {
      background = false;
      runDeepLink();
    }));
    listen(events?.on('pause', () => {
      background = true;
      void limited('queue preload', () => globalThis.QueueManager?.run?.(), LIMITS.coreStep);
    }));
    if (kind.android) await limited('background fetch', () => globalThis.BackgroundFetch?.init?.(), LIMITS.platformQuery);
    const firebase = nativeFirebase();
    if (firebase) await limited('push', () => wireFirebase(firebase), LIMITS.platformQuery);

    let logged = false;
    for (const { name, init: start } of CORE_SERVICES) {
      const result = await limited(name, start, LIMITS.coreStep);
      // Without an answer from the user's start, the stored profile decides the road.
      if (name === USER) logged = result.ok && result.value !== undefined ? !!result.value : !!V.modules.User?.isLogged?.();
      // A signed-out start fetches the screens it will draw beside the steps still to come.
      if (name === USER && !logged) V.app.Onboarding?.preload?.();
    }

    let wizard: Promise<unknown> = Promise.resolve();
    if (logged) {
      if (firebase) void limited('notification permission', async () => {
        if (!(await firebase.hasPermission())) await firebase.requestPermission();
      }, LIMITS.platformQuery);
      await limited('signed-in frame', () => V.app.Layout?.initLogged?.(config), LIMITS.coreStep);
      await limited('routes', () => globalThis.AppRoutes?.init?.(), LIMITS.coreStep);
      await bindRemote();
      document.querySelectorAll('.onboarding-wrap').forEach((el) => el.remove());
      void limited('opened-app event', () => V.app.EventsLogger?.openedApp?.(true), LIMITS.coreStep);
      wizard = limited('taste wizard', () => globalThis.PreferencesWizard?.init?.(), LIMITS.wizard);
    } else {
      await limited('routes', () => globalThis.AppRoutes?.init?.(), LIMITS.coreStep);
      await bindRemote();
      await limited('guest frame', () => V.app.Layout?.initGuest?.(), LIMITS.coreStep);
    }
    void limited('share', () => V.app.Share?.init?.(), LIMITS.coreStep);
    await wizard;
  }

  return {
    init,
    isOnline,
    reload: () => void reloadAfterWrites(),
    isBackgroundRunning: () => background,
  };
}
