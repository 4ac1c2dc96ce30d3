/**
 * `V.app.MenuAdmin`: the settings screen's block with the app's version and its update state,
 * and the pairing of a new device; a fast series of taps on the version opens the hidden
 * maintenance dialog for testers and staff. The block's drawing lives in a file loaded on
 * first use: `init` hands back its root at once.
 */

import { settings } from '../../../../config/app-settings';
import { create } from '../../../../platform/dom';
import { drawnInto, lazy, lazyScreen } from './lazyLibs';

export interface TvScreen {
  addElement(element: Element, focus?: boolean): unknown;
}

export interface MenuAdminService {
  init(tvScreen?: TvScreen): HTMLElement;
  getItems(): HTMLElement[];
  getUpdateBtn(tvScreen?: TvScreen): HTMLElement;
  readonly APP_VERSION: string;
}

declare module './registry' {
  interface VApp { MenuAdmin: MenuAdminService }
}

export const menuAdminFile = /* @__PURE__ */ lazy(() => import('./lazy/menuAdmin'));

export function createMenuAdmin(): MenuAdminService {
  const screen = lazyScreen(menuAdminFile, (lib) => lib.createMenuAdminScreen(), 'settings version block');
  const div = (className: string) => create('div', { classes: className });
  return {
    APP_VERSION: settings.version,
    init: (tvScreen) => drawnInto(screen, div('menu-admin'), (admin, root) => admin.init(root, tvScreen)),
    getItems: () => screen.get()?.getItems() ?? [],
    getUpdateBtn: (tvScreen) => drawnInto(screen, div(''), (admin, btn) => admin.fillUpdateBtn(btn, tvScreen)),
  };
}
