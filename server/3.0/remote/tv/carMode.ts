/**
 * `V.app.CarMode`: a screen for driving over the signed-in frame: three big buttons (browse
 * by tag, a download, a shuffled mix), the full-screen player rearranged with big targets,
 * large car drawers for tags, their playlists and a playlist, and the offer and prompt of
 * driving detection. Playback starts only through the queue's document events.
 */
import { emit, on } from '../core/appEvents';
import { mergeLangGroups, langText } from '../core/lang';
import { bundleFile } from '../core/localFilePath';
import { loadScope } from '../core/scope';
import type { Disposer } from '../core/scope';
import { listen } from '../../../../platform/dom';
import type { MotionActivity } from '../../../../platform/types';
import { ERROR_TOAST } from '../catalog/catalogShared';
import type { PlaylistData } from '../catalog/records';
import type { TrackData } from '../catalog/trackData';
import type { DrawerInstance } from '../frame/drawers';
import type { OfflineTrackEntry } from '../library/offlineStore';

/**
 * Used by leave when the settings menu supplies no key of its own.
 */
export const CAR_MODE_KEY = 'CAR_MODE';
/**
 * A non-empty value stops the offer on entry and is what detectionEnabled reports.
 */
export const DETECTION_KEY = 'CAR_MODE_DETECTION';
/**
 * Written when the offer is declined with its second button, not when it is closed another way.
 */
export const DETECTION_DENIED_KEY = 'CAR_MODE_DETECTION_DENIED';

/**
 * Default wording. init rebuilds the texts from these and the carmode language group on every
 * entry, and the keys define CarTexts, so a new label starts here.
 */
export const CAR_TEXTS = {
  label_btn_buscar: 'Buscar',
  label_btn_descargas: 'Descargas',
  label_btn_shuffle: 'Shuffle',
  confirm_msg_salir: '¿Salir de CarMode?',
  confirm_btn_salir: 'Salir',
  confirm_btn_cancelar: 'Seguir en CarMode',
  alert_descargas_title: 'Atención',
  alert_descargas_msg: 'No tienes descargas',
  confirm_enable_detection_msg: '¿Quieres activar CarMode automaticamente cuando vayas en un vehiculo?',
  confirm_enable_detection_ok: 'Si',
  confirm_enable_detection_ko: 'No',
  confirm_detection_msg: 'Parece que vas en un vehiculo. ¿Quieres activar CarMode?',
  confirm_detection_ok: 'Si',
  confirm_detection_ko: 'No',
  no_ask_again: 'No volver a preguntar',
};
export type CarTexts = typeof CAR_TEXTS;

/** The car drawers' close label is the same in every language. */
export const VOLVER = 'Volver';
/**
 * The tags come in one request; unlike the playlists of a tag they are not paged.
 */
export const TAGS_LIMIT = 70;
/**
 * Both the limit of a request and the step of the offset, which have to stay equal or pages would
 * overlap or leave gaps.
 */
export const PLAYLISTS_PAGE = 12;
export const PLAYLIST_TRACKS = 200;
/** Repeat all. */
const REPEAT_ALL = 1;
const COVER_WIDTH = 180;
/**
 * Set inline on the drawers' container while car mode is on and removed by leave.
 */
const DRAWERS_Z = '991';

/** One entry of the car shuffle: a playlist or an album. */
export type ShuffleEntry = { idplaylist: number | string } | { idalbum: number | string };

export interface CarModeService {
  init(): void;
  exit(): void;
  /**
   * True means the press was used up; false, given while car mode is off, leaves it to the caller.
   */
  handleBackAndroid(): boolean;
  /**
   * Repeated calls are harmless: after the first successful start they return without subscribing
   * again.
   */
  startMotionListener(): void;
  /** The stored CAR_MODE_DETECTION value; a value means detection is on. */
  readonly detectionEnabled: string | undefined;
  readonly iconSvg: string;
}

declare module '../core/registry' {
  interface VApp { CarMode?: CarModeService }
}

