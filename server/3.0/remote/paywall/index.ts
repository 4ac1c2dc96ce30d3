/**
 * Holds plans and subscriptions: the paywall per country, upgrade prompts, bundle activation, the user's subscriptions.
 * Calls backend, core, frame, library, onboarding, ui through `V`; imports types and helpers from backend, core, frame, library, onboarding.
 */
import { createBundleActivation } from './bundleActivation';
import { createPaywall } from './paywall';
import { createPaywallCO } from './paywallCO';
import { createPaywallUYLoader } from './paywallUYLoader';
import { createPlanComparison } from './planComparison';
import { createPlanComparisonCO } from './planComparisonCO';
import { createPrepaidMessage } from './prepaidMessage';
import { createUpgradeToPremium } from './upgradeToPremium';
import { createUserNewLite } from './userNewLite';
import { createUserNewLitePopupLoader } from './userNewLitePopupLoader';
import { createUserService } from './userService';
import { createUserCancelSubscriptionLoader, createUserSubscriptionsLoader } from './userSubscriptionsLoader';
import type { Factories } from '../core/registry';

export const factories = {
  'V.app.UserCancelSubscription': createUserCancelSubscriptionLoader,
  'V.app.PlanComparison': createPlanComparison,
  'V.app.UserSubscriptions': createUserSubscriptionsLoader,
  'V.app.Paywall': createPaywall,
  'V.app.PaywallCO': createPaywallCO,
  'V.app.PlanComparisonCO': createPlanComparisonCO,
  'V.app.UserService': createUserService,
  'V.app.UpgradeToPremium': createUpgradeToPremium,
  'V.app.PaywallUY': createPaywallUYLoader,
  'V.app.BundleActivation': createBundleActivation,
  'V.app.PrepaidMessage': createPrepaidMessage,
  UserNewLite: createUserNewLite,
  UserNewLitePopup: createUserNewLitePopupLoader,
} satisfies Factories;
