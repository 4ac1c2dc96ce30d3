/**
 * The shell's script: creates the globals that the shell and the bundle share, in the order
 * the bundle relies on, and registers the start at the platform's ready event.
 */
import './shell.css';
import { settings } from '../config/app-settings';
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

globalThis.getFilePath = getFilePath;
globalThis.NetworkConditions = createNetworkConditions(document, () => globalThis.App.getRemoteUrl());
globalThis.App = createApp(document, {
  serverUrl: settings.updateServer,
  version: settings.version,
  network: () => globalThis.NetworkConditions,
  embed: () => globalThis.Embed,
});
globalThis.handleOpenURL = handleOpenURL;
globalThis.launchWithParams = launchWithParams;
globalThis.V = { app: {}, ui: {}, topchart: {}, modules: {}, section: {} } as typeof globalThis.V;
App.init();
App.Theme = createTheme(document);
globalThis.Embed = createEmbed({
  setBundleFolder: (folder) => App.setBundleFolder(folder),
  serverUrl: settings.updateServer,
  geoIpUrl: settings.geoIpUrl,
  isOnline: () => NetworkConditions.isOnline(),
  doc: document,
});
globalThis.ComboPais2 = ComboPais2;
