/** Factories of the catalogue's views, by registered name. */

import { createItemAlbum } from './itemAlbum';
import { createItemArtist, createItemArtistsPlaceholder } from './itemArtist';
import { createItemPlaylist } from './itemPlaylist';
import { createItemTrack } from './itemTrack';
import { createItemVideo } from './itemVideo';
import { createItemTrackPlaceholder, createListaTracks } from './listaTracks';
import { createListaAlbums, createListaArtistas, createListaPlaylists } from './listas';
import { createPlayActions } from './playActions';
import { createPlayListUtils } from './playListUtils';

export const factories: Record<string, () => unknown> = {
  'V.ui.ItemArtist': createItemArtist,
  'V.ui.ItemArtistsPlaceholder': createItemArtistsPlaceholder,
  'V.ui.ItemTrackPlaceholder': createItemTrackPlaceholder,
  'V.ui.ListaTracks': createListaTracks,
  'V.ui.ItemTrack': createItemTrack,
  'V.ui.ItemPlayList': createItemPlaylist,
  PlayListUtils: createPlayListUtils,
  'V.ui.ItemAlbum': createItemAlbum,
  'V.ui.ItemVideo': createItemVideo,
  'V.ui.ListaAlbums': createListaAlbums,
  'V.ui.ListaArtistas': createListaArtistas,
  'V.ui.ListaPlaylists': createListaPlaylists,
  'V.ui.PlayActions': createPlayActions,
};
