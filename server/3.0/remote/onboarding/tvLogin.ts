/**
 * `V.app.TvLogin`: the first-run sign-in of the TV layout, driven by the remote. Two roads
 * side by side: the phone number and SMS code typed on the TV, or pairing with a phone by the
 * device code. Its screens register their controls in the remote's focus tree.
 */
import { listen } from '../../../../platform/dom';
import { APP_DISPLAY_NAME, APP_GLOBAL_NAME } from '../core/constants';
import { mergeLangGroups } from '../core/lang';
import type { UserStatusData } from '../backend/userModel';
import { CODE_GENERATED_EVENT } from './deviceAuthentication';
import { block, logoElement, paragraph } from './pairingTexts';

/**
 * The name is stored on the screen element as data-screen-name, and goBack() chooses its step from
 * it.
 */
export type TvScreen = 'initial' | 'msisdn' | 'otp' | 'paywall';

export interface TvLoginConfig {
  /**
   * Wins over the language texts. Keys that are not in TEXTS and values that are not strings are
   * dropped silently.
   */
  customStr?: Partial<Record<keyof typeof TEXTS, string>>;
  /**
   * Both colours become custom properties on the root, --bck and --tv-focus; a missing or empty
   * one leaves the property untouched.
   */
  colorBck?: string;
  colorFocus?: string;
}

export interface TvLoginService {
  init(config?: TvLoginConfig): HTMLElement;
  /**
   * True once the root has a parent element; styling that hides it is not considered.
   */
  readonly isVisible: boolean;
  /**
   * True when the press was used to change the screen, false when the root is detached or the
   * initial screen is up.
   */
  goBack(): boolean;
}

declare module '../core/registry' {
  interface VApp { TvLogin: TvLoginService }
}

/**
 * Replaced in the download steps only; in any other text the mark would be shown as it is.
 */
const APP_NAME_MARK = '[APP_NAME]';
/** QR cells of the pairing element are shrunk to this to fit the column. */
export const QR_CELL_PX = 4;

/**
 * Default texts, and at the same time the list of keys that customStr may override.
 */
export const TEXTS = {
  btn_login_aside: 'Inicia sesión con tu celular',
  title_initial_qr: 'Sigue estos pasos para iniciar sesión:',
  download_step_1: `Descarga ${APP_NAME_MARK} en tu celular`,
  download_step_2: 'Ingresa con tu número celular',
  download_step_3: 'Entra en ⚙\uFE0F y selecciona nuevo dispositivo',
  download_step_4: 'Escanea el QR o ingresa el siguiente código',
  title_msisdn_screen: `Ingresa tu número ${APP_GLOBAL_NAME}`,
  placeholder_msisdn_input: 'Celular',
  btn_continue: 'Continuar',
  btn_back: 'Volver',
  title_otp_screen: 'Ingresa el código que enviamos a tu celular',
  placeholder_otp_input: 'Ingresa tu código',
  btn_login: 'Ingresar',
  title_paywall_screen: `Descarga ${APP_DISPLAY_NAME} en tu celular`,
  error_invalid_msisdn: `El número no es ${APP_GLOBAL_NAME}`,
  error_generic: 'Ocurrió un error, inténtelo de nuevo mas tarde',
};

const STEPS = ['download_step_1', 'download_step_2', 'download_step_3', 'download_step_4'] as const;

/** What the number's status leads to. */
export function msisdnRoad(status: Pick<UserStatusData, 'isValidMsisdn' | 'isUser' | 'isCarrierUser'>): 'otp' | 'paywall' | 'invalid' {
  // The validity flag is tested first, so it outranks the other two. A valid number with isUser
  // false and isCarrierUser true falls through to 'paywall'; with both false it ends as 'invalid'.
  if (!status.isValidMsisdn) return 'invalid';
  if (status.isUser) return 'otp';
  return status.isCarrierUser ? 'paywall' : 'invalid';
}

/** A node of the remote's focus tree. */
interface FocusNode {
  /**
   * Optional: with a node that lacks it the screens still change, they just register no controls.
   */
  spliceChilds?(start: number, ...entries: unknown[]): unknown;
}

/** What the units below share; one per createTvLogin call. */
interface TvLoginState {
  readonly root: HTMLDivElement;
  /**
   * Read while a screen is being built, so a change shows from the next screen on.
   */
  texts: typeof TEXTS;
  /**
   * Stays undefined before init, and after it when the handler is absent or gives back no object.
   */
  node: FocusNode | undefined;
}

