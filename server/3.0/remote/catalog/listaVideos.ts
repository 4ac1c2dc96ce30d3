/**
 * `V.ui.ListaVideos`: a row of video cards, all of one orientation, that of the first video's
 * picture (portrait pictures make a vertical row).
 */
import type { ItemVideoInstance, VideoModifiers } from './itemVideo';
import type { VideoData } from './records';

export interface ListaVideosInstance {
  frag: HTMLDivElement | DocumentFragment;
  items: ItemVideoInstance[];
}

export type ListaVideosClass = new (data: VideoData[], modifiers?: unknown, fragment?: boolean) => ListaVideosInstance;

declare module '../core/registry' {
  interface VUi {
    ListaVideos: ListaVideosClass;
  }
}

class ListaVideos implements ListaVideosInstance {
  frag: HTMLDivElement | DocumentFragment;
  items: ItemVideoInstance[] = [];

  // The caller's modifiers are not read: the row decides its orientation from its first video.
  constructor(data: VideoData[], _modifiers?: unknown, fragment?: boolean) {
    const records = Array.isArray(data) ? data : [];
    const modifiers: VideoModifiers = { isHorizontal: true };
    if (fragment) {
      this.frag = document.createDocumentFragment();
    } else {
      const div = document.createElement('div');
      div.className = 'lista-items lista-videos horizontal';
      const first = records[0];
      if (first?.images && V.app.Utils.isVertical(first.images)) {
        div.className = 'lista-items vertical';
        modifiers.isHorizontal = false;
      }
      this.frag = div;
    }
    for (const record of records) {
      const card = new V.ui.ItemVideo(record, modifiers);
      this.frag.append(card.elem);
      this.items.push(card);
    }
  }
}

export function createListaVideos(): ListaVideosClass {
  return ListaVideos;
}
