/**
 * The registered `UserNewLitePopup` and `UserNewLite`: the two dialogs and the move onto the
 * lite-plus plan live in a file loaded on first use, so the start carries only this.
 */
import { NEW_USER_LITE_MIGRATED_KEY } from '../backend/userObject';
import { lazy, lazyScreen } from '../core/lazyLibs';
import type { UserNewLitePopupService } from './userNewLitePopup';

export interface UserNewLiteService {
  /** Runs the move once; settles when it has ended or stopped. */
  init(): Promise<void>;
  /** Deletes every download; resolves once every deletion has ended. */
  removeAllDownloads(): Promise<void>;
}

declare global {
  var UserNewLite: UserNewLiteService;
}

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

export function createUserNewLiteLoader(): UserNewLiteService {
  const move = lazyScreen(liteDialogsFile, (lib) => lib.createUserNewLite(), 'lite move');
  return {
    init() {
      // Only a lite-plus account not yet moved asks for the file.
      if (LocalStorageFs.getItem(NEW_USER_LITE_MIGRATED_KEY) || !V.modules.User?.isLitePlus()) return Promise.resolve();
      // A file that cannot come stops the move like a failed step: the next run starts over.
      return move.load().then((real) => real.migrate(), () => undefined);
    },
    removeAllDownloads: () => move.load().then((real) => real.removeAllDownloads()),
  };
}
