/**
 * E-mail credentials of the stand-in: the password of an account (the demo password until the
 * account sets its own at registration or recovery) and the single-use trial codes that a
 * registration redeems.
 */
import { DEMO_PASSWORD, PROMOTION_CODES, type CountryCode, type Tier } from './demo.ts';
import type { Account } from './state.ts';

/** Shortest password the platform takes at registration and recovery. */
export const MIN_PASSWORD_LENGTH = 8;
/** Longest account name, chosen at registration or in a rename: it is shown in every profile. */
export const MAX_NAME_LENGTH = 60;
/** Longest address a mail server takes (a forward path of 256 less its brackets). */
export const MAX_EMAIL_LENGTH = 254;

export function isValidName(name: unknown): name is string {
  return typeof name === 'string' && name.trim() !== '' && name.length <= MAX_NAME_LENGTH;
}

/** Trial codes: each gives a new account its plan once (demo data only). */
export const TRIAL_CODES: Record<string, { tier: Tier; days: number }> = Object.fromEntries(
  Array.from({ length: 20 }, (_, i) => [`PRUEBA${String(i + 1).padStart(2, '0')}`, { tier: 'PREMIUM' as Tier, days: 30 }]),
);

const usedTrialCodes = new Set<string>();
const usedGuestPins = new Set<string>();

export function resetCredentials(): void {
  usedTrialCodes.clear();
  usedGuestPins.clear();
}

/** The promotion of a guest PIN, taken exactly as sent, or the refusal the platform answers. */
export function guestPinOf(pin: unknown): { tier: Tier; days: number } | { messageCode: string } {
  const key = typeof pin === 'string' ? pin : '';
  // Own keys only: "constructor" names no PIN.
  if (!Object.hasOwn(PROMOTION_CODES, key)) return { messageCode: 'promotional_code_unavailable' };
  if (usedGuestPins.has(key)) return { messageCode: 'promotional_code_already_used' };
  return PROMOTION_CODES[key];
}

export function useGuestPin(pin: string): void {
  usedGuestPins.add(pin);
}

export function passwordMatches(account: Account, password: unknown): boolean {
  return typeof password === 'string' && password === (account.password ?? DEMO_PASSWORD);
}

/** The trial of a code, or the refusal the platform answers for it. */
export function trialOf(code: unknown): { tier: Tier; days: number } | { messageCode: string } {
  const key = typeof code === 'string' ? code.trim().toUpperCase() : '';
  const trial = TRIAL_CODES[key];
  if (!trial) return { messageCode: 'promotional_code_unavailable' };
  if (usedTrialCodes.has(key)) return { messageCode: 'promotional_code_already_used' };
  return trial;
}

export function useTrialCode(code: unknown): void {
  if (typeof code === 'string') usedTrialCodes.add(code.trim().toUpperCase());
}

const ALPHA2: Record<string, CountryCode> = { ES: 'ESP', CL: 'CHL', CO: 'COL', UY: 'URY', MX: 'MEX' };

/** The account country of a registration: its two-letter code, else the three-letter one. */
export function registrationCountry(countryIso2: unknown, countryIsoCode: unknown): CountryCode {
  if (typeof countryIso2 === 'string' && ALPHA2[countryIso2.toUpperCase()]) return ALPHA2[countryIso2.toUpperCase()];
  const three = ['CHL', 'URY', 'MEX', 'ESP'].find((code) => code === countryIsoCode);
  return (three as CountryCode | undefined) ?? 'COL';
}
