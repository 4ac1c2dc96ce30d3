/**
 * `V.app.Locale`: the registration form asks it for the current country first. Nothing ever
 * initialises it with a country, so it always answers none and the form falls back to the
 * country selection.
 */

export interface Locale {
  getCurrentCountry(): string | undefined;
}

declare module './registry' {
  interface VApp {
    Locale: Locale;
  }
}

export function createLocale(): Locale {
  return {
    getCurrentCountry: () => undefined,
  };
}
