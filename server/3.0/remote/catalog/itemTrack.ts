/**
 * `V.ui.ItemTrack`: the row of one track. Its tap is where playing a track from a list
 * begins: the list's callback sends the whole list, or the row sends "ontrack" for itself;
 * the current track's row opens the full-screen player (phones, TV) or toggles play instead.
 * Besides the tap it offers the options sheet, a favourite icon (wider than a phone), an add
 * button while tracks are added to a playlist, download marks on the cover and, in a list's
 * edit mode, a delete button and a drag handle.
 *
 * The row's document listeners (download marks) live in its own scope, which ends when the
 * list drops the row or the load ends.
 */
import { emit, on } from '../core/appEvents';
import { loadScope, type Disposer, type Scope } from '../core/scope';
import { recentHistory } from '../core/names';
import { blockedForStations, ERROR_TOAST, isPhone, isTouch, isTv, sameId, textsOf, toast } from './catalogShared';
import { trackOf, type TrackRecord } from './records';
import { control, setPressed } from '../../../../platform/control';
import { controlName } from '../player/controlNames';
import type { TrackData } from './trackData';

export const ROW_CLASS = 'lista-tracks-item';
export const DRAG_CLONE_ID = 'lista-tracks-item-edit-drag-clone';
/** Long enough for the pressed look to show before the screen changes. */
export const ROW_TAP_DELAY_MS = 50;
/** A second tap on the same delete button within this time deletes the row. */
export const DELETE_DOUBLE_TAP_MS = 600;
/** The drag loop acts at most this often. */
export const DRAG_STEP_MS = 10;
/** The row hides and the copy shows this long after the handle is touched. */
export const DRAG_SWAP_MS = 50;
/** Auto-scroll speed at full acceleration, px per step. */
const DRAG_SCROLL_PX = 10;
/** Keys that move an entry by its handle, one place at a time: down is true. */
const MOVE_KEYS: Readonly<Record<string, boolean>> = { ArrowUp: false, ArrowDown: true };

export const TRACK_TEXTS = {
  explicit_mode_title: 'Filtro Explícito',
  explicit_mode_message: 'Tema deshabilitado por filtro explícito.',
  explicit_mode_close: 'Cerrar',
  explicit_mode_config: 'Ir a ajustes',
  track_already_added_to_playlist: 'La canción ya está en la playlist.',
  edit_double_tap_to_delete: 'Doble click para eliminar',
  edit_delete_confirm_toast: 'Canción eliminada',
  btn_add: 'Agregar a la playlist',
  /** The drag handle of edit mode. */
  btn_sort: 'Mover',
};

/** Names of the row's icon buttons, from the options sheet's own texts. */
export const ROW_BUTTON_TEXTS = {
  more: 'Más opciones',
  opt_borrar_de_playlist: 'Eliminar de la playlist',
};

export interface TrackRowModifiers {
  /** Options key of the options button and the long press. */
  opts?: string;
  preventLongTap?: boolean;
  [key: string]: unknown;
}

export type TrackRowTap = (this: ItemTrackInstance, row: ItemTrackInstance) => void;
export type EditChange = (startIndex: number, endIndex: number) => void;

export interface ItemTrackInstance {
  readonly elem: HTMLDivElement;
  readonly trackData: TrackData;
  readonly data: { modifiers?: TrackRowModifiers };
  /** The row's own play action, used when no callback was given. */
  onTap(): void;
  addEditActions(onChange: EditChange): void;
  /** Ends the row's listeners and timers. */
  readonly dispose: Disposer;
  /** Set by a list that keeps rows outside the DOM: the row's list position. */
  positionOf?: () => number;
}

export type ItemTrackClass = new (record: TrackRecord, onTap?: TrackRowTap | false | null, modifiers?: TrackRowModifiers | false | null,
  scope?: Scope) => ItemTrackInstance;

declare module '../core/registry' {
  interface VUi {
    ItemTrack: ItemTrackClass;
  }
}

