/** Factories of the core area, by registered name. */

import { createApp } from './app';
import { createFn } from './fn';
import { createRemoteInit } from './remoteInit';
import { createIcons } from './icons';
import { createStorageManager } from './storageManager';

export const factories: Record<string, () => unknown> = {
  'RemoteInit': createRemoteInit,
  'V.app': createApp,
  'V.fn': createFn,
  'V.ui.Icons': createIcons,
  'V.app.StorageManager': createStorageManager,
};
