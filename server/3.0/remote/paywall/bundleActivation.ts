/**
 * The screen behind `V.app.BundleActivation`, in the plans file: the greeting of a line whose phone plan already includes the
 * service. It replaces the onboarding's content and signs the user in with the SMS code.
 */
import { APP_DISPLAY_NAME } from '../core/constants';
import { bundleFile } from '../core/localFilePath';
import { CONTAINER_CLASS } from '../onboarding/onboarding';
import { guardedSubmit, submitOnEnter } from '../onboarding/signInForms';
import { CARD_IMAGES, element } from './cards';
import { signInWithCode } from './otpDialog';

export interface BundleActivationScreen {
  /** Draws the greeting into the façade's `root` and puts it in the onboarding. */
  draw(root: HTMLElement, phone: string, country: unknown, mode?: unknown, back?: () => void): void;
}

export const BUNDLE_TEXTS = {
  title: 'FELICIDADES',
  included: `¡Tu plan incluye ${APP_DISPLAY_NAME}!`,
  includedLite: `¡Tu plan incluye ${APP_DISPLAY_NAME} LITE!`,
  next: 'SIGUIENTE',
  back: 'Volver',
};
export const APP_ICON = 'img/manifest-icon-512.maskable.png';

/** A screen's header with a bundle picture for the style to draw. */
export function pictureHeader(path: string): HTMLElement {
  const header = element('div', 'header');
  // The address is the bundle's own file, quoted so no character of it ends the value.
  header.style.setProperty('--header-picture', `url(${JSON.stringify(bundleFile(path))})`);
  return header;
}

/** Empties the onboarding's container and puts `screen` in; without one it shows nowhere. */
export function placeInOnboarding(screen: HTMLElement): void {
  document.querySelector(`.${CONTAINER_CLASS}`)?.replaceChildren(screen);
}

export const backToPhoneForm = (back?: () => void): void => (back ? back() : V.app.OnboardingVelto.drawLoginForm());

/** The bundled plan's `subscriptionMode` in lower case, which also dresses the screen's root. */
export const modeClass = (mode: unknown): string => (typeof mode === 'string' ? mode.toLowerCase() : '');

export function createBundleActivation(): BundleActivationScreen {
  return {
    draw(root, phone, country, mode, back) {
      const lower = modeClass(mode);
      const body = element('div', 'message-body');
      const icon = document.createElement('img');
      icon.className = 'icon';
      icon.setAttribute('alt', '');
      icon.setAttribute('src', bundleFile(APP_ICON));
      const widget = V.app.OtpInput.get(phone, typeof country === 'string' ? country : undefined);
      const next = new V.ui.Boton(BUNDLE_TEXTS.next, 'btn primary');
      const submit = guardedSubmit(next, () => {
        if (!V.app.OtpInput.checkCode(widget)) return undefined;
        return signInWithCode(widget, () => V.app.UserModel.loginOtp(phone, widget.otpInput.value));
      });
      next.onTap(submit);
      submitOnEnter(widget.otpInput, submit);
      body.append(
        icon,
        element('div', 'message-text-title', BUNDLE_TEXTS.title),
        element('div', 'message-text', lower === 'lite' ? BUNDLE_TEXTS.includedLite : BUNDLE_TEXTS.included),
        widget.wrap,
        next.elem,
        new V.ui.Boton(BUNDLE_TEXTS.back, 'btn link', () => backToPhoneForm(back)).elem,
      );
      root.append(pictureHeader(lower === 'lite' ? CARD_IMAGES.lite : CARD_IMAGES.premium), body);
      placeInOnboarding(root);
    },
  };
}