declare module '../core/appEvents' {
  interface AppEventMap {
    onofflinetrack: OfflineTrackEntry;
  }
}

/**
 * elem is the tap target, icon the element inside it whose class or markup is changed later.
 */
interface CarButton { elem: HTMLElement; icon: HTMLElement }
/**
 * next is the offset of the coming request, last says that no page remains, and busy is true while
 * a request is open.
 */
interface PagingState { next: number; last: boolean; busy: boolean }

/**
 * One object per createCarMode call, passed to the functions below. Screen elements and listeners
 * belong to the time between init and leave, while the measured sizes and motionStarted outlast
 * it.
 */
interface CarState {
  enabled: boolean;
  texts: CarTexts;
  screen?: HTMLElement;
  drawersRoot?: HTMLElement;
  favBtn?: HTMLElement;
  shuffleBtn?: HTMLElement;
  carRow?: HTMLElement;
  closeBtn?: HTMLElement;
  coverBtn?: HTMLElement;
  /**
   * Both sides are measured when the first button of their kind is built and then reused, so one
   * row cannot mix two sizes.
   */
  bigSide?: number;
  headSide?: number;
  /**
   * Album and event kind last drawn on the cover button; updateBtnExpandido compares with them to
   * avoid needless redraws.
   */
  lastAlbum?: unknown;
  lastKind?: string;
  offCover: Disposer[];
  offHeader: Disposer[];
  /**
   * The full answer for the playlist opened last; the header's buttons and playsShown work on it.
   */
  playlist?: PlaylistData;
  header?: { prev: CarButton; play: CarButton; next: CarButton };
  /**
   * Stays true after leaving, because the listener has to go on to prompt at the next drive.
   */
  motionStarted: boolean;
}

// ---- pure rules ------------------------------------------------------------------------------

/** The big buttons' side: half the screen less a margin, so two fit a row on any phone. */
export function bigButtonSide(width: number): number {
  // The margin comes off after rounding: a width of 391 gives 196 - 20 = 176.
  return Math.round(width / 2) - 20;
}

/** The playlist header's buttons share the width in three. */
export function headerButtonSide(width: number): number {
  // Nearest whole pixel: 391 gives 130, 392 gives 131.
  return Math.round(width / 3);
}

/** The shuffle entries of the home's first "recent_playlists" row; none without one. */
export function recentEntries(rows: unknown): ShuffleEntry[] {
  // Accepts the bare array of rows or an object holding it in list; anything else ends as an empty
  // result instead of an exception.
  const list = Array.isArray(rows) ? rows : (rows as { list?: unknown[] } | undefined)?.list;
  const row = (Array.isArray(list) ? list : []).find((r) => (r as { type?: string })?.type === 'recent_playlists') as
    { list?: Array<{ id?: number | string }> } | undefined;
  // Tests for undefined and null instead of truthiness, so an id of 0 is kept.
  return (row?.list ?? []).filter((p) => p?.id !== undefined && p.id !== null).map((p) => ({ idplaylist: p.id! }));
}

/** A lite user's shuffle: the albums and playlists of the selection, in order. */
export function selectionEntries(selection: ReadonlyArray<{ itemType?: string; itemId?: number | string }> | undefined): ShuffleEntry[] {
  const out: ShuffleEntry[] = [];
  // Items of another type, such as top40, fall through both branches and are left out; a missing
  // selection gives an empty list.
  for (const item of selection ?? []) {
    if (item?.itemId === undefined) continue;
    if (item.itemType === 'album') out.push({ idalbum: item.itemId });
    else if (item.itemType === 'playlist') out.push({ idplaylist: item.itemId });
  }
  return out;
}

// ---- helpers ---------------------------------------------------------------------------------

function div(className: string): HTMLElement {
  const elem = document.createElement('div');
  elem.className = className;
  return elem;
}

