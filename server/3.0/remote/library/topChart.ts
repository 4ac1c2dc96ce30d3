/**
 * `V.app.TopChart`: the lite tier's selection, "Mi Selección". Six slots, the weekly Top 40
 * first; the server keeps the list and says which entries may go now. Two local copies let
 * the item views answer at once: how many slots are taken, and the profile's selection.
 */
import { APP_GLOBAL_NAME } from '../core/constants';
import { mergeLangGroups } from '../core/lang';
import { loadScope, type Scope } from '../core/scope';
import type { AlbumData, PlaylistData } from '../catalog/records';
import { PLAYLIST_PAGE_LITE } from './downloadQueue';

export type SelectionKind = 'album' | 'playlist';
type Id = number | string;

/** The time left on a selection's hold. */
export interface ChangeTime {
  Days: number;
  Hours: number;
  Minutes: number;
}

/** One entry of the selection as GET /topchart answers it. */
export interface TopChartSlot {
  itemType: string;
  itemId: Id;
  playlist?: PlaylistData;
  album?: AlbumData;
  canDelete?: boolean;
  /** Unix time in seconds; the Top 40 has none. */
  itemCreatedAt?: number;
  /** The entry's id again, written when its slot is emptied. */
  id?: Id;
  canChangeDate?: number;
  canChangeTime?: ChangeTime;
}

/** A record of the profile's selection list. */
export interface SelectedRecord {
  itemType: string;
  itemId: Id;
}

export interface TopChartService {
  /** Builds the "Mi Selección" screen and answers its root. */
  init(): HTMLElement;
  getDisponibles(): number;
  updateDisponibles(free: number): void;
  setSelected(count: number): void;
  setTop40(...ignored: unknown[]): void;
  isSelected(item: { id: Id }, kind: string): SelectedRecord | false | undefined;
  /** Undefined (after the "Wrong data " alert) when the item has no id or there is no kind. */
  addItem(item: { id?: Id } | undefined, kind: string | undefined): Promise<void> | undefined;
  removeItem(record: { itemId?: Id } | undefined, kind: string | undefined): Promise<void> | undefined;
  /** Closes every drawer and shows the selection, filled again when it is already the section. */
  showSection(): void;
  debug(): HTMLElement | undefined;
}

declare module '../core/registry' {
  interface VApp {
    TopChart?: TopChartService;
  }
}

export const SELECTED_KEY = 'topchart_selected';
export const TOPCHART_PATH = '/topchart';
export const SECTION_KEY = 'top_chart';
/** The Top 40's slot and the five the user fills. */
export const SLOTS = 6;
export const WRONG_DATA = 'Wrong data ';
export const ERROR_TEXT = 'Ocurrió un error, inténtelo de nuevo mas tarde.';
const EDITION = 'TAMBERON';

export const TEXTS = {
  header: 'Mi Selección',
  explain_title: '¿Cómo funciona?',
  explain: 'Puedes escoger 5 playlists de todas las que existen, además del Top 40 que se actualiza cada semana.',
  explain2: 'Cada una debes mantenerla durante 7 días, al terminar ese periodo puedes cambiarla por una nueva o permanecer con esa.',
  explain3: 'Si no seleccionas la playlist solo vas a poder escuchar el preview de 30 segundos.',
  upgrade_title: '¿Quieres más?',
  btn_agregar: 'Espacio disponible',
  msg_borrar_confirm: '¿Estás seguro que quieres borrar esta playlist de tu selección? ',
  msg_borrar_confirm_title: '',
  btn_reintentar: 'Reintentar',
};

/**
 * The order the slots show: the server's first entry (the Top 40) stays first and the rest
 * turn round, newest choice first. An empty answer still counts the Top 40's slot.
 */
export function reorderSlots(answer: readonly TopChartSlot[]): Array<TopChartSlot | undefined> {
  if (answer.length === 0) return [undefined];
  const [first, ...rest] = answer;
  return [first, ...rest.reverse()];
}

