/**
 * `TrackStation`: track radios, a queue seeded by one track and continued with related
 * tracks, and the tile that shows one in item lists. A tile follows the player: pause while
 * its own radio plays, play otherwise.
 */
import { emit, on } from '../core/appEvents';
import { loadScope } from '../core/scope';
import type { TrackData } from '../catalog/trackData';

export interface TrackStationService {
  initTrackRadio(track: TrackData): void;
  createElement(track: TrackData): HTMLElement;
}

declare global {
  var TrackStation: TrackStationService | undefined;
}

/**
 * Both a style class and the key by which the player events find the tiles again, so the two uses
 * must stay the same.
 */
const TILE = 'item-track-radio';
const TRACK_RADIO = 'TRACK_RADIO';

/** Whether the queue is the track radio of `trackId`. */
function isOwnRadio(trackId: unknown): boolean {
  // Ids are compared as strings because a tile's `dataset` holds text: a queue id of 42 matches
  // '42'. With no playlist or no queue the answer is false.
  const context = V.app.Playlist?.getCurrentPlaylistData();
  return Boolean(context) && (context as { type?: string }).type === TRACK_RADIO
    && String((context as { id?: unknown }).id) === String(trackId);
}

function setIcon(tile: Element, playing: boolean): void {
  const icon = tile.querySelector('.item-icon-wrap i');
  if (icon) icon.className = playing ? 'icon-pause' : 'icon-play';
}

export function createTrackStation(): TrackStationService {
  // Looked up afresh at each event, so tiles added or removed since need no bookkeeping.
  const tiles = () => [...document.getElementsByClassName(TILE)];
  const scope = loadScope();
  on('player-running', () => {
    // Every tile is set, not just the matching one: when another queue starts, the tile that
    // showed pause has to return to play.
    for (const tile of tiles()) setIcon(tile, isOwnRadio((tile as HTMLElement).dataset.trackId));
  }, scope);
  on('player-paused', () => {
    for (const tile of tiles()) if (isOwnRadio((tile as HTMLElement).dataset.trackId)) setIcon(tile, false);
  }, scope);

  const service: TrackStationService = {
    initTrackRadio(track) {
      emit('track_radio', { addToPlaylist: false, trackData: track });
    },

    createElement(track) {
      const tile = document.createElement('div');
      tile.className = `item ${TILE}`;
      tile.dataset.trackId = String(track.id);
      // A track without an album gets an empty attribute here, not the text 'undefined'.
      tile.setAttribute('idItem', String(track.album?.id ?? ''));
      tile.setAttribute('imgKey', 'cover');
      tile.setAttribute('images', JSON.stringify(track.album?.images ?? []));
      const coverWrap = document.createElement('div');
      coverWrap.className = 'item-cover-wrap';
      const cover = document.createElement('img');
      cover.className = 'item-cover';
      cover.alt = 'item-cover';
      const iconWrap = document.createElement('div');
      iconWrap.className = 'item-icon-wrap';
      iconWrap.append(document.createElement('i'));
      coverWrap.append(cover, iconWrap);
      const info = document.createElement('div');
      info.className = 'item-info';
      const title = document.createElement('div');
      title.className = 'lista-tracks-titulo';
      const station = document.createElement('i');
      station.className = 'icon-station';
      title.append(station, document.createTextNode(track.name ?? ''));
      info.append(title);
      tile.append(coverWrap, info);
      // Events only reach tiles already in the page, so a new tile takes its first icon from the
      // current state. A paused own radio starts with play.
      setIcon(tile, isOwnRadio(track.id) && Boolean(V.app.Player?.isPlaying()));
      scope.listen(tile, 'tap', () => {
        // Decided at tap time, since the queue may have changed after the tile was built.
        // Returning early keeps a tap on the running radio from starting it over.
        if (isOwnRadio(track.id)) {
          V.app.Player?.playPausa();
          return;
        }
        service.initTrackRadio(track);
        V.app.Player?.toggleExpandido(true);
      });
      // The cover image has no source at this point; the tile is handed to the shared observer, if
      // one is registered.
      globalThis.ItemsImgLazyLoading?.observe(tile);
      return tile;
    },
  };
  return service;
}