function store(key: string, value: string): Promise<void> {
  // Resolves from the failure callback too, so a caller waiting for the write goes on even when it
  // failed.
  return new Promise((resolve) => LocalStorageFs.setItem(key, value, () => resolve(), () => resolve()));
}

function motionService(): MotionActivity | undefined {
  // Undefined where the bridge offers no motion service, which switches off both the offer and the
  // listener.
  return globalThis.bridge?.motion;
}

function screenWidth(): number {
  // A width of 0 counts as unknown, so the window's width is used when the layout has none to
  // give.
  return V.app.Layout?.getScreenInfo?.()?.width || window.innerWidth || 0;
}

function playerRoot(): HTMLElement | null {
  // Looked up at each use instead of kept, since the player may not have been built yet.
  return document.querySelector<HTMLElement>('.player-expandido');
}

function carIcon(): HTMLElement {
  const holder = document.createElement('span');
  holder.className = 'carmode-icon';
  // The icon table's markup is our own drawing, not outside text.
  holder.innerHTML = V.ui.Icons?.iconCarMode ?? '';
  return holder;
}

function dialogOpen(): boolean {
  // Looks at the page, so it also notices questions opened by other parts of the program.
  return document.querySelector('.feedback-back') !== null;
}

// ---- the module ------------------------------------------------------------------------------

export function createCarMode(): CarModeService {
  // The copied defaults let the driving prompt show its text even when the listener runs before
  // the first init.
  const s: CarState = { enabled: false, texts: { ...CAR_TEXTS }, offCover: [], offHeader: [], motionStarted: false };
  const service: CarModeService = {
    init: () => init(s),
    exit: () => exit(s),
    handleBackAndroid: () => handleBack(s),
    startMotionListener: () => startMotionListener(s),
    // Read from storage on each access, so a change shows at once. Null, undefined and an empty
    // string count as not set.
    get detectionEnabled() {
      const value = LocalStorageFs.getItem(DETECTION_KEY);
      return value === null || value === undefined || value === '' ? undefined : String(value);
    },
    get iconSvg() { return V.ui.Icons?.iconCarMode ?? ''; },
  };
  return service;
}

function init(s: CarState): void {
  // A second run would add another screen and move the player's buttons again.
  if (s.enabled) return;
  s.texts = mergeLangGroups(CAR_TEXTS, ['carmode']);
  // The signed-in account's index is otherwise read only when its page opens.
  V.section.Descargas?.initData?.();
  const downloads = V.section.Descargas?.getTracks?.() ?? {};
  const screen = div('carmode');
  const exitBtn = new V.ui.Boton(false, 'carmode-btn-heading carmode-btn-salir', () => exit(s));
  exitBtn.elem.append(carIcon());
  exitBtn.setName(langText('carmode/confirm_btn_salir', 'Salir'));
  const cover = new V.ui.Boton(false, 'carmode-btn-heading carmode-btn-expandido', () => onTapExpandido());
  s.coverBtn = cover.elem;
  const logo = document.createElement('img');
  logo.className = 'carmode-logo';
  logo.alt = '';
  logo.src = bundleFile('img/logo-dadiroza.png');
  cover.elem.append(logo);
  cover.setName(langText('player/btn_open', 'Abrir reproductor'));
  // Forgotten on entry because the cover button is new: the next playing or paused event must draw
  // it even if album and kind are the same as last time.
  s.lastAlbum = undefined;
  s.lastKind = undefined;
  s.offCover.forEach((off) => off());
  // Registered in the load's scope as well as in offCover, so the listeners have an owner even if
  // car mode is never left.
  s.offCover = (['player-paused', 'player-playing'] as const).map((kind) => on(kind, () => updateBtnExpandido(s, kind), loadScope()));
  const buttons = div('carmode-btns');
  const buscar = createBtn(s, s.texts.label_btn_buscar, 'buscar', () => onTapBuscar(s), 'icon-search');
  const descargas = createBtn(s, s.texts.label_btn_descargas, 'descargas', () => onTapDescargas(s));
  // A class and not a missing handler: createBtn checks it at the time of the tap.
  if (Object.keys(downloads).length === 0) descargas.elem.classList.add('disabled');
  descargas.icon.innerHTML = V.ui.Icons?.dadirozaDescargas ?? '';
  const shuffle = createBtn(s, s.texts.label_btn_shuffle, 'shuffle', onTapShuffle, 'icon-shuffle');
  buttons.append(buscar.elem, descargas.elem, shuffle.elem);
  screen.append(exitBtn.elem, cover.elem, buttons);
  // Drawers left open by the normal frame go first, so that the back press and the raised
  // container deal with car drawers alone.
  V.app.Drawers?.clearAll();
  s.drawersRoot = document.getElementById('drawers') ?? undefined;
  if (s.drawersRoot) {
    s.drawersRoot.style.bottom = '0';
    s.drawersRoot.style.zIndex = DRAWERS_Z;
  }
  initPlayerExpandido(s);
  (document.getElementById('root') ?? document.body).append(screen);
  s.screen = screen;
  s.enabled = true;
  // Comes last, with the screen in place and enabled set, so the offer appears over finished car
  // mode and no driving prompt can interfere.
  askForDetection(s);
}

