/**
 * What the three phone-number roads (Mexico, Chile and Colombia, Uruguay) share: the screen
 * frame with the logo and "Volver", the error display, the phone screen, the code form with
 * its modes, the keyboard shift of their drawers, and the status decisions as pure tables.
 */
import { loadScope } from '../core/scope';
import type { UserStatusData } from '../backend/userModel';
import { isRecord } from '../core/json';
import { messageCodeOf } from '../backend/apiError';
import { backToCountryPicker, closeKeyboardOnTouch, CONTAINER_CLASS } from './onboarding';
import type { OtpWidget } from './otpInput';
import { block, logoElement } from './pairingTexts';
import { clearOnInput, guardedSubmit, refreshTokenOf, submitOnEnter } from './signInForms';

export const PHONE_TEXTS = {
  placeholder: 'Ingresa tu celular',
  next: 'SIGUIENTE',
  enter: 'Entrar',
  back: 'Volver',
  invalidPhone: 'Celular inválido',
  notOperator: 'El número no es Tamberon',
  tryLater: 'Ocurrió un error, inténtelo de nuevo mas tarde',
  noToken: 'Error',
  cancelled: 'Tu cancelación esta siendo procesada',
  noSubscription: 'Ocurrió un error, inténtelo de nuevo mas tarde.',
};

/** Numbers of this many characters or fewer are refused before any request. */
export const MAX_INVALID_LENGTH = 2;

// ---- status decisions ------------------------------------------------------------------------

export type MxStep = 'notOperator' | 'offer' | 'code';
/** The steps that the Chilean/Colombian and Uruguayan roads take alike. */
export type SharedStep = 'none' | 'notOperator' | 'bundle' | 'code';
export type VeltoStep = SharedStep | 'prepaidTrial' | 'prepaidMessage' | 'paywall';
export type UyStep = SharedStep | 'paywall';

/** Mexico: the operator's numbers of users get a code, the others its offer page. */
export function mxStep(status: Partial<UserStatusData>): MxStep {
  if (status.isValidMsisdn !== true) return 'notOperator';
  return status.isUser === true ? 'code' : 'offer';
}

/** Mexico, when the user's code request is refused. */
export function mxCodeFailureStep(err: unknown): 'offer' | 'error' | 'code' {
  const code = messageCodeOf(err);
  if (code === 'user_redirect') return 'offer';
  // No message code: the code may still be on its way.
  return code === undefined ? 'code' : 'error';
}

/** Chile and Colombia. */
export function veltoStep(status: Partial<UserStatusData> | undefined, country: string | undefined): VeltoStep {
  if (!isRecord(status)) return 'none';
  if (status.isValidMsisdn !== true) return 'notOperator';
  if (status.isUser === true) return status.hasBundle ? 'bundle' : 'code';
  if (status.isCarrierUser !== true) return 'notOperator';
  if (status.isPrepaid === true) return country === 'COL' ? 'prepaidTrial' : 'prepaidMessage';
  return 'paywall';
}

/** Uruguay: no prepaid branch; an operator's line without an account goes to its paywall. */
export function uyStep(status: Partial<UserStatusData> | undefined): UyStep {
  if (!isRecord(status)) return 'none';
  if (status.isValidMsisdn !== true) return 'notOperator';
  if (status.isUser === true) return status.hasBundle ? 'bundle' : 'code';
  return status.isCarrierUser === true ? 'paywall' : 'notOperator';
}

// ---- screens ---------------------------------------------------------------------------------

export type CodeMode = 'login' | 'register' | 'unsubscribe';

export interface CodeFormOptions {
  phone: string;
  formClass: string;
  /** The country given to the code widget. */
  country?: string;
  mode: CodeMode;
  label?: string;
}

export interface PhoneKit {
  container(): HTMLElement;
  setActionsContent(content: Node, extraClass?: string, back?: () => void): void;
  getBackBtn(back?: () => void): HTMLElement;
  showError(text: string): void;
  /** The phone screen; `onNumber` runs the number step (`viaTap` false for the Enter key). */
  phoneScreen(onNumber: (typed: string, viaTap: boolean) => Promise<unknown>): HTMLElement;
  codeForm(options: CodeFormOptions): HTMLElement;
  /** Runs `go` on a module of the subscription screens, or says that the road cannot go on. */
  handOver<M>(module: M | undefined, go: (module: M) => unknown): unknown;
  /** True when the module is there; otherwise the error toast says the road stops. */
  available(module: unknown): boolean;
  /** The signed-in user's own number, from the profile's `externalId`. */
  ownNumber(): string | undefined;
  /** The keyboard shift of a screen: its `edge` follows the keyboard; `area` closes it on a touch. */
  handleKeyboard(elem: HTMLElement, edge: 'top' | 'bottom', area: EventTarget): void;
  /** The paywall's code screen for the premium plan of the country's offer. */
  premiumOtp(phone?: string): Promise<void>;
}

