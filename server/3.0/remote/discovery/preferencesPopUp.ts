/**
 * `PreferencesPopUp`: the taste wizard's two dialogs: the short "Actualizando sugerencias"
 * notice after "Listo", whose "ok" reopens the wizard, and an invitation to fill the profile in.
 */
import { el, FROM_POPUP_KEY, POPUP_ANSWERED_KEY, tasteText, TIMES } from './tasteTypes';

export interface PreferencesPopUpService {
  updatePreferences(): void;
  invitation(forceShow?: unknown): void;
}

declare global {
  var PreferencesPopUp: PreferencesPopUpService | undefined;
}

const OK = 'ok';

/** The day as stored for the invitation's answer: year, month from 0 and day, no leading zeros. */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
}

function message(text: string): HTMLElement {
  const wrap = el('div', 'message-wrap');
  wrap.append(document.createTextNode(text));
  return wrap;
}

function reopenWizard(): void {
  LocalStorageFs.setItem(FROM_POPUP_KEY, 'true');
  void globalThis.PreferencesWizard?.showSelector().catch(() => undefined);
}

export function createPreferencesPopUp(): PreferencesPopUpService {
  return {
    updatePreferences() {
      const dialog = V.app.Feedback.alert(message(tasteText('updating')), (button) => {
        if (button === 1) reopenWizard();
      }, undefined, [OK], 'music-preferences-pop-up updating');
      // On a TV there is no dialog to close.
      if (dialog) dialog.scope.timeout(() => dialog.close(), TIMES.updatingPopUp);
    },
    invitation() {
      V.app.Feedback.confirm(message(tasteText('invitation')), (button) => {
        if (button === 1) reopenWizard();
        LocalStorageFs.setItem(POPUP_ANSWERED_KEY, dayText(new Date()));
      }, el('div', 'feedback-title'), [tasteText('invitationYes'), tasteText('invitationNo')], undefined, 'music-preferences-pop-up');
    },
  };
}