const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

function div(className: string, text?: string): HTMLDivElement {
  const elem = document.createElement('div');
  elem.className = className;
  if (text !== undefined) elem.textContent = text;
  return elem;
}

function textElem<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text: string): HTMLElementTagNameMap[K] {
  const elem = document.createElement(tag);
  elem.className = className;
  elem.textContent = text;
  return elem;
}

interface Screen {
  root: HTMLElement;
  wrap: HTMLElement;
  scope: Scope;
  /** Bumped by each fill, so only the latest answer lands. */
  fills: number;
}

/** What the units below share; one per createTopChart call. */
interface TopChartState {
  count: number | undefined;
  texts: { header: string; explain_title: string; explain: string; explain2: string; explain3: string; upgrade_title: string; btn_agregar: string; msg_borrar_confirm: string; msg_borrar_confirm_title: string; btn_reintentar: string; };
  readonly service: TopChartService;
}

export function createTopChart(): TopChartService {
  let screen: Screen | undefined;
  const st: TopChartState = {
    count: undefined,
    texts: TEXTS,
    service: {
      init() {
        st.texts = mergeLangGroups(TEXTS, ['topchart']);
        screen?.scope.dispose();
        const root = div('section topchart-playlists');
        if (APP_GLOBAL_NAME.toUpperCase() === EDITION) {
          const header = div('config-header mi-musica-header');
          header.append(div('header-title', TEXTS.header));
          root.append(header);
        }
        const wrap = div('topchart-playlists-wrap');
        root.append(wrap);
        const s: Screen = { root, wrap, scope: loadScope().child(), fills: 0 };
        screen = s;
        fill(st, s);
        V.app.EventsLogger?.setScreenName?.('topchart');
        return root;
      },
      getDisponibles: () => SLOTS - selected(st),
      updateDisponibles: (free) => setCount(st, SLOTS - free),
      setSelected: (value) => setCount(st, value),
      setTop40() {},
      isSelected(item, kind) {
        const list = V.modules.User?.getProfile()?.topCharts;
        if (!list || list.length === 0) return false;
        // The profile may hold an id as text where the item holds a number, or the reverse.
        return list.find((record) => sameId(record.itemId, item?.id) && record.itemType === kind);
      },
      addItem(item, kind) {
        const id = item?.id;
        if (id === undefined || id === null || id === '' || !kind) {
          wrongData();
          return undefined;
        }
        return V.app.API.doRequest(TOPCHART_PATH, 'POST', { itemId: id, itemType: kind }).then(() => {
          dropCache();
          st.service.updateDisponibles(st.service.getDisponibles() - 1);
          st.service.showSection();
          patchProfile((list) => [...list, { itemType: kind, itemId: id }]);
          return forgetTrackSources(kind, id);
        });
      },
      removeItem(record, kind) {
        const id = record?.itemId;
        if (id === undefined || id === null || id === '' || !kind) {
          wrongData();
          return undefined;
        }
        const path = `${TOPCHART_PATH}/${encodeURIComponent(kind)}/${encodeURIComponent(String(id))}`;
        return V.app.API.doRequest(path, 'DELETE').then(() => {
          setCount(st, selected(st) - 1);
          dropCache();
          removeDownloads(kind, id);
          patchProfile((list) => list.filter((r) => !(r.itemType === kind && sameId(r.itemId, id))));
          return forgetTrackSources(kind, id);
        });
      },
      showSection() {
        const navigator = V.app.SectionNavigator;
        const bar = V.app.MenuHorizontal;
        // The navigator keeps a section that is already in view; refill it so the change shows.
        if (navigator?.getSection() === SECTION_KEY && screen && !screen.scope.disposed) {
          V.app.Drawers?.clearAll();
          fill(st, screen);
        } else if (bar) {
          // The tab bar closes what lies over the sections and marks the selection's tab.
          bar.openMiSeleccion();
        } else {
          V.app.Drawers?.clearAll();
          navigator?.setSection(SECTION_KEY);
        }
      },
      debug: () => screen?.root,
    },
  };
  return st.service;
}

