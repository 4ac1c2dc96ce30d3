/** Language texts of the onboarding screens, with their Spanish defaults. */

/** The language text of `key` ("group/name"), else `fallback`. */
export function langText(key: string, fallback: string): string {
  const value = globalThis.__?.get(key);
  return typeof value === 'string' && value !== '' ? value : fallback;
}