/** 00:03:25 shows as 03:25; an hour or more stays whole. */
export function displayLength(length: string): string {
  return length.startsWith('00:') ? length.slice(3) : length;
}

const isExplicit = (track: TrackData): boolean => Boolean(track.explicit);

/** Whether the tapped track is already the queue's current one; acts on it when it is. */
function shouldOpenPlayer(idAlbumTrack: TrackData['idAlbumTrack']): boolean {
  const current = V.app.Playlist?.getCurrentTrack();
  if (!current || !sameId((current.data as TrackData | undefined)?.idAlbumTrack, idAlbumTrack)) return false;
  const player = V.app.Player;
  if (!player) return false;
  if (isPhone() || isTv()) {
    player.toggleExpandido(true);
    player.closePlaylist?.();
    return true;
  }
  player.playPausa(!player.isPlaying());
  return true;
}

function explicitFilterOn(): boolean {
  return V.app.MenuConfiguracion?.getExplictiModeValue() === true;
}

function showExplicitDialog(texts: typeof TRACK_TEXTS): void {
  V.app.Feedback?.confirm(
    texts.explicit_mode_message,
    (button) => {
      if (button === 2) V.app.MenuConfiguracion?.open();
    },
    texts.explicit_mode_title,
    [texts.explicit_mode_close, texts.explicit_mode_config],
  );
}

function playlistTracksOnDrawers(): string[] {
  const text = document.getElementById('drawers')?.getAttribute('tracks');
  if (!text) return [];
  try {
    const ids = JSON.parse(text) as unknown;
    return Array.isArray(ids) ? ids.map(String) : [];
  } catch {
    return [];
  }
}

function text(tag: string, value: unknown, className: string): HTMLElement {
  return V.ui.TextElement.create(tag, value === undefined ? '' : String(value), className);
}

const MARKS = { downloaded: 'icon-descarga', queued: 'icon-descarga queue', removed: 'icon-descarga-removed' } as const;

/** The row next to `row` in its list, below or above; never the drag's copy nor a spacer. */
function neighbourRow(row: HTMLElement, down: boolean, clone?: HTMLElement): HTMLElement | undefined {
  const next = down ? row.nextElementSibling : row.previousElementSibling;
  return next instanceof HTMLElement && next.classList.contains(ROW_CLASS) && next !== clone && next.id !== DRAG_CLONE_ID ? next : undefined;
}

/** Puts `row` on the far side of its neighbour: one place down or up. */
function moveBeside(row: HTMLElement, neighbour: HTMLElement, down: boolean): void {
  if (down) neighbour.after(row);
  else neighbour.before(row);
}

/** The drag's scroll area and its auto-scroll band. */
interface DragZone {
  scroller: HTMLElement;
  top: number;
  bottom: number;
  upper: number;
  lower: number;
}

function dragZone(scroller: HTMLElement): DragZone {
  const top = scroller.offsetTop;
  let bottom: number;
  if (scroller.classList.contains('player-expandido-playlist')) bottom = top + scroller.offsetHeight;
  else {
    const bar = document.querySelector<HTMLElement>('.player-horizontal') ?? document.querySelector<HTMLElement>('.menu-horizontal');
    bottom = bar ? bar.offsetTop : top + scroller.offsetHeight;
  }
  const third = Math.round((bottom - top) / 3);
  return { scroller, top, bottom, upper: top + third, lower: bottom - third };
}

/** −1…1: how fast a drag near an edge scrolls, by how deep into the band it is. */
export function dragAcceleration(y: number, velocity: number, zone: Pick<DragZone, 'top' | 'bottom' | 'upper' | 'lower'>): number {
  if (y < zone.upper && velocity < 0) return Math.max(-1, Math.min(0, (y - zone.upper) / (zone.upper - zone.top)));
  if (y > zone.lower && velocity > 0) return Math.max(0, Math.min(1, (y - zone.lower) / (zone.bottom - zone.lower)));
  return 0;
}