export function createPhoneKit(): PhoneKit {
  function container(): HTMLElement {
    const found = document.querySelector<HTMLElement>(`.${CONTAINER_CLASS}`);
    return found ?? V.app.Onboarding.getContainer();
  }

  /** Without a back action: forget the country and restart into the shell's picker. */
  function getBackBtn(back?: () => void): HTMLElement {
    const button = new V.ui.Boton(PHONE_TEXTS.back, 'btn link');
    button.onTap(() => {
      if (back) return back();
      button.setAnimation(true);
      void backToCountryPicker(true);
    });
    return button.elem;
  }

  function setActionsContent(content: Node, extraClass?: string, back?: () => void): void {
    const frame = block(extraClass ? `wrap ${extraClass}` : 'wrap', block('back-wrap'), block('actions', content, logoElement(), getBackBtn(back)));
    container().replaceChildren(frame);
  }

  function showError(text: string): void {
    for (const field of document.querySelectorAll('.phone, .otp')) field.classList.add('error');
    V.ui.ToastMessage.show(text);
  }

  function phoneScreen(onNumber: (typed: string, viaTap: boolean) => Promise<unknown>): HTMLElement {
    const title = document.createElement('h1');
    title.className = 'form-title';
    const field = V.app.Utils.createInputElement('text', PHONE_TEXTS.placeholder, 'onboarding-input phone');
    field.setAttribute('inputmode', 'tel');
    field.setAttribute('autocomplete', 'tel');
    const button = new V.ui.Boton(PHONE_TEXTS.next, 'btn primary');
    const form = block('form login', title, field, block('btns-wrap', button.elem));
    clearOnInput(form, field);
    // One run at a time, by tap or by Enter; the run ends when its screen or error shows.
    const run = guardedSubmit(button, (viaTap: boolean) => onNumber(field.value, viaTap));
    button.onTap(() => run(true));
    submitOnEnter(field, () => run(false));
    return form;
  }

  function ownNumber(): string | undefined {
    if (!V.modules.User?.isLogged?.()) return undefined;
    const externalId = V.modules.User.getProfile()?.externalId;
    return typeof externalId === 'string' && externalId !== '' ? externalId.split('-')[0] : undefined;
  }

  /** The code failure's text at the top, with the code field marked. */
  function codeFailed(widget: OtpWidget, err: unknown): void {
    widget.otpInput.classList.add('error');
    V.ui.ToastMessage.show(V.app.OtpInput.getErrorMessage(err), 'top');
  }

  async function signInWith(request: Promise<unknown>, widget: OtpWidget, after?: () => void): Promise<void> {
    let answer: unknown;
    try {
      answer = await request;
    } catch (err) {
      codeFailed(widget, err);
      return;
    }
    const token = refreshTokenOf(answer);
    if (!token) {
      V.ui.ToastMessage.show(PHONE_TEXTS.noToken, 'top');
      return;
    }
    V.app.UserModel.setRefreshToken(token);
    after?.();
  }

  async function unsubscribe(code: string, widget: OtpWidget): Promise<void> {
    const current = V.modules.User?.getCurrentSubscription?.();
    const id = current ? current.id : undefined;
    if (id === undefined || id === null) {
      V.ui.ToastMessage.show(PHONE_TEXTS.noSubscription, 'top');
      return;
    }
    try {
      await V.app.UserModel.unsubscribeByOtp(code, id);
    } catch (err) {
      codeFailed(widget, err);
      return;
    }
    V.ui.ToastMessage.show(PHONE_TEXTS.cancelled, 'top');
    V.app.Drawers.clearLast();
  }

  function codeForm(options: CodeFormOptions): HTMLElement {
    const widget = V.app.OtpInput.get(options.phone, options.country);
    const label = options.label ?? PHONE_TEXTS.enter;
    const button = new V.ui.Boton(label, 'btn primary');
    const form = block(options.formClass, widget.wrap, block('btns-wrap', button.elem));
    widget.otpInput.addEventListener('input', () => form.classList.remove('error'));
    const submit = guardedSubmit(button, () => {
      if (!V.app.OtpInput.checkCode(widget)) return undefined;
      const code = widget.otpInput.value;
      if (options.mode === 'unsubscribe') return unsubscribe(code, widget);
      if (options.mode === 'register') {
        // The trial's campaign is joined once the new session is stored.
        return signInWith(V.app.UserModel.registerOtp(options.phone, code), widget,
          () => void V.app.API.doRequest('/me/campaign?idCamp=10').catch(() => undefined));
      }
      return signInWith(V.app.UserModel.loginOtp(options.phone, code), widget);
    });
    button.onTap(submit);
    submitOnEnter(widget.otpInput, submit);
    return form;
  }

  function available(module: unknown): boolean {
    if (module) return true;
    showError(PHONE_TEXTS.tryLater);
    return false;
  }

  function handOver<M>(module: M | undefined, go: (module: M) => unknown): unknown {
    return available(module) ? go(module as M) : undefined;
  }

  function handleKeyboard(elem: HTMLElement, edge: 'top' | 'bottom', area: EventTarget): void {
    const keyboard = globalThis.bridge?.keyboard;
    if (keyboard) {
      const screenHeight = () => V.app.Layout?.getScreenInfo?.().height ?? window.innerHeight;
      loadScope().add(keyboard.onWillShow((height) => {
        const focused = document.activeElement;
        if (!(focused instanceof HTMLElement)) return;
        const rect = focused.getBoundingClientRect();
        if (rect.top + rect.height < screenHeight() - height) return;
        if (edge === 'top') elem.style.top = `calc(1% - ${height}px)`;
        else elem.style.bottom = `${height}px`;
      }));
      loadScope().add(keyboard.onWillHide(() => elem.removeAttribute('style')));
    }
    if (!AppPlatform().isTouchDevice()) return;
    loadScope().add(closeKeyboardOnTouch(area));
  }

  async function premiumOtp(phone?: string): Promise<void> {
    const plans = await V.app.UserModel.getServicesAvailable('');
    const premium = plans.find((plan) => typeof plan.subscriptionMode === 'string' && plan.subscriptionMode.toUpperCase() === 'PREMIUM');
    handOver(V.app.Paywall, (paywall) => paywall.drawPremiumOtp(phone, premium));
  }

  return {
    container, setActionsContent, getBackBtn, showError, phoneScreen, codeForm, handOver, available, ownNumber, handleKeyboard, premiumOtp,
  };
}

