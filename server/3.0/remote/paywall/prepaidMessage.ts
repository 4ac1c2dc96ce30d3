/**
 * The screen behind `V.app.PrepaidMessage`, in the plans file: what a prepaid line of the operator without an account is told:
 * the service is activated by a call to *611, which the phone's dialer places.
 */
import { APP_DISPLAY_NAME } from '../core/constants';
import { element } from './cards';
import { backToPhoneForm, pictureHeader, placeInOnboarding } from './bundleActivation';
import { openPinScreen, PAYWALL_TEXTS } from './paywall';

export interface PrepaidMessageScreen {
  /** Draws the message into the façade's `root` and puts it in the onboarding. */
  draw(root: HTMLElement, country: unknown, phone: string, back?: () => void): void;
}

export const PREPAID_CLASS = 'prepaid-message-wrap';

export const PREPAID_CALL = {
  text: `Te invitamos a llamar al *611 para activar ${APP_DISPLAY_NAME}`,
  button: 'LLAMAR *611',
  address: 'tel:*611',
  back: 'Volver',
};

export const BRAND_LOGO = 'img/logo-dadiroza.png';

export function createPrepaidMessage(): PrepaidMessageScreen {
  return {
    draw(root, country, phone, back) {
      const body = element('div', 'message-body');
      const footer = element('div', 'message-footer');
      body.append(
        element('div', 'message-text', PREPAID_CALL.text),
        new V.ui.Boton(PREPAID_CALL.button, 'btn primary', () => globalThis.bridge?.systemAddress?.open(PREPAID_CALL.address)).elem,
        V.app.TyCCheckBox.get(typeof country === 'string' ? country : undefined).wrap,
      );
      if (V.fn?.getCountry() === 'COL') {
        body.append(new V.ui.Boton(PAYWALL_TEXTS.pin, 'pin-code secondary',
          () => openPinScreen(phone, (elem) => V.app.Paywall.handleKeyboard(elem))).elem);
      }
      footer.append(new V.ui.Boton(PREPAID_CALL.back, 'btn link', () => backToPhoneForm(back)).elem);
      root.append(pictureHeader(BRAND_LOGO), body, footer);
      placeInOnboarding(root);
    },
  };
}
