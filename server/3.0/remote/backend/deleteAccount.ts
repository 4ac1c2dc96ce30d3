/**
 * `DeleteAccount`: deleting the signed-in user's account, opened by the route
 * "/delete-account". The server is asked first; only once it has deleted the account are the
 * device's data and the user's server data wiped, the user signed out and the app restarted,
 * so a refused or unanswered request leaves everything as it was and can be tried again.
 */

import { recentHistory } from '../core/names';
import { reloadApp, text, toast } from './peers';
import { isBrowserBuild } from '../core/device';

export interface DeleteAccountService {
  /** Opens the confirmation; returns at once. */
  show(): void;
}

declare global {
  var DeleteAccount: DeleteAccountService;
}

export const DELETE_PATH = '/me/delete-account';
/** The restart is asked for again at this pace until the page goes. */
export const RELOAD_EVERY_MS = 1000;
const LANG = 'delete_account';
const TEXTS = {
  delete_account_confirm: '¿Estás seguro que quieres eliminar tu cuenta?',
  btn_delete: 'Eliminar cuenta',
  btn_cancel: 'Cancelar',
  delete_account_success: 'Su cuenta se desactivó con éxito',
  delete_account_error: 'No se pudo eliminar tu cuenta. Inténtalo nuevamente.',
};
const DIALOG_TITLE = '  ';
const DELETE_BUTTON = 1;

const t = (key: keyof typeof TEXTS) => text(`${LANG}/${key}`, TEXTS[key]);

interface DialogHandle extends HTMLElement {
  close(): void;
}

function setButtonsEnabled(dialog: DialogHandle | undefined, enabled: boolean): void {
  dialog?.querySelectorAll('.feedback-footer > *').forEach((button) => {
    button.classList.toggle('disabled', !enabled);
    if (enabled) button.removeAttribute('aria-disabled');
    else button.setAttribute('aria-disabled', 'true');
  });
}

function goHomeOnWeb(): void {
  if (isBrowserBuild()) globalThis.AppRoutes?.navigate?.('/');
}

/** What the app keeps of the user on this device and on the server, once the account is gone. */
async function wipe(): Promise<void> {
  globalThis.AppAdmin?.cleanImages?.();
  V.app.Player?.getTrackLoader?.()?.cleanAudios?.();
  globalThis.AppAdmin?.cleanRequests?.();
  // The taste reset writes on its own; nothing waits for it.
  void Promise.resolve(globalThis.PreferencesWizard?.reset?.()).catch(() => undefined);
  V.app.Playlist?.clearPlaylist?.();
  V.app.Player?.release?.();
  await globalThis.RecommendationController?.reset?.();
  await Promise.resolve(recentHistory()?.reset?.()).catch(() => undefined);
}

function restart(): void {
  setTimeout(() => {
    reloadApp();
    setInterval(reloadApp, RELOAD_EVERY_MS);
  }, RELOAD_EVERY_MS);
}

export function createDeleteAccount(): DeleteAccountService {
  async function run(dialog: DialogHandle | undefined): Promise<void> {
    const api = V.app.API;
    if (!api?.doRequest) throw new Error('no REST client');
    await api.doRequest(DELETE_PATH, 'DELETE');
    // The account is gone from here on: a local step that fails must not report the deletion
    // as failed, nor keep the user signed in to an account that no longer exists.
    await wipe().catch((err) => console.error('account deleted; wiping the device failed', err));
    await Promise.resolve(V.modules.User?.logout?.()).catch((err) => console.error('account deleted; sign-out failed', err));
    window.localStorage.clear();
    toast(t('delete_account_success'));
    goHomeOnWeb();
    dialog?.close();
    restart();
  }

  return {
    show() {
      let running = false;
      let dialog: DialogHandle | undefined;
      const answer = (button: number) => {
        if (running) return;
        if (button !== DELETE_BUTTON) {
          goHomeOnWeb();
          dialog?.close();
          return;
        }
        running = true;
        setButtonsEnabled(dialog, false);
        run(dialog).catch(() => {
          running = false;
          setButtonsEnabled(dialog, true);
          toast(t('delete_account_error'));
        });
      };
      // Kept open while the deletion runs; the focus starts on the choice that keeps the account.
      dialog = V.app.Feedback?.confirmNew?.(t('delete_account_confirm'), answer, DIALOG_TITLE,
        [t('btn_delete'), t('btn_cancel')], undefined, undefined, false, true, true) as DialogHandle | undefined;
    },
  };
}
