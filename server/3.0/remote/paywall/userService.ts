/**
 * The guest-PIN screen behind `V.app.UserService`, in the plans file. A signed-in account sends the PIN alone; a
 * signed-out line confirms its number with the SMS code and registers with the PIN at once.
 */
import { messageCodeOf } from '../backend/apiError';
import { bundleFile } from '../core/localFilePath';
import type { OtpWidget } from '../onboarding/otpInput';
import { refreshTokenOf, submitOnEnter } from '../onboarding/signInForms';
import { element } from './cards';
import { renewAndReload } from './otpDialog';

export interface PinCodeScreen {
  /** Draws the screen for the line `phone` (asked only of a signed-out user) into the façade's root. */
  draw(screen: HTMLElement, phone?: string): void;
}

export const PIN_SCREEN_CLASS = 'pin-code-register';

export const PIN_TEXTS = {
  placeholder: 'Ingresa Pin de Invitado',
  redeem: 'Redimir',
  pinProcessing: 'Tu PIN de invitado está siendo procesado',
  subscriptionProcessing: 'Tu suscripción está siendo procesada',
  noToken: 'Ocurrió un error, vuelva a intentarlo mas tarde',
  // Two blanks before "de", as the service has always written it.
  pinFailed: 'Ocurrió un error con tu PIN  de invitado. Inténtelo de nuevo mas tarde.',
};
/** Failures the PIN itself caused, by the server's message code. */
export const PIN_ERRORS: Readonly<Record<string, string>> = {
  promotional_code_already_used: 'El PIN de invitado ya fué utilizado.',
  promotional_code_unavailable: 'El PIN de invitado no existe.',
};
export const MIN_PIN_LENGTH = 3;
export const PROCESSING_TOAST_MS = 2000;

const pinErrorOf = (err: unknown): string | undefined => {
  const code = messageCodeOf(err);
  return code !== undefined && Object.hasOwn(PIN_ERRORS, code) ? PIN_ERRORS[code] : undefined;
};

export function createUserService(): PinCodeScreen {
  async function redeemSignedIn(pinField: HTMLInputElement): Promise<void> {
    try {
      await V.app.UserModel.subscribeByPinCode(pinField.value);
    } catch (err) {
      pinField.classList.add('error');
      V.ui.ToastMessage.show(pinErrorOf(err) ?? PIN_TEXTS.pinFailed, 'top');
      return;
    }
    V.ui.ToastMessage.show(PIN_TEXTS.pinProcessing, 'top', PROCESSING_TOAST_MS);
    void renewAndReload().catch(() => undefined);
  }

  async function register(phone: string, widget: OtpWidget, pinField: HTMLInputElement): Promise<void> {
    if (!V.app.OtpInput.checkCode(widget)) return;
    let answer: unknown;
    try {
      answer = await V.app.UserModel.registerOtpByPinCode(phone, widget.otpInput.value, pinField.value);
    } catch (err) {
      const pinError = pinErrorOf(err);
      (pinError ? pinField : widget.otpInput).classList.add('error');
      V.ui.ToastMessage.show(pinError ?? V.app.OtpInput.getErrorMessage(err), 'top');
      return;
    }
    const token = refreshTokenOf(answer);
    if (!token) {
      V.ui.ToastMessage.show(PIN_TEXTS.noToken, 'top');
      return;
    }
    V.app.UserModel.setRefreshToken(token);
    V.ui.ToastMessage.show(PIN_TEXTS.subscriptionProcessing, 'top', PROCESSING_TOAST_MS);
  }

  function draw(screen: HTMLElement, phone?: string): void {
    const logo = document.createElement('img');
    logo.className = 'logo';
    logo.setAttribute('alt', '');
    const dark = document.documentElement.classList.contains('dark');
    logo.setAttribute('src', bundleFile(dark ? 'img/logo-dadiroza-dark.png' : 'img/logo-dadiroza.png'));

    const signedOut = !V.modules.User?.isLogged();
    const widget = signedOut && phone ? V.app.OtpInput.get(phone) : undefined;
    const pinField = V.app.Utils.createInputElement('text', PIN_TEXTS.placeholder, 'pin-code');
    pinField.setAttribute('autocomplete', 'off');
    pinField.addEventListener('input', () => pinField.classList.remove('error'));
    const button = new V.ui.Boton(PIN_TEXTS.redeem, 'btn-onboarding primary');
    const form = element('div', 'form');
    if (widget) form.append(widget.wrap);
    form.append(pinField, button.elem);
    screen.append(logo, form);

    function redeem(): void {
      if (button.elem.classList.contains('disabled')) return;
      if (pinField.value.length < MIN_PIN_LENGTH) {
        pinField.classList.add('error');
        return;
      }
      button.elem.classList.add('disabled');
      let attempt: Promise<void>;
      if (V.modules.User?.isLogged()) attempt = redeemSignedIn(pinField);
      else if (widget && phone) attempt = register(phone, widget, pinField);
      else {
        // A signed-out screen without a number has no line to register.
        V.ui.ToastMessage.show(PIN_TEXTS.noToken, 'top');
        attempt = Promise.resolve();
      }
      void attempt.catch(() => undefined).finally(() => button.elem.classList.remove('disabled'));
    }
    // The button's own check ignores taps while it is disabled; Enter goes through `redeem`'s.
    button.onTap(redeem);
    submitOnEnter(pinField, redeem);
    if (widget) submitOnEnter(widget.otpInput, redeem);
  }

  return { draw };
}