/** The screen's root, made by the registered module so it can hand it back before the code came. */
export function tvLoginRoot(): HTMLDivElement {
  const root = document.createElement('div');
  root.className = 'tv-login';
  return root;
}

export function createTvLogin(root = tvLoginRoot()): TvLoginService {
  // The texts are copied so that this state does not share the TEXTS object itself before init
  // replaces them.
  const s: TvLoginState = {
    root,
    texts: { ...TEXTS },
    node: undefined,
  };
  return {
    init(config = {}) {
      s.texts = mergeLangGroups(TEXTS, ['tv_login']);
      // Applied after the language texts, so the caller has the last word. An empty string is
      // still a string and blanks the text.
      for (const [key, value] of Object.entries(config.customStr ?? {})) if (key in s.texts && typeof value === 'string') s.texts[key as keyof typeof TEXTS] = value;
      if (config.colorBck) s.root.style.setProperty('--bck', config.colorBck);
      if (config.colorFocus) s.root.style.setProperty('--tv-focus', config.colorFocus);
      // Has to come before showInitial: showScreen hands its controls to s.node, and without the
      // node the first screen's list would be lost.
      const registered = V.app.DPadHandler?.setFirstTimeScreen?.(s.root, 'tv-login');
      s.node = registered && typeof registered === 'object' ? registered as FocusNode : undefined;
      showInitial(s);
      return s.root;
    },

    get isVisible() {
      return s.root.parentElement !== null;
    },

    goBack() {
      // A detached root still holds its last screen, so the parent is checked before the screen
      // name.
      if (!s.root.parentElement) return false;
      const screen = current(s);
      if (screen === 'msisdn' || screen === 'paywall') {
        showInitial(s);
        return true;
      }
      // The number is not passed on here, so the field comes back empty; the "Volver" button of
      // the code screen does pass it.
      if (screen === 'otp') {
        showMsisdn(s);
        return true;
      }
      return false;
    },
  };
}

function current(s: TvLoginState): TvScreen | undefined {
  // Undefined before init, while the root has no child.
  return (s.root.firstElementChild as HTMLElement | null)?.dataset.screenName as TvScreen | undefined;
}

function showScreen(s: TvLoginState, name: TvScreen, screen: HTMLElement, focus: unknown[]): void {
  screen.dataset.screenName = name;
  // The root holds one screen at a time, which current() relies on when it reads the first child.
  s.root.replaceChildren(screen);
  // The controls of each new screen go in at index 0, in the order given.
  s.node?.spliceChilds?.(0, ...focus);
}

const logo = () => logoElement('tv-login-logo');

function heading(text: string): HTMLElement {
  const h = document.createElement('h2');
  h.textContent = text;
  return h;
}

function steps(s: TvLoginState): HTMLOListElement {
  const list = document.createElement('ol');
  for (const key of STEPS) {
    const item = document.createElement('li');
    // Splitting and joining replaces every occurrence and needs no escaping of the brackets:
    // "Descarga [APP_NAME] en tu celular" gets the display name in the middle.
    item.textContent = s.texts[key].split(APP_NAME_MARK).join(APP_DISPLAY_NAME);
    list.append(item);
  }
  return list;
}

function field(type: string, placeholder: string, value = ''): HTMLInputElement {
  const input = document.createElement('input');
  input.setAttribute('type', type);
  input.setAttribute('placeholder', placeholder);
  input.value = value;
  return input;
}

/**
 * The initial screen sets focused on its list; the two typing screens leave it false here and set
 * it on their input entry instead.
 */
function list(name: string, direction: 'horizontal' | 'vertical', elems: HTMLElement[], focused = false) {
  return { type: 'list', name, direction, elems, focused };
}

function showInitial(s: TvLoginState): void {
  const login = new V.ui.Boton(s.texts.btn_login_aside, 'btn-onboarding primary', () => showMsisdn(s));
  const aside = block('tv-login-aside', logo(), login.elem);
  const divisor = block('tv-login-divisor', paragraph('o'));
  // Runs on every return to the initial screen, not just on the first showing.
  const pairing = V.app.DeviceAuthentication.showDeviceCode();
  // The element goes with the screen, and its listener with it.
  listen(pairing, CODE_GENERATED_EVENT, () => {
    // The sizes are set inside the listener because they apply to the cells present when a code
    // has been generated, and they are set again on each such event.
    for (const cell of pairing.querySelectorAll<HTMLElement>('td')) {
      cell.style.width = `${QR_CELL_PX}px`;
      cell.style.height = `${QR_CELL_PX}px`;
    }
    const qr = pairing.querySelector<HTMLElement>('.qr-wrap');
    if (qr) qr.style.padding = '0';
  });
  const qr = block('tv-login-qr', heading(s.texts.title_initial_qr), steps(s), pairing);
  const screen = block('tv-login-initial', aside, divisor, qr);
  // May be missing, in which case the focus list holds the login button alone.
  const regenerar = pairing.querySelector<HTMLElement>('.btn.primary');
  showScreen(s, 'initial', screen, [list('tv-login-intial-screen', 'horizontal', [login.elem, ...(regenerar ? [regenerar] : [])], true)]);
}

