/**
 * `AppRoutes`: the address behind "#" mapped to the app's screens. In the browser build it is
 * the navigation itself (menus and items move the address, the route opens the screen); in
 * the apps it serves deep links and a few shortcuts. Handlers first put the side queue away,
 * then either swap the main section (dropping open pages) or stack a detail page over it.
 *
 * The route table below is the app's map. Signed-in routes run only for a signed-in user and
 * do nothing for a guest; screens of subsystems that are not built yet are called by name and
 * open once their module is registered.
 */

import type { PodcastShowData } from '../podcasts/records';
import { loadScope } from '../core/scope';
import { lazyUsesOf } from '../core/lazyLibs';
import { emit, on } from '../core/appEvents';
import { recentHistory } from '../core/names';
import { isRecord, parseJsonText } from '../core/json';
import { APP_DISPLAY_NAME } from '../core/constants';
import { ucFirst } from '../core/textOps';
import { fixedEncodeURIComponent } from '../core/utils';
import { createHashRouter, routeKey, type HashRouter, type RouteHandler, type RouteParams } from './hashRouter';
import { AUTHORIZE_DIALOG, authorizeQuestion } from '../core/utilCheckUrlScheme';
import { langText, mergeLangGroups } from '../core/lang';
import {
  barMark, clearDrawers, hideSideQueue, platform, setSection, showStatusBar,
  userIs, webMark,
} from './navigation';

export interface AppRoutesService {
  /** Creates the router and its routes on the first call; returns the router. */
  init(): HashRouter;
  navigate(path: string, noCallback?: boolean): void;
  /** Adds a route; without `isPublicRoute` it runs for signed-in users only. */
  onRoute(pattern: string, handler: RouteHandler, isPublicRoute?: boolean): void;
  /** The router itself: the search sections write the typed text into the address with it paused. */
  router(): HashRouter;
}

declare global {
  var AppRoutes: AppRoutesService;
}

// ---------------------------------------------------------------------------------------------
// Texts and constants

const TITLE_GROUPS = ['mi_rovudu', 'menu_horizontal', 'menu_legales'] as const;

function fixedTitles() {
  return {
    about: `Acerca de ${APP_DISPLAY_NAME}`,
    faq: 'Preguntas Frecuentes',
    buscar: 'Buscar',
    ajustes: 'Configuración',
    mis_favoritos: 'Mis Favoritos',
    mis_playlists: 'Mis Playlists',
    volver_escuchar: 'Volver a Escuchar',
    escuchando: '',
    mi_cuenta: '',
    radios: 'Estaciones',
    playlist: 'Playlist',
    album: 'Album',
    artist: 'Artista',
  };
}
export type RouteTitles = ReturnType<typeof fixedTitles>;

/** The catalogue playlist queued (not played) when the player-only view finds no queue. */
export const DEFAULT_PLAYLIST_ID = 47402;
const QUEUE_RECORD_KEY = 'playlist_data';
export const DEEP_LINK_DELAY_MS = 1000;
export const DEVICE_DIALOG_DELAY_MS = 1000;
export const PLAYER_FOCUS_DELAY_MS = 200;
/**
 * Route parameters that name a catalogue or user record. The address comes from outside (a
 * link, a typed hash), and these go into API paths: only whole numbers pass, so "..", "%2e%2e"
 * or "a/b" can never turn a record's path into another one.
 */
export const ID_PARAMS: readonly string[] = ['id', 'idalbum', 'idAlbumTrack', 'idPlaylist', 'idartist', 'showId', 'episodeId'];
const RECORD_ID = /^\d+$/;

/** Whether every record id among the route's parameters is a whole number. */
export function routeIdsValid(p: RouteParams): boolean {
  return ID_PARAMS.every((name) => p[name] === undefined || RECORD_ID.test(p[name]));
}

/** The current queue row ends this far below the top of the list. */
const QUEUE_ROW_OFFSET_PX = 100;

const SWITCH_DIALOG = {
  title: 'Cambiar de cuenta',
  message: 'Se cerrará tu sesión actual para entrar con la cuenta del enlace. ¿Quieres continuar?',
  buttons: ['Continuar', 'Cancelar'],
};

