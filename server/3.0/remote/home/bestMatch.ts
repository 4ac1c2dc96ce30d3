/**
 * The drawing behind `V.ui.BestMatch`, in the search's file: the large card of the search
 * overview's best match, an album, an artist or a track. It borrows the parts of the catalogue's own card of that kind (cover, heart,
 * share or options, name block, play buttons) and lays them out as cover, label and info,
 * actions, play. The borrowed buttons keep their own taps; a tap anywhere else opens the
 * album or artist, or plays the track alone (no radio: the user chose this one track).
 */
import { emit } from '../core/appEvents';
import { loadScope, type Scope } from '../core/scope';
import { mergeLangGroups } from '../core/lang';
import type { AlbumData, ArtistData } from '../catalog/records';
import type { TrackData } from '../catalog/trackData';
import type { TrackRowModifiers, TrackRowTap } from '../catalog/itemTrack';

export const BEST_MATCH_TEXTS = { album: 'Album', artist: 'Artista', track: 'Tema' };

export type BestMatchRecord =
  | (AlbumData & { itemType: 'album' })
  | (ArtistData & { itemType: 'artist' })
  | (TrackData & { itemType: 'track' })
  | { itemType?: unknown; [key: string]: unknown };

/** The catalogue card the parts come from (absent for a kind the card does not show). */
export type BestMatchSource = { onTap(): void; elem: HTMLElement } | undefined;

function part(classes: string): HTMLDivElement {
  const div = document.createElement('div');
  div.className = classes;
  return div;
}

/** Moves the first element under `from` matching `selector` into `into`; a missing one is skipped. */
function take(from: ParentNode, selector: string, into: HTMLElement): void {
  const found = from.querySelector(selector);
  if (found) into.append(found);
}

/** Draws the card of `data` into the façade's `elem`; answers the catalogue card it borrowed from. */
export function drawBestMatch(elem: HTMLElement, data: BestMatchRecord, onTap?: TrackRowTap | false,
  modifiers?: Record<string, unknown>, scope: Scope = loadScope()): BestMatchSource {
  let item: BestMatchSource;
  const texts = mergeLangGroups(BEST_MATCH_TEXTS, ['busqueda']);
  const cover = part('best-match-cover-wrap best-match-section');
  const info = part('best-match-info-wrap best-match-section');
  const actions = part('best-match-actions-wrap');
  const play = part('best-match-play-wrap best-match-section');
  elem.append(cover, info, play);
  const mods = { ...(modifiers ?? {}), experience: V.modules.User?.getExperience?.() ?? false };
  const label = (text: string) => V.app.Utils.itemType(text);

  if (data.itemType === 'album' || data.itemType === 'artist') {
    const card = data.itemType === 'album'
      ? new V.ui.ItemAlbum(data as AlbumData, mods)
      : new V.ui.ItemArtist(data as ArtistData, mods);
    item = card;
    take(card.elem, '.item-actions .btn-favorito', actions);
    take(card.elem, '.item-actions .btn-share', actions);
    const name = card.elem.querySelector('.item-info');
    cover.append(card.elem);
    info.append(label(data.itemType === 'album' ? texts.album : texts.artist));
    if (name) info.append(name);
    play.append(card.getPlayActions());
    // The cover is the card itself, which opens on its own tap; elsewhere the card opens it here.
    scope.listen(elem, 'tap', (event) => {
      if (card.elem.contains(event.target as Node)) return;
      card.onTap();
    });
  } else if (data.itemType === 'track') {
    const track = data as TrackData;
    track.loadImg = true;
    const row = new V.ui.ItemTrack(track, onTap || undefined, mods as TrackRowModifiers, scope);
    item = row;
    take(row.elem, '.lista-tracks-cover', cover);
    take(row.elem, '.track-fav-icon', actions);
    take(row.elem, '.lista-tracks-btn.icon-opts', actions);
    info.append(label(texts.track));
    take(row.elem, '.lista-tracks-info', info);
    scope.listen(elem, 'tap', (event) => {
      event.stopPropagation();
      event.preventDefault();
      emit('ontrack', { addToPlaylist: false, data: track, tracksList: [track] });
    });
  }
  info.append(actions);
  return item;
}
