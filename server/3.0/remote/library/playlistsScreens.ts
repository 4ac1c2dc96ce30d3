/**
 * The screens of the own playlists: "Mis Playlists", the name form that creates one (empty or
 * with tracks) and the picker that adds tracks to one. They come from a file of their own on
 * first use; the registered `V.section.Playlists` (`playlists.ts`) keeps the requests and hands
 * them in.
 */
import { emit } from '../core/appEvents';
import { langText } from '../core/lang';
import type { PlaylistData } from '../catalog/records';
import type { PagedList } from '../backend/pagedList';
import type { DrawerInstance } from '../frame/drawers';
import { pageNode } from '../frame/tvPageNode';
import { el } from './dom';
import type { OwnPlaylist, PlaylistsSection } from './playlists';
import {
  dropCaches, ERROR_TOAST, isBlankName, isBrowser, isTv, LOAD_ERROR, logScreen, MIS_PLAYLISTS, notifyUser, openDrawer,
  PAGE_SIZE, pathId, refuseBlankName, texts, toast, trackIdsOf,
} from './playlistsShared';

export const MORE_AT_PERCENT = 90;
export const SKELETONS = 7;

export const LIST_KIND = 'interna-playlist';
export const LIST_LOG = 'mis-playlists';
export const FORM_KIND = 'interna-playlist-create';
export const FORM_LOG = 'playlist-create';
export const PICKER_KIND = 'interna-playlist-edit';
export const PICKER_LOG = 'playlist-edit';

export interface PlaylistsScreens {
  /** Opens "Mis Playlists" with `content` (a new element when none is given) as its content; answers it. */
  init(content?: HTMLElement): HTMLElement;
  newPlaylistForm: PlaylistsSection['newPlaylistForm'];
  showPlaylistsForm: PlaylistsSection['showPlaylistsForm'];
  /** Draws the open "Mis Playlists" list again, when one is open. */
  redraw(): void;
}

/** The requests the screens make, from the registered section. */
export type PlaylistRequests = Pick<PlaylistsSection, 'getAllPlaylists' | 'addTrackToPlaylist'>;

/** The focus screen of a drawer on Android TV, as far as these screens use it. */
interface TvScreen {
  addElement?(elem: Element, focus?: boolean): void;
  addInput?(input: HTMLInputElement, submit: () => void, focus?: boolean): void;
  addLista?(orientation: string, list: unknown, focus?: boolean, name?: string): void;
  spliceChilds?(fromIndex: number): unknown;
  focusFirst?(): void;
}
const tvScreen = (drawer: DrawerInstance): TvScreen | undefined =>
  (isTv() ? pageNode(drawer)?.screen : undefined);

/** The open "Mis Playlists" list and how far its pages have come. */
interface ListView {
  drawer: DrawerInstance;
  list: HTMLElement;
  cards?: HTMLElement | DocumentFragment;
  loaded: number;
  total: number;
  busy: boolean;
}

/** What the units below share; one per createPlaylistsScreens call. */
interface ScreensState {
  latest: ListView | undefined;
  readonly requests: PlaylistRequests;
}

const api = () => V.app.API;

export function createPlaylistsScreens(requests: PlaylistRequests): PlaylistsScreens {
  const s: ScreensState = { latest: undefined, requests };
  return {
    init: (content) => init(s, content),
    newPlaylistForm,
    showPlaylistsForm: (content, onAdded, proposedName) => showPlaylistsForm(s, content, onAdded, proposedName),
    redraw() {
      // A list whose page has closed is not asked for again.
      if (s.latest?.list.isConnected) setInner(s, s.latest);
    },
  };
}

// ---- "Mis Playlists" ------------------------------------------------------------------------