// ---------------------------------------------------------------------------------------------
// Steps the routes are made of

function setTitle(text: string | false | undefined): void {
  if (text) document.title = text;
}

/** Builds an item view of the class `Ctor` (absent while its area is not built) and opens it. */
function openItem<R, O, T extends { open(...args: never[]): void }>(Ctor: (new (record: R, options?: O) => T) | undefined,
  record: R, options?: O, open: (item: T) => void = (item) => item.open()): void {
  if (typeof Ctor !== 'function') return;
  open(new Ctor(record, options));
}

/** A detail page holding what `content` builds. */
function openDrawer(type: string, title: string, content: () => unknown, logData?: string): void {
  const drawer = V.app.Drawers?.create?.(type, title || undefined, logData) as
    { setContent?(node: Node): void } | undefined;
  const node = content();
  if (drawer && node instanceof Node) drawer.setContent?.(node);
}

/** "/home", and with `landing` "/", the empty address a phone starts on. */
function openHome(landing = false): void {
  if (!V.app.isOnline?.() || !userIs('isLogged')) return;
  showStatusBar();
  hideSideQueue();
  clearDrawers();
  if (userIs('isRadios')) {
    setSection('radios');
    return;
  }
  // The lite tier lands on its selection; the start's own address must not take it away.
  if (landing && userIs('isTopChart')) {
    setSection('top_chart');
    return;
  }
  setSection('portada');
  // The browser build shows the bottom bar at phone width, so it marks its tab as the apps do.
  barMark('explorar');
  if (platform()?.isBrowser()) webMark('item-portada');
}

function storedQueueRecord(): { id?: unknown } | undefined {
  const value = parseJsonText(LocalStorageFs.getItem(QUEUE_RECORD_KEY));
  return isRecord(value) ? value : undefined;
}

function playerOnly(): void {
  const stored = storedQueueRecord();
  if (stored?.id === undefined || stored.id === null || stored.id === '') {
    emit('onplaylist', { playlist: { id: DEFAULT_PLAYLIST_ID }, realoadAfterSetItems: true, noPlay: true });
  }
  document.documentElement.classList.add('only-player');
  setTimeout(() => {
    document.querySelectorAll('.player-expandido-btn').forEach((btn) => btn.setAttribute('tabindex', '1'));
    document.querySelector<HTMLElement>('.player-expandido-btn.icon-play')?.focus();
  }, PLAYER_FOCUS_DELAY_MS);
}

function queueRoute(titles: RouteTitles): void {
  if (V.app.Playlist?.isRadio?.()) {
    hideSideQueue();
    clearDrawers();
    setSection('radios');
    setTitle(titles.radios);
    return;
  }
  hideSideQueue();
  const drawer = V.app.Drawers?.create?.('queue ', titles.escuchando || undefined, false, true);
  const list = document.createElement('div');
  list.className = 'queue';
  V.app.Playlist?.initDataFromStorage?.(true);
  V.app.Playlist?.getTrackList?.(list);
  // One listener per open queue page, removed with the page.
  const rerender = () => {
    list.replaceChildren();
    V.app.Playlist?.getTrackList?.(list);
  };
  on('playlist-control-updated', rerender, drawer?.scope ?? loadScope());
  drawer?.setContent?.(list);
  setTitle(langText('playlist/titulo_escuchando', 'ESCUCHANDO'));
  const row = list.querySelector('.lista-tracks-item.current');
  if (row && drawer?.holder) {
    drawer.holder.scrollTop = row.getBoundingClientRect().top - window.innerHeight - QUEUE_ROW_OFFSET_PX;
  }
}