const storage = () => globalThis.LocalStorageFs;

function selected(st: TopChartState): number {
  if (st.count === undefined) {
    const stored = Number(storage()?.getItem(SELECTED_KEY) ?? NaN);
    st.count = Number.isFinite(stored) ? stored : 1;
  }
  return st.count;
}

function setCount(st: TopChartState, value: number): void {
  st.count = value;
  storage()?.setItem(SELECTED_KEY, String(value));
}

const toast = (text: string) => V.ui.ToastMessage?.show(text);

const wrongData = () => globalThis.alert?.(WRONG_DATA);

const dropCache = () => globalThis.AppReqCache?.removeItem(TOPCHART_PATH);

function patchProfile(change: (list: SelectedRecord[]) => SelectedRecord[]): void {
  const user = V.modules.User;
  const profile = user?.getProfile();
  if (!profile) return;
  profile.topCharts = change([...(profile.topCharts ?? [])]);
  user.setProfile(profile);
}

// ---- the screen ---------------------------------------------------------------------------

function helpLink(st: TopChartState, s: Screen): HTMLElement {
  const p = document.createElement('p');
  p.append(div('topchart-btn-ayuda', st.texts.explain_title));
  s.scope.listen(p, 'tap', () => s.root.scrollTo({ top: s.root.scrollHeight, behavior: 'smooth' }));
  return p;
}

function explanation(st: TopChartState, s: Screen): HTMLElement {
  const block = div('topchart-explain-cont');
  block.append(
    textElem('h3', 'topchart-title-explain', st.texts.explain_title),
    textElem('p', 'topchart-explain', st.texts.explain),
    textElem('p', 'topchart-explain', st.texts.explain2),
    textElem('p', 'topchart-explain', st.texts.explain3),
  );
  V.section.Perfil?.changeSuscriptionBtn?.(true).then((button) => {
    if (!button || s.scope.disposed) return;
    block.append(textElem('h3', 'topchart-title-explain', st.texts.upgrade_title), button.elem);
  }, () => undefined);
  return block;
}

function blankSlot(st: TopChartState, s: Screen, slot: HTMLElement): void {
  const blank = div('playlist-slot-blankstate');
  const icon = document.createElement('i');
  icon.className = 'playlist-slot-blankstate-icon icon-plus';
  blank.append(icon, textElem('h4', 'playlist-slot-blankstate-txt', st.texts.btn_agregar));
  slot.append(blank);
  // The user picks a list on the home; the overlay says how.
  s.scope.listen(slot, 'tap', () => {
    V.app.MenuHorizontal?.openPortada?.();
    const overlay = V.topchart.SelectPopup?.init();
    if (overlay) document.getElementById('root')?.append(overlay);
  });
}

function onRemove(st: TopChartState, s: Screen, slot: HTMLElement, entry: TopChartSlot): void {
  V.app.Feedback?.confirmDelete(st.texts.msg_borrar_confirm, (button) => {
    if (button !== 1 || (entry.itemType !== 'playlist' && entry.itemType !== 'album')) return;
    entry.id = entry.itemId;
    slot.classList.add('removing');
    st.service.removeItem(entry, entry.itemType)?.then(() => fill(st, s), () => {
      slot.classList.remove('removing');
      toast(ERROR_TEXT);
    });
  }, st.texts.msg_borrar_confirm_title);
}

