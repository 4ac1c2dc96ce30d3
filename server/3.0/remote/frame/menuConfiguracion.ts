/**
 * `V.app.MenuConfiguracion`: the user's playback and display switches and the settings rows
 * at the top of the settings screen. Each switch is one stored key holding "true" or
 * "false"; the rest of the app reads the switches through this module. The menu's drawing
 * lives in the settings file loaded on first use: `init` hands back its root at once.
 */

import { drawnInto, lazyScreen } from '../core/lazyLibs';
import { CAR_MODE, CONTINUOS_PLAY, element, EXPLICIT_MODE, OFFLINE_MODE, onTap, stored } from './settingsShared';
import { settingsFile } from './settingsFile';

export interface SettingsState {
  explicitMode: boolean;
  theme: string | undefined;
  defaultTheme: undefined;
  offlineMode: boolean;
  carMode: boolean;
  continuos_play: boolean;
}

export interface MenuConfiguracionService {
  init(tvScreen?: unknown): HTMLElement;
  getOfflineModeValue(): boolean;
  getExplictiModeValue(): boolean;
  isContinuosPlayEnabled(): boolean;
  getState(): SettingsState;
  getCarModeKey(): string;
  getOfflineModeKey(): string;
  getExplicitModeKey(): string;
  getValueByKey(key: string): boolean;
  open(): void;
  getConfigItem(): HTMLElement;
}

declare module '../core/registry' {
  interface VApp { MenuConfiguracion: MenuConfiguracionService }
}

export function createMenuConfiguracion(): MenuConfiguracionService {
  const screen = lazyScreen(settingsFile, (lib) => lib.createSettingsMenuScreen(), 'settings menu');
  const service: MenuConfiguracionService = {
    init: () => drawnInto(screen, element('div', 'menu-config'), (menu, root) => menu.init(root)),

    getOfflineModeValue: () => getValueByKey(OFFLINE_MODE),
    getExplictiModeValue: () => getValueByKey(EXPLICIT_MODE),
    isContinuosPlayEnabled,

    getState() {
      const theme = V.ui.SwitchTheme;
      return {
        explicitMode: getValueByKey(EXPLICIT_MODE),
        theme: theme?.getCurrentTheme(),
        defaultTheme: theme?.getDefaultTheme(),
        offlineMode: getValueByKey(OFFLINE_MODE),
        carMode: getValueByKey(CAR_MODE),
        // The same default as the lock-screen controls see.
        continuos_play: isContinuosPlayEnabled(),
      };
    },

    getCarModeKey: () => CAR_MODE,
    getOfflineModeKey: () => OFFLINE_MODE,
    getExplicitModeKey: () => EXPLICIT_MODE,
    getValueByKey,

    open() {
      const drawer = V.app.Drawers.create('interna-ajustes', '', 'ajustes', true, true);
      drawer.btn_close.classList.add('icon-close');
      const content = V.section.Config?.init?.(true);
      if (content instanceof Node) drawer.setContent(content);
    },

    getConfigItem() {
      const item = element('div', 'config-item');
      item.append(element('i', 'item-img icon-config'));
      onTap(item, () => service.open());
      return item;
    },
  };
  return service;
}

const getValueByKey = (key: string) => stored(key) === 'true';

function isContinuosPlayEnabled(): boolean {
  const value = stored(CONTINUOS_PLAY);
  return value === null || value === 'true';
}

