/**
 * Creates the globals that the shell and the bundle share, in the order the bundle relies on.
 */
import type { Settings } from '../config/settings';
import { emptyRegistry } from '../contract/registry';
import { createApp } from './app';
import { ComboPais2 } from './comboPais2';
import { createEmbed } from './embed';
import { getFilePath } from './filePath';
import { createNetworkConditions } from './networkConditions';
import { createTheme } from './theme';
import { handleOpenURL, launchWithParams } from './urlHandoff';

declare global {
  var getFilePath: (path: string) => string;
}

/**
 * The order matters: App must be assigned before the lines that call App.init and set App.Theme,
 * and Embed is assigned after init has returned, so the synchronous part of init cannot count on
 * it.
 */
export function installShellGlobals(doc: Document, settings: Pick<Settings, 'updateServer' | 'version' | 'geoIpUrl'>): void {
  globalThis.getFilePath = getFilePath;
  // App is assigned by the next statement, so it is looked up when the address is asked for, not
  // here.
  globalThis.NetworkConditions = createNetworkConditions(doc, () => globalThis.App.getRemoteUrl());
  globalThis.App = createApp(doc, {
    serverUrl: settings.updateServer,
    version: settings.version,
    // Passed as a getter, like Embed below, which is not yet created when createApp runs.
    network: () => globalThis.NetworkConditions,
    embed: () => globalThis.Embed,
  });
  globalThis.handleOpenURL = handleOpenURL;
  globalThis.launchWithParams = launchWithParams;
  globalThis.V = emptyRegistry<typeof V>();
  App.init();
  App.Theme = createTheme(doc);
  globalThis.Embed = createEmbed({
    setBundleFolder: (folder) => App.setBundleFolder(folder),
    serverUrl: settings.updateServer,
    geoIpUrl: settings.geoIpUrl,
    isOnline: () => NetworkConditions.isOnline(),
    doc,
  });
  globalThis.ComboPais2 = ComboPais2;
}
