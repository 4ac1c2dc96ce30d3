/**
 * `V.app.MenuDaDiroza`: the entries of "Mi Música" and the shortcuts other screens use to
 * reach the library. Which entries a user gets, and which of them are locked, follows the
 * tier, the platform and the connection; a tier lock stays through every network change.
 * Its entry builder also draws the rows of the settings menu.
 */
import { on } from '../core/appEvents';
import { langText, mergeLangGroups } from '../core/lang';
import { bundleFile } from '../core/localFilePath';
import { loadScope, type Scope } from '../core/scope';
import type { TvScreen } from '../tv/tvScreens';

/** What the menu registers its entries on. */
type EntryScreen = Pick<TvScreen, 'addElement'>;
import { recentHistory } from '../core/names';
import { el } from './dom';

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

export const ITEM_CLASS = 'menu-musica-item';
export const MENU_CLASS = 'menu-mi-musica';
/** A tap acts this much later, so the press look shows first. */
export const ACTION_DELAY_MS = 100;
/** The press look stays this long after the finger leaves. */
export const TAPPED_MS = 500;

const LOCK_IMAGE = 'img/mi_rovudu_lock.png';
const NO_NETWORK_IMAGE = 'img/mi_rovudu_no_red.png';

/** Built-in texts the shipped strings do not hold. */
const TEXTS = { mymatch: 'My Match', match_playlist: 'Mis Matches' };

/** This edition shows My Match and the playlist import, and ignores taps on locked entries. */
const EDITION = { myMatch: true, soundiiz: true, upgradeOnLock: false };

export const PLAYLISTS_ENTRY = 'item-mis-playlist';
export const SELECTION_ENTRY = 'item-mi-seleccion';
export const DOWNLOADS_ENTRY = 'item-download';
export const FAVOURITES_ENTRY = 'item-favorite';
export const RECENT_ENTRY = 'item-repeat';
/** The recently-listened entry while the history is empty: the style hides it. */
export const RECENT_EMPTY_ENTRY = 'item-volver';
export const MYMATCH_ENTRY = 'item-mymatch';
export const MATCHES_ENTRY = 'item-match-playlist';
export const SOUNDIIZ_ENTRY = 'item-soundiiz';

/** Entries a lost connection blocks; the selection only for the lite tier, who alone has it. */
const NETWORK_ENTRIES = [PLAYLISTS_ENTRY, FAVOURITES_ENTRY, RECENT_ENTRY, SOUNDIIZ_ENTRY, MYMATCH_ENTRY];
/** Entries the online pass gives back everywhere in the document, this menu's and others'. */
const ONLINE_ENTRIES = [PLAYLISTS_ENTRY, SELECTION_ENTRY, FAVOURITES_ENTRY, SOUNDIIZ_ENTRY, MYMATCH_ENTRY];
/** Rows of other menus built with `getItem` that the online pass gives back too. */
const OTHER_MENUS_ROWS = ['item-perfil', 'item-noticias', 'item-sesiones', 'item-upload'];

/** What decides the entries: the tier, the platform and the modules present. */
export interface MenuContext {
  lite: boolean;
  station: boolean;
  preview: boolean;
  premium: boolean;
  litePlus: boolean;
  browser: boolean;
  tv: boolean;
  myMatch: boolean;
}

interface EntryRow {
  entry: string;
  icon: string;
  text: (texts: typeof TEXTS) => string;
  shown: (c: MenuContext) => boolean;
  locked?: (c: MenuContext) => boolean;
  action: (menu: MenuDaDirozaService, c: MenuContext) => void;
}

const always = () => true;
const hideSideQueue = () => V.app.Playlist?.toggle?.(false);
const setSection = (key: string) => V.app.SectionNavigator?.setSection?.(key);
const stationLock = (c: MenuContext) => c.station;
const upgrade = () => V.app.UpgradeToPremium?.show?.();
const screenEvent = (name: string) => V.modules.Swrve?.registerScreenEvent?.(name);