function showPage(view: ListView, answer: PagedList<OwnPlaylist>): void {
  view.list.replaceChildren();
  view.total = answer.total;
  view.loaded = answer.list.length;
  if (answer.total > 0) {
    const lista = new V.ui.ListaPlaylists(answer.list);
    view.cards = lista.frag;
    view.list.append(lista.frag);
    const tv = tvScreen(view.drawer);
    // A list drawn again takes the place of the last one; the page opens with its first card marked.
    tv?.spliceChilds?.(0);
    tv?.addLista?.('grid', lista, false, 'playlists');
    tv?.focusFirst?.();
  } else {
    view.list.append(el('div', 'playlists-blankstate', texts().blankstate));
  }
}

function setInner(s: ScreensState, view: ListView): void {
  if (view.busy) return;
  view.busy = true;
  view.list.replaceChildren(V.ui.ItemPlylistPlaceholder(SKELETONS));
  s.requests.getAllPlaylists(PAGE_SIZE, 0)
    .then((answer) => showPage(view, answer))
    .catch(() => view.list.replaceChildren(el('div', 'playlists-blankstate playlists-error', LOAD_ERROR)))
    .finally(() => { view.busy = false; });
}

function loadMore(s: ScreensState, view: ListView): void {
  if (view.busy || !view.cards || view.loaded >= view.total) return;
  if (V.app.Utils.getScrollPercentage(view.drawer.holder) <= MORE_AT_PERCENT) return;
  view.busy = true;
  s.requests.getAllPlaylists(PAGE_SIZE, view.loaded)
    .then((answer) => {
      if (!answer.list.length) {
        view.total = view.loaded;
        return;
      }
      view.loaded += answer.list.length;
      view.cards?.append(new V.ui.ListaPlaylists(answer.list, undefined, true).frag);
    })
    // The next scroll near the end asks again.
    .catch(() => undefined)
    .finally(() => { view.busy = false; });
}

function init(s: ScreensState, content: HTMLElement = el('div', 'playlists-wrap')): HTMLElement {
  const t = texts();
  const title = langText(...MIS_PLAYLISTS);
  const drawer = openDrawer(LIST_KIND, title, LIST_LOG, { titled: true });
  content.append(el('h2', 'my-playlist-title', title));
  if (!isTv()) {
    const create = new V.ui.Boton(t.btn_crear, 'playlists-btn-add btn', () => {
      if (isBrowser()) globalThis.AppRoutes?.navigate('/my-playlists/new');
      else newPlaylistForm();
    }, 'icon-plus_circle');
    content.append(create.elem);
  }
  const list = el('div', 'playlists-inner-lista lista-playlist lista-items');
  content.append(list);
  const view: ListView = { drawer, list, loaded: 0, total: 0, busy: false };
  s.latest = view;
  drawer.scope.add(() => { if (s.latest === view) s.latest = undefined; });
  drawer.scope.listen(drawer.holder, 'scroll', () => loadMore(s, view), { passive: true });
  drawer.setContent(content);
  setInner(s, view);
  logScreen('user_playlists');
  return content;
}

// ---- the name form and the creation ----------------------------------------------------------

/**
 * The drawer of a name form. `submit` gets the input and a way to close the form; it closes
 * the form itself once its request went through, so a refusal or a failure keeps what was typed.
 */
function renderPlaylistForm(header: string, placeholder: string, buttonText: string,
  submit: (input: HTMLInputElement, close: () => void) => Promise<void>, initial?: string): DrawerInstance {
  const drawer = openDrawer(FORM_KIND, header, FORM_LOG);
  const wrap = el('div', 'playlists-form-wrap');
  const form = el('form', 'playlists-form');
  const input = el('input', 'playlists-form-input');
  input.type = 'text';
  input.placeholder = placeholder;
  input.setAttribute('aria-label', placeholder);
  if (initial) input.value = initial;
  let sending = false;
  const button = new V.ui.Boton(buttonText, 'playlists-form-submit btn btn-primary', () => void run());
  const run = async () => {
    if (sending) return;
    sending = true;
    try {
      await submit(input, () => drawer.close());
    } finally {
      sending = false;
    }
  };
  drawer.scope.listen(form, 'submit', (event) => {
    event.preventDefault();
    void run();
  });
  form.append(input, button.elem);
  wrap.append(form);
  drawer.setContent(wrap);
  const tv = tvScreen(drawer);
  tv?.addInput?.(input, () => void run(), true);
  tv?.addElement?.(button.elem);
  return drawer;
}

