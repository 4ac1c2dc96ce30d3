/**
 * The registered `V.app.HandleMultideviceError` and `DeleteAccount`: their dialogs are seldom
 * needed, so each lives in a file loaded on first use, and the start carries only this. One
 * instance of each serves the whole load, made once its file is in.
 */
import { lazy, withLazy, type LazyFile } from '../core/lazyLibs';
import { messageCodeOf } from './apiError';
import { OTHER_DEVICE_PLAYING, QUOTA_EXCEEDED } from './otherDevice';
import type { DeleteAccountService } from './deleteAccount';
import type { MultideviceErrorHandler } from './handleMultideviceError';

export const streamRefusalsFile = /* @__PURE__ */ lazy(() => import('./lazy/streamRefusals'));
export const deleteAccountFile = /* @__PURE__ */ lazy(() => import('./lazy/deleteAccount'));

function onceFrom<L, T>(file: LazyFile<L>, make: (lib: L) => T, what: string): (use: (instance: T) => void) => void {
  let instance: T | undefined;
  return (use) => withLazy(file, (lib) => use(instance ??= make(lib)), what);
}

export function createMultideviceErrorLoader(): MultideviceErrorHandler {
  const handler = onceFrom(streamRefusalsFile, (lib) => lib.createHandleMultideviceError(), 'stream refusal dialogs');
  return {
    init(err, currentTrackEvenData) {
      // Any other failure is none of these dialogs' business: no file to load for it.
      const code = messageCodeOf(err);
      if (code !== OTHER_DEVICE_PLAYING && code !== QUOTA_EXCEEDED) return;
      handler((real) => real.init(err, currentTrackEvenData));
    },
    showLogoutAllDevices: () => handler((real) => real.showLogoutAllDevices()),
  };
}

export function createDeleteAccountLoader(): DeleteAccountService {
  const deletion = onceFrom(deleteAccountFile, (lib) => lib.createDeleteAccount(), 'account deletion');
  return { show: () => deletion((real) => real.show()) };
}
