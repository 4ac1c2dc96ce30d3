/**
 * `V.app.MenuHorizontal`: the phone's bottom tab bar. Each tab closes what lies over the
 * sections and asks the section navigator for its section; the selected tab only takes the
 * user back to the bare section. Tabs that need the network are greyed out offline. Other
 * modules use its operations to jump to a section with the right tab marked.
 */

import type { NetworkSubscription } from '../core/networkEvents';
import { mergeLangGroups } from '../core/lang';
import { clearDrawers, hideSideQueue, markEntry, setSection, setSelected, showStatusBar, TAB_CLASS, userIs } from './navigation';
import { control } from '../../../../platform/control';

export interface MenuHorizontalService {
  /** Builds a new bar and makes it the one that follows the network. */
  init(config?: unknown): HTMLElement;
  openPortada(): void;
  openBusqueda(): void;
  openPodcasts(): void;
  openMiSeleccion(): void;
  openConfig(): void;
  /** The My Music content, for the section navigator to put in place. */
  openDaDiroza(): unknown;
  /** The station page of the current queue. */
  openRadios(): void;
  item(iconClass: string, text: string, action?: () => void, tabClass?: string): HTMLElement;
}

declare module '../core/registry' {
  interface VApp { MenuHorizontal: MenuHorizontalService }
}

const FIXED_TEXTS = {
  explorar: 'Explorar',
  mi_rovudu: 'Mi Música',
  buscar: 'Buscar',
  podcasts: 'Podcasts',
  mi_seleccion: 'Mi Selección',
  estaciones: 'Stations',
};
type TabText = keyof typeof FIXED_TEXTS;

/** A touch that lasts longer than this loses its pressed look before it ends. */
export const TOUCHED_MS = 1500;
/** Tabs greyed out while offline; Mi Música stays usable. */
export const NETWORK_TABS: readonly string[] = ['buscar', 'explorar', 'menu-radio-item', 'item-podcasts', 'mi-seleccion'];
const SETTINGS_TAB = 'config';
const HOME_TAB = 'explorar';
const STATIONS_TAB = 'menu-radio-item';
/** A lite start opens the selection rather than the home, so its tab is the one marked. */
const LITE_START_TAB = 'mi-seleccion';

interface TabRow {
  tab: string;
  icon: string;
  text: TabText;
  /** Shown only to lite-tier users (true) or only to the others (false). */
  lite?: boolean;
  action(menu: MenuHorizontalService): void;
}

/** The tabs in order. The style hides the Stations tab in every layout. */
export const TABS: readonly TabRow[] = [
  { tab: HOME_TAB, icon: 'icon-home', text: 'explorar', action: (m) => m.openPortada() },
  {
    tab: 'mi-musica', icon: 'icon-my_music', text: 'mi_rovudu',
    action: () => { closeEverything(); setSection('mi-musica'); },
  },
  { tab: 'buscar', icon: 'icon-search', text: 'buscar', action: (m) => { showStatusBar(); m.openBusqueda(); } },
  { tab: 'item-podcasts', icon: 'icon-podcast', text: 'podcasts', action: (m) => { closeEverything(); m.openPodcasts(); } },
  { tab: LITE_START_TAB, icon: 'icon-selection', text: 'mi_seleccion', lite: true, action: (m) => { showStatusBar(); m.openMiSeleccion(); } },
  {
    tab: STATIONS_TAB, icon: 'icon-station', text: 'estaciones', lite: false,
    action: () => { closeEverything(); setSection('radios'); },
  },
];

/** The bar's reset: status bar shown, side queue closed, every drawer cleared. */
function closeEverything(): void {
  showStatusBar();
  hideSideQueue();
  clearDrawers();
}

function showUpgrade(): void {
  V.app.UpgradeToPremium?.show?.();
}

