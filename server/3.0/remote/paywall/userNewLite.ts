/**
 * The move behind `UserNewLite`, in the lite plan's file: the one-time move of a user onto the
 * lite-plus plan: the welcome popup, the top-chart picks kept as favourites, and a fresh start
 * of the downloads. Nothing in this edition starts it.
 */
import { NEW_USER_LITE_MIGRATED_KEY } from '../backend/userObject';
import { isRecord } from '../core/json';

export interface LiteMove {
  /** Runs the move, whose checks the registered module has made; settles when it has ended or stopped. */
  migrate(): Promise<void>;
  removeAllDownloads(): Promise<void>;
}

/** The favourite a top-chart pick becomes, by its upper-cased kind. */
function favouriteOf(pick: unknown): Promise<unknown> | undefined {
  if (!isRecord(pick) || typeof pick.itemType !== 'string') return undefined;
  const favoritos = V.section.Favoritos;
  const kind = pick.itemType.toUpperCase();
  const item = kind === 'ALBUM' ? pick.album : kind === 'PLAYLIST' ? pick.playlist : undefined;
  if (!isRecord(item) || !favoritos || (typeof item.id !== 'number' && typeof item.id !== 'string')) return undefined;
  return kind === 'ALBUM' ? favoritos.addAlbum(item.id) : favoritos.addPlaylist(item.id);
}

export function createUserNewLite(): LiteMove {
  function removeAllDownloads(): Promise<void> {
    const store = V.section.Descargas;
    if (!store) return Promise.resolve();
    const data = store.getAllData();
    const albums = Array.isArray(data.ALBUM_ITEMS_OFFLINE) ? [...data.ALBUM_ITEMS_OFFLINE] : [];
    const playlists = Array.isArray(data.PLAYLISTS_ITEMS_OFFLINE) ? [...data.PLAYLISTS_ITEMS_OFFLINE] : [];
    // Started one after the other; what albums and playlists leave behind goes last.
    const started: Array<Promise<unknown> | void> = [];
    for (const album of albums) started.push(store.deleteAlbum(album));
    for (const playlist of playlists) started.push(store.deletePlaylist(playlist));
    for (const id of Object.keys(store.getTracks())) started.push(store.deleteTema({ id }, true));
    return Promise.all(started).then(() => undefined);
  }

  async function migrate(): Promise<void> {
    UserNewLitePopup.showWelcome();
    try {
      const picks = await V.app.API.doRequest<unknown>('/topchart');
      await Promise.all((Array.isArray(picks) ? picks : []).map(favouriteOf));
      await removeAllDownloads();
    } catch {
      // Stopped here: the next run starts over.
      return;
    }
    LocalStorageFs.setItem(NEW_USER_LITE_MIGRATED_KEY, 'true');
  }

  return { migrate, removeAllDownloads };
}
