/**
 * The signed-out screens, a file of their own beside the bundle: the landings, the e-mail and
 * phone-number roads, the testers' forms and the hidden menu, with the pairing of screens, the
 * TV sign-in and the other account links (a signed-in user reaches these only by a tap or a
 * link). A signed-in start never runs them; the installation copies this file before a first
 * start, which always begins signed out.
 */
export { createOnboarding } from '../onboarding';
export { createOnboardingForms } from '../onboardingForms';
export { createOnboardingScreen } from '../onboardingScreen';
export { createOnboardingMX } from '../onboardingMX';
export { createOnboardingVelto } from '../onboardingVelto';
export { createOnboardingUY } from '../onboardingUY';
export { createDeviceAuthentication } from '../deviceAuthentication';
export { createTvLogin } from '../tvLogin';
export { createUserPassAuth } from '../userPassAuth';
export { createCodeAuthentication } from '../codeAuthentication';
export { createAlexaAuthentication } from '../alexaAuthentication';
export { createQRScanner } from '../qrScanner';
export { createStoreLinks } from '../storeLinks';