export function createMenuHorizontal(): MenuHorizontalService {
  let bar: HTMLElement | undefined;
  let subscription: NetworkSubscription | undefined;

  function tabsOf(): HTMLElement[] {
    return bar ? [...bar.querySelectorAll<HTMLElement>(`.${TAB_CLASS}`)] : [];
  }

  function select(chosen: Element): void {
    for (const tab of tabsOf()) setSelected(tab, tab === chosen);
  }

  function mark(tabClass: string): void {
    if (bar) markEntry(TAB_CLASS, tabClass, bar);
  }

  function applyNetwork(online: boolean): void {
    for (const tab of tabsOf()) {
      if (NETWORK_TABS.some((name) => tab.classList.contains(name))) tab.classList.toggle('disabled', !online);
    }
  }

  function onTap(tab: HTMLElement, tabClass: string | undefined, action: () => void): void {
    if (tab.classList.contains('selected')) {
      if (tabClass !== SETTINGS_TAB) clearDrawers();
      if (tabClass === HOME_TAB) V.section.Portada?.reloadHome?.();
      return;
    }
    if (tab.classList.contains('disabled')) return;
    if (tabClass === STATIONS_TAB && userIs('isPreview')) {
      showUpgrade();
      return;
    }
    select(tab);
    action();
  }

  const service: MenuHorizontalService = {
    init() {
      const texts = mergeLangGroups(FIXED_TEXTS, ['menu_horizontal']);
      const lite = userIs('isTopChart');
      const built = document.createElement('div');
      built.className = lite ? 'menu-horizontal lite' : 'menu-horizontal';
      built.setAttribute('role', 'navigation');
      for (const row of TABS) {
        if (row.lite !== undefined && row.lite !== lite) continue;
        built.appendChild(service.item(row.icon, texts[row.text], () => row.action(service), row.tab));
      }
      const start = built.querySelector(`.${lite ? LITE_START_TAB : HOME_TAB}`);
      if (start) setSelected(start, true);
      bar = built;
      if (!V.app.isOnline()) applyNetwork(false);
      subscription?.remove();
      subscription = V.app.NetworkEvents?.subscribe?.(applyNetwork);
      return built;
    },

    openPortada() {
      closeEverything();
      setSection('portada');
      mark(HOME_TAB);
    },
    openBusqueda() {
      closeEverything();
      setSection('busqueda');
      mark('buscar');
    },
    openPodcasts() {
      setSection('podcast');
      mark('item-podcasts');
    },
    openMiSeleccion() {
      closeEverything();
      setSection('top_chart');
      mark('mi-seleccion');
    },
    openConfig() {
      closeEverything();
      V.app.MenuDaDiroza?.openAjustes?.();
      mark(SETTINGS_TAB);
    },
    openDaDiroza() {
      closeEverything();
      const content = V.section.DaDiroza?.init?.();
      mark('mi-musica');
      return content;
    },
    openRadios() {
      if (userIs('isPreview')) {
        showUpgrade();
        return;
      }
      const queue = V.app.Playlist?.getCurrentPlaylistData?.() || undefined;
      const Tag = V.ui.ItemTag;
      if (!queue?.tagData || typeof Tag !== 'function') return;
      new Tag(queue.tagData).open();
    },

    item(iconClass, text, action, tabClass) {
      const tab = document.createElement('div');
      tab.className = tabClass ? `${TAB_CLASS} ${tabClass}` : TAB_CLASS;
      const icon = document.createElement('i');
      icon.className = `item-icon ${iconClass}`;
      const label = document.createElement('span');
      label.className = 'item-icon-text';
      label.textContent = text;
      tab.append(icon, label);
      if (!action) return tab;
      control(tab, { role: 'link' });
      tab.addEventListener('tap', () => onTap(tab, tabClass, action));
      let untouch: ReturnType<typeof setTimeout> | undefined;
      const release = () => {
        clearTimeout(untouch);
        tab.classList.remove('touched');
      };
      tab.addEventListener('touchstart', () => {
        tab.classList.add('touched');
        clearTimeout(untouch);
        untouch = setTimeout(release, TOUCHED_MS);
      }, { passive: true });
      tab.addEventListener('touchend', release, { passive: true });
      return tab;
    },
  };
  return service;
}
