/**
 * `V.section.Playlists`: the playlists the signed-in user owns. "Mis Playlists" lists them,
 * the name form creates one (empty or with tracks), the picker adds tracks to one of them for
 * any screen that asks, and one track comes out by its playlist-track id. The screens live in
 * `playlistsScreens.ts`, the edit form and the search-to-add mode in `playlistEdit.ts`, both
 * loaded on first use. Nothing is stored here: the playlists live on the server, and every
 * change drops the cached answers it makes stale.
 */
import { on } from '../core/appEvents';
import { loadScope } from '../core/scope';
import type { PlaylistData, PlaylistTrackEntry } from '../catalog/records';
import type { PagedList } from '../backend/pagedList';
import { createPlaylistEditingLoader, createPlaylistsScreensLoader } from './libraryDrawersLoader';
import type { PlaylistEditing } from './playlistEdit';
import type { PlaylistsScreens } from './playlistsScreens';
import { dropCaches, notifyUser, PAGE_SIZE, pathId, profileId, trackIdsOf, type PlaylistRef } from './playlistsShared';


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

/** What the units below share; one per createPlaylists call. */
interface PlaylistsState {
  readonly editing: PlaylistEditing;
  readonly screens: PlaylistsScreens;
}

export function createPlaylists(): PlaylistsSection {
  const editing = createPlaylistEditingLoader();
  const add = (playlist: PlaylistRef, content: unknown) => addTrackToPlaylist(editing, playlist, content);
  const s: PlaylistsState = { editing, screens: createPlaylistsScreensLoader({ getAllPlaylists, addTrackToPlaylist: add }) };
  on('updatePlaylists', () => s.screens.redraw(), loadScope());
  return {
    init: () => s.screens.init(),
    newPlaylistForm: s.screens.newPlaylistForm,
    showPlaylistsForm: s.screens.showPlaylistsForm,
    addTrackToPlaylist: add,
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

async function addTrackToPlaylist(editing: PlaylistEditing, playlist: PlaylistRef, content: unknown): Promise<void> {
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
  notifyUser(tracks.length, { name: playlist.name ?? editing.nameInMode(id) });
}

async function removeTrack(playlistId: number | string, playlistTrackId: number | string): Promise<void> {
  const id = pathId(playlistId);
  const entry = pathId(playlistTrackId);
  if (!id || !entry) throw new Error('not a playlist track');
  dropCaches(id);
  await api().doRequest(`/playlists/${id}/tracks?ids[]=${entry}`, 'DELETE');
}
