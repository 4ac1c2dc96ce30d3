/** `ItemTrack`: one row of the widget's track list; a tap plays its track. */
import { TAP_MS } from './utils';
import type { ItemTrackFactory, WidgetEntry, WidgetRegistry, WidgetTrack } from './types';

function isEntry(entry: WidgetTrack | WidgetEntry): entry is WidgetEntry {
  return 'track' in entry && typeof entry.track === 'object' && entry.track !== null;
}

/** The track of a list entry: a playlist's entry wraps it, an album's is the track. */
export function trackOfEntry(entry: WidgetTrack | WidgetEntry): WidgetTrack {
  return isEntry(entry) ? entry.track : entry;
}

/** The class that marks a track's row; none for a track without a whole-number id. */
export function rowClass(track: WidgetTrack): string | undefined {
  return Number.isSafeInteger(track.idAlbumTrack) ? `track-${track.idAlbumTrack}` : undefined;
}

export function createItemTrack(reg: WidgetRegistry, doc: Document): ItemTrackFactory {
  return class ItemTrack {
    readonly elem: HTMLElement;
    readonly track: WidgetTrack;

    constructor(entry: WidgetTrack | WidgetEntry) {
      const { Utils } = reg;
      this.track = trackOfEntry(entry);
      const track = this.track;
      this.elem = Utils.createElement('div', 'track-item');
      const marker = rowClass(track);
      if (marker) this.elem.classList.add(marker);
      const cover = Utils.createElement('div', 'tracks-cover cover-loading');
      Utils.setBackgroundImage(cover, Utils.getTrackCover(track));
      const info = Utils.createElement('div', 'tracks-info');
      info.append(Utils.createTextElement('tracks-titulo', track.name));
      if (Array.isArray(track.artists) && track.artists.length) info.append(Utils.getArtistsTextList(track.artists));
      info.append(Utils.createTextElement('tracks-album', track.album?.title), Utils.createTextElement('release', Utils.getReleaseDateFromAlbum(track.album)));
      this.elem.append(cover, info);

      this.elem.addEventListener('click', () => {
        if (Utils.isTouchDevice()) {
          this.elem.classList.add('tapped');
          setTimeout(() => this.elem.classList.remove('tapped'), TAP_MS);
        }
        reg.Player.setCurrentTrack(track);
      });
      this.elem.addEventListener('mousedown', () => {
        this.elem.classList.add('tapped');
        doc.addEventListener('mouseup', () => this.elem.classList.remove('tapped'), { once: true });
      });
    }
  };
}