class ItemTrack implements ItemTrackInstance {
  readonly elem: HTMLDivElement;
  readonly trackData: TrackData;
  readonly data: { modifiers?: TrackRowModifiers };
  positionOf?: () => number;
  private readonly scope: Scope;
  /** Ends what the component registered; an owner's scope may take it. */
  readonly dispose: Disposer;
  private readonly texts = textsOf(TRACK_TEXTS, 'lista_tracks');
  private readonly buttonTexts = textsOf(ROW_BUTTON_TEXTS, 'options');
  private readonly cover: HTMLElement;
  private lastDeleteTap: number | undefined;

  constructor(record: TrackRecord, onTap?: TrackRowTap | false | null, modifiers?: TrackRowModifiers | false | null, scope?: Scope) {
    const track = trackOf(record);
    this.trackData = track;
    this.data = modifiers ? { modifiers: { ...modifiers } } : {};
    this.scope = scope ? scope.child() : loadScope().child();
    this.dispose = this.scope.dispose;
    const optsKey = (modifiers && modifiers.opts) || 'tracks-item';

    const elem = document.createElement('div');
    this.elem = elem;
    // A record without a track id takes no "track-undefined" mark another such row would share.
    const known = track.idAlbumTrack !== undefined && track.idAlbumTrack !== null;
    elem.className = known ? `${ROW_CLASS} track-${track.idAlbumTrack}` : ROW_CLASS;
    if (known) elem.id = `track-${track.idAlbumTrack}`;
    elem.setAttribute('idAlbumTrack', String(track.idAlbumTrack));
    elem.setAttribute('idTrack', String(track.id));
    elem.setAttribute('images', JSON.stringify(track.album?.images ?? []));
    elem.setAttribute('idAlbum', String(track.album?.id ?? ''));
    if (globalThis.PreferencesUnlike?.isTrackAdded(track)) elem.classList.add('unlike');

    const left = document.createElement('div');
    left.className = 'track-left-side';
    this.cover = document.createElement('div');
    this.cover.className = 'lista-tracks-cover cover-loading';
    left.append(this.cover, this.buildInfo(track));

    const right = document.createElement('div');
    right.className = 'track-right-side';
    if (track.length) right.append(text('p', displayLength(track.length), 'lista-tracks-track_length'));
    if (!isPhone()) right.append(this.buildFavourite(track));
    right.append(this.buildOptionsButton(optsKey));
    const adding = V.app.Utils?.getAddingTracksPlaylistId();
    if (adding) right.append(this.buildAddButton(track, adding));
    elem.append(left, right);

    this.markDownloads(track);
    this.bindTap(onTap || undefined);
    if (isTouch() && modifiers && !modifiers.preventLongTap) V.app.Utils?.addTouchedClass(this, optsKey);

    if ((record as { loadImg?: boolean }).loadImg && track.album) {
      V.ImgHandler?.setBackgroundImage(this.cover, track.album.id, 'cover', 100, undefined, track.album.images);
    }
    globalThis.TrackPreload?.observe(elem);
  }

  onTap(): void {
    if (blockedForStations()) return;
    const track = this.trackData;
    // The queue would skip it anyway; say why instead of silently playing something else. The
    // row was still opened: search counts it as a found result.
    if (explicitFilterOn() && isExplicit(track)) showExplicitDialog(this.texts);
    else if (!shouldOpenPlayer(track.idAlbumTrack)) emit('ontrack', { addToPlaylist: false, data: track });
    emit('on-open-track', { data: track });
  }


  addEditActions(onChange: EditChange): void {
    const remove = globalThis.IconClose().addClass('btn-remove').addClass('lista-tracks-item-edit-action');
    const sort = globalThis.IconOrder().addClass('lista-tracks-item-edit-action').addClass('btn-sort');
    this.elem.append(remove.elem, sort.elem);
    control(remove.elem, this.buttonTexts.opt_borrar_de_playlist);
    remove.elem.addEventListener('tap', (event) => {
      event.stopPropagation();
      event.preventDefault();
      this.deleteTap(onChange);
    });
    control(sort.elem, this.texts.btn_sort);
    this.bindDrag(sort.elem, onChange);
    this.bindMoveKeys(sort.elem, onChange);
  }