/** `glyph`: an icon class of the font; without one the caller draws the icon. */
function createBtn(s: CarState, label: string, name: string, action: () => void, glyph = ''): CarButton {
  s.bigSide ??= bigButtonSide(screenWidth());
  const wrap = div('carmode-btn-wrap');
  const icon = document.createElement('i');
  // The trim removes the trailing space that an absent glyph would leave.
  icon.className = `carmode-btn-icon ${glyph}`.trim();
  wrap.append(icon, document.createTextNode(label));
  const button = new V.ui.Boton(wrap, `carmode-btn carmode-btn-${name}`, () => {
    // Checked on the tap itself, so adding or removing the class later takes effect without a new
    // handler.
    if (!button.elem.classList.contains('disabled')) action();
  });
  button.elem.style.width = `${s.bigSide}px`;
  button.elem.style.height = `${s.bigSide}px`;
  return { elem: button.elem, icon };
}

function initPlayerExpandido(s: CarState): void {
  const root = playerRoot();
  // Without a player on the page car mode still starts, just without the rearranged controls.
  if (!root) return;
  root.classList.add('carmode-player');
  s.shuffleBtn = root.querySelector<HTMLElement>('.player-expandido-shuffle') ?? undefined;
  // The favourite button carries one of two icon classes, so both are looked for.
  s.favBtn = root.querySelector<HTMLElement>('.player-expandido-btn.icon-favorite, .player-expandido-btn.icon-favorite_added') ?? undefined;
  if (V.modules.User?.isTopChart()) {
    // Important, so that a normal width rule of a style sheet cannot win; removeProperty in
    // restorePlayer takes it off again.
    s.shuffleBtn?.style.setProperty('width', '100%', 'important');
    if (s.favBtn) s.favBtn.style.display = 'none';
  }
  const row = div('player-expandido-carmode-actions');
  // append moves the existing elements, which keep their handlers and state; restorePlayer has to
  // carry them back.
  if (s.favBtn) row.append(s.favBtn);
  if (s.shuffleBtn) row.append(s.shuffleBtn);
  root.append(row);
  s.carRow = row;
  const close = new V.ui.Boton(false, 'player-expandido-close-carmode', () => exit(s));
  close.elem.append(carIcon());
  close.setName(langText('carmode/confirm_btn_salir', 'Salir'));
  root.querySelector('.player-expandido-topbar')?.append(close.elem);
  s.closeBtn = close.elem;
}

