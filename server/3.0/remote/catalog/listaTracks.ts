/**
 * `V.ui.ListaTracks`: a vertical list of track rows, with an optional download row at its
 * top, the marks of the playing track and of explicit tracks, and an edit mode in which rows
 * are deleted (second tap) and dragged; the owner hears each change through `onSort`.
 * `V.ui.ItemTrackPlaceholder` builds the skeleton rows shown while a list loads.
 *
 * A long list keeps only a window of rows around the visible part in the DOM, so a queue of
 * ten thousand tracks costs a few dozen rows. Spacers of the rows' height stand for the rest;
 * a row entering the window is built anew and takes its marks from the state of the moment,
 * a row leaving it is disposed with its listeners. `items` keeps list order: index i is the
 * row of record i, absent while that row is outside the window.
 */
import { on } from '../core/appEvents';
import { loadScope, type Disposer, type Scope } from '../core/scope';
import { isBrowser, isOnline, isTv, textsOf, toast, userIs } from './catalogShared';
import { markCurrentRow } from './currentRow';
import { DRAG_CLONE_ID, ROW_CLASS, type ItemTrackInstance, type TrackRowModifiers, type TrackRowTap } from './itemTrack';
import type { OfflineContainer } from '../library/offlineStore';
import { trackOf, type AlbumData, type PlaylistData, type TrackRecord } from './records';

/** Lists up to this long are built whole; longer ones keep this many rows at most. */
export const WINDOW_MAX_ROWS = 60;
/** Rows kept built above and below the visible ones. */
export const WINDOW_OVERSCAN_ROWS = 10;

export const LIST_TEXTS = {
  descargar: 'DESCARGAR',
  confirm_borrar: 'Eliminar ',
  confirm_de_descargas: 'de Mis Descargas?',
  tutorial_edit_sort: 'Toque y arrastre para cambiar el orden de las canciones',
  descarga_sin_conexion: 'Necesitas conexión a internet para descargar.',
};

export interface ListaTracksModifiers extends TrackRowModifiers {
  download?: { album?: AlbumData; playlist?: PlaylistData } | false;
}

export interface ListaTracksInstance {
  readonly data: TrackRecord[];
  /** Row i of the list; absent while it is outside the window of a long list. */
  readonly items: Array<ItemTrackInstance | undefined>;
  readonly frag: HTMLDivElement;
  downloadRow?: HTMLElement;
  isEditing: boolean;
  onSort?: (startIndex: number, endIndex: number) => void;
  toggleEdit(): void;
  onTrackSort(startIndex: number, endIndex: number): void;
  /** Rows built right now (the window of a long list). */
  renderedRange(): { first: number; last: number };
  /** Adds records at the end (a list's next page); a list grown past the limit keeps a window from then on. */
  appendRecords(records: TrackRecord[]): void;
  /** Takes out the records that pass `test`, with their rows; answers how many went. */
  removeRecords(test: (record: TrackRecord) => boolean): number;
  readonly dispose: Disposer;
}

export type ListaTracksClass = new (data: TrackRecord[], onTap?: TrackRowTap | false | null,
  modifiers?: ListaTracksModifiers | false | null, parentNode?: HTMLElement | false | null, append?: boolean) => ListaTracksInstance;

export type ItemTrackPlaceholderFn = (count?: number, container?: HTMLElement) => HTMLElement;

declare module '../core/registry' {
  interface VUi {
    ListaTracks: ListaTracksClass;
    ItemTrackPlaceholder: ItemTrackPlaceholderFn;
  }
}

/**
 * The rows to keep built for a view `from`…`to` px below the first row's top: the visible
 * ones and an overscan on each side, never more than `max`.
 */
