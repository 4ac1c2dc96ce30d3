/**
 * Holds start and sign-in: country choice, the sign-in and registration roads, one-time codes, TV pairing, QR codes.
 * Calls backend, core, frame, paywall, ui through `V`; imports types and helpers from backend, core, frame, ui.
 */
import { createAlexaAuthentication } from './alexaAuthentication';
import { createCodeAuthentication } from './codeAuthentication';
import { createComboPais } from './comboPais';
import { createCountrySelection } from './countrySelection';
import { createDeviceAuthentication } from './deviceAuthentication';
import { createOtpInput } from './otpInput';
import { createQRScanner } from './qrScanner';
import {
  createOnboardingFormsLoader, createOnboardingLoader, createOnboardingMXLoader, createOnboardingScreenLoader,
  createOnboardingUYLoader, createOnboardingVeltoLoader,
} from './signedOutLoader';
import { createStoreLinks } from './storeLinks';
import { createTvLogin } from './tvLogin';
import { createTyCCheckBox } from './tyCCheckBox';
import { createUserPassAuth } from './userPassAuth';
import type { Factories } from '../core/registry';

export const factories = {
  'V.app.OtpInput': createOtpInput,
  'V.app.TyCCheckBox': createTyCCheckBox,
  'V.ui.ComboPais': createComboPais,
  'V.ui.StoreLinks': createStoreLinks,
  'V.app.CountrySelection': createCountrySelection,
  'V.app.Onboarding': createOnboardingLoader,
  'V.app.DeviceAuthentication': createDeviceAuthentication,
  'V.app.QRScanner': createQRScanner,
  'V.app.CodeAuthentication': createCodeAuthentication,
  'V.app.TvLogin': createTvLogin,
  'AlexaAuthentication': createAlexaAuthentication,
  'OnboardingScreen': createOnboardingScreenLoader,
  'V.app.OnboardingForms': createOnboardingFormsLoader,
  'V.app.UserPassAuth': createUserPassAuth,
  'V.app.OnboardingMX': createOnboardingMXLoader,
  'V.app.OnboardingVelto': createOnboardingVeltoLoader,
  'V.app.OnboardingUY': createOnboardingUYLoader,
} satisfies Factories;
