/**
 * The registered signed-out modules: `V.app.Onboarding`, the phone-number roads, the testers'
 * forms, the hidden menu, the pairing of screens, the TV sign-in and the other account links.
 * Their screens live in a file loaded on first use, which a
 * signed-in start never asks for; a signed-out start asks for it as soon as it knows, and its
 * first screen waits for it. Members that hand back an element are only called by the file's
 * own screens, so the file is in by then.
 */
import { lazy, loadedQrEncoder, loadQrEncoder, withLazy } from '../core/lazyLibs';
import { loadScope } from '../core/scope';
import type { AlexaAuthenticationService } from './alexaAuthentication';
import type { CodeAuthenticationService } from './codeAuthentication';
import type { DeviceAuthenticationService } from './deviceAuthentication';
import { containerKeeper, type OnboardingService } from './onboarding';
import type { OnboardingFormsService } from './onboardingForms';
import type { OnboardingMXService } from './onboardingMX';
import type { OnboardingScreenService } from './onboardingScreen';
import type { OnboardingUYService } from './onboardingUY';
import type { OnboardingVeltoService } from './onboardingVelto';
import { logoElement } from './pairingTexts';
import type { QRScannerService } from './qrScanner';
import type { StoreLinksService } from './storeLinks';
import { tvLoginRoot, type TvLoginService } from './tvLogin';
import { termsAccepted } from './tyCCheckBox';
import type { UserPassAuthService } from './userPassAuth';

export interface OnboardingEntry extends Omit<OnboardingService, 'init'> {
  /** Draws the signed-out user's first screen; settles once it is drawn (or its file failed). */
  init(): Promise<void>;
  /** Starts fetching the screens' file, for a start that knows the user is signed out. */
  preload(): void;
}

declare module '../core/registry' {
  interface VApp { Onboarding: OnboardingEntry }
}

// The installation copies this file before a first start: no wait for the rest of the copy.
export const signedOutFile = /* @__PURE__ */ lazy(() => import('./lazy/signedOut'), { copiedFirst: true });
type SignedOutLib = NonNullable<ReturnType<typeof signedOutFile.get>>;

interface Deferred<T> {
  /** Runs `use` at once when the file is in, else once it arrives, unless the load that asked ended meanwhile. */
  run(use: (instance: T) => void): void;
  /** The instance, for calls from the file's own screens. */
  now(): T;
  /** The instance when something made it already. */
  made(): T | undefined;
  load(): Promise<T>;
}

/** The one instance of this load of a module whose code is in the signed-out file. */
function deferred<T>(make: (lib: SignedOutLib) => T, what: string): Deferred<T> {
  let instance: T | undefined;
  const made = (lib: SignedOutLib): T => (instance ??= make(lib));
  // A sign-in restarts the bundle in the page: what the old load asked for is not drawn.
  const scope = loadScope();
  return {
    run: (use) => withLazy(signedOutFile, (lib) => { if (!scope.disposed) use(made(lib)); }, what),
    now() {
      const lib = signedOutFile.get();
      if (!lib) throw new Error(`${what} used before its code came`);
      return made(lib);
    },
    made: () => instance,
    load: () => signedOutFile.load().then(made),
  };
}

export function createOnboardingLoader(): OnboardingEntry {
  const container = containerKeeper();
  const screens = deferred((lib) => lib.createOnboarding(container), 'signed-out screens');
  return {
    init() {
      // The container takes its place now, before the drawers the start adds after it.
      container();
      return new Promise<void>((drawn) => {
        screens.run((shown) => shown.init());
        // Settles after the run above, whether the file came or not.
        void signedOutFile.load().catch(() => undefined).then(() => drawn());
      });
    },
    preload: () => void signedOutFile.load().catch(() => undefined),
    drawLanding: (empleados) => screens.run((shown) => shown.drawLanding(empleados)),
    showPreviewFirstMessage: () => screens.run((shown) => shown.showPreviewFirstMessage()),
    showReminderPreviewMessage: () => screens.run((shown) => shown.showReminderPreviewMessage()),
    showNoActiveSubscriptionMessage: () => screens.run((shown) => shown.showNoActiveSubscriptionMessage()),
    manageSubscriptions: () => screens.run((shown) => shown.manageSubscriptions()),
    getContainer: container,
    getLogoElement: () => logoElement(),
    getTerms: () => screens.now().getTerms(),
    termsAccepted,
    showError: (error) => screens.run((shown) => shown.showError(error)),
    drawLogin: () => screens.run((shown) => shown.drawLogin?.()),
    drawRegister: () => screens.run((shown) => shown.drawRegister?.()),
    forgotPassword: () => screens.run((shown) => shown.forgotPassword?.()),
    resetPassword: (email) => screens.run((shown) => shown.resetPassword?.(email)),
  };
}

export function createOnboardingFormsLoader(): OnboardingFormsService {
  const forms = deferred((lib) => lib.createOnboardingForms(), 'testers\' forms');
  return {
    init: () => forms.run((made) => made.init()),
    getLoginForm: (options) => forms.now().getLoginForm(options),
    getRegisterForm: (options) => forms.now().getRegisterForm(options),
    getForgotPasswordForm: (container) => forms.now().getForgotPasswordForm(container),
    getOtpForm: (phone, code, submit) => forms.now().getOtpForm(phone, code, submit),
    showError: (error) => forms.run((made) => made.showError(error)),
  };
}

