/**
 * `V.ui.PopupCovid`: shown once to users whose profile carries the free-premium
 * campaign flag. The caller places `elem`; "Entendido" stores the flag and takes it away, and
 * once the flag is stored the construction gives no element.
 */
import { create } from '../../../../platform/dom';
import { bundleFile } from '../core/localFilePath';

export interface PopupCovidInstance {
  /** Absent when the notice is not for this user or was already closed. */
  readonly elem?: HTMLDivElement;
}

export type PopupCovidClass = new () => PopupCovidInstance;

export const POPUP_COVID_KEY = 'popupCovid';
const MESSAGE = 'Hola, desde hoy hasta el 31 de diciembre tendrás Mirt PREMIUM completamente gratis, para que te quedes y bailes en tu casa sin límites.';

function isForThisUser(): boolean {
  if (LocalStorageFs.getItem(POPUP_COVID_KEY)) return false;
  const profile = V.modules.User?.getProfile?.();
  return profile?.covid19_upgrade === true;
}

class PopupCovid implements PopupCovidInstance {
  readonly elem?: HTMLDivElement;

  constructor() {
    if (!isForThisUser()) return;
    const elem = create('div', { classes: 'popupCovid' });
    const logo = create('img', {
      classes: 'popupCovid-logo',
      attrs: { alt: 'logo-cover', src: bundleFile('img/logo-dadiroza.png') },
    });
    const button = new V.ui.Boton('Entendido', 'popupCovid-btn', () => {
      LocalStorageFs.setItem(POPUP_COVID_KEY, 'true');
      elem.remove();
    });
    elem.append(logo, create('p', { classes: 'popupCovid-msg', text: MESSAGE }),
      create('p', { classes: 'popupCovid-foot', text: '¡Te queremos bien!' }), button.elem);
    this.elem = elem;
  }
}

export function createPopupCovid(): PopupCovidClass {
  return PopupCovid;
}

declare module '../core/registry' {
  interface VUi {
    PopupCovid: PopupCovidClass;
  }
}
