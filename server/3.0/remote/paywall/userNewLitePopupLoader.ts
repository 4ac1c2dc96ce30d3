/**
 * The registered `UserNewLitePopup`: its two dialogs live in a file loaded when one is first
 * shown, so the start carries only this.
 */
import { lazy, lazyScreen } from '../core/lazyLibs';
import type { UserNewLitePopupService } from './userNewLitePopup';

export const liteDialogsFile = /* @__PURE__ */ lazy(() => import('./lazy/liteDialogs'));

export function createUserNewLitePopupLoader(): UserNewLitePopupService {
  const dialogs = lazyScreen(liteDialogsFile, (lib) => lib.createUserNewLitePopup(), 'lite dialogs');
  return {
    showDownloadLimit() {
      const real = dialogs.get();
      return real ? real.showDownloadLimit() : dialogs.load().then((loaded) => loaded.showDownloadLimit());
    },
    showWelcome: () => dialogs.run((real) => real.showWelcome()),
  };
}
