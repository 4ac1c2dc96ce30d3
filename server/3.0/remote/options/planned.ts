/**
 * The options sheet and sharing as the built areas call them: optional, so a load in which
 * either failed to be created still starts. Sharing is not built yet.
 */
import type { OptionsService } from './options';
import type { TrackData } from '../catalog/trackData';

export interface PlannedShare {
  init(): unknown;
  shareTrack(track: TrackData): void;
  /** A share button ("btn-share") for the item; its tap stays inside it. */
  getShareArtistBtn(item: unknown): HTMLElement;
  getShareAlbumBtn(item: unknown): HTMLElement;
  getSharePlaylistBtn(item: unknown): HTMLElement;
}

declare module '../core/registry' {
  interface VApp {
    Options?: OptionsService;
    Share?: PlannedShare;
  }
}
