/**
 * A row of the country list (`countriesAvailables_30.json`), which the shell reads to choose
 * the bundle folder and the bundle's country selection reads to offer the countries.
 * Part of the shell–bundle contract: keep it backward compatible (contract/README.md).
 */
export interface CountryEntry {
  /** The platform's country id, decimal digits. */
  id: string;
  /** Telephone prefix, e.g. "+56". */
  prefix: string;
  /** Name shown in pickers. */
  country: string;
  /** Three upper-case letters (Uruguay is "URU"). */
  countryCode: string;
  /** Bundle folder of the country. */
  bundle: string;
  /** ISO alpha-2 in lower case, the form SIM and geo-IP lookups give. */
  simCountryCode: string;
  currencySymbol: string;
  /** The web app's address for the country. */
  web: string;
}