export function windowRange(from: number, to: number, rowHeight: number, count: number,
  max = WINDOW_MAX_ROWS, overscan = WINDOW_OVERSCAN_ROWS): { first: number; last: number } {
  if (count <= max) return { first: 0, last: count };
  const h = rowHeight > 0 ? rowHeight : 1;
  const clamp = (n: number) => Math.min(count, Math.max(0, n));
  const visFirst = clamp(Math.floor(from / h));
  const visLast = clamp(Math.max(visFirst, Math.ceil(to / h)));
  let first = clamp(visFirst - overscan);
  let last = clamp(visLast + overscan);
  if (last - first > max) {
    first = clamp(visFirst - Math.floor((max - Math.min(max, visLast - visFirst)) / 2));
    last = clamp(first + max);
    first = clamp(last - max);
  }
  return { first, last };
}

function scrollParent(elem: HTMLElement): HTMLElement | Window {
  for (let node = elem.parentElement; node && node !== document.body; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay') return node;
  }
  return window;
}

/** The store takes the record itself (it stamps `dateAdded` into it) and reads it as an open record. */
const asStored = (record: AlbumData | PlaylistData): OfflineContainer => record as unknown as OfflineContainer;

const explicitFilterOn = (): boolean => V.app.MenuConfiguracion?.getExplictiModeValue() === true;

class ListaTracks implements ListaTracksInstance {
  readonly data: TrackRecord[];
  readonly items: Array<ItemTrackInstance | undefined> = [];
  readonly frag: HTMLDivElement;
  downloadRow?: HTMLElement;
  isEditing = false;
  onSort?: (startIndex: number, endIndex: number) => void;

  private readonly records: TrackRecord[];
  private readonly modifiers: ListaTracksModifiers;
  private readonly scope: Scope;
  /** Ends what the component registered; an owner's scope may take it. */
  readonly dispose: Disposer;
  private readonly texts = textsOf(LIST_TEXTS, 'lista_tracks');
  private windowed: boolean;
  private first = 0;
  private last = 0;
  private topSpacer?: HTMLElement;
  private bottomSpacer?: HTMLElement;
  private rowHeight = 0;
  private scroller?: HTMLElement | Window;

  constructor(data: TrackRecord[], private readonly tap?: TrackRowTap | false | null, modifiers?: ListaTracksModifiers | false | null,
    parentNode?: HTMLElement | false | null, append?: boolean) {
    this.data = Array.isArray(data) ? data : [];
    this.records = [...this.data];
    this.modifiers = modifiers || {};
    this.scope = loadScope().child();
    this.dispose = this.scope.dispose;
    this.frag = document.createElement('div');
    this.frag.className = 'lista-tracks';
    if (explicitFilterOn()) this.frag.classList.add('explicit-mode');

    const download = this.modifiers.download;
    if (!isBrowser() && download) {
      if (download.album) this.addDownloadRow('album', download.album);
      if (download.playlist) this.addDownloadRow('playlist', download.playlist);
    }

    this.items.length = this.records.length;
    this.windowed = this.records.length > WINDOW_MAX_ROWS;
    if (this.windowed) {
      // Rows come and go above the view as it scrolls; the browser must not move the view to
      // make up for them, the spacers already do.
      this.frag.style.overflowAnchor = 'none';
      this.topSpacer = this.spacer();
      this.bottomSpacer = this.spacer();
      this.frag.append(this.topSpacer, this.bottomSpacer);
      this.render(0, WINDOW_MAX_ROWS);
      this.watchVisibility();
    } else {
      this.render(0, this.records.length);
    }

    on('playlistClear', () => {
      document.querySelectorAll(`.${ROW_CLASS}.current`).forEach((row) => {
        markCurrentRow(row, false);
        row.querySelector('.lista-tracks-cover')?.classList.remove('playing', 'paused');
      });
    }, this.scope);

    if (parentNode) {
      if (append) {
        parentNode.querySelectorAll('.lista-tracks-item-placeholder').forEach((el) => el.remove());
        parentNode.append(this.frag);
      } else if (this.windowed && parentNode.isConnected && parentNode.firstChild) {
        this.replaceInPlace(parentNode);
      } else {
        parentNode.replaceChildren(this.frag);
      }
    }
  }