  /** On the handle the arrow keys move the entry a place, through the same steps a drag takes past a neighbour. */
  private bindMoveKeys(handle: HTMLElement, onChange: EditChange): void {
    handle.addEventListener('keydown', (event) => {
      const down = MOVE_KEYS[event.key];
      if (down === undefined || event.ctrlKey || event.metaKey || event.shiftKey) return;
      event.preventDefault();
      const neighbour = neighbourRow(this.elem, down);
      if (!neighbour) return;
      const start = this.position();
      moveBeside(this.elem, neighbour, down);
      // Moving the row took the focus off its handle.
      handle.focus();
      const finish = this.position();
      if (finish !== start) onChange(start, finish);
    });
  }

  private position(): number {
    if (this.positionOf) return this.positionOf();
    const container = this.elem.parentElement;
    if (!container) return -1;
    return [...container.children].filter((el) => el.classList.contains(ROW_CLASS) && el.id !== DRAG_CLONE_ID).indexOf(this.elem);
  }

  private deleteTap(onChange: EditChange): void {
    const container = this.elem.parentElement;
    if (container && !container.classList.contains('help-displayed')) {
      container.classList.add('help-displayed');
      toast(this.texts.edit_double_tap_to_delete);
    }
    const now = Date.now();
    const previous = this.lastDeleteTap ?? now;
    const gap = now - previous;
    if (gap > 0 && gap < DELETE_DOUBLE_TAP_MS) {
      this.lastDeleteTap = undefined;
      onChange(this.position(), -1);
      this.elem.remove();
      toast(this.texts.edit_delete_confirm_toast);
      return;
    }
    this.lastDeleteTap = now;
  }

  private bindDrag(handle: HTMLElement, onChange: EditChange): void {
    const row = this.elem;
    let dragging = false;
    let start = -1;
    let current = 0;
    let previous = 0;
    let lastStep = 0;
    let frame = 0;
    let clone: HTMLElement | undefined;
    let zone: DragZone | undefined;
    let restore: { overflow: string; behavior: string } | undefined;
    // Moving the row in the DOM drops the handle's pointer capture, so the rest of the
    // gesture is followed on the document; the scope goes when the drag ends.
    let gesture: Scope | undefined;

    const cloneTop = (y: number) => {
      const scroller = zone!.scroller;
      return Math.round(y + scroller.scrollTop - scroller.offsetTop - row.offsetHeight / 2);
    };
    const step = (time: number) => {
      if (!dragging) return;
      frame = requestAnimationFrame(step);
      if (lastStep && time - lastStep <= DRAG_STEP_MS) return;
      lastStep = time;
      const velocity = current - previous;
      const top = cloneTop(current);
      if (clone) clone.style.top = `${top}px`;
      if (velocity !== 0) {
        const down = velocity > 0;
        const neighbour = neighbourRow(row, down, clone);
        if (neighbour && (down ? top > neighbour.offsetTop : top < neighbour.offsetTop)) moveBeside(row, neighbour, down);
      }
      const acceleration = dragAcceleration(current, velocity, zone!);
      if (acceleration !== 0) zone!.scroller.scrollTop += DRAG_SCROLL_PX * acceleration;
    };
    const end = () => {
      if (!dragging) return;
      dragging = false;
      gesture?.dispose();
      gesture = undefined;
      cancelAnimationFrame(frame);
      const copy = clone;
      this.scope.timeout(() => {
        row.style.visibility = '';
        copy?.remove();
      }, DRAG_SWAP_MS);
      clone = undefined;
      if (zone && restore) {
        zone.scroller.style.overflow = restore.overflow;
        zone.scroller.style.scrollBehavior = restore.behavior;
      }
      const finish = this.position();
      if (finish !== start) onChange(start, finish);
    };

    handle.addEventListener('pointerdown', (event) => {
      const active = document.activeElement as HTMLElement | null;
      // Blurring the field takes the soft keyboard away, so the list has its whole height.
      if (active && active !== document.body && /^(INPUT|TEXTAREA)$/.test(active.tagName)) active.blur();
      const scroller = (row.offsetParent as HTMLElement | null) ?? document.body;
      zone = dragZone(scroller);
      dragging = true;
      lastStep = 0;
      current = previous = event.pageY;
      start = this.position();
      handle.setPointerCapture?.(event.pointerId);
      gesture?.dispose();
      gesture = this.scope.child();
      gesture.listen(document, 'pointermove', (move) => {
        if (!dragging) return;
        previous = current;
        current = move.pageY;
      });
      gesture.listen(document, 'pointerup', end);
      gesture.listen(document, 'pointercancel', end);
      const copy = row.cloneNode(true) as HTMLElement;
      copy.id = DRAG_CLONE_ID;
      copy.style.top = `${cloneTop(current)}px`;
      clone = copy;
      this.scope.timeout(() => {
        if (!dragging || clone !== copy) return;
        row.style.visibility = 'hidden';
        row.parentElement?.append(copy);
      }, DRAG_SWAP_MS);
      restore = { overflow: scroller.style.overflow, behavior: scroller.style.scrollBehavior };
      scroller.style.overflow = 'hidden';
      scroller.style.scrollBehavior = 'auto';
      frame = requestAnimationFrame(step);
    });
    this.scope.add(() => {
      dragging = false;
      cancelAnimationFrame(frame);
    });
  }