/** The entries in menu order. Android TV gets neither My Match nor the import. */
export const ENTRIES: readonly EntryRow[] = [
  {
    entry: PLAYLISTS_ENTRY, icon: 'icon-playlist', text: () => langText('mi_rovudu/mis_playlists', 'Mis Playlists'),
    shown: always, locked: (c) => c.lite || c.station,
    action: (menu, c) => {
      hideSideQueue();
      if (c.preview) upgrade();
      else if (c.premium || c.litePlus) menu.openMisPlaylist();
    },
  },
  {
    entry: SELECTION_ENTRY, icon: 'icon-selection', text: () => langText('menu_horizontal/mi_seleccion', 'Mi Selección'),
    shown: (c) => c.lite, action: (menu) => menu.openMiSeleccion(),
  },
  {
    entry: DOWNLOADS_ENTRY, icon: 'icon-download', text: () => langText('mi_rovudu/mis_descargas', 'Mis descargas'),
    shown: (c) => !c.browser && !c.tv,
    action: (menu, c) => (c.preview ? upgrade() : menu.openDescargas()),
  },
  {
    entry: FAVOURITES_ENTRY, icon: 'icon-favorite', text: () => langText('mi_rovudu/mis_favoritos', 'Mis Favoritos'),
    shown: always, locked: stationLock,
    action: () => {
      hideSideQueue();
      V.section.Favoritos?.init?.();
    },
  },
  {
    entry: RECENT_ENTRY, icon: 'icon-timer', text: () => langText('mi_rovudu/volver_escuchar', 'Volver a Escuchar'),
    shown: always, locked: stationLock,
    action: () => {
      hideSideQueue();
      recentHistory()?.openExpandida?.();
      screenEvent('ListenAgain');
    },
  },
  {
    entry: MYMATCH_ENTRY, icon: 'icon-my_match', text: (t) => t.mymatch,
    shown: (c) => EDITION.myMatch && c.myMatch && !c.tv,
    action: () => V.section.MyMatch?.init?.(),
  },
  {
    entry: MATCHES_ENTRY, icon: 'icon-match_playlist', text: (t) => t.match_playlist,
    shown: (c) => EDITION.myMatch && c.myMatch && c.lite && !c.tv,
    action: () => V.section.MyMatch?.openMyMatchPlaylists?.(),
  },
  {
    entry: SOUNDIIZ_ENTRY, icon: 'icon-soundiiz', text: () => langText('mi_rovudu/soundiiz', 'Soundiiz'),
    shown: (c) => EDITION.soundiiz && !c.tv, locked: stationLock,
    action: () => V.app.Soundiiz?.show?.(),
  },
];

/** Entries a TV screen's focus walks through, in this order, when they were built. */
const TV_ENTRIES = [PLAYLISTS_ENTRY, SELECTION_ENTRY, DOWNLOADS_ENTRY, FAVOURITES_ENTRY, RECENT_ENTRY, RECENT_EMPTY_ENTRY, SOUNDIIZ_ENTRY];

function historyHasItems(): boolean {
  const items = recentHistory()?.getItems?.();
  return Array.isArray(items) && items.length > 0;
}

export function menuContext(): MenuContext {
  const user = V.modules.User;
  const p = AppPlatform();
  return {
    lite: Boolean(user?.isTopChart?.()),
    station: Boolean(user?.isRadios?.()),
    preview: Boolean(user?.isPreview?.()),
    premium: Boolean(user?.isPremium?.()),
    litePlus: Boolean(user?.isLitePlus?.()),
    browser: p.isBrowser(),
    tv: p.isAndroidTv(),
    myMatch: Boolean(V.section.MyMatch),
  };
}


function image(className: string, file: string): HTMLImageElement {
  const img = document.createElement('img');
  img.className = className;
  img.setAttribute('alt', '');
  img.setAttribute('src', bundleFile(file));
  return img;
}

function entryClassOf(row: EntryRow, c: MenuContext): string {
  const classes = [row.entry === RECENT_ENTRY && !historyHasItems() ? RECENT_EMPTY_ENTRY : row.entry];
  if (classes[0] === RECENT_EMPTY_ENTRY || row.locked?.(c)) classes.push('disabled');
  if (row.locked?.(c)) classes.push('disabled-lock');
  return classes.join(' ');
}

/** The offline pass, within one menu: "Mis descargas" and "Mis Matches" stay reachable. */
export function setOffline(menu: ParentNode): void {
  const lite = Boolean(V.modules.User?.isTopChart?.());
  const blocked = lite ? [...NETWORK_ENTRIES, SELECTION_ENTRY] : NETWORK_ENTRIES;
  for (const entry of menu.querySelectorAll(blocked.map((name) => `.${ITEM_CLASS}.${name}`).join(', '))) {
    entry.classList.add('disabled', 'disabled-wifi');
  }
}

/** The online pass, over the document: everything but a tier lock returns to how it was built. */
export function setOnline(): void {
  const recent = historyHasItems();
  const selector = [...ONLINE_ENTRIES, RECENT_ENTRY].map((name) => `.${name}`).join(', ');
  for (const entry of document.querySelectorAll(selector)) {
    if (entry.classList.contains(RECENT_ENTRY) && !recent) continue;
    entry.classList.remove('disabled-wifi');
    if (!entry.classList.contains('disabled-lock')) entry.classList.remove('disabled');
  }
  for (const row of document.querySelectorAll(OTHER_MENUS_ROWS.map((name) => `.${name}`).join(', '))) {
    row.classList.remove('disabled', 'disabled-wifi');
  }
}

/**
 * The recently-listened entry built while the history was empty comes into view once the
 * history holds a record, without a new screen; offline it arrives blocked.
 */
export function wakeRecent(menu: ParentNode, online: boolean): void {
  const entry = menu.querySelector(`.${ITEM_CLASS}.${RECENT_EMPTY_ENTRY}`);
  if (!entry || !historyHasItems()) return;
  entry.classList.replace(RECENT_EMPTY_ENTRY, RECENT_ENTRY);
  if (!online) entry.classList.add('disabled-wifi');
  else if (!entry.classList.contains('disabled-lock')) entry.classList.remove('disabled');
}