function filledSlot(st: TopChartState, s: Screen, slot: HTMLElement, entry: TopChartSlot): void {
  if (entry.itemId !== undefined && entry.itemId !== null && entry.canDelete === true) {
    const remove = document.createElement('i');
    remove.className = 'playlist-slot-remove icon-close';
    s.scope.listen(remove, 'tap', (event) => {
      event.stopPropagation();
      onRemove(st, s, slot, entry);
    });
    slot.append(remove);
  }
  if (entry.itemType === 'playlist' && entry.playlist) slot.append(new V.ui.ItemPlayList(entry.playlist).elem);
  else if (entry.itemType === 'album' && entry.album) slot.append(new V.ui.ItemAlbum(entry.album).elem);
}

function slotOf(st: TopChartState, s: Screen, entry: TopChartSlot | undefined): HTMLElement {
  const slot = div('playlist-slot-item item');
  if (entry) filledSlot(st, s, slot, entry);
  else blankSlot(st, s, slot);
  return slot;
}

function failed(st: TopChartState, s: Screen): HTMLElement {
  const box = div('topchart-error');
  box.append(textElem('p', 'topchart-error-txt', ERROR_TEXT));
  box.append(new V.ui.Boton(st.texts.btn_reintentar, 'topchart-error-btn', () => fill(st, s)).elem);
  return box;
}

function fill(st: TopChartState, s: Screen): void {
  const ticket = ++s.fills;
  const request = V.app.API.doRequest<TopChartSlot[]>(TOPCHART_PATH);
  s.root.scrollTop = 0;
  request.then((answer) => {
    if (ticket !== s.fills || s.scope.disposed) return;
    const slots = reorderSlots(Array.isArray(answer) ? answer : []);
    setCount(st, slots.length);
    const list = div('lista-items');
    for (let i = 0; i < SLOTS; i++) list.append(slotOf(st, s, slots[i]));
    const content = document.createDocumentFragment();
    content.append(helpLink(st, s), list, explanation(st, s));
    s.wrap.replaceChildren(content);
  }, () => {
    if (ticket !== s.fills || s.scope.disposed) return;
    s.wrap.replaceChildren(failed(st, s));
  });
}

/** A list that leaves the selection no longer plays in full, so its downloads go. */
function removeDownloads(kind: string, id: Id): void {
  const downloads = V.section.Descargas;
  if (!downloads) return;
  // Only a downloaded list: asking for one never stored would fetch it and report each track.
  const stored = kind === 'album' ? downloads.isAlbumOffline({ id }) : downloads.isPlaylistOffline({ id });
  if (!stored) return;
  const deleting = kind === 'album' ? downloads.deleteAlbum(stored) : downloads.deletePlaylist(stored);
  void deleting.catch(() => undefined);
}

/** The ids of a list's tracks as a lite account plays them; undefined when the list cannot be read. */
async function listTrackIds(kind: string, id: Id): Promise<unknown[] | undefined> {
  try {
    if (kind === 'album') return ((await V.app.API.getAlbum<AlbumData>(id))?.tracks?.list ?? []).map((track) => track?.id);
    const answer = await V.app.API.getPlaylist<PlaylistData>(id, PLAYLIST_PAGE_LITE, 0);
    return (answer?.tracks?.list ?? []).map((entry) => entry?.track?.id);
  } catch {
    return undefined;
  }
}

/**
 * A list that joins or leaves the selection changes what its tracks play (whole songs or the
 * 30-second previews), so the stream addresses and player files kept for them are dropped and
 * the next play asks the server again. Never fails: the selection itself has changed already.
 */
async function forgetTrackSources(kind: string, id: Id): Promise<void> {
  const ids = await listTrackIds(kind, id);
  if (!ids) {
    // Rather every kept address than a preview standing in for a whole song.
    globalThis.TrackUrlLoader?.reset();
    await globalThis.TrackLoader?.cleanAudios(true).catch(() => undefined);
    return;
  }
  for (const trackId of ids) {
    if (trackId === undefined || trackId === null) continue;
    globalThis.TrackUrlLoader?.drop(trackId as Id);
    await globalThis.TrackLoader?.drop(trackId as Id).catch(() => undefined);
  }
}
