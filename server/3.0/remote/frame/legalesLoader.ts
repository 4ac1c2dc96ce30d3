/**
 * The registered `V.section.Legales` and `V.app.MenuLegales`: each hands back its element at
 * once; the loader that reads a page into it and the menu's entries come from the legal file
 * on first use.
 */
import { create } from '../../../../platform/dom';
import { drawnInto, lazy, lazyScreen } from '../core/lazyLibs';

export interface LegalesService {
  init(page?: string): HTMLElement;
}

/** The TV screen the settings build, which the entries join as focus stops. */
export interface LegalMenuTvScreen {
  addElement(element: Element, focus?: boolean): unknown;
}

export interface MenuLegalesService {
  /** The one menu of the load; entries drawn after the code came join `tvScreen` themselves. */
  init(tvScreen?: LegalMenuTvScreen): HTMLElement;
  /** The entries a tap opens, once drawn. */
  getItems(): HTMLElement[];
}

declare module '../core/registry' {
  interface VSection { Legales: LegalesService }
  interface VApp { MenuLegales: MenuLegalesService }
}

/** The Mexican terms link, no tap entry of the menu: the TV's settings screen registers it with the remote. */
export const TERMS_LINK = 'a.menu-legales-item[href]';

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

export function createMenuLegales(): MenuLegalesService {
  const drawing = lazyScreen(legalPagesFile, (lib) => lib.createLegalMenu(), 'legal menu');
  // Built once per load: every settings screen takes the same element.
  let menu: HTMLElement | undefined;
  return {
    init(tvScreen) {
      if (menu) return menu;
      // Drawn at once, the caller adds the entries to its TV screen through `getItems`.
      const late = !drawing.get();
      menu = drawnInto(drawing, create('div', { classes: 'menu-legales' }), (legal, root) => {
        legal.build(root);
        if (!late) return;
        for (const item of legal.items) tvScreen?.addElement(item);
        const link = root.querySelector(TERMS_LINK);
        if (link) tvScreen?.addElement(link);
      });
      return menu;
    },
    getItems: () => drawing.get()?.items ?? [],
  };
}
