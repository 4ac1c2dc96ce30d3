/**
 * The registered catalogue reporters: their dialogs live in a file loaded on first use, so the
 * start carries only these; a report opens as soon as the file is in.
 */
import { lazy, lazyScreen } from '../core/lazyLibs';
import type { CatalogAlbumReporterService, CatalogArtistReporterService } from './catalogReporter';

const reporterFile = /* @__PURE__ */ lazy(() => import('./lazy/catalogReporter'));

export function createCatalogAlbumReporterLoader(): CatalogAlbumReporterService {
  const reporter = lazyScreen(reporterFile, (lib) => lib.createCatalogAlbumReporter(), 'album report');
  return { show: (item, itemType) => reporter.run((real) => real.show(item, itemType)) };
}

export function createCatalogArtistReporterLoader(): CatalogArtistReporterService {
  const reporter = lazyScreen(reporterFile, (lib) => lib.createCatalogArtistReporter(), 'artist report');
  return { show: (artist) => reporter.load().then((real) => real.show(artist)) };
}
