/**
 * The two ways an own playlist changes from its page: the edit form (rename, reorder, remove
 * tracks, one save) and the search-to-add mode, in which the search screen offers every track
 * it finds to that playlist. The mode marks the page stack "#drawers" for the track rows and
 * the search screen to follow, for exactly as long as its drawer is open.
 */
import { emit, on } from '../core/appEvents';
import { langText } from '../core/lang';
import { fixedEncodeURIComponent } from '../core/utils';
import type { PlaylistData, PlaylistTrackEntry } from '../catalog/records';
import { el } from './dom';
import {
  dropCaches, ERROR_TOAST, isBlankName, isBrowser, logScreen, openDrawer, pathId, refuseBlankName, SAVE_CHANGES, texts, toast,
  type PlaylistRef,
} from './playlistsShared';

export const EDIT_KIND = 'interna-playlist-create';
export const EDIT_LOG = 'playlist-create';
export const SEARCH_KIND = 'tracks-search';
export const SEARCH_LOG = 'tracks-adding';
/** The edit form reads the playlist in pages of this size before it shows the tracks. */
export const EDIT_PAGE = 100;
/** The mode marks at most this many of the playlist's tracks as already in it. */
export const MARKED_TRACKS = 300;
export const SKELETON_ROWS = 10;

/** The classes of the page stack while tracks are being added to playlist `id`. */
export const modeClasses = (id: string): string[] => ['adding-tracks-to-playlist', 'cover-all-screen', `playlist-id-${id}`];

// ---- the rules of the edit form ------------------------------------------------------------------

/** The order after one change of the edit mode: the id at `start` moves to `end`, or goes when `end` is -1. */
export function applyChange<T>(order: readonly T[], start: number, end: number): T[] {
  const next = [...order];
  if (start < 0 || start >= next.length) return next;
  const [moved] = next.splice(start, 1);
  if (end !== -1) next.splice(end, 0, moved);
  return next;
}

/** Whether the order differs anywhere from the first one (a removal always does). */
export const orderChanged = <T>(initial: readonly T[], current: readonly T[]): boolean =>
  initial.length !== current.length || initial.some((id, i) => current[i] !== id);

/**
 * What a save sends: nothing when neither the name nor the order changed; the name alone
 * with `tracks: false` for a rename; the whole order otherwise.
 */
export function saveBody(initial: readonly string[], current: readonly string[], savedName: string, typedName: string):
  { name: string; tracks: number[] | false } | undefined {
  const moved = orderChanged(initial, current);
  if (!moved && typedName === savedName) return undefined;
  return { name: typedName, tracks: moved ? current.map(Number) : false };
}

// ---- neighbours --------------------------------------------------------------------------------

const releaseOf = (entry: PlaylistTrackEntry): string => String(entry.track?.idAlbumTrack);

/**
 * Every entry of the playlist: the form must order all of them, or a save would drop the
 * tracks the page had not loaded yet. The record's own list serves when it is complete.
 */
export async function allEntries(id: string, record: { tracks?: { total?: number; list?: PlaylistTrackEntry[] } }):
  Promise<{ entries: PlaylistTrackEntry[]; name?: string }> {
  const given = record.tracks?.list;
  if (Array.isArray(given) && Number(record.tracks?.total) === given.length) return { entries: [...given] };
  const entries: PlaylistTrackEntry[] = [];
  let name: string | undefined;
  for (;;) {
    const page = await globalThis.PlayListUtils.getPlaylistData(id, EDIT_PAGE, entries.length);
    if (!page) throw new Error('playlist not available');
    name ??= page.name;
    const list = page.tracks?.list ?? [];
    entries.push(...list);
    if (list.length === 0 || entries.length >= (Number(page.tracks?.total) || 0)) return { entries, name };
  }
}

const heightOf = (className: string): number => document.querySelector<HTMLElement>(`.${className}`)?.offsetHeight ?? 0;

/** The save bar sits above the mini-player and the bottom menu. */
export function updateBottomPosition(bar: HTMLElement): void {
  bar.style.bottom = `${heightOf('player-horizontal') + heightOf('menu-horizontal')}px`;
}


/**
 * Opens a playlist's page afresh, in place of one already open. The browser build also moves
 * the address to the page without running its route, which would only uncover the stale
 * page still open below.
 */
function openPlaylist(record: PlaylistRef): void {
  const id = pathId(record.id);
  if (!id) return;
  new V.ui.ItemPlayList({ id, name: record.name } as PlaylistData).open();
  if (isBrowser()) {
    const name = record.name ? `/${fixedEncodeURIComponent(record.name)}` : '';
    globalThis.AppRoutes?.navigate(`/playlist/${id}${name}`, true);
  }
}

export interface PlaylistEditing {
  editPlaylistForm(playlist: PlaylistRef & { tracks?: { total?: number; list?: PlaylistTrackEntry[] } }): void;
  showSearchToAddTracksToPlaylist(playlist: PlaylistRef): Promise<void>;
  /** The name of the playlist the open search-to-add mode fills, when it is `id`'s. */
  nameInMode(id: unknown): string | undefined;
}

/** What the units below share; one per createPlaylistEditing call. */
interface PlaylistEditingState {
  // The rows of the mode name only the playlist's id; its toast still says which playlist.
  mode: PlaylistRef | undefined;
}

export function createPlaylistEditing(): PlaylistEditing {
  const s: PlaylistEditingState = {
    mode: undefined,
  };
  return {
    editPlaylistForm,
    showSearchToAddTracksToPlaylist: (record) => showSearchToAddTracksToPlaylist(s, record),
    nameInMode: (id) => (s.mode && String(s.mode.id) === String(id) ? s.mode.name : undefined),
  };
}

