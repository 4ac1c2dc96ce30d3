/**
 * The "Mi Música" menu itself, from a file of its own on the section's first showing: which
 * entries a user gets and which are locked follows the tier, the platform and the connection;
 * a tier lock stays through every network change. The registered `V.app.MenuDaDiroza`
 * (`menuDaDiroza.ts`) hands back the menu's element at once and has it filled here.
 */
import { on } from '../core/appEvents';
import { langText, mergeLangGroups } from '../core/lang';
import { recentHistory } from '../core/names';
import { loadScope, type Scope } from '../core/scope';
import type { EntryScreen, MenuDaDirozaConfig, MenuDaDirozaService } from './menuDaDiroza';
import { EDITION, getItem, ITEM_CLASS, upgrade } from './menuEntry';

/** Built-in texts the shipped strings do not hold. */
const TEXTS = { mymatch: 'My Match', match_playlist: 'Mis Matches' };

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
const stationLock = (c: MenuContext) => c.station;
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

export interface MyMusicMenu {
  /** Fills `menu` with the entries, whose taps go to `service`; answers it. */
  init(service: MenuDaDirozaService, menu: HTMLElement, config?: MenuDaDirozaConfig): HTMLElement;
}

export function createMyMusicMenu(): MyMusicMenu {
  /** The newest menu's lifetime: its network subscription and its event listeners. */
  let current: Scope | undefined;
  return {
    init(service, menu, config = {}) {
      const texts = mergeLangGroups(TEXTS, ['mi_rovudu']);
      // Only the newest menu follows the network; the older one's screen is gone or going.
      current?.dispose();
      const scope = (config.scope ?? loadScope()).child();
      current = scope;
      const c = menuContext();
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
  };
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