function restorePlayer(s: CarState): void {
  const root = playerRoot();
  root?.classList.remove('carmode-player');
  if (s.shuffleBtn) s.shuffleBtn.style.removeProperty('width');
  if (s.favBtn) s.favBtn.style.removeProperty('display');
  const info = root?.querySelector('.player-expandido-info');
  // The old places are fixed here rather than remembered: favourite directly before the info
  // block, shuffle at the end of the actions. A change in the player's own order has to be
  // repeated in these lines.
  if (s.favBtn && info) info.before(s.favBtn);
  const actions = root?.querySelector('.player-expandido-acciones');
  if (s.shuffleBtn && actions) actions.append(s.shuffleBtn);
  s.closeBtn?.remove();
  // Only after both buttons have left the row, or they would disappear from the page with it.
  s.carRow?.remove();
  s.closeBtn = s.carRow = undefined;
}

function exit(s: CarState): void {
  // This only asks. The first button leaves; any other answer, including closing the dialog,
  // changes nothing.
  V.app.Feedback.confirm(s.texts.confirm_msg_salir, (button) => {
    if (button === 1) leave(s);
  }, '', [s.texts.confirm_btn_salir, s.texts.confirm_btn_cancelar]);
}

function leave(s: CarState): void {
  // The question may be answered when car mode has already ended; then there is nothing to undo.
  if (!s.enabled) return;
  V.app.Drawers?.clearAll();
  if (s.drawersRoot) {
    s.drawersRoot.style.removeProperty('bottom');
    s.drawersRoot.style.removeProperty('z-index');
  }
  restorePlayer(s);
  s.screen?.remove();
  s.screen = undefined;
  s.offCover.forEach((off) => off());
  s.offCover = [];
  // The playlist header's listeners would otherwise go on updating buttons of a drawer that is
  // gone.
  s.offHeader.forEach((off) => off());
  s.offHeader = [];
  s.enabled = false;
  const key = V.app.MenuConfiguracion?.getCarModeKey?.() ?? CAR_MODE_KEY;
  // Waits for the write so that the settings open with the stored value already "false".
  void store(key, 'false').then(() => V.app.MenuDaDiroza?.openAjustes?.());
}

function handleBack(s: CarState): boolean {
  if (s.enabled !== true) return false;
  // One layer per press, from the top down: the player, then the last drawer, then the question.
  // With the player over two drawers, the fourth press asks.
  if (V.app.Player?.isVisible()) V.app.Player.toggleExpandido(false);
  else if (V.app.Drawers?.isVisible()) V.app.Drawers.clearLast();
  else exit(s);
  return true;
}

// ---- the cover button ------------------------------------------------------------------------

function onTapExpandido(): void {
  // With an empty queue the tap does nothing, as the player would have no track to show.
  if (V.app.Playlist?.getCurrentTrack()) V.app.Player?.toggleExpandido(true);
}

function updateBtnExpandido(s: CarState, kind: 'player-playing' | 'player-paused'): void {
  const current = V.app.Playlist?.getCurrentTrack();
  const button = s.coverBtn;
  if (!current || !button) return;
  const album = (current.data as TrackData)?.album?.id;
  // A track without an album id keeps the previous background. Album and icon are checked apart,
  // so a new album while paused replaces the background and leaves the icon.
  if (album !== undefined && album !== s.lastAlbum) {
    s.lastAlbum = album;
    V.ImgHandler?.setBackgroundImage(button, album, 'cover', COVER_WIDTH);
  }
  if (kind !== s.lastKind) {
    s.lastKind = kind;
    const img = document.createElement('img');
    // The event kind decides whether to redraw, the player's state which picture to use.
    const file = V.app.Player?.isPlaying() ? 'img/audio.svg' : 'img/audio-pause.svg';
    // The time in the query makes the address new at each redraw, so an image cached under an
    // earlier one is not reused.
    img.src = `${bundleFile(file)}?_=${Date.now()}`;
    img.alt = '';
    button.replaceChildren(img);
  }
}

// ---- shuffle and downloads -------------------------------------------------------------------

function shuffleTail(): void {
  // Runs after the music has been sent to the queue. The shuffle event is skipped when shuffle is
  // already on; repeat and the open player are set either way.
  if (!V.app.Playlist?.isShuffled()) emit('onplayparam', 'shuffle');
  V.app.Playlist?.setRepeat(REPEAT_ALL);
  V.app.Player?.toggleExpandido(true);
}

