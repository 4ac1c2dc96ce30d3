/**
 * `V.section.Playlists`: the playlists the signed-in user owns. "Mis Playlists" lists them,
 * the name form creates one (empty or with tracks), the picker adds tracks to one of them for
 * any screen that asks, and one track comes out by its playlist-track id. The edit form and
 * the search-to-add mode live in `playlistEdit.ts`, loaded on first use. Nothing is stored here: the playlists
 * live on the server, and every change drops the cached answers it makes stale.
 */
import { emit, on } from '../core/appEvents';
import { langText } from '../core/lang';
import { loadScope } from '../core/scope';
import type { PlaylistData, PlaylistTrackEntry } from '../catalog/records';
import type { PagedList } from '../backend/pagedList';
import type { DrawerInstance } from '../frame/drawers';
import { el } from './dom';
import { createPlaylistEditingLoader } from './libraryDrawersLoader';
import type { PlaylistEditing } from './playlistEdit';
import {
  addedToast, dropCaches, ERROR_TOAST, isBlankName, isBrowser, isTv, LOAD_ERROR, logScreen, MIS_PLAYLISTS, openDrawer,
  pathId, profileId, refuseBlankName, texts, toast, trackIdsOf, type PlaylistRef,
} from './playlistsShared';

/** One page of the user's playlists; "Mis Playlists" asks the next as the user nears its end. */
export const PAGE_SIZE = 100;
export const MORE_AT_PERCENT = 90;
export const SKELETONS = 7;
/** How long the My Music entry of the bottom menu stays enlarged after an add. */
export const CHANGED_MS = 500;

export const LIST_KIND = 'interna-playlist';
export const LIST_LOG = 'mis-playlists';
export const FORM_KIND = 'interna-playlist-create';
export const FORM_LOG = 'playlist-create';
export const PICKER_KIND = 'interna-playlist-edit';
export const PICKER_LOG = 'playlist-edit';

/** A playlist of the user's list: a catalogue record with its cover fields. */
export type OwnPlaylist = PlaylistData & { id: number | string };

export interface PlaylistsSection {
  /** Opens "Mis Playlists"; answers its content. */
  init(): HTMLElement;
  newPlaylistForm(content?: unknown, doNotOpen?: boolean, proposedName?: string): void;
  showPlaylistsForm(content: unknown, onAdded?: (playlistId: number | string) => void, proposedName?: string): void;
  addTrackToPlaylist(playlist: PlaylistRef, content: unknown): Promise<void>;
  removeTrack(playlistId: number | string, playlistTrackId: number | string): Promise<void>;
  getAllPlaylists(limit: number, offset: number): Promise<PagedList<OwnPlaylist>>;
  editPlaylistForm(playlist: PlaylistRef & { tracks?: { total?: number; list?: PlaylistTrackEntry[] } }): void;
  showSearchToAddTracksToPlaylist(playlist: PlaylistRef): Promise<void>;
}

declare module '../core/registry' {
  interface VSection {
    Playlists: PlaylistsSection;
  }
}

declare module '../core/appEvents' {
  interface AppEventMap {
    /** A playlist was created or edited in the app: "Mis Playlists" draws its list again. */
    updatePlaylists: undefined;
  }
}

/** The focus screen of a drawer on Android TV, as far as these screens use it. */
interface TvScreen {
  addElement?(elem: Element, focus?: boolean): void;
  addInput?(input: HTMLInputElement, submit: () => void, focus?: boolean): void;
  addLista?(orientation: string, list: unknown, focus?: boolean, name?: string): void;
}
const tvScreen = (drawer: DrawerInstance): TvScreen | undefined =>
  isTv() && drawer.dPad ? (drawer.dPad as { screen?: TvScreen }).screen : undefined;


/** The open "Mis Playlists" list and how far its pages have come. */
interface ListView {
  drawer: DrawerInstance;
  list: HTMLElement;
  cards?: HTMLElement | DocumentFragment;
  loaded: number;
  total: number;
  busy: boolean;
}

/** What the units below share; one per createPlaylists call. */
interface PlaylistsState {
  started: boolean;
  latest: ListView | undefined;
  readonly editing: PlaylistEditing;
}

export function createPlaylists(): PlaylistsSection {
  const s: PlaylistsState = {
    started: false,
    latest: undefined,
    editing: createPlaylistEditingLoader(),
  };
  on('updatePlaylists', () => {
    if (s.started && s.latest) setInner(s.latest);
  }, loadScope());
  return {
    init: () => init(s),
    newPlaylistForm,
    showPlaylistsForm: (content, onAdded, proposedName) => showPlaylistsForm(s, content, onAdded, proposedName),
    addTrackToPlaylist: (playlist, content) => addTrackToPlaylist(s, playlist, content),
    removeTrack,
    getAllPlaylists,
    editPlaylistForm: s.editing.editPlaylistForm,
    showSearchToAddTracksToPlaylist: s.editing.showSearchToAddTracksToPlaylist,
  };
}

