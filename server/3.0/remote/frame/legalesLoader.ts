/**
 * The registered `V.section.Legales`: `init` hands back the page's element at once; the
 * loader that reads the page into it comes from a file on the first legal page.
 */
import { drawnInto, lazy, lazyScreen } from '../core/lazyLibs';

export interface LegalesService {
  init(page?: string): HTMLElement;
}

declare module '../core/registry' {
  interface VSection { Legales: LegalesService }
}

export const legalPagesFile = /* @__PURE__ */ lazy(() => import('./lazy/legalPages'));

export function createLegales(): LegalesService {
  const pages = lazyScreen(legalPagesFile, (lib) => lib.createLegalPages(), 'legal page');
  return {
    init(page = 'about') {
      const name = page || 'about';
      const elem = document.createElement('div');
      elem.classList.add('legales', name);
      return drawnInto(pages, elem, (loader, into) => loader.load(into, name));
    },
  };
}
