/**
 * The queue shown as a track list: the side panel "#playlist" of phones (its heading, opening
 * and closing), and the lists that the full-screen player and the "/queue" page ask for. A
 * row tap plays its entry, edit mode moves and deletes entries, and "Ver siguientes" asks the
 * continuation loader for more.
 */
import { emit } from '../core/appEvents';
import { loadScope, type Scope } from '../core/scope';
import type { TrackData } from '../catalog/trackData';
import { isEpisode, type QueueRecord } from './queueTypes';
import type { PlannedListaTracks, PlannedListaTracksClass } from './planned';
import { createQueueFollow } from './queueFollow';

/** What the view needs of the queue's private state. */
export interface QueueListHost {
  /** Shallow copies of the entries in play order, each with its queue index in `indice`. */
  rows(): TrackData[];
  isRadio(): boolean;
  /** Moves the entry at play position `from` to `to`; the current entry stays current. */
  move(from: number, to: number): void;
  /** Removes the entry of queue index `index`. */
  remove(index: number): void;
}

export interface QueueListView {
  panel: HTMLElement;
  /** Draws the queue into `container`; the list then follows every change of the queue while it shows. */
  getTrackList(container: HTMLElement, searchText?: string): PlannedListaTracks | undefined;
  /** The queue changed: the side panel is drawn again while it is open, and every other list shown follows. */
  renderPlayList(searchText?: string): void;
  /** The containers that show a list of the queue now. */
  shownContainers(): HTMLElement[];
  toggle(state?: unknown): void;
  isOpen(): boolean;
  getLastRenderedTrackList(): PlannedListaTracks | false;
  addLoadingTracksIndicator(): void;
  /** The heading's title slot, which `QueueTitle` fills. */
  titleSlot(): HTMLElement;
}

/** The options kind of a queue row. */
export const ROW_OPTIONS = 'tracks-item-playlist';
/** "Ver siguientes" shows this many placeholder rows while the loader runs. */
export const MORE_PLACEHOLDERS = 10;

export const TEXTS = {
  escuchando: ['playlist/titulo_escuchando', 'ESCUCHANDO'],
  blankstate: ['playlist/blankstate', 'La lista de reproducción está vacia'],
  verSiguientes: ['queuePlaying/ver_siguientes', 'Ver siguientes'],
} as const;

export function text([key, fallback]: readonly [string, string]): string {
  const value = globalThis.__?.get(key);
  return typeof value === 'string' && value ? value : fallback;
}

const artistName = (track: TrackData) => (V.app.Utils?.getArtistName?.(track.artists) ?? track.artists?.[0]?.name ?? '');

function matches(track: TrackData, search: string): boolean {
  const needle = search.toLowerCase();
  return (track.name ?? '').toLowerCase().includes(needle) || artistName(track).toLowerCase().includes(needle);
}

export function createQueueListView(host: QueueListHost): QueueListView {
  let open = false;
  let lastList: PlannedListaTracks | false = false;
  /** Where the owner last asked for a list: the options sheets act on the list there. */
  let lastContainer: HTMLElement | undefined;
  const follow = createQueueFollow();
  /** While the lists follow a change, not drawn by their owners. */
  let following = false;
  /** Listeners of an open panel, dropped when it hides. */
  let openScope: Scope | undefined;
  const panel = document.createElement('div');
  panel.id = 'playlist';
  panel.style.display = 'none';
  const heading = document.createElement('div');
  heading.className = 'playlist-heading';
  const title = document.createElement('div');
  title.className = 'playlist-acciones-title';
  title.textContent = text(TEXTS.escuchando);
  const optionsBtn = document.createElement('div');
  optionsBtn.className = 'playlist-acciones-btn icon-opts';
  heading.append(title, optionsBtn);
  const scroll = document.createElement('div');
  scroll.className = 'playlist-tracks-scroll';
  const tracksBox = document.createElement('div');
  tracksBox.className = 'playlist-tracks';
  scroll.append(tracksBox);
  panel.append(heading, scroll);
  const lifetime = loadScope();
  lifetime.listen(title, 'tap', () => V.app.Playlist.navigateToCurrentItem());
  lifetime.listen(optionsBtn, 'tap', (event) => {
    if (V.app.Playlist.getLength() && lastList) V.app.Options?.show('playlist', lastList, event);
  });
  const view: QueueListView = {
    panel,

    getTrackList(container, searchText) {
      const Lista: PlannedListaTracksClass | undefined = V.ui.ListaTracks;
      if (!Lista) return undefined;
      const all = host.rows();
      const rows = searchText ? all.filter((r) => matches(r, searchText)) : all;
      const list = new Lista(rows, function (row) {
        onRowTap.call(this, row, rows);
      }, { opts: ROW_OPTIONS }, container);
      follow.drawn(container, list, searchText);
      // The list's own copy of the rows follows each change, so a later change finds its entry.
      const own = [...rows];
      const edit = (change: () => void) => follow.edit(list, change);
      list.onSort = (from, to) => {
        const [record] = own.splice(from, 1);
        if (!record) return;
        if (to === -1) {
          const index = record.indice ?? -1;
          edit(() => host.remove(index));
          for (const r of own) if ((r.indice ?? 0) > index) r.indice = (r.indice ?? 0) - 1;
          return;
        }
        own.splice(to, 0, record);
        edit(() => host.move(from, to));
        if (!V.app.Playlist.isShuffled()) own.forEach((r, i) => { r.indice = i; });
        prefetchNext();
      };
      markSelected(list.frag);
      // A list drawn again where it stood takes the old one's place for the options sheets.
      if (!following || container === lastContainer) {
        lastList = list;
        lastContainer = container;
      }
      if (all.length) addMoreButton(view, list, container, searchText);
      return list;
    },

    renderPlayList(searchText) {
      if (open && !follow.isEditing(tracksBox)) drawPanel(view, host, tracksBox, searchText);
      // The side panel is drawn above, while it is open.
      follow.schedule(tracksBox, (box, text) => {
        following = true;
        try {
          return view.getTrackList(box, text);
        } finally {
          following = false;
        }
      });
    },

    shownContainers: () => follow.containers(),

    toggle(state) {
      const next = typeof state === 'boolean' ? state : !open;
      if (next === open) return;
      open = next;
      openScope?.dispose();
      openScope = undefined;
      if (open) {
        panel.style.display = 'block';
        V.app.Layout?.moveWrap('playlist');
        const scope = (openScope = lifetime.child());
        const close = () => {
          view.toggle(false);
          V.app.Drawers?.toggle(false);
        };
        const wrapper = document.getElementById('wrapper');
        if (wrapper) scope.listen(wrapper, 'swiperight', close);
        for (const id of ['section', 'drawers']) {
          const el = document.getElementById(id);
          if (el) scope.listen(el, 'touchstart', (event) => {
            event.stopPropagation();
            event.preventDefault();
            close();
          }, { passive: false });
        }
        drawPanel(view, host, tracksBox);
        const selected = scroll.querySelector<HTMLElement>('.lista-tracks-item-selected');
        if (selected) scroll.scrollTop = Math.max(0, selected.offsetTop - selected.offsetHeight);
      } else {
        panel.style.display = 'none';
        (document.activeElement as HTMLElement | null)?.blur?.();
        V.app.Layout?.moveWrap();
      }
    },

    isOpen: () => open,
    getLastRenderedTrackList: () => lastList,

    addLoadingTracksIndicator() {
      for (const list of document.querySelectorAll('.player-expandido-playlist .lista-tracks, #playlist .lista-tracks')) {
        const wrap = document.createElement('div');
        wrap.className = 'loading-tracks-wrap';
        const dots = document.createElement('div');
        dots.className = 'loading loading_text';
        // Our own drawing, not outside text.
        dots.innerHTML = V.ui.Loading?.threeDots ?? '';
        wrap.append(dots);
        list.append(wrap);
      }
    },

    titleSlot: () => title,
  };

  return view;
}