  private buildInfo(track: TrackData): HTMLElement {
    const info = document.createElement('div');
    info.className = 'lista-tracks-info';
    const title = text('div', track.name, 'lista-tracks-titulo');
    // The title is the row's Tab stop: Enter on it is a tap on the row, which plays or opens the
    // track. The row itself holds buttons of its own, which a button may not contain.
    // A row without a name has nothing to be read by: it is no stop.
    if (title.textContent?.trim()) control(title);
    const artists = Array.isArray(track.artists) ? track.artists : [];
    if (isExplicit(track) && artists.length > 0) {
      const mark = document.createElement('i');
      mark.className = 'icon-explicit';
      title.prepend(mark);
    }
    info.append(title);
    if (artists.length > 0) {
      const line = V.app.Utils.getAllArtistList(artists);
      line.className = 'lista-tracks-artista';
      if (V.app.Utils.filterValidArtists(artists).length > 1) line.classList.add('multiple');
      info.append(line);
    }
    if (track.version) info.append(text('p', track.version, 'lista-tracks-version'));
    const album = text('p', V.app.Utils.getAlbumTitle(track.album), 'lista-tracks-album');
    if (!isPhone() && track.album) {
      const albumId = track.album.id;
      control(album, { role: 'link' });
      album.addEventListener('tap', (event) => {
        event.preventDefault();
        event.stopPropagation();
        globalThis.AppRoutes?.navigate(`/album/${V.app.Utils.fixedEncodeURIComponent(albumId)}`);
      });
    }
    info.append(album, text('p', V.app.Utils.getReleaseDateFromAlbum(track.album), 'interna-release'));
    return info;
  }

  private buildFavourite(track: TrackData): HTMLElement {
    const icon = globalThis.IconFavorite().addClass('track-fav-icon');
    if (V.section.Favoritos?.isTrackFavorite(track)) icon.setActive(true);
    control(icon.elem, controlName('favorite'));
    const marked = () => setPressed(icon.elem, icon.active);
    marked();
    icon.elem.addEventListener('tap', (event) => {
      event.stopPropagation();
      event.preventDefault();
      const favourites = V.section.Favoritos;
      if (icon.disabled || !favourites) return;
      icon.setDisabled(true);
      const wasFavourite = icon.active;
      (wasFavourite ? favourites.removeTrack(track) : favourites.addTrack(track))
        .then(() => {
          icon.setActive(!wasFavourite);
          marked();
        })
        .catch(() => toast(ERROR_TOAST))
        .finally(() => icon.setDisabled(false));
    });
    return icon.elem;
  }