/** Signs in with the code of a link, after the user agreed to leave a session open here. */
function codeSignIn(code: string | undefined, moveAway: () => void, goHome: () => void): void {
  const signedIn = userIs('isLogged');
  const go = () => {
    // The link must not run again: neither after the restart nor from a stored redirect.
    moveAway();
    const user = V.modules.User;
    if (!user) return;
    Promise.resolve()
      .then(() => user.logout())
      .catch(() => undefined)
      .then(() => user.login({ externalId: code }))
      // A refused code leaves nobody signed in: start again as a guest.
      .catch(() => { if (signedIn) V.app.reload?.(); });
  };
  if (!signedIn || !code) {
    go();
    return;
  }
  V.app.Feedback?.confirm?.(SWITCH_DIALOG.message, (button: number) => {
    if (button === 1) go();
    else goHome();
  }, SWITCH_DIALOG.title, SWITCH_DIALOG.buttons);
}

function deviceAuthorization(code: string, goHome: () => void): void {
  setTimeout(() => {
    V.app.Feedback?.confirm?.(authorizeQuestion(code), (button: number) => {
      // A refused code is told by the pairing module itself.
      if (button === 1) Promise.resolve(V.app.DeviceAuthentication?.authorizeDevice?.(code)).catch(() => undefined);
    }, AUTHORIZE_DIALOG.title, [...AUTHORIZE_DIALOG.buttons]);
    goHome();
  }, DEVICE_DIALOG_DELAY_MS);
}

function legalPage(title: string, page: string, logData?: string): void {
  openDrawer('interna-legales', title, () => V.section.Legales?.init?.(page), logData);
}

function podcastRoute(id: string): void {
  const answer = V.app.API?.doRequest?.<PodcastShowData>(`/podcast/${fixedEncodeURIComponent(id)}?limit=0`);
  Promise.resolve(answer).then((show) => {
    if (!show) return;
    clearDrawers();
    openItem(V.ui.ItemPodcast, show, { lazyLoad: true });
    barMark('item-podcasts');
    setTitle(show.title ? `Podcast - ${show.title}` : false);
  }, () => undefined);
}

function tagRoute(p: RouteParams, titles: RouteTitles): void {
  hideSideQueue();
  // A tag id is a whole number: "12abc" names no tag.
  if (!/^\d+$/.test(p.idtag)) return;
  const id = Number(p.idtag);
  setTitle(`${titles.playlist}-${p.tagname}`);
  openItem(V.ui.ItemTag, { id, name: p.tagname }, undefined, (item) => (platform()?.isTouchDevice() ? item.open() : item.openOld()));
}

/** The deep-link dispatcher follows a link the app was opened with. */
function runDeepLinks(): void {
  const dispatch = globalThis.UtilCheckUrlScheme;
  if (typeof dispatch === 'function') dispatch();
}

// ---------------------------------------------------------------------------------------------
// The route table

export interface RouteRow {
  pattern: string;
  /** Runs for guests too. */
  isPublic?: true;
  open(p: RouteParams): void;
  /** The page title set once the screen is open. */
  title?(p: RouteParams): string | false;
}

interface RouteContext {
  titles: RouteTitles;
  goHome(): void;
  /** Moves the address to "/home" without running a route. */
  moveAway(): void;
}

