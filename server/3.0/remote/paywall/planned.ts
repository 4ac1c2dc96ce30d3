/**
 * Paywall-area modules that callers already reach but that are not built yet: optional
 * members of `V`, so every call is type-checked and skipped while the module is absent.
 * Each moves into its own module file when it is built.
 */

/** Uruguay's own paywall. */
export interface CountryPaywallPlanned {
  show(phone?: string): unknown;
}

/** The screen of a plan that comes with the operator's bundle. */
export interface BundleActivationPlanned {
  show(phone: string, country: unknown, planMode?: unknown): unknown;
}

/** The prepaid line's notice. */
export interface PrepaidMessagePlanned {
  show(country: unknown, phone: string): unknown;
}

declare module '../core/registry' {
  interface VApp {
    PaywallUY?: CountryPaywallPlanned;
    BundleActivation?: BundleActivationPlanned;
    PrepaidMessage?: PrepaidMessagePlanned;
  }
}
