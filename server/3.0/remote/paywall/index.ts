/**
 * Holds plans and subscriptions: the paywall per country, upgrade prompts, bundle activation, the user's subscriptions.
 * Calls backend, core, frame, library, onboarding, ui through `V`; imports types and helpers from backend, core, frame, library, onboarding.
 */
import { createPaywallUYLoader } from './paywallUYLoader';
import {
  createBundleActivationLoader, createPaywallCOLoader, createPaywallLoader, createPlanComparisonCOLoader,
  createPlanComparisonLoader, createPrepaidMessageLoader, createUpgradeToPremiumLoader, createUserServiceLoader,
} from './plansLoader';
import { createUserNewLiteLoader, createUserNewLitePopupLoader } from './userNewLitePopupLoader';
import { createUserCancelSubscriptionLoader, createUserSubscriptionsLoader } from './userSubscriptionsLoader';
import type { Factories } from '../core/registry';

export const factories = {
  'V.app.UserCancelSubscription': createUserCancelSubscriptionLoader,
  'V.app.PlanComparison': createPlanComparisonLoader,
  'V.app.UserSubscriptions': createUserSubscriptionsLoader,
  'V.app.Paywall': createPaywallLoader,
  'V.app.PaywallCO': createPaywallCOLoader,
  'V.app.PlanComparisonCO': createPlanComparisonCOLoader,
  'V.app.UserService': createUserServiceLoader,
  'V.app.UpgradeToPremium': createUpgradeToPremiumLoader,
  'V.app.PaywallUY': createPaywallUYLoader,
  'V.app.BundleActivation': createBundleActivationLoader,
  'V.app.PrepaidMessage': createPrepaidMessageLoader,
  UserNewLite: createUserNewLiteLoader,
  UserNewLitePopup: createUserNewLitePopupLoader,
} satisfies Factories;
