/** Factories of the onboarding, by registered name. */

import { createComboPais } from './comboPais';
import { createCountrySelection } from './countrySelection';
import { createOnboarding } from './onboarding';
import { createOtpInput } from './otpInput';
import { createStoreLinks } from './storeLinks';
import { createTyCCheckBox } from './tyCCheckBox';

export const factories: Record<string, () => unknown> = {
  'V.app.OtpInput': createOtpInput,
  'V.app.TyCCheckBox': createTyCCheckBox,
  'V.ui.ComboPais': createComboPais,
  'V.ui.StoreLinks': createStoreLinks,
  'V.app.CountrySelection': createCountrySelection,
  'V.app.Onboarding': createOnboarding,
};