function showMsisdn(s: TvLoginState, number = ''): void {
  const input = field('tel', s.texts.placeholder_msisdn_input, number);
  // Shared by the button and the remote's submit on the input. It names continuar before that
  // constant is declared, which works because the body runs only later, on a tap or submit.
  const submit = () => {
    continuar.setAnimation(true);
    // checkMsisdn handles a failed status request itself, so this only ends the animation,
    // whichever screen is up by then.
    checkMsisdn(s, input.value).finally(() => continuar.setAnimation(false));
  };
  const continuar = new V.ui.Boton(s.texts.btn_continue, 'btn-onboarding primary', submit);
  const back = new V.ui.Boton(s.texts.btn_back, 'btn-onboarding secondary', () => showInitial(s));
  const screen = block('tv-login-screen', logo(), heading(s.texts.title_msisdn_screen), input, continuar.elem, back.elem);
  showScreen(s, 'msisdn', screen, [
    { type: 'input', elem: input, onSubmit: submit, focused: true },
    list('tv-login-msisdn-screen', 'vertical', [continuar.elem, back.elem]),
  ]);
  // Comes after showScreen, since an element outside the document cannot take focus.
  input.focus();
}

async function checkMsisdn(s: TvLoginState, number: string): Promise<void> {
  let status: UserStatusData;
  // Covers the status request alone; a failure is toasted and the number screen stays with what
  // was typed.
  try {
    status = await V.app.UserModel.getUserStatus(number);
  } catch {
    V.ui.ToastMessage.show(s.texts.error_generic);
    return;
  }
  const road = msisdnRoad(status);
  if (road === 'invalid') V.ui.ToastMessage.show(s.texts.error_invalid_msisdn);
  else if (road === 'paywall') showPaywall(s);
  else {
    // Awaited, so the code screen opens once the request has settled, but a failure is swallowed
    // and the screen opens all the same.
    await V.app.UserModel.sendOtp(number).catch(() => {});
    showOtp(s, number);
  }
}

function showOtp(s: TvLoginState, number: string): void {
  const input = field('number', s.texts.placeholder_otp_input);
  const submit = () => {
    ingresar.setAnimation(true);
    // Off until the login settles; the finally below turns it on again after success and failure
    // alike.
    back.enabled(false);
    // The error handler is the second argument of then, so it answers a failed loginOtp and not an
    // error thrown while storing the token.
    V.app.UserModel.loginOtp(number, input.value).then((answer) => {
      V.app.UserModel.setRefreshToken(answer.refreshToken);
      V.app.DPadHandler?.removeChild?.(s.node);
    }, (error: unknown) => {
      V.ui.ToastMessage.show(V.app.OtpInput.getErrorMessage(error));
    }).finally(() => {
      ingresar.setAnimation(false);
      back.enabled(true);
    });
  };
  const ingresar = new V.ui.Boton(s.texts.btn_login, 'btn-onboarding primary', submit);
  const back = new V.ui.Boton(s.texts.btn_back, 'btn-onboarding secondary', () => showMsisdn(s, number));
  const screen = block('tv-login-screen', logo(), heading(s.texts.title_otp_screen), input, ingresar.elem, back.elem);
  showScreen(s, 'otp', screen, [
    { type: 'input', elem: input, onSubmit: submit, focused: true },
    list('tv-login-otp-screen', 'vertical', [ingresar.elem, back.elem]),
  ]);
  input.focus();
}

function showPaywall(s: TvLoginState): void {
  // The focus class is written by hand, because the entry registered below is the bare element
  // with no focused flag.
  const back = new V.ui.Boton(s.texts.btn_back, 'btn-onboarding secondary tv-focused', () => showInitial(s));
  const screen = block('tv-login-qr', heading(s.texts.title_paywall_screen), steps(s), back.elem);
  showScreen(s, 'paywall', screen, [back.elem]);
}