  private buildOptionsButton(optsKey: string): HTMLElement {
    const button = document.createElement('i');
    button.className = 'lista-tracks-btn icon-opts';
    control(button, this.buttonTexts.more);
    button.addEventListener('pointerdown', () => button.classList.add('tapped'), { passive: true });
    button.addEventListener('pointerup', () => button.classList.remove('tapped'), { passive: true });
    button.addEventListener('tap', (event) => {
      event.stopPropagation();
      V.app.Options?.show(optsKey, this, event);
    });
    return button;
  }

  private buildAddButton(track: TrackData, playlistId: string): HTMLElement {
    const already = playlistTracksOnDrawers().includes(String(track.idAlbumTrack));
    const icon = (already ? globalThis.IconOk() : globalThis.IconPlus()).addClass('lista-tracks-btn');
    if (already) icon.addClass('disabled');
    const button = control(icon.elem, this.texts.btn_add);
    button.addEventListener('tap', (event) => {
      event.stopPropagation();
      event.preventDefault();
      if (button.classList.contains('icon-ok')) {
        toast(this.texts.track_already_added_to_playlist);
        return;
      }
      if (button.classList.contains('disabled')) return;
      const playlists = V.section.Playlists;
      if (!playlists) return;
      button.classList.add('disabled');
      playlists.addTrackToPlaylist({ id: playlistId }, track)
        .then(() => button.classList.replace('icon-plus', 'icon-ok'))
        .catch(() => {
          button.classList.remove('disabled');
          toast(ERROR_TOAST);
        });
    });
    return button;
  }

  private setMark(mark: keyof typeof MARKS | null): void {
    this.cover.querySelectorAll(':scope > .icon-descarga').forEach((el) => el.remove());
    if (!mark) return;
    if (mark === 'removed' && this.cover.querySelector(':scope > .icon-descarga-removed')) return;
    const icon = document.createElement('i');
    icon.className = MARKS[mark];
    this.cover.append(icon);
  }

  private markDownloads(track: TrackData): void {
    const downloads = V.section.Descargas;
    if (downloads?.isTrackOffline(track)) this.setMark('downloaded');
    if (downloads?.inQueueTrack?.(track)) this.setMark('queued');
    if (downloads?.isTrackRemoved?.(track)) this.setMark('removed');
    const key = `${track.id}-${track.idAlbumTrack}`;
    on(`download-queue-${key}`, () => this.setMark('queued'), this.scope);
    on(`download-${key}`, () => this.setMark('downloaded'), this.scope);
    on(`remove-download-track-${key}`, () => this.setMark('removed'), this.scope);
    on(`remove-download-${key}`, () => this.setMark(null), this.scope);
  }

  private bindTap(callback: TrackRowTap | undefined): void {
    const elem = this.elem;
    elem.addEventListener('tap', () => {
      if (isTouch()) elem.classList.add('tapped');
      this.scope.timeout(() => {
        this.afterTap(callback);
        V.app.Utils?.removeTouchedClass(elem);
      }, ROW_TAP_DELAY_MS);
    });
  }

  private afterTap(callback: TrackRowTap | undefined): void {
    const track = this.trackData;
    if (!callback) {
      this.onTap();
      recentHistory()?.addTrack(track);
      return;
    }
    if (blockedForStations()) return;
    if (explicitFilterOn() && isExplicit(track)) {
      showExplicitDialog(this.texts);
      return;
    }
    if (shouldOpenPlayer(track.idAlbumTrack)) return;
    recentHistory()?.addTrack(track);
    callback.call(this, this);
  }
}

export function createItemTrack(): ItemTrackClass {
  return ItemTrack;
}
