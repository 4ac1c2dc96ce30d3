/**
 * Paywall-area modules that callers already reach but that are not built yet: optional
 * members of `V`, so every call is type-checked and skipped while the module is absent.
 * Each moves into its own module file when it is built.
 */

/** The user's subscriptions block (profile screen and chooser). */
export interface UserSubscriptionsPlanned {
  draw(): HTMLElement;
}

/** The guest-PIN redemption screen. */
export interface UserServicePlanned {
  drawPinCodeScreen(phone?: string): HTMLElement;
}

declare module '../core/registry' {
  interface VApp {
    UserSubscriptions?: UserSubscriptionsPlanned;
    UserService?: UserServicePlanned;
  }
}
