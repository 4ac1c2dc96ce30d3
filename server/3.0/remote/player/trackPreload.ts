/**
 * `TrackPreload`: as soon as a track row comes into view, its stream address is asked ahead
 * (so a tap plays without waiting for it) and its cover is loaded. Each row is handled once.
 */
import { loadScope } from '../core/scope';
import type { ImagesArg } from '../lists/imgHandler';

export interface TrackPreloadService {
  /** Creates the one visibility watcher. */
  init(): void;
  observe(row: Element): void;
}

declare global {
  var TrackPreload: TrackPreloadService;
}

const ROW = 'lista-tracks-item';
const COVER = '.lista-tracks-cover.cover-loading';
/** The width of a row's cover picture. */
const COVER_WIDTH = 100;

function parseImages(text: string | null): ImagesArg {
  if (!text) return undefined;
  try {
    const images = JSON.parse(text) as unknown;
    return Array.isArray(images) ? (images as ImagesArg) : undefined;
  } catch {
    return undefined;
  }
}

export function createTrackPreload(): TrackPreloadService {
  let watcher: IntersectionObserver | undefined;

  function reached(row: Element): void {
    if (!TrackUrlLoader.isOtherDevicePlaying()) {
      TrackUrlLoader.load(row.getAttribute('idTrack') ?? undefined, row.getAttribute('idAlbumTrack') ?? undefined).catch(() => undefined);
    }
    const cover = row.querySelector(COVER);
    if (cover) {
      V.ImgHandler?.setBackgroundImage(cover as HTMLElement, row.getAttribute('idAlbum') ?? undefined, 'cover', COVER_WIDTH, undefined,
        parseImages(row.getAttribute('images')));
    }
  }

  return {
    init() {
      if (watcher || typeof IntersectionObserver === 'undefined') return;
      watcher = new IntersectionObserver((changes) => {
        for (const change of changes) {
          if (!change.isIntersecting || !change.target.classList.contains(ROW)) continue;
          watcher?.unobserve(change.target);
          reached(change.target);
        }
      }, { root: null, rootMargin: '0px', threshold: 0 });
      const own = watcher;
      loadScope().add(() => {
        own.disconnect();
        if (watcher === own) watcher = undefined;
      });
    },
    observe(row) {
      watcher?.observe(row);
    },
  };
}
