/**
 * `V.app.OnboardingVelto`: the phone-number road of Chile and Colombia. By the number's
 * status a user signs in with an SMS code, a line with the service in its plan sees the
 * bundle screen, a Colombian prepaid line joins the free prepaid trial, a Chilean one sees
 * the prepaid message, and any other line of the operator the public paywall.
 */
import type { ServiceData } from '../backend/userModel';
import { appendParts, block, type TextPart } from './pairingTexts';
import { createPhoneKit, numberScreen, veltoStep, type CodeMode } from './phoneRoad';

export interface OnboardingVeltoService {
  drawLoginForm(): void;
  drawPaywall(phone?: string, plans?: ServiceData[]): void;
  /**
   * The form comes back unplaced; the caller puts it on the screen.
   */
  drawOtpForm(phone?: string, unsubscribe?: boolean, register?: boolean): HTMLElement;
  drawPremiumOtp(): Promise<void>;
}

declare module '../core/registry' {
  interface VApp { OnboardingVelto: OnboardingVeltoService }
}

export const PREPAID_TEXTS = {
  welcome: 'Bienvenido a Tamberon Música!',
  dates: 'Del 1 de agosto al 1 de octubre',
  free: ' Tamberon Música será completamente ',
  freeBold: 'GRATIS para usuarios prepago.',
  songs: 'Más de 120 millones de canciones y con skips ilimitados.',
  experiences: 'Experiencias únicas, intuitivas y personalizadas a tu medida.',
  enjoy: '¡Disfruta de la mejor música sin límites y lo mejor de todo, ',
  enjoyBold: 'sin consumir tus datos! ',
  start: 'Iniciar prueba',
};
const KEYBOARD_DELAY_MS = 3000;

export function createOnboardingVelto(): OnboardingVeltoService {
  const kit = createPhoneKit();
  // Read at each status check, so a country that changes after the service is created still
  // decides the step.
  const country = (): string | undefined => V.fn?.getCountry?.();

  const drawLoginForm = numberScreen(kit, {
    step: (status) => veltoStep(status, country()),
    otpForm: (phone) => drawOtpForm(phone),
    // Any step other than the two prepaid ones falls through to the paywall, so a new step lands
    // there until it gets its own branch. drawLoginForm can be passed on inside its own
    // initialiser because this callback runs only after the constant is assigned.
    own(step, phone) {
      if (step === 'prepaidTrial') drawPrepaidTrial(phone);
      else if (step === 'prepaidMessage') kit.handOver(V.app.PrepaidMessage, (screen) => screen.show(false, phone, drawLoginForm));
      else drawPaywall(phone);
    },
  });

  // An empty phone counts as missing and gives way to the kit's own number, then to an empty
  // string. Unsubscribe wins when register is set as well. Only the prepaid trial passes a label.
  function drawOtpForm(phone?: string, unsubscribe = false, register = false, label?: string): HTMLElement {
    const number = phone || kit.ownNumber() || '';
    const mode: CodeMode = unsubscribe ? 'unsubscribe' : register ? 'register' : 'login';
    return kit.codeForm({ phone: number, formClass: 'form form-wrap form-alreadyuser-otp', mode, label });
  }

  const textBlock = (className: string, ...parts: TextPart[]): HTMLElement => appendParts(block(className), parts);

  function iconRow(className: string, icon: HTMLElement, text: string): HTMLElement {
    const row = textBlock(`wrap-icon-text ${className}`);
    row.append(icon, V.ui.TextElement.create('div', text, 'text'));
    return row;
  }

  function drawPrepaidTrial(phone: string): void {
    const drawer = V.app.Drawers.create('interna-prepaid-otp');
    const logo = V.app.Onboarding.getLogoElement();
    const wrap = textBlock('prepaid-otp-wrap');
    wrap.append(
      logo,
      V.ui.TextElement.create('div', PREPAID_TEXTS.welcome, 'welcome-text'),
      textBlock('text-date', { bold: PREPAID_TEXTS.dates }, PREPAID_TEXTS.free, { bold: PREPAID_TEXTS.freeBold }),
      iconRow('millones', IconAlbum().elem, PREPAID_TEXTS.songs),
      iconRow('experiencias', IconBrand().elem, PREPAID_TEXTS.experiences),
      textBlock('text-disfruta', PREPAID_TEXTS.enjoy, { bold: PREPAID_TEXTS.enjoyBold }),
      drawOtpForm(phone, false, true, PREPAID_TEXTS.start),
    );
    drawer.setContent(wrap);
    // The parent is looked up when the timer fires, not when it is set, so it is the element that
    // holds the wrap by then; the wrap stands in for itself if it has none.
    setTimeout(() => kit.handleKeyboard(wrap, 'top', wrap.parentElement ?? wrap), KEYBOARD_DELAY_MS);
  }

  function drawPaywall(phone?: string, plans?: ServiceData[]): void {
    // Checked before the drawer is created, so an unavailable paywall does not leave an empty one
    // open.
    if (!kit.available(V.app.Paywall)) return;
    const number = phone || kit.ownNumber();
    const drawer = V.app.Drawers.create('interna-paywall', '');
    // Promise.resolve lets draw answer at once or later. If the answer is not a Node, or the
    // promise rejects, the drawer stays as it was created.
    void Promise.resolve(V.app.Paywall?.draw?.(number, plans)).then((content) => {
      if (content instanceof Node) drawer.setContent(content);
    }).catch(() => undefined);
  }

  return {
    drawLoginForm,
    drawPaywall,
    // Passes on exactly three arguments, which keeps the label parameter out of the public method.
    drawOtpForm: (phone, unsubscribe, register) => drawOtpForm(phone, unsubscribe, register),
    // The number is read at the call, so it is the one known at that moment rather than at
    // creation.
    drawPremiumOtp: () => kit.premiumOtp(kit.ownNumber()),
  };
}
