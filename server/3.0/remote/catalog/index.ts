/**
 * Holds the catalogue's views: track, album, artist, playlist and video rows and lists, their detail pages and play actions.
 * Calls backend, core, discovery, frame, home, library, lists, onboarding, options, paywall, player, queue, ui through `V`; imports types and helpers from backend, core, frame, library, lists, queue.
 */
import { createItemAlbumPlaceholder } from './albumPage';
import { createArtistPlaceholder } from './artistPage';
import { createItemAlbum } from './itemAlbum';
import { createItemArtist, createItemArtistsPlaceholder } from './itemArtist';
import { createItemPlaylist } from './itemPlaylist';
import { createItemTrack } from './itemTrack';
import { createItemVideo } from './itemVideo';
import { createItemTrackPlaceholder, createListaTracks } from './listaTracks';
import { createListaVideos } from './listaVideos';
import { createListaAlbums, createListaArtistas, createListaPlaylists } from './listas';
import { createPlayActions } from './playActions';
import { createPlayListUtils } from './playListUtils';
import { createPlayListCompact, createPlaylistCompactPlaceholder } from './playlistCompact';
import { createItemPlylistPlaceholder } from './playlistPage';
import { createTrackCredit } from './trackCredit';
import { createItemTracksListenedList } from './tracksListened';
import type { Factories } from '../core/registry';

export const factories = {
  'V.ui.ArtistPlaceholder': createArtistPlaceholder,
  'V.ui.ItemArtist': createItemArtist,
  'V.ui.ItemArtistsPlaceholder': createItemArtistsPlaceholder,
  'V.ui.ItemTrackPlaceholder': createItemTrackPlaceholder,
  'V.ui.ListaTracks': createListaTracks,
  'V.ui.ItemTrack': createItemTrack,
  'V.ui.ItemPlylistPlaceholder': createItemPlylistPlaceholder,
  'V.ui.ItemPlayList': createItemPlaylist,
  PlayListCompact: createPlayListCompact,
  PlaylistCompactPlaceholder: createPlaylistCompactPlaceholder,
  PlayListUtils: createPlayListUtils,
  'V.ui.ItemAlbum': createItemAlbum,
  'V.ui.ItemAlbumPlaceholder': createItemAlbumPlaceholder,
  'V.ui.ItemTracksListenedList': createItemTracksListenedList,
  'V.ui.ItemVideo': createItemVideo,
  'V.ui.ListaAlbums': createListaAlbums,
  'V.ui.ListaArtistas': createListaArtistas,
  'V.ui.ListaPlaylists': createListaPlaylists,
  'V.ui.ListaVideos': createListaVideos,
  'V.ui.PlayActions': createPlayActions,
  'V.ui.TrackCredit': createTrackCredit,
} satisfies Factories;
