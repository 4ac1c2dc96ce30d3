/**
 * The prompt behind `V.app.UpgradeToPremium`, in the plans file: the prompt shown in place of a feature the user's tier does not
 * allow. Its first button takes the user to the country's subscription road.
 */

import type { UpgradeToPremiumService } from './plansLoader';

interface PromptTexts { message: string; first: string }

const ACTIVATE: PromptTexts = {
  message: 'Estas funcionalidades están disponibles para usuarios con una suscripción activa, activa tu suscripción',
  first: 'Activar Subscripción',
};
const UPGRADE: PromptTexts = {
  message: 'Estas funcionalidades están disponibles para usuarios con experiencias LITE o PREMIUM si quieres la experiencia completa puedes hacer un upgrade',
  first: 'Upgrade',
};
/** Countries whose users need an active subscription; every other one is offered an upgrade. */
export const PROMPT_BY_COUNTRY: Record<string, PromptTexts> = { CHL: ACTIVATE, URY: ACTIVATE };
export const BACK_LABEL = 'Volver';
export const PROMPT_CLASS = 'upgrade-premium';

export function promptTexts(country: string | undefined): PromptTexts {
  return PROMPT_BY_COUNTRY[country ?? ''] ?? UPGRADE;
}

export function createUpgradeToPremium(): UpgradeToPremiumService {
  return {
    show() {
      const texts = promptTexts(V.fn?.getCountry());
      V.app.Feedback.confirm(texts.message, (button) => {
        if (button === 1) V.app.Onboarding.manageSubscriptions();
      }, '', [texts.first, BACK_LABEL], null, PROMPT_CLASS);
    },
  };
}
