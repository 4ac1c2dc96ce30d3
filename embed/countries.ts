/**
 * The country list shipped in the package and on the update server: one row per country
 * of the service, each naming its bundle folder.
 */
import type { CountryEntry } from '../contract/countries';
import type { Settings } from '../config/settings';


type Row = Omit<CountryEntry, 'web'>;

// The order and the texts are what the service has always shipped ("Chile " included).
const ROWS: Row[] = [
  { id: '4', prefix: '+56', country: 'Chile ', countryCode: 'CHL', bundle: '3.0', simCountryCode: 'cl', currencySymbol: '$' },
  { id: '6', prefix: '+57', country: 'Colombia', countryCode: 'COL', bundle: '3.0', simCountryCode: 'co', currencySymbol: '$' },
  { id: '9', prefix: '+34', country: 'España', countryCode: 'ESP', bundle: '3.0', simCountryCode: 'es', currencySymbol: '€' },
  { id: '17', prefix: '+598', country: 'Uruguay', countryCode: 'URU', bundle: '3.0', simCountryCode: 'uy', currencySymbol: '$U' },
  { id: '484', prefix: '+52', country: 'Mexico', countryCode: 'MEX', bundle: '3.0', simCountryCode: 'mx', currencySymbol: '$' },
];

/** The browser build's entry page with the country in its query. */
export function countryWebUrl(settings: Pick<Settings, 'webBase'>, simCountryCode: string): string {
  const base = settings.webBase.endsWith('/') ? settings.webBase : settings.webBase + '/';
  return `${base}index.html?cc=${simCountryCode}`;
}

export function countryList(settings: Pick<Settings, 'webBase'>): CountryEntry[] {
  return ROWS.map((row) => ({ ...row, web: countryWebUrl(settings, row.simCountryCode) }));
}