function editPlaylistForm(record: PlaylistRef & { tracks?: { total?: number; list?: PlaylistTrackEntry[] } }): void {
  const checked = pathId(record?.id);
  if (!checked) {
    toast(ERROR_TOAST);
    return;
  }
  const id = checked;
  const t = texts();
  const drawer = openDrawer(EDIT_KIND, t.editar_titulo, EDIT_LOG);
  const form = el('form', 'playlists-form playlists-form-edit');
  const input = el('input', 'playlists-form-input');
  input.type = 'text';
  input.placeholder = 'Nombre';
  input.setAttribute('aria-label', 'Nombre');
  const shownName = record.name ?? '';
  input.value = shownName;
  const tracksBox = el('div', 'playlists-form-tracks');
  tracksBox.append(V.ui.ItemTrackPlaceholder(SKELETON_ROWS));
  const bar = el('div', 'playlists-form-bottom-actions');
  const save = new V.ui.Boton(langText(...SAVE_CHANGES), 'playlists-form-submit btn btn-primary disabled', () => void onSave());
  bar.append(save.elem);
  form.append(input, tracksBox);
  const content = document.createDocumentFragment();
  content.append(form, bar);
  drawer.setContent(content);

  updateBottomPosition(bar);
  const follow = () => updateBottomPosition(bar);
  on('ontrack', follow, drawer.scope);
  on('playlistClear', follow, drawer.scope);
  drawer.scope.listen(form, 'submit', (event) => event.preventDefault());

  let initial: string[] | undefined;
  let current: string[] = [];
  let savedName = shownName;
  let sending = false;

  allEntries(id, record)
    .then(({ entries, name }) => {
      if (drawer.scope.disposed) return;
      if (name !== undefined) {
        // The route's name is only what the address said; the server's is the one to compare with.
        savedName = name;
        if (input.value === shownName) input.value = name;
      }
      initial = entries.map(releaseOf);
      current = [...initial];
      const list = new V.ui.ListaTracks(entries, undefined, { preventLongTap: true }, tracksBox);
      drawer.scope.add(list.dispose);
      list.onSort = (start, end) => { current = applyChange(current, start, end); };
      list.toggleEdit();
      save.elem.classList.remove('disabled');
    })
    .catch(() => {
      if (drawer.scope.disposed) return;
      tracksBox.replaceChildren(el('p', 'playlists-form-error', ERROR_TOAST));
      toast(ERROR_TOAST);
    });

  async function onSave(): Promise<void> {
    if (!initial || sending) return;
    const typed = input.value;
    if (isBlankName(typed)) {
      refuseBlankName(t);
      return;
    }
    const body = saveBody(initial, current, savedName, typed);
    if (!body) {
      drawer.close();
      return;
    }
    sending = true;
    save.setAnimation(true);
    try {
      await V.app.API.doRequest(`/playlists/${id}`, 'PUT', body);
    } catch {
      sending = false;
      save.setAnimation(false);
      toast(ERROR_TOAST);
      return;
    }
    dropCaches(id);
    drawer.close();
    // "Mis Playlists" may stand open below, where the browser's navigation only uncovers it:
    // on every road it loads its list anew.
    emit('updatePlaylists', undefined);
    if (isBrowser()) {
      globalThis.AppRoutes?.navigate('/my-playlists');
      return;
    }
    for (const open of [...V.app.Drawers.getCreated()]) if (open.logData === `playlist|${id}`) open.close();
    V.app.MenuDaDiroza?.openMisPlaylist?.();
    openPlaylist({ id, name: typed });
  }

  logScreen('edit_user_playlist');
}

function showSearchToAddTracksToPlaylist(s: PlaylistEditingState, record: PlaylistRef): Promise<void> {
  const id = pathId(record?.id);
  if (!id) {
    toast(ERROR_TOAST);
    return Promise.resolve();
  }
  const t = texts();
  const marks = modeClasses(id);
  const drawer = V.app.Drawers.create(SEARCH_KIND, undefined, SEARCH_LOG, true, undefined, marks.join(' '));
  const stack = document.getElementById('drawers');
  // A mode drawer this one replaced took its marks away as it went.
  stack?.classList.add(...marks);

  // The search screen finds the drawer it is in and ends with it.
  const search = V.section.Busqueda;
  const view = search?.init();
  if (view) drawer.setContent(view);

  const bar = el('div', 'add-tracks-title-wrap');
  const close = globalThis.IconClose().addClass('add-tracks-close').elem;
  bar.append(el('p', 'add-tracks-title', t.agregando_tracks), el('p', 'add-tracks-playlist-name', record.name ?? ''), close);
  stack?.prepend(bar);
  drawer.scope.listen(close, 'tap', () => {
    drawer.close();
    openPlaylist(record);
  });
  const own: PlaylistRef = { id, name: record.name };
  s.mode = own;
  drawer.scope.add(() => {
    if (s.mode === own) s.mode = undefined;
    bar.remove();
    stack?.classList.remove(...marks);
    stack?.removeAttribute('tracks');
  });

  if (view) search?.afterRender();

  return globalThis.PlayListUtils.getPlaylistData(id, MARKED_TRACKS, 0)
    .then((playlist) => {
      // Closed meanwhile, or offline without a copy: every row offers its plus.
      if (drawer.scope.disposed || !playlist) return;
      const ids = (playlist.tracks?.list ?? []).slice(0, MARKED_TRACKS).map((entry) => entry.track?.idAlbumTrack);
      stack?.setAttribute('tracks', JSON.stringify(ids));
      logScreen('add_tracks_to_playlist');
    })
    .catch(() => undefined);
}
