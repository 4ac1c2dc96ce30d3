/**
 * The switch to the testing bundle and back, with its stored key and toasts: the settings
 * screen's maintenance dialog and the onboarding's hidden menu both offer it.
 */
import { storeAndWait } from '../../../../platform/local-storage-fs';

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

