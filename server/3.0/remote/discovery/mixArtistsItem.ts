/**
 * `MixArtistsItem`: the card of one artist mix in rows and lists. Its page and its play
 * build the mix's tracks anew each time and hand them to the queue with "on_mix"; the first
 * page of a load waits for the mix screens' file.
 */
import { control } from '../../../../platform/control';
import type { TrackData } from '../catalog/records';
import { MIX_CONSTANTS, artistsOf, mixIdOf, mixRoute, type MixOptions } from './mixOptions';
import { onMixRoute } from './mixRoutes';
import { mixNameElement, playMix } from './mixParts';
import { openMixPage } from './mixScreensLoader';

export interface MixArtistsItemInstance {
  options: MixOptions;
  tracks: TrackData[];
  readonly elem: HTMLElement;
  play(): void;
  open(): void;
}

export type MixArtistsItemClass = new (record: { tracks?: TrackData[]; options?: MixOptions }) => MixArtistsItemInstance;

declare global {
  var MixArtistsItem: MixArtistsItemClass | undefined;
}

const el = (tag: string, className: string) => Object.assign(document.createElement(tag), { className });

/**
 * What the card's address runs. The router keeps it for the rest of the run, so it holds the
 * mix's data only: made apart from the card's constructor, whose listeners hold the card and its
 * page, which is gone once the page is closed or replaced.
 */
function opensPage(options: MixOptions, tracks: TrackData[]): () => void {
  return () => openMixPage({ options, tracks });
}

class MixItem implements MixArtistsItemInstance {
  options: MixOptions;
  tracks: TrackData[];
  readonly elem: HTMLElement;

  constructor(record: { tracks?: TrackData[]; options?: MixOptions }) {
    this.options = record?.options ?? {};
    this.tracks = Array.isArray(record?.tracks) ? record.tracks : [];
    const id = mixIdOf(this.options);
    if (id) this.options.id = id;
    const type = typeof this.options.type === 'string' ? this.options.type.toLowerCase() : '';
    this.elem = el('div', `item item-mix item-artist-mix${/^[a-z]+$/.test(type) ? ` ${type}` : ''}`);
    this.elem.setAttribute('options', id ?? '');
    const info = el('div', 'item-info');
    if (type === MIX_CONSTANTS.MIX_TYPE_STATION) info.append(IconStation().elem);
    info.append(mixNameElement(this.options));
    const cover = globalThis.MixCoverBuilder?.getCoverElement(this.options) ?? el('div', 'mix-item-cover-wrap');
    this.elem.append(cover, info, IconBack().addClass('icon-open-item').elem);

    const route = mixRoute('', this.options);
    const browser = AppPlatform().isBrowser();
    if (browser && route) onMixRoute(route, opensPage(this.options, this.tracks));
    control(this.elem, { role: type === MIX_CONSTANTS.MIX_TYPE_STATION ? 'button' : 'link' });
    this.elem.addEventListener('tap', () => {
      if (type === MIX_CONSTANTS.MIX_TYPE_STATION) this.play();
      else if (browser) { if (route) globalThis.AppRoutes?.navigate(route); }
      else this.open();
    });
    if (AppPlatform().isTouchDevice()) V.app.Utils.addTouchedClass({ elem: this.elem, disableLongTouch: true });
  }

  play(): void {
    if (artistsOf(this.options).length === 0) return;
    void globalThis.MixTracksBuilder?.buildTrackList(this.options).then((list) => playMix(list, this.options));
  }

  open(): void {
    openMixPage(this);
  }
}

export function createMixArtistsItem(): MixArtistsItemClass {
  return MixItem;
}