function onTapShuffle(): void {
  const play = (entries: ShuffleEntry[]) => {
    // Without entries the whole press has no effect: no event, no change of repeat, no player.
    if (!entries.length) return;
    emit('oncarmodeshuffle', entries);
    shuffleTail();
  };
  // These users are served from the selection in their profile, without a home request.
  if (V.modules.User?.isTopChart()) {
    play(selectionEntries(V.modules.User.getProfile()?.topCharts));
    return;
  }
  // The second handler covers a failed request only; an error thrown inside play would not show
  // the toast.
  V.app.API.getHome().then((home) => play(recentEntries(home)), () => {
    V.ui.ToastMessage?.show(ERROR_TOAST);
  });
}

function onTapDescargas(s: CarState): void {
  // Index entries without track data cannot be played and are skipped, so the alert can appear
  // even when the index itself is not empty.
  const entries = Object.values(V.section.Descargas?.getTracks?.() ?? {}).filter((e) => e?.trackData);
  if (!entries.length) {
    // The bridge's own dialog is preferred, with the page's alert where there is none.
    const dialogs = globalThis.bridge?.dialogs;
    if (dialogs) void dialogs.confirm(s.texts.alert_descargas_msg, s.texts.alert_descargas_title, ['OK']);
    else V.app.Feedback.alert(s.texts.alert_descargas_msg, null, s.texts.alert_descargas_title);
    return;
  }
  // Math.random stays below 1, so the index stays in range: with 3 entries 0.99 * 3 = 2.97 gives
  // 2, the last one.
  emit('onofflinetrack', entries[Math.floor(Math.random() * entries.length)]);
  shuffleTail();
}

// ---- car drawers -----------------------------------------------------------------------------

function createCarDrawer(name: string): DrawerInstance {
  const drawer = V.app.Drawers.create(`cardrawer cardrawer-${name}`, undefined, 'carmode');
  // Closes its own drawer, which uncovers the one below, as with tags under playlists.
  const volver = new V.ui.Boton(VOLVER, 'cardrawer-volver', () => drawer.close());
  drawer.elem.append(volver.elem);
  return drawer;
}

function onTapBuscar(s: CarState): void {
  V.app.API.getAllTags<{ list?: Array<{ id: number | string }> }>(TAGS_LIMIT, 0).then((answer) => {
    // The answer may arrive after car mode was left; a drawer opened then would cover the normal
    // frame. The other car drawers make the same check.
    if (!s.enabled) return;
    const drawer = createCarDrawer('tags');
    const tags = answer?.list ?? [];
    const container = div('lista-items lista-tags');
    if (V.ui.ListaTags) {
      const list = new V.ui.ListaTags(tags, true, null, true);
      list.items.forEach((item, i) => {
        // Item i belongs to tag i, which relies on ListaTags keeping the order. The drawer's scope
        // owns the listeners.
        drawer.scope.add(listen(item.elem, 'tap', () => openTag(s, tags[i].id)));
      });
      container.append(list.frag);
    }
    drawer.setContent(container);
  }, () => undefined);
}

type PlaylistPage = { list?: PlaylistData[]; total?: number };

function appendPlaylists(s: CarState, container: HTMLElement, list: PlaylistData[] | undefined): void {
  for (const record of list ?? []) {
    const item = new V.ui.ItemPlayList(record, { onTap: () => openInternaPlaylist(s, record) });
    container.append(item.elem);
  }
}

