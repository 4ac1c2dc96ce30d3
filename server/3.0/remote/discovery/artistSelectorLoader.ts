/**
 * The registered `ArtistSelector`: the picker's page lives in a file loaded on first use, so the
 * start carries only this. Both methods may wait, so each loads the page's code and hands on.
 */
import { lazy } from '../core/lazyLibs';
import type { ArtistSelectorService } from './artistSelector';

const artistPicker = /* @__PURE__ */ lazy(() => import('./lazy/artistPicker'));

export function createArtistSelectorLoader(): ArtistSelectorService {
  // One picker per load of the bundle, made when its code first arrives.
  let picker: ArtistSelectorService | undefined;
  const real = (): Promise<ArtistSelectorService> => artistPicker.load().then((lib) => (picker ??= lib.createArtistSelector()));
  return {
    init: (options) => real().then((service) => service.init(options)),
    debug() {
      void real().then((service) => service.debug());
    },
  };
}
