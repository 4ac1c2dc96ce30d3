/**
 * The stand-in's fixed demo data: plans per country and one account per country and tier,
 * plus the special accounts (testing, inactive, forced sign-out). Same every run.
 */

export type Tier = 'PREVIEW' | 'LITE' | 'LITEPLUS' | 'PREMIUM' | 'STATION';
export type CountryCode = 'CHL' | 'COL' | 'URY' | 'MEX' | 'ESP';

export interface Plan {
  id: number;
  name: string;
  description: string;
  subscriptionMode: Tier;
  acquisitionMode: 'BUNDLE' | 'STANDALONE';
  duration: number;
  price: number;
  country: { isoCode3: CountryCode };
  externalInfo: Record<string, unknown>;
}

export interface DemoAccount {
  id: number;
  /** E-mail sign-in name. */
  login: string;
  name: string;
  msisdn: string;
  country: CountryCode;
  tier: Tier;
  testing?: boolean;
  inactive?: boolean;
  forceLogout?: boolean;
  tryAndBuyAlreadyUsed?: boolean;
  /** Earlier plans still waiting to renew: [tier, acquisition]. */
  pendingRenewals?: Array<[Tier, Plan['acquisitionMode']]>;
  /** Starts with no stations on its dial. */
  noStations?: boolean;
  /** The platform's own staff: its app data carries `zobriUser`. */
  staff?: boolean;
  /** App data the account starts with (a copy is taken at every reset). */
  appData?: Record<string, unknown>;
}

/** An account of the taste wizard's older days: genres 701 and a stray key, artist 2001 (of genre 701). */
export const OLD_TASTE_RECORD = { tags: { 701: true, x: true }, artists: { 2001: true } };
/** Track 40001 ("Mirando en la Ciudad", the first track of album 3001), disliked. */
export const DISLIKED_TRACK = { id: 40001, name: 'Mirando en la Ciudad', type: 'TRACK' };

/** The stations every demo account starts with on its dial (station tags of the catalogue). */
export const DEMO_STATION_IDS = [701, 702, 703];

export const COUNTRIES: Record<CountryCode, { id: number; officialNameEn: string; prefix: string; currency: string }> = {
  CHL: { id: 1, officialNameEn: 'Chile', prefix: '56', currency: 'CLP' },
  COL: { id: 2, officialNameEn: 'Colombia', prefix: '57', currency: 'COP' },
  URY: { id: 3, officialNameEn: 'Uruguay', prefix: '598', currency: 'UYU' },
  MEX: { id: 4, officialNameEn: 'Mexico', prefix: '52', currency: 'MXN' },
  ESP: { id: 5, officialNameEn: 'Spain', prefix: '34', currency: 'EUR' },
};
export const COUNTRY_CODES = Object.keys(COUNTRIES) as CountryCode[];
export const TIERS: Tier[] = ['PREVIEW', 'LITE', 'LITEPLUS', 'PREMIUM', 'STATION'];

/** Every demo account signs in by e-mail with this password (demo data only). */
export const DEMO_PASSWORD = 'demo1234';

/** Plan rows per country: [tier, acquisition, duration in days, price]. Price 0 is an operator bundle. */
const PLAN_ROWS: Record<CountryCode, Array<[Tier, Plan['acquisitionMode'], number, number]>> = {
  CHL: [['PREVIEW', 'STANDALONE', 30, 0], ['LITE', 'STANDALONE', 30, 1990], ['LITEPLUS', 'STANDALONE', 30, 2990],
    ['PREMIUM', 'STANDALONE', 30, 4990], ['PREMIUM', 'BUNDLE', 30, 0], ['STATION', 'STANDALONE', 30, 990]],
  COL: [['PREVIEW', 'STANDALONE', 30, 0], ['LITE', 'STANDALONE', 30, 6900], ['LITEPLUS', 'STANDALONE', 30, 9900],
    ['PREMIUM', 'STANDALONE', 30, 14900], ['PREMIUM', 'BUNDLE', 30, 0], ['STATION', 'STANDALONE', 30, 3900]],
  // Uruguay also sells weeks and days; added last so the older plans keep their ids.
  URY: [['PREVIEW', 'STANDALONE', 30, 0], ['LITE', 'STANDALONE', 30, 99], ['PREMIUM', 'STANDALONE', 30, 249],
    ['PREMIUM', 'BUNDLE', 30, 0], ['STATION', 'STANDALONE', 30, 59], ['LITEPLUS', 'STANDALONE', 30, 149],
    ['PREMIUM', 'STANDALONE', 7, 79], ['PREMIUM', 'STANDALONE', 1, 15], ['LITE', 'STANDALONE', 7, 35]],
  MEX: [['PREVIEW', 'STANDALONE', 30, 0], ['LITE', 'STANDALONE', 7, 29], ['LITEPLUS', 'STANDALONE', 30, 69],
    ['PREMIUM', 'STANDALONE', 30, 115], ['STATION', 'STANDALONE', 30, 39]],
  ESP: [['PREVIEW', 'STANDALONE', 30, 0], ['LITE', 'STANDALONE', 30, 2.99], ['LITEPLUS', 'STANDALONE', 30, 4.99],
    ['PREMIUM', 'STANDALONE', 30, 9.99], ['STATION', 'STANDALONE', 30, 1.99]],
};