const api = () => V.app.API;

async function getAllPlaylists(limit: number, offset: number): Promise<PagedList<OwnPlaylist>> {
  const user = profileId();
  if (!user) throw new Error('no signed-in user');
  const query = `/users/${user}/playlists?limit=${Number(limit) || PAGE_SIZE}&offset=${Number(offset) || 0}`;
  const answer = await api().doRequest<PagedList<OwnPlaylist>>(query);
  // The cached answer served now; the fresh one waits in the cache for the next visit.
  api().removeCachePrefix(`/users/${user}/playlists`);
  api().doRequest(query).catch(() => undefined);
  return { total: Number(answer?.total) || 0, list: Array.isArray(answer?.list) ? answer.list : [] };
}

function notifyUser(count: number, playlist: { name?: unknown } | undefined): void {
  toast(addedToast(count, playlist, texts().agregar_temas_toast));
  const entry = document.querySelector('.menu-horizontal-item.mi-musica');
  if (!entry) return;
  entry.classList.add('changed');
  loadScope().timeout(() => entry.classList.remove('changed'), CHANGED_MS);
}

async function addTrackToPlaylist(s: PlaylistsState, playlist: PlaylistRef, content: unknown): Promise<void> {
  const id = pathId(playlist?.id);
  if (!id) throw new Error('not a playlist id');
  const tracks = trackIdsOf(content);
  await api().doRequest(`/playlists/${id}/tracks`, 'POST', { tracks });
  dropCaches(id);
  // The search-to-add mode counts the new tracks as in the playlist from now on.
  const drawers = document.getElementById('drawers');
  const marked = drawers?.getAttribute('tracks');
  if (drawers && marked !== null && marked !== undefined) {
    let ids: unknown[] = [];
    try {
      const parsed = JSON.parse(marked) as unknown;
      if (Array.isArray(parsed)) ids = parsed;
    } catch { /* a broken mark starts again from what was just added */ }
    drawers.setAttribute('tracks', JSON.stringify([...ids, ...tracks]));
  }
  notifyUser(tracks.length, { name: playlist.name ?? s.editing.nameInMode(id) });
}

async function removeTrack(playlistId: number | string, playlistTrackId: number | string): Promise<void> {
  const id = pathId(playlistId);
  const entry = pathId(playlistTrackId);
  if (!id || !entry) throw new Error('not a playlist track');
  dropCaches(id);
  await api().doRequest(`/playlists/${id}/tracks?ids[]=${entry}`, 'DELETE');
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
    tvScreen(view.drawer)?.addLista?.('grid', lista, false, 'playlists');
  } else {
    view.list.append(el('div', 'playlists-blankstate', texts().blankstate));
  }
}

function setInner(view: ListView): void {
  if (view.busy) return;
  view.busy = true;
  view.list.replaceChildren(V.ui.ItemPlylistPlaceholder(SKELETONS));
  getAllPlaylists(PAGE_SIZE, 0)
    .then((answer) => showPage(view, answer))
    .catch(() => view.list.replaceChildren(el('div', 'playlists-blankstate playlists-error', LOAD_ERROR)))
    .finally(() => { view.busy = false; });
}

function loadMore(view: ListView): void {
  if (view.busy || !view.cards || view.loaded >= view.total) return;
  if (V.app.Utils.getScrollPercentage(view.drawer.holder) <= MORE_AT_PERCENT) return;
  view.busy = true;
  getAllPlaylists(PAGE_SIZE, view.loaded)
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

function init(s: PlaylistsState): HTMLElement {
  s.started = true;
  const t = texts();
  const title = langText(...MIS_PLAYLISTS);
  const drawer = openDrawer(LIST_KIND, title, LIST_LOG, { titled: true });
  const content = el('div', 'playlists-wrap');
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
  drawer.scope.listen(drawer.holder, 'scroll', () => loadMore(view), { passive: true });
  drawer.setContent(content);
  setInner(view);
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

function showPlaylistsForm(s: PlaylistsState, content: unknown, onAdded?: (playlistId: number | string) => void, proposedName?: string): void {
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
      addTrackToPlaylist(s, playlist, content)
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

  getAllPlaylists(PAGE_SIZE, 0)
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