/** Signed-in block first, then the public block; each in order of registration. */
export function routeTable({ titles: t, goHome, moveAway }: RouteContext): { signedIn: RouteRow[]; public: RouteRow[] } {
  const search = (op: 'searchAlbums' | 'searchPlaylists' | 'searchArtists' | 'searchTracks') => (p: RouteParams) => {
    hideSideQueue();
    clearDrawers();
    V.section.Busqueda?.[op](p.term);
    barMark('buscar');
  };
  const searchTitle = (p: RouteParams) => `${t.buscar}-${p.term}`;

  const signedIn: RouteRow[] = [
    { pattern: '/player', open: playerOnly },
    { pattern: '/', open: () => openHome(true), title: () => APP_DISPLAY_NAME },
    { pattern: '/home', open: () => openHome(), title: () => APP_DISPLAY_NAME },
    { pattern: '/my-music', open: () => { hideSideQueue(); clearDrawers(); setSection('mi-musica'); barMark('mi-musica'); } },
    {
      pattern: '/podcasts', title: () => 'Podcasts',
      open: () => { hideSideQueue(); clearDrawers(); setSection('podcast'); barMark('item-podcasts'); },
    },
    {
      pattern: '/podcasts/search/:searchtext', title: (p) => `Podcasts search: ${p.searchtext}`,
      open: (p) => {
        hideSideQueue();
        clearDrawers();
        V.section.Podcasts?.init?.(true, p.searchtext);
        barMark('item-podcasts');
      },
    },
    {
      pattern: '/podcasts/category/:id',
      open: (p) => {
        hideSideQueue();
        clearDrawers();
        openItem(V.ui.ItemPodcastCategory, { id: p.id }, { lazyLoad: true });
        barMark('item-podcasts');
      },
    },
    {
      pattern: '/podcasts/category/:id/:name', title: (p) => `Podcasts - ${p.name}`,
      open: (p) => {
        hideSideQueue();
        clearDrawers();
        openItem(V.ui.ItemPodcastCategory, { id: p.id, name: p.name }, { lazyLoad: true });
        barMark('item-podcasts');
      },
    },
    { pattern: '/podcast/:id', open: (p) => { hideSideQueue(); podcastRoute(p.id); } },
    {
      pattern: '/podcast/episodes/favourites', title: () => langText('podcasts/title_my_episodes_item'),
      open: () => {
        hideSideQueue();
        openItem(V.ui.ItemPodcast, { id: 0, title: langText('podcasts/title_my_episodes_item') }, { lazyLoad: true });
        barMark('item-podcasts');
      },
    },
    {
      pattern: '/podcasts/:showId/episode/:episodeId',
      open: (p) => {
        hideSideQueue();
        clearDrawers();
        openItem(V.ui.ItemPodcastEpisode, false, { withShow: true }, (item) => item.open(p.showId, p.episodeId));
      },
    },
    {
      pattern: '/favourites', title: () => t.mis_favoritos,
      open: () => { clearDrawers(); hideSideQueue(); V.section.Favoritos?.init?.(); },
    },
    { pattern: '/downloads', open: () => { hideSideQueue(); V.section.Descargas?.init?.(); } },
    {
      pattern: '/stations', title: () => t.radios,
      open: () => { hideSideQueue(); clearDrawers(); setSection('radios'); barMark('menu-radio-item'); },
    },
    {
      pattern: '/new-station',
      open: () => { hideSideQueue(); V.section.Radios?.openAllRadios?.(); barMark('menu-radio-item'); },
    },
    {
      pattern: '/search', title: () => t.buscar,
      open: () => { hideSideQueue(); clearDrawers(); setSection('busqueda'); webMark('buscar'); },
    },
    {
      pattern: '/search/:term', title: searchTitle,
      open: (p) => { hideSideQueue(); clearDrawers(); setSection('busqueda', p.term); barMark('buscar'); },
    },
    { pattern: '/search/albums/:term', title: searchTitle, open: search('searchAlbums') },
    { pattern: '/search/playlists/:term', title: searchTitle, open: search('searchPlaylists') },
    { pattern: '/search/artists/:term', title: searchTitle, open: search('searchArtists') },
    { pattern: '/search/tracks/:term', title: searchTitle, open: search('searchTracks') },
    { pattern: '/my-playlists', title: () => t.mis_playlists, open: () => { clearDrawers(); V.section.Playlists?.init?.(); } },
    { pattern: '/my-playlists/new', title: () => t.mis_playlists, open: () => V.section.Playlists?.newPlaylistForm?.() },
    {
      pattern: '/my-playlists/edit/:id/:name', title: () => t.mis_playlists,
      open: (p) => V.section.Playlists?.editPlaylistForm?.({ id: p.id, name: p.name }),
    },
    {
      pattern: '/my-playlists/:id/:name/addtracks',
      open: (p) => V.section.Playlists?.showSearchToAddTracksToPlaylist?.({ id: p.id, name: p.name }),
    },
    {
      // The trailing blank keeps it apart from the settings menu's own "interna-ajustes" drawer.
      pattern: '/settings', title: () => t.ajustes,
      open: () => {
        clearDrawers();
        hideSideQueue();
        openDrawer('interna-ajustes ', t.ajustes, () => V.section.Config?.init?.(true));
      },
    },
    { pattern: '/queue', open: () => queueRoute(t) },
    {
      pattern: '/recent', title: () => t.volver_escuchar,
      open: () => { clearDrawers(); hideSideQueue(); recentHistory()?.openExpandida?.(); },
    },
    {
      pattern: '/playlist/:idPlaylist/:name', title: (p) => p.name,
      open: (p) => { hideSideQueue(); openItem(V.ui.ItemPlayList, { id: p.idPlaylist, name: p.name }); },
    },
    {
      pattern: '/playlist/:idPlaylist', title: (p) => `${t.playlist}-${p.idPlaylist}`,
      open: (p) => { hideSideQueue(); openItem(V.ui.ItemPlayList, { id: p.idPlaylist }); },
    },
    {
      pattern: '/album/:idalbum', title: (p) => `${t.album}-${p.idalbum}`,
      open: (p) => { hideSideQueue(); openItem(V.ui.ItemAlbum, { id: p.idalbum }); },
    },
    {
      // Before "/album/:idalbum/:title/:qty", which the same address also matches.
      pattern: '/album/:idalbum/track/:idAlbumTrack', title: (p) => `${t.album}-${p.idalbum}`,
      open: (p) => { hideSideQueue(); openItem(V.ui.ItemAlbum, { id: p.idalbum }, undefined, (item) => item.open(p.idAlbumTrack)); },
    },
    {
      pattern: '/album/:idalbum/:title', title: (p) => p.title,
      open: (p) => { hideSideQueue(); openItem(V.ui.ItemAlbum, { id: p.idalbum, title: p.title }); },
    },
    {
      pattern: '/album/:idalbum/:title/:qty', title: (p) => p.title,
      open: (p) => { hideSideQueue(); openItem(V.ui.ItemAlbum, { id: p.idalbum, title: p.title, tracksQty: p.qty }); },
    },
    {
      pattern: '/artist/:idartist', title: (p) => `${t.artist}-${p.idartist}`,
      open: (p) => { hideSideQueue(); openItem(V.ui.ItemArtist, { id: p.idartist }); },
    },
    {
      pattern: '/artist/:idartist/:name/albums', title: (p) => `${t.album} - ${p.idartist}`,
      open: (p) => { hideSideQueue(); openItem(V.ui.ItemArtist, { id: p.idartist, name: p.name }, undefined, (item) => item.openAlbums()); },
    },
    {
      pattern: '/artist/playlists/:id/:name', title: (p) => `${p.name} ${langText('lista_artistas/appearsIn', 'Aparece en')}`,
      open: (p) => { hideSideQueue(); openItem(V.ui.ItemArtist, { id: p.id, name: p.name }, undefined, (item) => item.openPlaylists()); },
    },
    {
      pattern: '/artist/:idartist/:name/singles', title: (p) => `${t.album} - ${p.idartist}`,
      open: (p) => { hideSideQueue(); openItem(V.ui.ItemArtist, { id: p.idartist, name: p.name }, undefined, (item) => item.openSingles()); },
    },
    {
      pattern: '/artist/:idartist/:name', title: (p) => p.name,
      open: (p) => { hideSideQueue(); openItem(V.ui.ItemArtist, { id: p.idartist, name: p.name }); },
    },
    {
      pattern: '/artist/related/:id/:name', title: (p) => `${p.name} ${langText('lista_artistas/similares', 'Te pueden interesar')}`,
      open: (p) => openItem(V.ui.ItemArtist, { id: p.id, name: p.name }, undefined, (item) => item.openArtistsRelated()),
    },
    {
      pattern: '/artist/tracks/:id/:name', title: (p) => `${ucFirst(langText('lista_tracks/canciones', 'canciones ~ '))} ${p.name}`,
      open: (p) => openItem(V.ui.ItemArtist, { id: p.id, name: p.name }, undefined, (item) => item.openTracks()),
    },
    { pattern: '/highlight/:id/:updateDate', open: (p) => openItem(V.ui.ItemDestacadoMultiple, { id: p.id, updateDate: p.updateDate }) },
    { pattern: '/highlight/:id', open: (p) => openItem(V.ui.ItemDestacadoMultiple, { id: p.id }) },
    { pattern: '/tag/:idtag/:tagname', open: (p) => tagRoute(p, t) },
    {
      pattern: '/track-credits/:idAlbumTrack/:trackName',
      open: (p) => openItem(V.ui.TrackCredit, { idAlbumTrack: p.idAlbumTrack, name: p.trackName }),
    },
    {
      // Every tier gets the common account screen, as the settings menu's account entry does.
      pattern: '/account', title: () => t.mi_cuenta,
      open: () => { hideSideQueue(); openDrawer('interna-perfil', t.mi_cuenta, () => V.section.Perfil?.init?.()); },
    },
    { pattern: '/my-selection', open: () => { hideSideQueue(); clearDrawers(); setSection('top_chart'); } },
    { pattern: '/delete-account', open: () => globalThis.DeleteAccount?.show?.() },
  ];

  const publicRoutes: RouteRow[] = [
    { pattern: '/login/:code', isPublic: true, open: (p) => codeSignIn(p.code, moveAway, goHome) },
    { pattern: '/login', isPublic: true, open: () => codeSignIn(undefined, moveAway, goHome) },
    { pattern: '/user/login', isPublic: true, open: () => {} },
    {
      pattern: '/about', isPublic: true, title: () => 'About',
      open: () => { hideSideQueue(); legalPage(t.about, 'about'); },
    },
    { pattern: '/tyc', isPublic: true, open: () => { hideSideQueue(); legalPage(langText('menu_legales/tyc', 'Términos y Condiciones'), 'tyc', 'tyc'); } },
    { pattern: '/faq', isPublic: true, title: () => 'FAQ', open: () => legalPage(t.faq, 'faq') },
    {
      pattern: '/privacy', isPublic: true, title: () => langText('menu_legales/privacy'),
      open: () => legalPage(langText('menu_legales/privacy'), 'privacySuplement'),
    },
    {
      pattern: '/privacy-policy', isPublic: true, title: () => langText('menu_legales/privacy_policy'),
      open: () => legalPage(langText('menu_legales/privacy_policy'), 'privacyPolicy'),
    },
    { pattern: 'promocode', open: () => { V.app.Onboarding?.init?.(); V.app.Onboarding?.drawLanding?.(true); } },
    { pattern: '/auth/device/:code', isPublic: true, open: (p) => deviceAuthorization(p.code, goHome) },
    {
      pattern: '/settings/devices', isPublic: true, title: () => t.ajustes,
      open: () => { hideSideQueue(); V.app.DeviceAuthentication?.renderAuthorizationCode?.(); },
    },
    { pattern: '/mix/builder', open: () => globalThis.MixBuilder?.init?.() },
  ];
  return { signedIn, public: publicRoutes };
}