export function createOnboardingScreenLoader(): OnboardingScreenService {
  const menu = deferred((lib) => lib.createOnboardingScreen(), 'hidden menu');
  return {
    initEasterEgg: () => menu.run((made) => made.initEasterEgg()),
    show: () => menu.run((made) => made.show()),
    drawForgotPassword: () => menu.run((made) => made.drawForgotPassword()),
  };
}

export function createOnboardingMXLoader(): OnboardingMXService {
  const road = deferred((lib) => lib.createOnboardingMX(), 'Mexican sign-in');
  return {
    drawLoginForm: () => road.run((made) => made.drawLoginForm()),
    drawPaywall: () => road.run((made) => made.drawPaywall()),
  };
}

export function createOnboardingVeltoLoader(): OnboardingVeltoService {
  const road = deferred((lib) => lib.createOnboardingVelto(), 'Chilean and Colombian sign-in');
  return {
    drawLoginForm: () => road.run((made) => made.drawLoginForm()),
    drawPaywall: (phone, plans) => road.run((made) => made.drawPaywall(phone, plans)),
    drawOtpForm: (phone, unsubscribe, register) => road.now().drawOtpForm(phone, unsubscribe, register),
    drawPremiumOtp: () => road.load().then((made) => made.drawPremiumOtp()),
  };
}

export function createOnboardingUYLoader(): OnboardingUYService {
  const road = deferred((lib) => lib.createOnboardingUY(), 'Uruguayan sign-in');
  return {
    drawLoginForm: () => road.run((made) => made.drawLoginForm()),
    drawPaywall: (phone) => road.run((made) => made.drawPaywall(phone)),
    drawOtpForm: (phone, unsubscribe) => road.now().drawOtpForm(phone, unsubscribe),
    drawPremiumOtp: () => road.load().then((made) => made.drawPremiumOtp()),
    handleKeyboard: (elem) => road.run((made) => made.handleKeyboard(elem)),
  };
}

export function createDeviceAuthenticationLoader(): DeviceAuthenticationService {
  const pairing = deferred((lib) => lib.createDeviceAuthentication({ get: loadedQrEncoder, load: loadQrEncoder }), 'screen pairing');
  return {
    showDeviceCode: (colours) => pairing.now().showDeviceCode(colours),
    renderAuthorizationCode: () => pairing.run((made) => made.renderAuthorizationCode()),
    authorizeDevice: (code, ignored) => pairing.load().then((made) => made.authorizeDevice(code, ignored)),
    init: (colours) => pairing.load().then((made) => made.init(colours)),
    checkAuthorization: (code) => pairing.run((made) => made.checkAuthorization(code)),
  };
}

export function createTvLoginLoader(): TvLoginService {
  const root = tvLoginRoot();
  const login = deferred((lib) => lib.createTvLogin(root), 'TV sign-in');
  return {
    init(config) {
      // Drawn at once when the code is in; else once it comes, unless the screen left the page meanwhile.
      const waiting = !signedOutFile.get();
      login.run((made) => { if (!waiting || root.isConnected) made.init(config); });
      return root;
    },
    get isVisible() {
      return root.parentElement !== null;
    },
    // Nothing of the screen shows before its code came: the back key is not ours then.
    goBack: () => login.made()?.goBack() ?? false,
  };
}

export function createUserPassAuthLoader(): UserPassAuthService {
  const form = deferred((lib) => lib.createUserPassAuth(), 'user and password form');
  return {
    init: () => form.run((made) => made.init()),
    getElements: (loginUrl) => form.now().getElements(loginUrl),
    renderUserPass: (loginUrl) => form.run((made) => made.renderUserPass(loginUrl)),
  };
}

export function createCodeAuthenticationLoader(): CodeAuthenticationService {
  const code = deferred((lib) => lib.createCodeAuthentication(), 'account code');
  return { show: () => code.run((made) => made.show()) };
}

export function createAlexaAuthenticationLoader(): AlexaAuthenticationService {
  const link = deferred((lib) => lib.createAlexaAuthentication(), 'Alexa linking');
  return { authenticate: (address) => link.load().then((made) => made.authenticate(address)) };
}

export function createQRScannerLoader(): QRScannerService {
  const scanner = deferred((lib) => lib.createQRScanner(), 'QR scanner');
  return {
    init: () => scanner.load().then((made) => made.init()),
    scan: () => scanner.load().then((made) => made.scan()),
    close: () => scanner.run((made) => made.close()),
    openSettings: () => scanner.run((made) => made.openSettings()),
    getStatus: () => scanner.run((made) => made.getStatus()),
    // A scanner whose code never came shows nothing for the back key to close.
    handleBack: () => scanner.made()?.handleBack() ?? false,
  };
}

export function createStoreLinksLoader(): StoreLinksService {
  const links = deferred((lib) => lib.createStoreLinks(), 'store badges');
  return {
    init: () => links.now().init(),
    showSmartBanner: () => links.run((made) => made.showSmartBanner()),
  };
}