export function createMenuDaDiroza(): MenuDaDirozaService {
  let texts = TEXTS;
  /** The newest menu's lifetime: its network subscription and its event listeners. */
  let current: Scope | undefined;
  const service: MenuDaDirozaService = {
    init(config = {}) {
      texts = mergeLangGroups(TEXTS, ['mi_rovudu']);
      // Only the newest menu follows the network; the older one's screen is gone or going.
      current?.dispose();
      const scope = (config.scope ?? loadScope()).child();
      current = scope;
      const c = menuContext();
      const menu = el('div', MENU_CLASS);
      for (const row of ENTRIES) {
        if (!row.shown(c)) continue;
        menu.append(getItem(row.icon, row.text(texts), () => row.action(service, c), entryClassOf(row, c), scope));
      }
      const gone = goneGuard(menu, scope);
      followMatches(menu, scope, gone);
      if (config.tvScreen) registerTv(menu, config.tvScreen, scope);
      followNetwork(menu, scope, gone);
      return menu;
    },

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
      texts = mergeLangGroups(TEXTS, ['mi_rovudu']);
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

function getItem(iconClass: string, text: string, action?: () => void, entryClass?: string, scope: Scope = loadScope()): HTMLElement {
  const entry = el('div', entryClass ? `${ITEM_CLASS} ${entryClass}` : ITEM_CLASS);
  entry.append(el('i', iconClass ? `item-img icon ${iconClass}` : 'item-img icon'));
  const label = el('div', 'item-text');
  const span = el('span', 'text');
  span.textContent = text;
  label.append(span);
  entry.append(label, image('img-lock', LOCK_IMAGE), image('img-no-red', NO_NETWORK_IMAGE), el('i', 'icon-back'));
  if (!action) return entry;

  // Another copy of a one-word entry in the document (the same menu built again) may be the
  // one the network pass greyed out.
  const twinDisabled = () => Boolean(entryClass && !/\s/.test(entryClass.trim())
    && document.querySelector(`.${ITEM_CLASS}.${entryClass.trim()}`)?.classList.contains('disabled'));
  const inert = () => entry.classList.contains('disabled') || twinDisabled();

  entry.addEventListener('tap', () => {
    if (entry.classList.contains('disabled-lock') && EDITION.upgradeOnLock) {
      upgrade();
      return;
    }
    if (inert()) return;
    // The entry may have been greyed out meanwhile (the connection went).
    scope.timeout(() => { if (!inert()) action(); }, ACTION_DELAY_MS);
  });
  let release: () => void = () => {};
  entry.addEventListener('touchstart', () => {
    release();
    entry.classList.add('tapped');
  }, { passive: true });
  entry.addEventListener('touchend', () => {
    release();
    release = scope.timeout(() => entry.classList.remove('tapped'), TAPPED_MS);
  }, { passive: true });
  return entry;
}

/**
 * A guard for the menu's listeners: once the menu has been in the document and left it
 * (its section was replaced), the first event that finds it gone ends its scope.
 */
function goneGuard(menu: HTMLElement, scope: Scope): () => boolean {
  let placed = false;
  const gone = () => {
    if (menu.isConnected) placed = true;
    else if (placed) scope.dispose();
    return scope.disposed;
  };
  // The section navigator places the menu right after it is built.
  scope.timeout(gone, 0);
  return gone;
}

function followMatches(menu: HTMLElement, scope: Scope, gone: () => boolean): void {
  const entry = menu.querySelector(`.${MATCHES_ENTRY}`);
  if (!entry) return;
  const check = () => {
    if (gone()) return;
    scope.timeout(() => entry.classList.toggle('disabled', !V.section.MyMatch?.hasMatchPlaylists?.()), 0);
  };
  check();
  scope.add(on('playlist-create', check));
  scope.add(on('playlist-delete', check));
}

function followNetwork(menu: HTMLElement, scope: Scope, gone: () => boolean): void {
  let online = V.app.isOnline();
  if (online) setOnline();
  else setOffline(menu);
  const subscription = V.app.NetworkEvents.subscribe((isOnline) => {
    if (gone()) return;
    online = isOnline;
    if (isOnline) setOnline();
    else setOffline(menu);
    wakeRecent(menu, online);
  });
  scope.add(subscription.remove);
  const wake = () => wakeRecent(menu, online);
  scope.listen(menu, 'pointerover', wake);
  scope.listen(menu, 'pointerdown', wake, { capture: true });
}

function registerTv(menu: HTMLElement, tvScreen: EntryScreen, scope: Scope): void {
  for (const name of TV_ENTRIES) {
    const entry = menu.querySelector(`.${ITEM_CLASS}.${name}`);
    if (entry) tvScreen.addElement(entry);
  }
  const tastes = getItem('icon-equalizer', 'Recomendaciones', () => void globalThis.PreferencesWizard?.showSelector().catch(() => undefined),
    SOUNDIIZ_ENTRY, scope);
  tvScreen.addElement(tastes);
}
