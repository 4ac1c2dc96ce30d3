/**
 * The plan screens, a file of their own beside the bundle: the choosers, the plan tables, the
 * guest-PIN screen, the bundled-plan greeting, the prepaid message and the upgrade prompt
 * open only on a tap or a sign-in step.
 */
export { createPaywall } from '../paywall';
export { createPaywallCO } from '../paywallCO';
export { createPlanComparison } from '../planComparison';
export { createPlanComparisonCO } from '../planComparisonCO';
export { createUserService } from '../userService';
export { createBundleActivation } from '../bundleActivation';
export { createPrepaidMessage } from '../prepaidMessage';
export { createUpgradeToPremium } from '../upgradeToPremium';