  /**
   * A long list drawn again over the one a page shows: it takes the old one's place at the top
   * and its full height before the old one goes, so the view keeps its place however far down
   * it stood, with the window of rows there.
   */
  private replaceInPlace(parentNode: HTMLElement): void {
    // The browser must not move the view for the rows coming in above the old ones.
    const anchor = parentNode.style.overflowAnchor;
    parentNode.style.overflowAnchor = 'none';
    parentNode.prepend(this.frag);
    this.bindScroller();
    this.update();
    for (const child of [...parentNode.childNodes]) if (child !== this.frag) child.remove();
    parentNode.style.overflowAnchor = anchor;
  }

  renderedRange(): { first: number; last: number } {
    return { first: this.first, last: this.last };
  }

  appendRecords(records: TrackRecord[]): void {
    if (!records.length) return;
    this.data.push(...records);
    this.records.push(...records);
    this.items.length = this.records.length;
    if (!this.windowed && this.records.length > WINDOW_MAX_ROWS) this.becomeWindowed();
    if (!this.windowed) {
      this.render(this.first, this.records.length);
      return;
    }
    // The window follows the view; until the list is laid out it holds what a new long list holds.
    if (this.last - this.first < WINDOW_MAX_ROWS) this.render(this.first, this.first + WINDOW_MAX_ROWS);
    else this.sizeSpacers();
    this.update();
  }

  removeRecords(test: (record: TrackRecord) => boolean): number {
    let removed = 0;
    for (let i = this.records.length - 1; i >= 0; i--) {
      if (!test(this.records[i])) continue;
      const [row] = this.items.splice(i, 1);
      const [record] = this.records.splice(i, 1);
      const at = this.data.indexOf(record);
      if (at >= 0) this.data.splice(at, 1);
      if (row) {
        row.elem.remove();
        row.dispose();
      }
      // The window keeps standing for the same rows, one index lower past the removed one.
      if (i < this.first) this.first--;
      if (i < this.last) this.last--;
      removed++;
    }
    if (removed && this.windowed) this.update();
    return removed;
  }

  /** A list built whole that grew past the limit: spacers around the rows, and a window from now on. */
  private becomeWindowed(): void {
    this.windowed = true;
    this.frag.style.overflowAnchor = 'none';
    this.topSpacer = this.spacer();
    this.bottomSpacer = this.spacer();
    const firstRow = this.renderedRows()[0];
    if (firstRow) firstRow.before(this.topSpacer);
    else this.frag.append(this.topSpacer);
    (this.renderedRows().at(-1) ?? this.topSpacer).after(this.bottomSpacer);
    this.watchVisibility();
  }


  toggleEdit(): void {
    if (this.isEditing) {
      this.frag.querySelectorAll('.lista-tracks-item-edit-action').forEach((el) => el.remove());
    } else {
      for (const row of this.items) row?.addEditActions((a, b) => this.onTrackSort(a, b));
      void V.ui.Tutorial?.showTooltip({
        targetSelector: '.lista-tracks-item-edit-action.btn-sort',
        parent: this.frag,
        txt: this.texts.tutorial_edit_sort,
        position: 'bottom',
        align: 'right',
        progressKey: 'playlistEditSort',
        autoSaveProgress: false,
        tipRight: '17px',
        delay: 500,
      }).catch(() => undefined);
    }
    this.isEditing = !this.isEditing;
    this.frag.classList.toggle('isEditing', this.isEditing);
  }

  onTrackSort(startIndex: number, endIndex: number): void {
    const deletion = endIndex === -1;
    const [row] = this.items.splice(startIndex, 1);
    const [record] = this.records.splice(startIndex, 1);
    if (!deletion) {
      this.items.splice(endIndex, 0, row);
      this.records.splice(endIndex, 0, record);
    } else {
      row?.dispose();
    }
    this.onSort?.(startIndex, endIndex);
    V.ui.Tutorial?.setProgress('playlistEditSort');
    if (this.windowed) {
      // The rows on screen moved by one; the window catches up on the new count.
      this.last = Math.min(this.last, this.records.length);
      this.update();
    }
  }

  private spacer(): HTMLElement {
    const spacer = document.createElement('div');
    spacer.className = 'lista-tracks-spacer';
    spacer.setAttribute('aria-hidden', 'true');
    return spacer;
  }