/**
 * What a refused code request shows: nothing when the platform gave no reason (a network
 * failure: the code may still be on its way), else the error in place of the code form.
 */
export function codeRefusalText(err: unknown): string | undefined {
  const code = messageCodeOf(err);
  if (code === undefined) return undefined;
  return code === 'msisdn_invalid' ? PHONE_TEXTS.invalidPhone : PHONE_TEXTS.tryLater;
}

/** A code request; it settles with the text of its refusal, or nothing. */
type CodeAsked = Promise<string | undefined>;

function askCode(phone: string): CodeAsked {
  return Promise.resolve().then(() => V.app.UserModel.sendOtp(phone)).then(() => undefined, codeRefusalText);
}

/**
 * Runs `next` once a code is on its way: the tap's own request when there was one (a second
 * request within seconds is refused by the platform's rate limit), else a fresh one. With
 * `needsCode`, a refused request shows its error instead: a code form with no code sent would
 * say one was.
 */
function afterCode(kit: PhoneKit, phone: string, asked: CodeAsked | undefined, next: () => void, needsCode: boolean): void {
  void (asked ?? askCode(phone)).then((refusal) => {
    if (needsCode && refusal) kit.showError(refusal);
    else next();
  });
}

/** How a road that uses `numberScreen` reads a number's status. */
export interface NumberRoad<Own extends string> {
  step(status: UserStatusData | undefined): SharedStep | Own;
  /** The sign-in code form of a user's number. */
  otpForm(phone: string): HTMLElement;
  /** The steps that are the road's own. */
  own(step: Own, phone: string, status: UserStatusData): void;
}

/**
 * The number screen of the Chilean/Colombian and Uruguayan roads: a tap asks for a code
 * first (the prepaid trial and the paywall use it), then the number's status decides; the
 * shared steps are taken here, the others by the road. Answers the road's `drawLoginForm`.
 */
export function numberScreen<Own extends string>(kit: PhoneKit, road: NumberRoad<Own>): () => void {
  function decide(phone: string, status: UserStatusData, asked: CodeAsked | undefined): void {
    const step = road.step(status);
    switch (step) {
      case 'none':
        kit.showError(PHONE_TEXTS.tryLater);
        return;
      case 'notOperator':
        kit.showError(PHONE_TEXTS.notOperator);
        return;
      case 'bundle':
        // A line with the service in its plan sees its screen whatever the code request answered.
        afterCode(kit, phone, asked, () => kit.handOver(V.app.BundleActivation, (screen) => screen.show(phone, {}, status.hasBundle?.subscriptionMode, drawLoginForm)), false);
        return;
      case 'code':
        afterCode(kit, phone, asked, () => kit.setActionsContent(road.otpForm(phone), 'otp already-user', drawLoginForm), true);
        return;
      default:
        road.own(step, phone, status);
    }
  }

  async function processNumber(typed: string, asked: CodeAsked | undefined): Promise<void> {
    if (typed.length <= MAX_INVALID_LENGTH) {
      kit.showError(PHONE_TEXTS.invalidPhone);
      return;
    }
    let status: UserStatusData;
    try {
      status = await V.app.UserModel.getUserStatus(typed);
    } catch {
      kit.showError(PHONE_TEXTS.tryLater);
      return;
    }
    decide(typed, status, asked);
  }

  function drawLoginForm(): void {
    kit.setActionsContent(kit.phoneScreen(async (typed, viaTap) => {
      // The tap's one code request serves the code form and the bundle screen as well.
      const asked = viaTap ? askCode(typed) : undefined;
      await asked;
      await processNumber(typed, asked);
    }));
  }
  return drawLoginForm;
}
