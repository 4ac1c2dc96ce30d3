/**
 * The registered plan screens: the choosers (`V.app.Paywall`, `V.app.PaywallCO`), the plan
 * tables, the guest-PIN screen, the bundled-plan greeting, the prepaid message and the
 * upgrade prompt live in a file loaded on first use, so the start carries only this. A
 * member that hands back an element hands back its root at once, drawn into once the code is
 * in; the keyboard shift answers at once from here.
 */
import type { ServiceData } from '../backend/userModel';
import { drawnInto, lazy, lazyScreen } from '../core/lazyLibs';
import type { Disposer } from '../core/scope';
import { modeClass } from './bundleActivation';
import { element } from './cards';
import { keyboardShift } from './keyboardShift';
import { PAYWALL_WRAP_CLASS } from './paywall';
import { COMPARE_WRAP_CLASS } from './planComparison';
import { PREPAID_CLASS } from './prepaidMessage';
import { PIN_SCREEN_CLASS } from './userService';

export interface PaywallService {
  /** The chooser in a drawer on phones, in a dialog elsewhere. */
  show(phone?: string, plans?: unknown): void;
  /** The chooser's element at once; it fills itself as its requests answer. */
  draw(phone?: string, plans?: unknown): HTMLElement;
  drawPremiumOtp(phone?: string, plan?: ServiceData): void;
  drawLiteOtp(phone?: string, plan?: ServiceData): void;
  /**
   * Keeps the focused field of `elem` above the soft keyboard, until `elem` leaves the page or
   * the answered disposer runs; replaces the previous call's.
   */
  handleKeyboard(elem: HTMLElement): Disposer;
}

export interface PlanComparisonService {
  /** A new table; `country` ends the top-40 row ("Colombia" when none is given). */
  get(country?: string): HTMLElement;
}

export interface PlanComparisonCOService {
  /** A new table; the country argument changes nothing in it. */
  get(country?: string): HTMLElement;
}

export interface UserServiceService {
  /** The screen for the line `phone` (asked only of a signed-out user). */
  drawPinCodeScreen(phone?: string): HTMLElement;
}

export interface BundleActivationService {
  /**
   * `mode` is the bundled plan's `subscriptionMode`; `back` draws the phone form of the
   * onboarding that opened the screen (Chile and Colombia's when none is given).
   */
  show(phone: string, country: unknown, mode?: unknown, back?: () => void): HTMLElement;
}

export interface PrepaidMessageService {
  /** `country` goes to the terms box; `back` as for the bundle screen. */
  show(country: unknown, phone: string, back?: () => void): HTMLElement;
}

export interface UpgradeToPremiumService {
  /** Opens the prompt, replacing one already open. */
  show(): void;
}

declare module '../core/registry' {
  interface VApp {
    UpgradeToPremium: UpgradeToPremiumService;
    Paywall: PaywallService;
    PaywallCO: PaywallService;
    PlanComparison: PlanComparisonService;
    PlanComparisonCO: PlanComparisonCOService;
    UserService: UserServiceService;
    BundleActivation: BundleActivationService;
    PrepaidMessage: PrepaidMessageService;
  }
}

export const plansFile = /* @__PURE__ */ lazy(() => import('./lazy/plans'));
type PlansLib = NonNullable<ReturnType<typeof plansFile.get>>;

function chooserLoader(make: (lib: PlansLib, shift: (elem: HTMLElement) => Disposer) => import('./paywall').ChooserScreen, what: string): PaywallService {
  // Each chooser keeps its own shift, as each kept one before its code moved to the file.
  const handleKeyboard = keyboardShift();
  const chooser = lazyScreen(plansFile, (lib) => make(lib, handleKeyboard), what);
  return {
    show: (phone, plans) => chooser.run((screen) => screen.show(phone, plans)),
    draw: (phone, plans) => drawnInto(chooser, element('div', PAYWALL_WRAP_CLASS), (screen, wrap) => screen.draw(wrap, phone, plans)),
    drawPremiumOtp: (phone, plan) => chooser.run((screen) => screen.drawPremiumOtp(phone, plan)),
    drawLiteOtp: (phone, plan) => chooser.run((screen) => screen.drawLiteOtp(phone, plan)),
    handleKeyboard,
  };
}

export const createPaywallLoader = (): PaywallService => chooserLoader((lib, shift) => lib.createPaywall(shift), 'plan chooser');
export const createPaywallCOLoader = (): PaywallService => chooserLoader((lib, shift) => lib.createPaywallCO(shift), 'Colombian plan chooser');

function tableLoader(make: (lib: PlansLib) => import('./planComparison').ComparisonTable): PlanComparisonService {
  const table = lazyScreen(plansFile, make, 'plan table');
  return { get: (country) => drawnInto(table, element('div', COMPARE_WRAP_CLASS), (drawn, wrap) => drawn.draw(wrap, country)) };
}

export const createPlanComparisonLoader = (): PlanComparisonService => tableLoader((lib) => lib.createPlanComparison());
export const createPlanComparisonCOLoader = (): PlanComparisonCOService => tableLoader((lib) => lib.createPlanComparisonCO());

export function createUserServiceLoader(): UserServiceService {
  const pin = lazyScreen(plansFile, (lib) => lib.createUserService(), 'guest-PIN screen');
  return {
    drawPinCodeScreen: (phone) => drawnInto(pin, element('div', PIN_SCREEN_CLASS), (drawn, screen) => drawn.draw(screen, phone)),
  };
}

export function createBundleActivationLoader(): BundleActivationService {
  const greeting = lazyScreen(plansFile, (lib) => lib.createBundleActivation(), 'bundled-plan greeting');
  return {
    show(phone, country, mode, back) {
      const root = element('div', ['bundle-activation-wrap', modeClass(mode)].filter(Boolean).join(' '));
      return drawnInto(greeting, root, (drawn, into) => drawn.draw(into, phone, country, mode, back));
    },
  };
}

export function createPrepaidMessageLoader(): PrepaidMessageService {
  const message = lazyScreen(plansFile, (lib) => lib.createPrepaidMessage(), 'prepaid message');
  return {
    show: (country, phone, back) => drawnInto(message, element('div', PREPAID_CLASS), (drawn, root) => drawn.draw(root, country, phone, back)),
  };
}

export function createUpgradeToPremiumLoader(): UpgradeToPremiumService {
  const prompt = lazyScreen(plansFile, (lib) => lib.createUpgradeToPremium(), 'upgrade prompt');
  return { show: () => prompt.run((shown) => shown.show()) };
}
