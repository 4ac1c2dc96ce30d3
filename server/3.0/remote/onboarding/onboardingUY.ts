/**
 * `V.app.OnboardingUY`: Uruguay's phone-number road. It is the Chilean/Colombian one minus the
 * prepaid case; operator lines with no account yet land on Uruguay's paywall.
 * It also lends its keyboard shift to the Uruguayan paywall's drawers.
 */
import { createPhoneKit, numberScreen, uyStep } from './phoneRoad';

export interface OnboardingUYService {
  drawLoginForm(): void;
  drawPaywall(phone?: string): void;
  drawOtpForm(phone: string, unsubscribe?: boolean): HTMLElement;
  drawPremiumOtp(): Promise<void>;
  handleKeyboard(elem: HTMLElement): void;
}

declare module '../core/registry' {
  interface VApp { OnboardingUY: OnboardingUYService }
}

const WIDGET_COUNTRY = 'uy';

export function createOnboardingUY(): OnboardingUYService {
  const kit = createPhoneKit();

  const drawLoginForm = numberScreen(kit, {
    step: uyStep,
    otpForm: (phone) => drawOtpForm(phone),
    // An operator's line without an account: its paywall, with the number as the platform spells it.
    own: (_paywall, phone, status) => void kit.handOver(V.app.PaywallUY, (paywall) => paywall.show(status.msisdn || phone)),
  });

  function drawOtpForm(phone: string, unsubscribe = false): HTMLElement {
    return kit.codeForm({
      phone, country: WIDGET_COUNTRY, formClass: 'form form-wrap form-alreadyuser-otp', mode: unsubscribe ? 'unsubscribe' : 'login',
    });
  }

  return {
    drawLoginForm,
    drawPaywall: (phone) => void kit.handOver(V.app.PaywallUY, (paywall) => paywall.show(phone)),
    drawOtpForm,
    drawPremiumOtp: () => kit.premiumOtp(),
    handleKeyboard: (elem) => kit.handleKeyboard(elem, 'bottom', document),
  };
}
