/**
 * `V.app.OnboardingUY`: Uruguay's phone-number road, that of Chile and Colombia without the
 * prepaid branch: a line of the operator without an account goes to the Uruguayan paywall.
 * It also lends its keyboard shift to the Uruguayan paywall's drawers.
 */
import type { UserStatusData } from '../backend/userModel';
import { afterCode, createPhoneKit, numberScreen, PHONE_TEXTS, uyStep } from './phoneRoad';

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

  const drawLoginForm = numberScreen(kit, processUserStatus);

  function processUserStatus(phone: string, status: UserStatusData | undefined): void {
    switch (uyStep(status)) {
      case 'none':
        kit.showError(PHONE_TEXTS.tryLater);
        return;
      case 'notOperator':
        kit.showError(PHONE_TEXTS.notOperator);
        return;
      case 'bundle':
        afterCode(phone, () => kit.handOver('V.app.BundleActivation', 'show', phone, {}, status?.hasBundle?.subscriptionMode));
        return;
      case 'code':
        afterCode(phone, () => kit.setActionsContent(drawOtpForm(phone), 'otp already-user', drawLoginForm));
        return;
      case 'paywall':
        // The number as the platform spells it.
        kit.handOver('V.app.PaywallUY', 'show', status?.msisdn || phone);
    }
  }

  function drawOtpForm(phone: string, unsubscribe = false): HTMLElement {
    return kit.codeForm({
      phone, country: WIDGET_COUNTRY, formClass: 'form form-wrap form-alreadyuser-otp', mode: unsubscribe ? 'unsubscribe' : 'login',
    });
  }

  return {
    drawLoginForm,
    drawPaywall: (phone) => void kit.handOver('V.app.PaywallUY', 'show', phone),
    drawOtpForm,
    async drawPremiumOtp() {
      const plans = await V.app.UserModel.getServicesAvailable('');
      const premium = plans.find((plan) => typeof plan.subscriptionMode === 'string' && plan.subscriptionMode.toUpperCase() === 'PREMIUM');
      kit.handOver('V.app.Paywall', 'drawPremiumOtp', undefined, premium);
    },
    handleKeyboard: (elem) => kit.handleKeyboard(elem, 'bottom', document),
  };
}
