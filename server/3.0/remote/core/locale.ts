/**
 * `V.app.Locale`: the registration form asks it for the current country first. It holds a
 * country only after an initialisation that the app never performs, so it answers none and
 * the form takes the country selection's instead.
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
