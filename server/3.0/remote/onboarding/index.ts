/**
 * Holds start and sign-in: country choice, the sign-in and registration roads, one-time codes, TV pairing, QR codes.
 * Calls backend, core, frame, paywall, ui through `V`; imports types and helpers from backend, core, frame, ui.
 */
import { createComboPais } from './comboPais';
import { createCountrySelection } from './countrySelection';
import { createOtpInput } from './otpInput';
import {
  createAlexaAuthenticationLoader, createCodeAuthenticationLoader, createDeviceAuthenticationLoader, createOnboardingFormsLoader,
  createOnboardingLoader, createOnboardingMXLoader, createOnboardingScreenLoader, createOnboardingUYLoader,
  createOnboardingVeltoLoader, createQRScannerLoader, createStoreLinksLoader, createTvLoginLoader, createUserPassAuthLoader,
} from './signedOutLoader';
import { createTyCCheckBox } from './tyCCheckBox';
import type { Factories } from '../core/registry';

export const factories = {
  'V.app.OtpInput': createOtpInput,
  'V.app.TyCCheckBox': createTyCCheckBox,
  'V.ui.ComboPais': createComboPais,
  'V.ui.StoreLinks': createStoreLinksLoader,
  'V.app.CountrySelection': createCountrySelection,
  'V.app.Onboarding': createOnboardingLoader,
  'V.app.DeviceAuthentication': createDeviceAuthenticationLoader,
  'V.app.QRScanner': createQRScannerLoader,
  'V.app.CodeAuthentication': createCodeAuthenticationLoader,
  'V.app.TvLogin': createTvLoginLoader,
  'AlexaAuthentication': createAlexaAuthenticationLoader,
  'OnboardingScreen': createOnboardingScreenLoader,
  'V.app.OnboardingForms': createOnboardingFormsLoader,
  'V.app.UserPassAuth': createUserPassAuthLoader,
  'V.app.OnboardingMX': createOnboardingMXLoader,
  'V.app.OnboardingVelto': createOnboardingVeltoLoader,
  'V.app.OnboardingUY': createOnboardingUYLoader,
} satisfies Factories;