const TIER_NAMES: Record<Tier, string> = {
  PREVIEW: 'Modo navegación', LITE: 'Tamberon Lite', LITEPLUS: 'Tamberon Lite+', PREMIUM: 'Tamberon Premium', STATION: 'Tamberon Radios',
};

export function buildPlans(): Plan[] {
  const plans: Plan[] = [];
  COUNTRY_CODES.forEach((country, c) => {
    PLAN_ROWS[country].forEach(([tier, acquisitionMode, duration, price], n) => {
      const bundle = acquisitionMode === 'BUNDLE';
      plans.push({
        id: (c + 1) * 100 + n + 1,
        name: bundle ? `${TIER_NAMES[tier]} incluido` : TIER_NAMES[tier],
        description: bundle ? `${TIER_NAMES[tier]} incluido en tu plan` : `${TIER_NAMES[tier]}, ${duration} días`,
        subscriptionMode: tier,
        acquisitionMode,
        duration,
        price,
        country: { isoCode3: country },
        externalInfo: { sku: `${country}-${tier}-${acquisitionMode}`.toLowerCase(), currency: COUNTRIES[country].currency },
      });
    });
  });
  return plans;
}

/** A phone number of the demo country: prefix, "9" and seven digits. */
export function demoMsisdn(country: CountryCode, n: number): string {
  return `${COUNTRIES[country].prefix}9${String(n).padStart(7, '0')}`;
}

export function buildAccounts(): DemoAccount[] {
  const accounts: DemoAccount[] = [];
  COUNTRY_CODES.forEach((country, c) => {
    TIERS.forEach((tier, t) => {
      const key = `${tier.toLowerCase()}.${country.toLowerCase()}`;
      accounts.push({
        id: 1000 + (c + 1) * 10 + t + 1,
        login: `${key}@demo.tamberon`,
        name: `Demo ${TIER_NAMES[tier]} ${COUNTRIES[country].officialNameEn}`,
        msisdn: demoMsisdn(country, t + 1),
        country,
        tier,
        tryAndBuyAlreadyUsed: tier !== 'PREVIEW',
        // A Chilean preview line that still has a bundled premium and a paid lite plan to renew.
        ...(key === 'preview.chl' ? { pendingRenewals: [['PREMIUM', 'BUNDLE'], ['LITE', 'STANDALONE']] as DemoAccount['pendingRenewals'] } : {}),
      });
    });
  });
  // Phone lines that steer the number-status branches: an account whose plan includes the
  // service (last digit 7) and a prepaid line with an account (last digit 8).
  (['CHL', 'COL', 'URY', 'MEX'] as CountryCode[]).forEach((country, c) => {
    const info = COUNTRIES[country].officialNameEn;
    accounts.push(
      { id: 1201 + c * 10, login: `bundle.${country.toLowerCase()}@demo.tamberon`, name: `Demo Bundle ${info}`, msisdn: demoMsisdn(country, 17), country, tier: 'PREMIUM', tryAndBuyAlreadyUsed: true },
      { id: 1202 + c * 10, login: `prepaid.${country.toLowerCase()}@demo.tamberon`, name: `Demo Prepago ${info}`, msisdn: demoMsisdn(country, 18), country, tier: 'LITE', tryAndBuyAlreadyUsed: true },
    );
  });
  accounts.push(
    { id: 1901, login: 'testing@demo.tamberon', name: 'Demo Testing', msisdn: demoMsisdn('CHL', 91), country: 'CHL', tier: 'PREMIUM', testing: true },
    { id: 1902, login: 'inactive@demo.tamberon', name: 'Demo Inactiva', msisdn: demoMsisdn('CHL', 92), country: 'CHL', tier: 'PREMIUM', inactive: true },
    { id: 1903, login: 'forcelogout@demo.tamberon', name: 'Demo Salida', msisdn: demoMsisdn('CHL', 93), country: 'CHL', tier: 'PREMIUM', forceLogout: true },
    { id: 1904, login: 'nostations@demo.tamberon', name: 'Demo Sin Estaciones', msisdn: demoMsisdn('CHL', 94), country: 'CHL', tier: 'STATION', noStations: true },
    { id: 1905, login: 'staff@demo.tamberon', name: 'Demo Staff', msisdn: demoMsisdn('CHL', 95), country: 'CHL', tier: 'PREMIUM', staff: true },
    { id: 1906, login: 'gustos.antiguos@demo.tamberon', name: 'Demo Gustos Antiguos', msisdn: demoMsisdn('CHL', 99), country: 'CHL', tier: 'PREMIUM',
      appData: { TasteWizard: OLD_TASTE_RECORD } },
    { id: 1907, login: 'nomegusta@demo.tamberon', name: 'Demo No Me Gusta', msisdn: demoMsisdn('CHL', 79), country: 'CHL', tier: 'PREMIUM',
      appData: { LIKE_UNLIKE_ITEMS: [DISLIKED_TRACK] } },
  );
  return accounts;
}

/**
 * Guest PINs, redeemable with `/subscribe/promotion/<pin>` and at registration, each once and
 * exactly as written (case and blanks count).
 */
export const PROMOTION_CODES: Record<string, { tier: Tier; days: number }> = {
  PROMO30: { tier: 'PREMIUM', days: 30 },
  LITE7: { tier: 'LITE', days: 7 },
  ...Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`INVITADO${String(i + 1).padStart(2, '0')}`, { tier: 'PREMIUM' as Tier, days: 30 }])),
  'Amigo 2027': { tier: 'PREMIUM', days: 30 },
};