  private buildRow(index: number): ItemTrackInstance {
    const record = this.records[index];
    const row = new V.ui.ItemTrack(record, this.tap, this.modifiers, this.scope);
    row.positionOf = () => this.first + this.renderedRows().indexOf(row.elem);
    this.markRow(row, record);
    if (this.isEditing) row.addEditActions((a, b) => this.onTrackSort(a, b));
    return row;
  }

  /** The marks a row takes from the moment it is built. */
  private markRow(row: ItemTrackInstance, record: TrackRecord): void {
    const track = trackOf(record);
    const current = V.app.Playlist?.getCurrentTrack();
    const data = current?.data;
    if (data && !data.isPodcast && String((data as { idAlbumTrack?: unknown }).idAlbumTrack) === String(track.idAlbumTrack)) {
      markCurrentRow(row.elem, true);
      row.elem.querySelector('.lista-tracks-cover')?.classList.add(V.app.Player?.isPlaying() ? 'playing' : 'paused');
      if (this.frag.closest('#player, #playlist')) row.elem.classList.add('lista-tracks-item-selected');
    }
    if (track.explicit) row.elem.classList.add('explicit-track');
  }

  private renderedRows(): Element[] {
    return [...this.frag.children].filter((el) => el.classList.contains(ROW_CLASS) && el.id !== DRAG_CLONE_ID);
  }

  /**
   * Builds rows first…last-1 and drops the others, keeping DOM order. The content never
   * shrinks on the way (spacers first, rows out last), or the browser would pull the view up.
   */
  private render(first: number, last: number): void {
    const count = this.records.length;
    first = Math.max(0, Math.min(first, count));
    last = Math.max(first, Math.min(last, count));
    const leaving: ItemTrackInstance[] = [];
    for (let i = this.first; i < this.last; i++) {
      if (i >= first && i < last) continue;
      const row = this.items[i];
      if (!row) continue;
      leaving.push(row);
      this.items[i] = undefined;
    }
    const elems: HTMLElement[] = [];
    for (let i = first; i < last; i++) {
      const row = this.items[i] ?? this.buildRow(i);
      this.items[i] = row;
      elems.push(row.elem);
    }
    this.first = first;
    this.last = last;
    if (this.topSpacer && this.bottomSpacer) {
      this.sizeSpacers(leaving.length);
      this.topSpacer.after(...elems);
    } else {
      this.frag.append(...elems);
    }
    for (const row of leaving) {
      row.elem.remove();
      row.dispose();
    }
    if (leaving.length) this.sizeSpacers();
  }

  /** `extra` rows still standing that are about to go: the bottom keeps their room meanwhile. */
  private sizeSpacers(extra = 0): void {
    if (!this.topSpacer || !this.bottomSpacer) return;
    const h = this.measureRow();
    this.topSpacer.style.height = `${this.first * h}px`;
    this.bottomSpacer.style.height = `${(this.records.length - this.last + extra) * h}px`;
  }

  private measureRow(): number {
    if (this.rowHeight > 0) return this.rowHeight;
    const sample = this.items[this.first]?.elem;
    const h = sample?.offsetHeight ?? 0;
    if (h > 0) this.rowHeight = h;
    return h;
  }

  /** Recomputes the window from where the list stands in its scroll area. */
  private update(): void {
    if (!this.topSpacer || !this.frag.isConnected) return;
    // A row being dragged must keep its neighbours.
    if (this.frag.querySelector(`#${DRAG_CLONE_ID}`)) return;
    const h = this.measureRow();
    if (h <= 0) return;
    const scroller = this.scroller ?? window;
    const viewTop = scroller instanceof Window ? 0 : scroller.getBoundingClientRect().top;
    const viewHeight = scroller instanceof Window ? window.innerHeight : scroller.clientHeight;
    const rowsTop = this.topSpacer.getBoundingClientRect().top;
    const { first, last } = windowRange(viewTop - rowsTop, viewTop + viewHeight - rowsTop, h, this.records.length);
    if (first !== this.first || last !== this.last) this.render(first, last);
    else this.sizeSpacers();
  }

