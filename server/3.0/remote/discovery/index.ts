/**
 * Holds mixes: the artist selector and search, the mix builder with its tracks, cover, options and page, artist stations;
 * the taste profile: its wizard with the genre and artist pages, its pop-ups and the dislike list; My Match.
 * Calls backend, catalog, core, frame, home, library, lists, ui through `V`; imports types and helpers from catalog, core, frame, lists.
 */
import { createArtistSelectorLoader, createMixArtistSearchLoader } from './artistSelectorLoader';
import { createArtistStation } from './artistStation';
import { createCatalogAlbumReporterLoader, createCatalogArtistReporterLoader } from './catalogReporterLoader';
import { createMixArtistsItem } from './mixArtistsItem';
import { createMixArtistsLoader } from './mixArtistsLoader';
import { createMixCoverBuilder } from './mixCoverBuilder';
import { createMixBuilderLoader, createMixTracksBuilderLoader } from './mixScreensLoader';
import { createMyMatchLoader } from './myMatchLoader';
import { createPreferencesUnlike } from './preferencesUnlike';
import { createPreferencesWizard } from './preferencesWizard';
import { createGenreArtistSelectorLoader, createGenresSelectorLoader, createPreferencesPopUpLoader } from './tastePickersLoader';
import type { Factories } from '../core/registry';

export const factories = {
  MixArtistsItem: createMixArtistsItem,
  MixArtistSearch: createMixArtistSearchLoader,
  MixArtistsLoader: createMixArtistsLoader,
  MixBuilder: createMixBuilderLoader,
  MixCoverBuilder: createMixCoverBuilder,
  MixTracksBuilder: createMixTracksBuilderLoader,
  ArtistSelector: createArtistSelectorLoader,
  ArtistStation: createArtistStation,
  CatalogAlbumReporter: createCatalogAlbumReporterLoader,
  CatalogArtistReporter: createCatalogArtistReporterLoader,
  PreferencesGenreArtistSelector: createGenreArtistSelectorLoader,
  PreferencesGenresSelector: createGenresSelectorLoader,
  PreferencesPopUp: createPreferencesPopUpLoader,
  PreferencesUnlike: createPreferencesUnlike,
  PreferencesWizard: createPreferencesWizard,
  'V.section.MyMatch': createMyMatchLoader,
} satisfies Factories;
