/**
 * `QueueTitle`: the "playing from" heading over the queue (full-screen player and queue
 * panel), made from the queue's source, and the way back to that source's page on a tap.
 */
import type { QueueContext } from './queueTypes';

export interface QueueTitleService {
  /** Appends the heading to `target`; nothing without a source. */
  render(target: HTMLElement): void;
  /** Closes the full-screen player and opens the source's page. */
  navigateToCurrentItem(): void;
}

declare global {
  var QueueTitle: QueueTitleService | undefined;
}

/** Kind text per source type: language key and its Spanish default. */
export const KIND_TEXTS: Record<string, [string, string]> = {
  ALBUM: ['queuePlaying/album', 'Album'],
  PLAYLIST: ['queuePlaying/playlist', 'Playlist'],
  ARTIST: ['queuePlaying/artist', 'Artista'],
  TRACK_RADIO: ['queuePlaying/radioTrack', 'Radio de Canción'],
  RADIO: ['queuePlaying/station', 'Radio'],
  MIX: ['queuePlaying/mix', 'Mix'],
};
export const FROM_TEXT: [string, string] = ['queuePlaying/title', 'Reproduciendo desde '];

function text([key, fallback]: [string, string]): string {
  const value = globalThis.__?.get(key);
  return typeof value === 'string' && value ? value : fallback;
}

function nameOf(context: QueueContext, type: string): string {
  if (type === 'ALBUM') return V.app.Utils.getAlbumTitle({ title: context.name, subTitle: context.subTitle });
  if (type === 'TRACK_RADIO') return context.trackData?.name ?? '';
  if (type in KIND_TEXTS) return context.name ?? '';
  return '';
}

export function createQueueTitle(): QueueTitleService {
  const source = (): QueueContext | undefined => {
    const context = V.app.Playlist?.getCurrentPlaylistData();
    return context && context.type ? context : undefined;
  };

  return {
    render(target) {
      const context = source();
      if (!context) return;
      const type = String(context.type).toUpperCase();
      const wrap = document.createElement('div');
      wrap.className = 'queue-title-text-wrap';
      const from = document.createElement('div');
      from.className = 'queue-title-from-text';
      const kind = KIND_TEXTS[type];
      from.textContent = kind ? text(FROM_TEXT) + text(kind) : '';
      let name: HTMLElement | undefined;
      if (type === 'MIX' && context.options) name = globalThis.MixBuilder?.getMixName?.(context.options);
      if (name) {
        name.classList.add('queue-title-name-text');
      } else {
        name = document.createElement('div');
        name.className = 'queue-title-name-text';
        name.textContent = nameOf(context, type);
      }
      wrap.append(from);
      V.ui.TextMarquee?.(from);
      wrap.append(name);
      V.ui.TextMarquee?.(name);
      target.append(wrap);
    },

    navigateToCurrentItem() {
      const context = source();
      if (!context || context.type === 'TRACK_RADIO') return;
      // Closed for good: the queue panel must not come back open over the page.
      V.app.Player?.toggleExpandido(false, true);
      const open = <R>(Item: (new (record: R) => { open(): void }) | undefined, record: R) => {
        if (Item) new Item(record).open();
      };
      const id = context.id ?? '';
      switch (context.type) {
        case 'PLAYLIST': open(V.ui.ItemPlayList, { id }); break;
        case 'ALBUM': open(V.ui.ItemAlbum, { id }); break;
        case 'ARTIST': open(V.ui.ItemArtist, { id }); break;
        case 'RADIO': if (context.tagData) open(V.ui.ItemTag, context.tagData); break;
        case 'MIX': {
          const Mix = globalThis.MixArtistsItem;
          if (Mix) new Mix({ options: context.options ?? {} }).open?.();
          break;
        }
        default: break;
      }
    },
  };
}
