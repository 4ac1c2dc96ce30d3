/**
 * `V.app.MenuDaDiroza`: the entries of "Mi Música" and the shortcuts other screens use to
 * reach the library. The menu's rules and drawing come from a file of their own on the first
 * menu (`myMusicMenu.ts`); the entry builder, which also draws the rows of the settings menu,
 * and the shortcuts answer at once.
 */
import { langText } from '../core/lang';
import { drawnInto, lazy, lazyScreen } from '../core/lazyLibs';
import type { Scope } from '../core/scope';
import type { TvScreen } from '../tv/tvScreens';
import { el } from './dom';
import { getItem, MENU_CLASS } from './menuEntry';

/** What the menu registers its entries on. */
export type EntryScreen = Pick<TvScreen, 'addElement'>;

export interface MenuDaDirozaConfig {
  tvScreen?: EntryScreen;
  /** The screen the menu belongs to: its listeners and its network subscription end with it. */
  scope?: Scope;
}

export interface MenuDaDirozaService {
  /** A new menu that follows the network until a newer one is built or its screen goes. */
  init(config?: MenuDaDirozaConfig): HTMLElement;
  /** One entry; without an action it is an inert row. */
  getItem(iconClass: string, text: string, action?: () => void, entryClass?: string): HTMLElement;
  openDescargas(): void;
  openMiSeleccion(): void;
  openMisPlaylist(): void;
  openAjustes(): void;
  getItemAjustes(): HTMLElement;
  openMyMatch(): void;
}

declare module '../core/registry' {
  interface VApp { MenuDaDiroza: MenuDaDirozaService }
}

declare module '../core/appEvents' {
  interface AppEventMap {
    /** A playlist of the user's was created (My Match saves its playlists so). */
    'playlist-create': unknown;
    /** One of the user's playlists was deleted. */
    'playlist-delete': unknown;
  }
}

export const myMusicMenuFile = /* @__PURE__ */ lazy(() => import('./lazy/myMusicMenu'));

const hideSideQueue = () => V.app.Playlist?.toggle?.(false);
const setSection = (key: string) => V.app.SectionNavigator?.setSection?.(key);
const screenEvent = (name: string) => V.modules.Swrve?.registerScreenEvent?.(name);

export function createMenuDaDiroza(): MenuDaDirozaService {
  const menus = lazyScreen(myMusicMenuFile, (lib) => lib.createMyMusicMenu(), 'My Music menu');
  const service: MenuDaDirozaService = {
    // A menu whose screen was replaced before the code came stays empty.
    init: (config) => drawnInto(menus, el('div', MENU_CLASS), (real, menu) => real.init(service, menu, config), (menu) => menu.isConnected),

    getItem: (iconClass, text, action, entryClass) => getItem(iconClass, text, action, entryClass),

    openDescargas() {
      hideSideQueue();
      V.section.Descargas?.init?.();
    },

    openMiSeleccion() {
      V.app.MenuHorizontal?.openMiSeleccion?.();
      screenEvent('TopChart');
    },

    openMisPlaylist() {
      V.section.Playlists?.init?.();
      screenEvent('MyPlaylists');
    },

    openAjustes() {
      setSection('ajustes');
      screenEvent('Settings');
    },

    getItemAjustes() {
      const title = langText('mi_rovudu/ajustes', 'Configuración');
      return getItem('icon-config', title, () => {
        hideSideQueue();
        const drawer = V.app.Drawers.create('interna-ajustes', title);
        const content = V.section.Config?.init?.();
        if (content) drawer.setContent(content);
      }, 'item-ajustes');
    },

    openMyMatch() {
      V.app.MenuHorizontal?.openDaDiroza?.();
      setSection('mi-musica');
      V.section.MyMatch?.init?.();
    },
  };
  return service;
}
