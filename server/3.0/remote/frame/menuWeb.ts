/**
 * `V.app.MenuWeb`: the side menu of wide screens. Most entries just set the hash and let the
 * route open the screen, which keeps the address bar and back/forward in step with it. The settings menu greys entries out offline through their classes.
 */

import { recentHistory } from '../core/names';
import { create } from '../../../../platform/dom';
import { control } from '../../../../platform/control';
import { mergeLangGroups } from '../core/lang';
import { navigate, setSelected, WEB_ENTRY_CLASS, userIs } from './navigation';

export interface MenuWebService {
  /** Builds a new menu and returns it; the configuration is not used. */
  init(config?: unknown): HTMLElement;
}

declare module '../core/registry' {
  interface VApp { MenuWeb: MenuWebService }
}

const FIXED_TEXTS = {
  explorar: 'Explorar',
  buscar: 'Buscar',
  podcasts: 'Podcasts',
  mi_seleccion: 'Mi Selección',
  mis_playlists: 'Mis Playlists',
  mis_favoritos: 'Mis Favoritos',
  mis_descargas: 'Mis descargas',
  volver_escuchar: 'Volver a Escuchar',
  ajustes: 'Configuración',
};
type EntryText = keyof typeof FIXED_TEXTS;
const TEXT_GROUPS = ['mi_rovudu', 'menu_horizontal'] as const;
/** The logo takes the user home; it is read by the app's name. */
const LOGO_NAME = 'Tamberon Música';

interface Build {
  lite: boolean;
  browser: boolean;
}

interface EntryRow {
  entry: string;
  icon: string;
  text: EntryText;
  present?(b: Build): boolean;
  action(): void;
}

export const RECENT_ENTRY = 'item-volver';
/** The entry the settings menu greys out first; its mark tells the offline state is applied. */
const HOME_ENTRY = 'item-portada';

/** The entries in order, after the logo. */
export const ENTRIES: readonly EntryRow[] = [
  { entry: HOME_ENTRY, icon: 'icon-home', text: 'explorar', action: () => navigate('/home') },
  { entry: 'buscar', icon: 'icon-search', text: 'buscar', action: () => navigate('/search') },
  { entry: 'item-podcasts', icon: 'icon-podcast', text: 'podcasts', action: () => navigate('/podcasts') },
  { entry: 'item-mi-seleccion', icon: 'icon-selection', text: 'mi_seleccion', present: (b) => b.lite, action: () => navigate('/my-selection') },
  {
    entry: 'item-mis-playlist', icon: 'icon-playlist', text: 'mis_playlists', present: (b) => !b.lite,
    action: () => {
      V.app.Playlist?.toggle?.(false);
      navigate('/my-playlists');
    },
  },
  { entry: 'item-favoritos', icon: 'icon-favorite', text: 'mis_favoritos', present: (b) => !b.lite, action: () => navigate('/favourites') },
  {
    entry: 'item-descargas', icon: 'icon-download', text: 'mis_descargas', present: (b) => !b.browser,
    action: () => {
      if (userIs('isPreview')) V.app.UpgradeToPremium?.show?.();
      else navigate('/downloads');
    },
  },
  { entry: RECENT_ENTRY, icon: 'icon-repeat', text: 'volver_escuchar', action: () => navigate('/recent') },
  { entry: 'item-ajustes', icon: 'icon-config', text: 'ajustes', action: () => navigate('/settings') },
];

function historyIsEmpty(): boolean {
  const items = recentHistory()?.getItems?.();
  return !Array.isArray(items) || items.length === 0;
}

function entryElement(row: EntryRow, label: string): HTMLElement {
  const text = create('div', { classes: 'item-text', children: [create('span', { classes: 'text', text: label })] });
  const wrap = create('div', { classes: 'text-icon-wrap', children: [create('i', { classes: `item-img ${row.icon}` }), text] });
  return create('div', { classes: `${WEB_ENTRY_CLASS} ${row.entry}`, children: [wrap, create('i', { classes: 'icon icon-back' })] });
}

export function createMenuWeb(): MenuWebService {
  return {
    init() {
      const texts = mergeLangGroups(FIXED_TEXTS, TEXT_GROUPS);
      const p = AppPlatform();
      const build: Build = { lite: userIs('isTopChart'), browser: p.isBrowser() };
      const menu = document.createElement('div');
      menu.className = 'menu-web';
      menu.setAttribute('role', 'navigation');

      const logo = control(document.createElement('div'), { role: 'link', name: LOGO_NAME });
      logo.className = 'logo-mi-rovudu';
      logo.addEventListener('tap', () => navigate('/home'));
      menu.appendChild(logo);

      for (const row of ENTRIES) {
        if (row.present && !row.present(build)) continue;
        const entry = control(entryElement(row, texts[row.text]), { role: 'link' });
        if (row.entry === RECENT_ENTRY && historyIsEmpty()) entry.classList.add('disabled');
        entry.addEventListener('tap', () => {
          if (entry.classList.contains('disabled')) return;
          document.querySelectorAll(`.${WEB_ENTRY_CLASS}`).forEach((el) => setSelected(el, el === entry));
          row.action();
        });
        entry.addEventListener('touchstart', () => entry.classList.add('tapped'), { passive: true });
        entry.addEventListener('touchend', () => entry.classList.remove('tapped'), { passive: true });
        menu.appendChild(entry);
      }

      if (build.browser) {
        const install = globalThis.bridge?.webAppInstaller?.button();
        if (install) menu.appendChild(install);
      }

      // The recently-listened entry comes alive once something was listened to, unless the
      // offline state has greyed the menu out.
      const wakeRecent = () => {
        const recent = menu.querySelector(`.${RECENT_ENTRY}.disabled`);
        const offline = menu.querySelector(`.${HOME_ENTRY}`)?.classList.contains('disabled');
        if (recent && !offline && !historyIsEmpty()) recent.classList.remove('disabled');
      };
      menu.addEventListener('pointerover', wakeRecent);
      menu.addEventListener('pointerdown', wakeRecent, true);

      // Entry taps reach this too, after the entry's own handler.
      menu.addEventListener('tap', () => V.app.Options?.clear?.());
      return menu;
    },
  };
}
