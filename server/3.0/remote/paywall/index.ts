/** Factories of the subscription screens, by registered name. */

import { createPaywall } from './paywall';
import { createPlanComparison } from './planComparison';
import { createPlanComparisonCO } from './planComparisonCO';
import { createUpgradeToPremium } from './upgradeToPremium';

export const factories: Record<string, () => unknown> = {
  'V.app.PlanComparison': createPlanComparison,
  'V.app.Paywall': createPaywall,
  'V.app.PlanComparisonCO': createPlanComparisonCO,
  'V.app.UpgradeToPremium': createUpgradeToPremium,
};