function newPlaylistForm(content?: unknown, doNotOpen?: boolean, proposedName?: string): void {
  const t = texts();
  renderPlaylistForm(t.crear_titulo, t.placeholder_nombre, t.btn_crear, async (input, close) => {
    const name = input.value;
    if (isBlankName(name)) {
      refuseBlankName(t);
      return;
    }
    input.blur();
    const tracks = trackIdsOf(content);
    let created: { id?: unknown } | undefined;
    try {
      created = await api().doRequest<{ id?: unknown }>('/playlists', 'POST', { name, tracks });
    } catch {
      created = undefined;
    }
    const id = pathId(created?.id);
    if (!id) {
      toast(ERROR_TOAST);
      return;
    }
    dropCaches();
    close();
    if (tracks.length) notifyUser(tracks.length, { name });
    if (doNotOpen) return;
    if (isBrowser()) {
      // "Mis Playlists" may stand open below, and going back to it only uncovers it.
      emit('updatePlaylists', undefined);
      globalThis.AppRoutes?.navigate(`/playlist/${id}`);
      return;
    }
    V.app.Playlist?.toggle?.(false);
    new V.ui.ItemPlayList({ ...(created as PlaylistData), id }).open();
    emit('updatePlaylists', undefined);
  }, proposedName);
  logScreen('new_user_playlist');
}

// ---- the picker ------------------------------------------------------------------------------

function showPlaylistsForm(s: ScreensState, content: unknown, onAdded?: (playlistId: number | string) => void, proposedName?: string): void {
  const t = texts();
  const drawer = V.app.Drawers.create(PICKER_KIND, t.agregar_titulo, PICKER_LOG);
  const wrap = el('div', 'playlists-agregar');
  const list = el('div', 'playlists-agregar-lista');
  wrap.append(list);

  const create = el('div', 'playlists-btn-add btn');
  create.append(globalThis.IconPlusCircle().elem, el('span', 'playlists-btn-add-text', t.btn_crear));
  if (proposedName) create.append(el('p', 'playlist-name', proposedName));
  drawer.scope.listen(create, 'tap', () => {
    drawer.close();
    newPlaylistForm(content, false, proposedName);
  });
  list.append(create);

  let adding = false;
  const tile = (playlist: OwnPlaylist): HTMLElement => {
    const item = el('div', 'playlists-agregar-item');
    const cover = el('img', 'playlists-agregar-cover');
    cover.alt = '';
    V.ImgHandler?.getImg(playlist.id, 'playlist', undefined, playlist.updateDate, playlist.images, cover);
    item.append(cover, el('p', 'playlists-agregar-nombre', V.ui.TextElement.xssSafe(String(playlist.name ?? ''))));
    drawer.scope.listen(item, 'tap', () => {
      if (adding) return;
      adding = true;
      item.classList.add('disabled');
      s.requests.addTrackToPlaylist(playlist, content)
        .then(() => {
          drawer.close();
          onAdded?.(playlist.id);
        })
        .catch(() => toast(ERROR_TOAST))
        .finally(() => {
          adding = false;
          item.classList.remove('disabled');
        });
    });
    return item;
  };

  s.requests.getAllPlaylists(PAGE_SIZE, 0)
    .then((answer) => {
      const tiles = answer.list.map(tile);
      list.append(...tiles);
      drawer.setContent(wrap);
      const tv = tvScreen(drawer);
      tv?.addElement?.(create, true);
      for (const item of tiles) tv?.addElement?.(item);
    })
    .catch(() => {
      list.append(el('p', 'playlists-agregar-error', LOAD_ERROR));
      drawer.setContent(wrap);
    });
}

