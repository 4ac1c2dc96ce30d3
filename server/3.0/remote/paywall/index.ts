/** Factories of the subscription screens, by registered name. */

import { createPaywall } from './paywall';
import { createPaywallCO } from './paywallCO';
import { createPlanComparison } from './planComparison';
import { createPlanComparisonCO } from './planComparisonCO';
import { createUpgradeToPremium } from './upgradeToPremium';
import { createUserCancelSubscription } from './userCancelSubscription';
import { createUserService } from './userService';
import { createUserSubscriptions } from './userSubscriptions';

export const factories: Record<string, () => unknown> = {
  'V.app.UserCancelSubscription': createUserCancelSubscription,
  'V.app.PlanComparison': createPlanComparison,
  'V.app.UserSubscriptions': createUserSubscriptions,
  'V.app.Paywall': createPaywall,
  'V.app.PaywallCO': createPaywallCO,
  'V.app.PlanComparisonCO': createPlanComparisonCO,
  'V.app.UserService': createUserService,
  'V.app.UpgradeToPremium': createUpgradeToPremium,
};