  private bindScroller(): void {
    if (this.scroller) return;
    const scroller = scrollParent(this.frag);
    this.scroller = scroller;
    this.scope.listen(scroller, 'scroll', () => this.update(), { passive: true });
    this.scope.listen(window, 'resize', () => {
      this.rowHeight = 0;
      this.update();
    }, { passive: true });
  }

  private watchVisibility(): void {
    if (typeof IntersectionObserver !== 'function') return;
    // Fires once the list is placed and laid out, whoever places it and whenever.
    const observer = new IntersectionObserver((entries) => {
      if (!entries.some((entry) => entry.isIntersecting)) return;
      this.bindScroller();
      this.update();
    });
    observer.observe(this.frag);
    this.scope.add(() => observer.disconnect());
  }

  private addDownloadRow(kind: 'album' | 'playlist', record: AlbumData | PlaylistData): void {
    if (isTv() || userIs('isLitePlus')) return;
    const downloads = V.section.Descargas;
    const row = document.createElement('div');
    row.className = 'offline-row';
    const label = globalThis.__?.get('lista_playlists/btn_descargar');
    const labelText = typeof label === 'string' && label ? label : this.texts.descargar;
    row.append(V.ui.TextElement.create('span', labelText, 'download-label'));
    const preview = userIs('isPreview');
    const stored = kind === 'album'
      ? downloads?.isAlbumOffline?.(record)
      : downloads?.isPlaylistOffline?.(record);
    const name = kind === 'album' ? (record as AlbumData).title : (record as PlaylistData).name;
    const only = kind === 'album' ? { album: record as AlbumData } : { playlist: record as PlaylistData };
    const toggle = new V.ui.Switch(Boolean(stored), (state) => {
      if (state) {
        if (!isOnline()) {
          // Nothing can be fetched now; the switch must not claim a download that never starts.
          toggle.setState(false);
          toast(this.texts.descarga_sin_conexion);
          return;
        }
        if (kind === 'album') void downloads?.downloadAlbum?.(asStored(record));
        else void downloads?.downloadPlaylist?.(asStored(record), false);
        return;
      }
      const question = `${this.texts.confirm_borrar}${V.ui.TextElement.xssSafe(name ?? '')} ${this.texts.confirm_de_descargas}`;
      V.app.Feedback.confirmDelete(question, (button) => {
        if (button !== 1) {
          toggle.setState(true);
          return;
        }
        downloads?.cancelDownloads?.(only);
        if (kind === 'album') void downloads?.deleteAlbum?.(asStored(record));
        else void downloads?.deletePlaylist?.(asStored(record));
      });
    }, preview, labelText);
    if (preview) toggle.elem.addEventListener('tap', () => V.app.UpgradeToPremium?.show());
    row.append(toggle.elem);
    this.frag.append(row);
    this.downloadRow = row;
  }
}

export function createListaTracks(): ListaTracksClass {
  return ListaTracks;
}

/** Skeleton rows: `count` (10 when absent or 0) into `container`, or a new "lista-tracks". */
export function itemTrackPlaceholder(count?: number, container?: HTMLElement): HTMLElement {
  const target = container ?? Object.assign(document.createElement('div'), { className: 'lista-tracks' });
  const n = count || 10;
  for (let i = 0; i < n; i++) {
    const row = document.createElement('div');
    row.className = 'lista-tracks-item lista-tracks-item-placeholder';
    const cover = document.createElement('div');
    cover.className = 'lista-tracks-cover cover-track-loading';
    const info = document.createElement('div');
    info.className = 'lista-tracks-info';
    for (const part of ['title', 'artist', 'time']) {
      const bar = document.createElement('div');
      bar.className = `track-info-loading-${part} track-info-loading`;
      info.append(bar);
    }
    row.append(cover, info);
    target.append(row);
  }
  return target;
}

export function createItemTrackPlaceholder(): ItemTrackPlaceholderFn {
  return itemTrackPlaceholder;
}