function openTag(s: CarState, id: number | string): void {
  // Starts busy because the first page is requested right here, before there is a drawer to
  // scroll.
  const paging: PagingState = { next: 0, last: false, busy: true };
  V.app.API.getPlaylistByTagId<PlaylistPage>(id, PLAYLISTS_PAGE, 0).then((answer) => {
    if (!s.enabled) return;
    paging.busy = false;
    paging.next = PLAYLISTS_PAGE;
    // With a total of 30, 12 >= 30 is false and paging goes on. A missing total counts as 0 and
    // ends it after this page.
    paging.last = paging.next >= (answer?.total ?? 0);
    const drawer = createCarDrawer('playlists');
    const container = div('lista-items lista-playlist lista-playlists');
    appendPlaylists(s, container, answer?.list);
    drawer.setContent(container);
    // Listens on the drawer's scrolling element, and the paging object is shared with nextPage, so
    // each drawer pages on its own.
    drawer.scope.add(listen(drawer._scroll, 'scrollend', () => nextPage(s, id, paging, container)));
  }, () => undefined);
}

/** One page request at a time: rests while one is open ask nothing. */
function nextPage(s: CarState, id: number | string, paging: PagingState, container: HTMLElement): void {
  if (paging.last || paging.busy) return;
  paging.busy = true;
  V.app.API.getPlaylistByTagId<PlaylistPage>(id, PLAYLISTS_PAGE, paging.next).then((answer) => {
    paging.busy = false;
    // Moves by the page size, not by the records received: for 30 playlists next goes 12, 24, 36,
    // and 36 >= 30 ends the paging.
    paging.next += PLAYLISTS_PAGE;
    paging.last = paging.next >= (answer?.total ?? 0);
    appendPlaylists(s, container, answer?.list);
  }, () => { paging.busy = false; });
}

function openInternaPlaylist(s: CarState, record: PlaylistData): void {
  type Full = PlaylistData & { tracks?: { list?: Array<{ track: TrackData }> } };
  V.app.API.getPlaylist<Full>(record.id, PLAYLIST_TRACKS, 0, record.updateDate).then((answer) => {
    if (!s.enabled || !answer) return;
    // Has to come before the header is drawn, which takes the cover and the playlist from the
    // state.
    s.playlist = answer;
    const drawer = createCarDrawer('interna-playlist');
    const content = document.createElement('div');
    content.className = 'cardrawer-content';
    content.append(drawInternaPlaylistHeader(s));
    // Entries without a track are dropped before the list is built.
    const tracks = (answer.tracks?.list ?? []).map((entry) => entry.track).filter(Boolean);
    const list = new V.ui.ListaTracks(tracks, (row: { trackData: TrackData }) => {
      // A row sends the playlist together with its track, so playback can start there; the event
      // further down sends the playlist alone.
      emit('onplaylist', { playlist: record, track: row.trackData });
      V.app.Player?.toggleExpandido(true);
      V.app.Playlist?.setRepeat(REPEAT_ALL);
    });
    content.append(list.frag);
    emit('onplaylist', { playlist: record });
    drawer.setContent(content);
    // The header is drawn with the pause icon and visible side buttons; this call sets them to the
    // real state without waiting for a player event.
    updateInternaPlaylistBtns(s);
  }, () => undefined);
}

function createHeaderBtn(s: CarState, iconClass: string, action: () => void): CarButton {
  // The first header button fixes the side, which the cover then shares.
  s.headSide ??= headerButtonSide(screenWidth());
  const icon = document.createElement('i');
  icon.className = iconClass;
  const button = new V.ui.Boton(icon, 'carmode-playlist-btn', () => action());
  const side = `${s.headSide}px`;
  Object.assign(button.elem.style, { width: side, height: side, lineHeight: side });
  return { elem: button.elem, icon };
}

