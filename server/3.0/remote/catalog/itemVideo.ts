/**
 * `V.ui.ItemVideo` (`VideoItem`): the card of one video in the home's video rows. It has no
 * page: a tap plays the video, its player's code coming with the first tap.
 */
import { cardFrame } from './itemShared';
import { control } from '../../../../platform/control';
import { lazy, withLazy } from '../core/lazyLibs';
import type { VideoData } from './records';

export const videoPlaybackFile = /* @__PURE__ */ lazy(() => import('./lazy/videoPlayback'));

export interface VideoModifiers {
  isHorizontal?: boolean;
  itemSize?: { width?: number };
}

export interface ItemVideoInstance {
  readonly elem: HTMLDivElement;
  _videoData: VideoData;
  onTap(): void;
}

export type ItemVideoClass = new (record: VideoData, modifiers: VideoModifiers) => ItemVideoInstance;

declare module '../core/registry' {
  interface VUi {
    ItemVideo: ItemVideoClass;
  }
}

const PICTURE = { vertical: 'img/loading-image-video-v.png', horizontal: 'img/loading-image-video-h.png' };

class VideoItem implements ItemVideoInstance {
  readonly elem: HTMLDivElement;
  _videoData: VideoData;

  constructor(record: VideoData, modifiers: VideoModifiers) {
    this._videoData = record;
    const horizontal = modifiers?.isHorizontal === true;
    const { root } = cardFrame(`item item-video tiravideos-item tira-item${horizontal ? ' horizontal' : ''}`, record.id, 'videos',
      record.images,
      horizontal ? 'item-cover item-cover-horizontal lista-videos-cover cover-loading' : 'item-cover lista-videos-cover cover-loading',
      // The card is named by the video's name already: its picture adds no words.
      '', record.updateDate ?? '', horizontal ? PICTURE.horizontal : PICTURE.vertical);
    this.elem = root;
    const width = modifiers?.itemSize?.width;
    if (width) root.style.width = `${width}px`;
    if (record.name) root.append(V.ui.TextElement.create('h3', record.name, 'video-name'));
    // The card holds no other control, so the card itself is the button.
    control(root, record.name || 'Video');
    root.addEventListener('tap', () => this.onTap());
    globalThis.ItemsImgLazyLoading?.observe(root);
  }

  onTap(): void {
    const record = this._videoData;
    withLazy(videoPlaybackFile, (lib) => lib.playVideo(record), 'video playback');
  }
}

export function createItemVideo(): ItemVideoClass {
  return VideoItem;
}
