/**
 * The catalogue pages' file, loaded on the first page a card opens: the start carries only the
 * cards and the pages' skeletons. A page opens at once once the file is in.
 */
import { lazy, withLazy } from '../core/lazyLibs';

export const catalogPagesFile = /* @__PURE__ */ lazy(() => import('./lazy/catalogPages'));

export type CatalogPages = NonNullable<ReturnType<typeof catalogPagesFile.get>>;

export function withCatalogPages(use: (pages: CatalogPages) => void): void {
  withLazy(catalogPagesFile, use, 'catalogue pages');
}
