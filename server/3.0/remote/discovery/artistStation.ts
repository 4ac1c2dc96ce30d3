/**
 * `ArtistStation`: an artist's radio as a one-artist mix of its most popular tracks, in their
 * order (a one-artist low-level mix is not shuffled).
 */
import type { ArtistData } from '../catalog/records';
import type { MixArtistsItemInstance } from './mixArtistsItem';
import { MIX_CONSTANTS } from './mixOptions';

export type ArtistStationService = (artist: ArtistData) => MixArtistsItemInstance;

declare global {
  var ArtistStation: ArtistStationService | undefined;
}

export function createArtistStation(): ArtistStationService {
  return (artist) => new globalThis.MixArtistsItem!({
    options: {
      artists: [artist],
      mixLevel: MIX_CONSTANTS.MIX_LEVEL_LOW,
      type: MIX_CONSTANTS.MIX_TYPE_MIX,
      mixPriority: MIX_CONSTANTS.MIX_PRIORITY_POPULARITY,
    },
  });
}
