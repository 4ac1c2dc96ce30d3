/**
 * `V.app.OnboardingMX`: Mexico's phone-number road. A user of the service gets one SMS code
 * and signs in with it; any other line of the operator goes to the operator's offer page,
 * opened hidden, which hands a refresh token back through the app's own scheme.
 */
import { settings } from '../../../../config/app-settings';
import type { UserStatusData } from '../backend/userModel';
import { createWindowKeeper } from './inAppWindow';
import { isWebPage, offerAddress, offerReturn } from './offerReturn';
import { SIGN_IN_OPTIONS } from './onboarding';
import { createPhoneKit, MAX_INVALID_LENGTH, mxCodeFailureStep, mxStep, PHONE_TEXTS } from './phoneRoad';

export interface OnboardingMXService {
  drawLoginForm(): void;
  /** The offer page without a number (the road into subscribing). */
  drawPaywall(): void;
}

declare module '../core/registry' {
  interface VApp { OnboardingMX: OnboardingMXService }
}

const COUNTRY = 'MEX';

export function createOnboardingMX(): OnboardingMXService {
  const kit = createPhoneKit();
  const windows = createWindowKeeper();
  const platform = () => AppPlatform();

  function drawLoginForm(): void {
    kit.setActionsContent(kit.phoneScreen((typed) => processPhoneNumber(typed)));
  }

  async function processPhoneNumber(typed: string): Promise<void> {
    if (typed.length <= MAX_INVALID_LENGTH) {
      kit.showError(PHONE_TEXTS.invalidPhone);
      return;
    }
    let status: UserStatusData | undefined;
    try {
      // Asked afresh every time: the line may have changed since.
      status = await V.app.API.doPublicRequest<UserStatusData>('/public/user/status', {
        method: 'POST', data: { msisdn: typed, countryIsoCode: COUNTRY },
      });
    } catch {
      status = undefined;
    }
    if (!status || typeof status !== 'object') {
      kit.showError(PHONE_TEXTS.tryLater);
      return;
    }
    await processUserStatus(status.msisdn || typed, status);
  }

  async function processUserStatus(number: string, status: UserStatusData): Promise<void> {
    const step = mxStep(status);
    if (step === 'notOperator') return kit.showError(PHONE_TEXTS.notOperator);
    if (step === 'offer') return manageAccountMX(number);
    // The one code of this tap, for the number as the server writes it.
    try {
      await V.app.UserModel.sendOtp(number);
    } catch (err) {
      const failure = mxCodeFailureStep(err);
      if (failure === 'offer') return manageAccountMX(number);
      if (failure === 'error') return kit.showError(PHONE_TEXTS.tryLater);
    }
    drawOtpForm(number);
  }

  function drawOtpForm(number: string): void {
    const form = kit.codeForm({ phone: number, country: COUNTRY, formClass: 'form form-wrap', mode: 'login' });
    kit.setActionsContent(form, 'otp already-user', drawLoginForm);
  }

  /** The hidden offer page; its return address signs in, once any earlier user is signed out. */
  function manageAccountMX(number?: string): void {
    const browser = platform().isBrowser();
    const address = offerAddress(settings.operatorOfferUrl, browser ? undefined : V.app.Utils.getUUid(), number);
    const target = platform().isIos() ? 'randomstring' : '_blank';
    if (browser) {
      window.open(address, target, SIGN_IN_OPTIONS);
      return;
    }
    let lastPage: string | undefined;
    let done = false;
    windows.open(address, target, SIGN_IN_OPTIONS, (reached, event) => {
      if (done) return;
      if (isWebPage(reached)) {
        lastPage = reached;
        return;
      }
      if (event !== 'loadstart') return;
      const answer = offerReturn(reached, lastPage, settings.operatorOfferUrl);
      if (answer.kind === 'ignore') return;
      done = true;
      windows.close();
      if (answer.kind === 'bad') kit.showError(PHONE_TEXTS.tryLater);
      else void signInWithOffer(answer.token);
    });
  }

  async function signInWithOffer(token: string): Promise<void> {
    const user = V.modules.User;
    // The sign-out clears the stored keys: the new token is written only once it has finished.
    if (user?.isLogged()) await user.logout().catch(() => undefined);
    V.app.API.setRefreshToken(token, true);
  }

  return {
    drawLoginForm,
    drawPaywall: () => manageAccountMX(),
  };
}