// ---------------------------------------------------------------------------------------------
// The module

type OpenDrawer = { route?: string; close?(): void };

function openDrawers(): OpenDrawer[] {
  const stack = V.app.Drawers?.getCreated?.() as unknown;
  return Array.isArray(stack) ? [...stack] : [];
}

export function createAppRoutes(): AppRoutesService {
  let router: HashRouter | undefined;
  /** The address handled last by a route of ours. */
  let handled: string | undefined;
  /** The address at which each open drawer was opened, by a route or in place. */
  const openedDuring = new WeakMap<object, string>();
  /** The address whose route opened each drawer still known. */
  const routeOf = new WeakMap<object, string>();
  /** The page title each drawer a route opened was shown with. */
  const titleOf = new WeakMap<object, string>();
  /** How many addresses of the app lie behind the current one in the history. */
  let depth = 0;
  /** Addresses whose route opened a drawer at least once. */
  const drawerAddresses = new Set<string>();

  const drawerOf = (key: string) => openDrawers().find((d) => routeOf.get(d) === key);

  /**
   * The browser going back (or forward) to a page that is still open under others uncovers
   * it: the drawers opened after the address was left close, top first; those it opened in
   * place stay with it.
   */
  function uncover(here: string, stack: OpenDrawer[]): boolean {
    const mine = stack.findIndex((d) => routeOf.get(d) === here);
    if (mine < 0) return false;
    for (const d of stack.slice(mine + 1).reverse()) {
      if (openedDuring.get(d) !== here) d.close?.();
    }
    setTitle(titleOf.get(stack[mine]));
    return true;
  }

  /**
   * Each history entry the app handles keeps its depth in its state: a fresh entry lies one
   * step above the one handled before it; an entry met again (back, forward, reload) keeps
   * its own.
   */
  function countSteps(first: boolean): void {
    const state = history.state as { appDepth?: unknown } | null;
    if (typeof state?.appDepth === 'number') {
      depth = state.appDepth;
      return;
    }
    depth = first ? 0 : depth + 1;
    history.replaceState({ ...(state && typeof state === 'object' ? state : {}), appDepth: depth }, '');
  }

  function guarded(handler: RouteHandler, isPublic: boolean): RouteHandler {
    return (params) => {
      const here = routeKey(location.hash);
      const stack = openDrawers();
      for (const d of stack) if (!openedDuring.has(d) && handled) openedDuring.set(d, handled);
      const first = handled === undefined;
      handled = here;
      countSteps(first);
      if (!isPublic && !userIs('isLogged')) return;
      if (uncover(here, stack)) return;
      const waiting = lazyUsesOf(() => handler(params));
      const mark = (before: OpenDrawer[]) => {
        for (const d of openDrawers()) {
          if (before.includes(d)) continue;
          routeOf.set(d, here);
          // Its close button steps back only over an address of the app, never out of it.
          if (depth > 0) d.route = here;
          openedDuring.set(d, here);
          titleOf.set(d, document.title);
          drawerAddresses.add(here);
        }
      };
      mark(stack);
      // A page whose code was still on its way opens later: it is this address's page if the
      // address has not moved on by then.
      const marked = openDrawers();
      void waiting?.then(() => { if (routeKey(location.hash) === here) mark(marked); });
    };
  }

  function register(row: RouteRow): void {
    service.onRoute(row.pattern, (p) => {
      if (!routeIdsValid(p)) return;
      row.open(p);
      if (row.title) setTitle(row.title(p));
    }, row.isPublic);
  }

  const service: AppRoutesService = {
    init() {
      const p = platform();
      if (p?.isBrowser() && !location.href.includes('#')) history.replaceState(history.state, '', '#/home');
      if (!router) {
        const created = createHashRouter(window, loadScope());
        router = created;
        const titles = mergeLangGroups(fixedTitles(), TITLE_GROUPS);
        const table = routeTable({
          titles,
          goHome: () => service.navigate('/home'),
          moveAway: () => {
            created.pause();
            created.navigate('/home', { replace: true });
          },
        });
        table.signedIn.forEach(register);
        created.resolve();
        table.public.forEach(register);
        created.resolve();
        // An unknown address takes the place of itself in the history, so back does not return to it.
        created.notFound(() => created.navigate('/', { replace: true }));
      }
      if (p?.isTouchDevice()) setTimeout(runDeepLinks, DEEP_LINK_DELAY_MS);
      return router;
    },

    navigate(path, noCallback) {
      const r = router ?? service.init();
      r.resume();
      // A silent move updates the address and counts it as handled (see the router).
      if (noCallback) r.pause();
      const key = routeKey(path);
      // A page closed without stepping back (its close button on a touch screen) leaves its
      // address current: asking for it again opens it again.
      if (!noCallback && key === routeKey(location.hash) && drawerAddresses.has(key) && !drawerOf(key)) {
        setTimeout(() => r.again(), 0);
        return;
      }
      r.navigate(path);
    },

    onRoute(pattern, handler, isPublicRoute) {
      (router ?? service.init()).on(pattern, guarded(handler, !!isPublicRoute));
    },

    router: () => router ?? service.init(),
  };
  return service;
}