/** The side panel's list; a station shows none, an empty queue the blank text. */
function drawPanel(view: QueueListView, host: QueueListHost, box: HTMLElement, searchText?: string): void {
  // The new list takes the old one's place in one step: emptied first, the panel would lose
  // its scroll position at the next layout.
  const list = host.isRadio() ? undefined : view.getTrackList(box, searchText);
  if (!list) box.replaceChildren();
  if (host.isRadio()) return;
  if (!list || !list.data.length) {
    const blank = document.createElement('div');
    blank.className = 'playlist-blankstate';
    blank.textContent = text(TEXTS.blankstate);
    box.append(blank);
  }
}

function addMoreButton(view: QueueListView, list: PlannedListaTracks, container: HTMLElement, searchText: string | undefined): void {
  const wrap = document.createElement('div');
  wrap.className = 'queue-btn-add-more-wrap';
  const button = new V.ui.Boton(text(TEXTS.verSiguientes), 'queue-btn-add-more', () => {
    wrap.remove();
    V.ui.ItemTrackPlaceholder?.(MORE_PLACEHOLDERS, list.frag);
    const run = globalThis.QueueTrackLoader?.run(true) ?? Promise.resolve(undefined);
    run.then(
      () => {
        list.frag.querySelectorAll('.lista-tracks-item-placeholder').forEach((el) => el.remove());
        // A list that nothing rebuilt meanwhile shows the new rows now.
        if (list.frag.parentElement === container) view.getTrackList(container, searchText);
      },
      () => {
        // A failed run leaves the list as it was, with its button to try again.
        list.frag.querySelectorAll('.lista-tracks-item-placeholder').forEach((el) => el.remove());
        list.frag.append(wrap);
      },
    );
  });
  wrap.append(button.elem);
  list.frag.append(wrap);
}

function onRowTap(this: unknown, row: { trackData: QueueRecord }, shown: TrackData[]): void {
  const detail: Parameters<typeof emit<'ontrack'>>[1] = { data: row.trackData, repeat: false, noPlay: false };
  if (V.app.Chromecast?.isConnected()) {
    detail.tracksList = shown;
    detail.noEmptyPlaylistData = true;
  }
  emit('ontrack', detail);
}

function markSelected(frag: HTMLElement): void {
  const current = V.app.Playlist.getCurrentTrack()?.data;
  if (!current || isEpisode(current)) return;
  const id = String((current as TrackData).idAlbumTrack);
  for (const row of frag.querySelectorAll<HTMLElement>('.lista-tracks-item')) {
    if (row.id === `track-${id}`) {
      row.classList.add('lista-tracks-item-selected');
      return;
    }
  }
}

/** The entry that now comes next is fetched ahead unless the user downloaded it. */
function prefetchNext(): void {
  const next = V.app.Playlist.getNextTrack();
  if (!next || isEpisode(next.data)) return;
  if (V.section.Descargas?.isTrackOffline?.(next.data)) return;
  V.app.Player?.getTrackLoader()?.loadTrack(next.data, true).catch(() => undefined);
}
