/**
 * The registered `ArtistSelector` and `MixArtistSearch`: the picker's page and its search
 * drawer live in a file loaded on first use, so the start carries only this. The picker's
 * methods may wait, so each loads the page's code and hands on; only the picker opens the
 * search, so its code is in by then.
 */
import { lazy } from '../core/lazyLibs';
import type { ArtistSelectorService } from './artistSelector';
import type { MixArtistSearchService } from './mixArtistSearch';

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

export function createMixArtistSearchLoader(): MixArtistSearchService {
  let search: MixArtistSearchService | undefined;
  return {
    init(selected, add) {
      const lib = artistPicker.get();
      if (!lib) return undefined;
      search ??= lib.createMixArtistSearch();
      return search.init(selected, add);
    },
  };
}
