/**
 * The registered `V.app.HandleMultideviceError` and `DeleteAccount`: their dialogs are seldom
 * needed, so each lives in a file loaded on first use, and the start carries only this. One
 * instance of each serves the whole load, made once its file is in.
 */
import { lazy, lazyInstance } from '../core/lazyLibs';
import { messageCodeOf } from './apiError';
import { isOtherDeviceCode } from './otherDevice';
import type { DeleteAccountService } from './deleteAccount';
import type { MultideviceErrorHandler } from './handleMultideviceError';

export const streamRefusalsFile = /* @__PURE__ */ lazy(() => import('./lazy/streamRefusals'));
export const deleteAccountFile = /* @__PURE__ */ lazy(() => import('./lazy/deleteAccount'));

export function createMultideviceErrorLoader(): MultideviceErrorHandler {
  const handler = lazyInstance(streamRefusalsFile, (lib) => lib.createHandleMultideviceError(), 'stream refusal dialogs').run;
  return {
    init(err, currentTrackEvenData) {
      // Any other failure is none of these dialogs' business: no file to load for it.
      if (!isOtherDeviceCode(messageCodeOf(err))) return;
      handler((real) => real.init(err, currentTrackEvenData));
    },
    showLogoutAllDevices: () => handler((real) => real.showLogoutAllDevices()),
  };
}

export function createDeleteAccountLoader(): DeleteAccountService {
  const deletion = lazyInstance(deleteAccountFile, (lib) => lib.createDeleteAccount(), 'account deletion').run;
  return { show: () => deletion((real) => real.show()) };
}
