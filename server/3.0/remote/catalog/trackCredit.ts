/**
 * `V.ui.TrackCredit`: a track's credits. The page itself comes with the catalogue pages' file
 * (`trackCreditPage.ts`), so the start carries only this; a tap in the browser build goes
 * through the track's credits address.
 */
import { isBrowser } from './catalogShared';
import { withCatalogPages } from './catalogPagesFile';

export interface CreditTrack {
  idAlbumTrack: number | string;
  name?: string;
  [member: string]: unknown;
}

export interface TrackCreditInstance {
  trackData: CreditTrack;
  onTap(): void;
  open(): void;
}

export type TrackCreditClass = new (track: CreditTrack) => TrackCreditInstance;

declare module '../core/registry' {
  interface VUi {
    TrackCredit: TrackCreditClass;
  }
}

class TrackCredit implements TrackCreditInstance {
  trackData: CreditTrack;

  constructor(track: CreditTrack) {
    this.trackData = track;
  }

  onTap(): void {
    const { idAlbumTrack, name } = this.trackData;
    if (isBrowser()) {
      if (/^\d+$/.test(String(idAlbumTrack))) globalThis.AppRoutes?.navigate(`/track-credits/${idAlbumTrack}/${encodeURIComponent(name ?? '')}`);
      return;
    }
    this.open();
  }

  open(): void {
    withCatalogPages((pages) => pages.openTrackCredit(this.trackData));
  }
}

export function createTrackCredit(): TrackCreditClass {
  return TrackCredit;
}
