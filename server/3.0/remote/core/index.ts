/**
 * Holds the app's base: `V.app`, platform flags, language, utilities, the app events, scopes, storage, network state, the admin menu.
 * Calls backend, frame, home, library, lists, onboarding, options, player, podcasts, queue, ui through `V`; imports types and helpers from backend.
 */
import { createApp } from './app';
import { createAppAdmin } from './appAdmin';
import { createAppPlatform } from './appPlatform';
import { createErrorLogger } from './errorLogger';
import { createFn } from './fn';
import { createInternaHeaderUtil } from './internaHeaderUtil';
import { createKeyboardHandler } from './keyboardHandler';
import { createLang } from './lang';
import { createLocale } from './locale';
import { createLocalFilePath } from './localFilePath';
import { createMenuAdmin } from './menuAdmin';
import { createNetworkEvents } from './networkEvents';
import { createRemoteInit } from './remoteInit';
import { createStorageManager } from './storageManager';
import { createUtilCheckUrlScheme } from './utilCheckUrlScheme';
import { createUtils } from './utils';
import type { Factories } from './registry';

export const factories = {
  'RemoteInit': createRemoteInit,
  'V.app': createApp,
  'V.modules.Lang': createLang,
  'V.fn': createFn,
  'AppPlatform': createAppPlatform,
  'V.app.ErrorLogger': createErrorLogger,
  'V.app.InternaHeaderUtil': createInternaHeaderUtil,
  'V.app.KeyboardHandler': createKeyboardHandler,
  'V.app.Locale': createLocale,
  'V.app.LocalFilePath': createLocalFilePath,
  'V.app.NetworkEvents': createNetworkEvents,
  'V.app.Utils': createUtils,
  'V.app.StorageManager': createStorageManager,
  'UtilCheckUrlScheme': createUtilCheckUrlScheme,
  'AppAdmin': createAppAdmin,
  'V.app.MenuAdmin': createMenuAdmin,
} satisfies Factories;
