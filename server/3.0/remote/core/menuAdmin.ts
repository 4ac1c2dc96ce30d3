/**
 * `V.app.MenuAdmin`: the settings screen's block with the app's version and its update state,
 * and the pairing of a new device; a fast series of taps on the version opens the hidden
 * maintenance dialog for testers and staff. The block's drawing lives in a file loaded on
 * first use: `init` hands back its root at once. The testing-bundle switch stays here, as
 * the onboarding's hidden menu offers it too.
 */

import { storeAndWait } from '../../../../platform/local-storage-fs';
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

export const TESTING_ENABLED_KEY = 'TESTING_ENABLED_KEY';
export const TESTING_FOLDER = 'testing';

export const TOASTS = {
  hint: 'Go Go..',
  historyReset: 'Historial reseteado',
  historyFailed: 'No se pudo resetear el historial',
  testingOn: 'Testing Habilitado',
  testingOff: 'Testing Deshabilitado',
  testingFailed: 'No se pudo cambiar la versión de testing',
};

export function toast(message: string): void {
  V.ui.ToastMessage?.show?.(message);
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

interface ShellFolders {
  getBundleFolder(): Promise<string>;
  setBundleFolder(folder: string): Promise<void>;
}

/** Switches to the testing bundle, or back to the folder in use before (`previous`, the value of
 *  TESTING_ENABLED_KEY); then restarts into it. Rejects, without the restart, when a write fails.
 *  The shell downloads and checks that bundle by its hashes like any update. */
export async function switchTesting(previous: string | null): Promise<void> {
  const app: ShellFolders | undefined = globalThis.App;
  if (!app) throw new Error('no shell');
  if (previous !== null) {
    await storeAndWait(TESTING_ENABLED_KEY, null);
    await app.setBundleFolder(previous);
    toast(TOASTS.testingOff);
  } else {
    const current = await app.getBundleFolder();
    await storeAndWait(TESTING_ENABLED_KEY, current);
    await app.setBundleFolder(TESTING_FOLDER);
    toast(TOASTS.testingOn);
  }
  globalThis.AppAdmin?.updateRemote?.();
}