function drawInternaPlaylistHeader(s: CarState): HTMLElement {
  const heading = div('carmode-playlist-heading');
  const prev = createHeaderBtn(s, 'icon-prev', () => V.app.Playlist?.prevTrack());
  const play = createHeaderBtn(s, 'icon-pause', () => onTapInternaPlayPausa(s));
  const next = createHeaderBtn(s, 'icon-next', () => V.app.Playlist?.nextTrack());
  const cover = div('carmode-playlist-cover');
  // Read after the buttons were created, since createHeaderBtn is what sets headSide.
  const side = `${s.headSide}px`;
  Object.assign(cover.style, { width: side, height: side, lineHeight: side });
  const pl = s.playlist;
  if (pl) V.ImgHandler?.setBackgroundImage(cover, pl.id, 'playlist', undefined, pl.updateDate, pl.images as never);
  cover.append(play.elem);
  heading.append(prev.elem, cover, next.elem);
  s.header = { prev, play, next };
  // Opening another playlist replaces the listeners, so repeated openings do not pile them up.
  s.offHeader.forEach((off) => off());
  s.offHeader = (['player-buffering', 'player-paused', 'player-playing'] as const)
    .map((kind) => on(kind, () => updateInternaPlaylistBtns(s), loadScope()));
  return heading;
}

/** True when the queue plays the playlist the car drawer shows. */
export function playsShown(playlistId: unknown): boolean {
  const queue = V.app.Playlist;
  if (!queue?.getCurrentTrack()) return false;
  const context = queue.getCurrentPlaylistData();
  // Compared as text, because the queue may hold "100" where the catalogue has 100. The type
  // matters too: an album can have the same id.
  return !!context && context.type === 'PLAYLIST' && String(context.id) === String(playlistId);
}

function updateInternaPlaylistBtns(s: CarState): void {
  const h = s.header;
  if (!h) return;
  const mine = playsShown(s.playlist?.id);
  // Pause is shown only if this playlist is the one playing; another playlist in the queue leaves
  // the play icon, even during playback.
  h.play.icon.className = mine && V.app.Player?.isPlaying() ? 'icon-pause' : 'icon-play';
  for (const b of [h.prev, h.next]) b.elem.classList.toggle('hidden', !mine);
}

function onTapInternaPlayPausa(s: CarState): void {
  if (!s.playlist) return;
  // A foreign queue is replaced by this playlist, and the play/pause toggle is left out.
  if (!playsShown(s.playlist.id)) {
    emit('onplaylist', { playlist: s.playlist });
    V.app.Player?.toggleExpandido(true);
    V.app.Playlist?.setRepeat(REPEAT_ALL);
    return;
  }
  // Resuming opens the player first; pausing leaves the user on the drawer. The state is read
  // before playPausa changes it.
  if (!V.app.Player?.isPlaying()) V.app.Player?.toggleExpandido(true);
  V.app.Player?.playPausa();
}

// ---- driving detection -----------------------------------------------------------------------

function askForDetection(s: CarState): void {
  // Asked only if detection is not on, the service exists and no refusal is stored.
  if (LocalStorageFs.getItem(DETECTION_KEY) || !motionService()) return;
  if (LocalStorageFs.getItem(DETECTION_DENIED_KEY)) return;
  V.app.Feedback.confirm(s.texts.confirm_enable_detection_msg, (button) => {
    if (button === 1) {
      void store(DETECTION_KEY, 'true');
      // Starts at once, without waiting for the write, so detection works in the current session.
      startMotionListener(s);
    } else if (button === 2) {
      void store(DETECTION_DENIED_KEY, 'true');
    }
  }, '', [s.texts.confirm_enable_detection_ok, s.texts.confirm_enable_detection_ko]);
}

function startMotionListener(s: CarState): void {
  const motion = motionService();
  // Without a service motionStarted stays false, so a later call can still succeed.
  if (!motion || s.motionStarted) return;
  s.motionStarted = true;
  motion.startActivityUpdates();
  // The subscription belongs to the load's scope, not to car mode, so it goes on after leave.
  loadScope().add(motion.onActivity((activity) => {
    // A report never takes the place of a question the user is answering.
    if (activity !== motion.vehicle || s.enabled === true || dialogOpen()) return;
    V.app.Feedback.confirm(s.texts.confirm_detection_msg, (button) => {
      // Declining stores nothing: the next vehicle report may ask again.
      if (button === 1) init(s);
    }, '', [s.texts.confirm_detection_ok, s.texts.confirm_detection_ko]);
  }));
}
