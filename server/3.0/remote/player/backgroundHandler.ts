/**
 * `V.app.BackgroundHandler`: the phone's background mode, which keeps the app (and the music)
 * running while it is not in front. Android phones turn it on; the other platforms and the
 * browser build, where the service is missing, do nothing.
 */
import { on } from '../core/appEvents';
import { loadScope } from '../core/scope';

export interface BackgroundHandlerService {
  init(): void;
  enable(): void;
  disable(): void;
  /** Sends the app behind the others instead of closing it (the back button's last step). */
  moveToBackground(): void;
  isEnabled(): boolean;
}

declare module '../core/registry' {
  interface VApp { BackgroundHandler?: BackgroundHandlerService }
}

/** The service shows no notice of its own. */
export const BACKGROUND_DEFAULTS = { silent: true } as const;

const androidPhone = () => {
  const p = AppPlatform();
  return p.isAndroid() && !p.isAndroidTv();
};

export function createBackgroundHandler(): BackgroundHandlerService {
  const mode = () => globalThis.bridge.backgroundMode;
  let watching = false;

  const service: BackgroundHandlerService = {
    init() {
      mode()?.setDefaults({ ...BACKGROUND_DEFAULTS });
      const lock = globalThis.bridge.lockScreen;
      if (!androidPhone()) return;
      if (lock) {
        lock.disableWebViewOptimizations?.();
        // Without the periodic task only the exemption keeps the phone from stopping the app.
        if (!globalThis.bridge.backgroundTask) lock.requestBatteryOptimizations?.();
      }
      service.enable();
      if (!watching) {
        watching = true;
        // The background task turns the mode off while nothing plays; the next play needs it again.
        on('player-playing', () => service.enable(), loadScope());
      }
    },
    enable() {
      const m = mode();
      if (m && !m.isEnabled()) m.enable();
    },
    disable() {
      const m = mode();
      if (m?.isEnabled()) m.disable();
    },
    moveToBackground() {
      mode()?.moveToBackground();
    },
    isEnabled: () => Boolean(mode()?.isEnabled()),
  };
  return service;
}
