/**
 * `V.app.OnboardingForms`: the e-mail login, registration and recovery forms of the testers'
 * screen, built as elements that the caller places, with their texts from the language group
 * "onboardingForms", a password eye and the Enter key as a submit. A sign-in hands the
 * refresh token to the REST client with a reload and a fresh 30-day expiry.
 */
import { listen } from '../../../../platform/dom';
import { control } from '../../../../platform/control';
import {
  checks, clearOnFocus, clearOnInput, fieldError, LOGIN_MIN_PASSWORD, NEW_PASSWORD_MIN, passes, post, RECOVERY_CODE_MIN,
  RECOVERY_TEXTS, recoveryFailure, requests, signIn, submitButton, submitOnEnter, takeToken, type FieldCheck, type SignInEnd,
} from './signInForms';
import { parseJsonText } from '../core/json';
import { block } from './pairingTexts';
import { langText } from '../core/lang';

/**
 * Both fields are optional: called without options, the login form is an e-mail form and
 * `requests.formsLogin` gets no address of the caller's.
 */
export interface LoginFormOptions {
  /**
   * Decides two things separately. A set value switches the placeholder to `enter_user`, while the
   * e-mail format check depends on the type being "email". So "tel" is only checked for being
   * filled, and an explicit "email" keeps the e-mail checks under the other placeholder.
   */
  userInputType?: string;
  loginUrl?: string;
}

export interface RegisterFormOptions {
  /**
   * Sent with the registration, and shown as the country heading when no stored country has a
   * name.
   */
  countryIso2?: string;
}

export interface OnboardingFormsService {
  init(): void;
  getLoginForm(options?: LoginFormOptions): HTMLElement;
  getRegisterForm(options?: RegisterFormOptions): HTMLElement;
  /**
   * The recovery steps replace all children of `container`, so it should hold nothing but this
   * form. The first step is returned, not placed.
   */
  getForgotPasswordForm(container: HTMLElement): HTMLElement;
  /**
   * `submit` receives no values, so the caller reads them from the fields of the returned element.
   */
  getOtpForm(phone: string | undefined, code: string | undefined, submit: () => void): HTMLElement;
  showError(error?: unknown): void;
}

/**
 * Types only: this lets `V.app.OnboardingForms` compile and registers nothing at run time.
 */
declare module '../core/registry' {
  interface VApp { OnboardingForms: OnboardingFormsService }
}

/** The group's texts as the language file gives them. */
export const FORM_TEXTS = {
  login_form_title: 'Incia sesión o regístrate',
  registar_form_title: 'Regístrate en Tamberon Música',
  forgo_passwrod_title: 'Ingresa correo electrónico para recuperar password.',
  enter_mail: 'Ingresa correo electrónico',
  show_password: 'Mostrar contraseña',
  enter_user: '',
  enter_pincode: 'Ingresa código de prueba',
  enter_password: 'Ingresa nueva Contraseña',
  enter_new_password: 'Ingresa tu nueva Contraseña',
  verify_code: 'Código de verificación',
  verfy_code_sent_top: 'Enviamos el código de verificación a:',
  phone_number: 'Número de teléfono',
  otp: '',
  bnt_login: 'Entrar',
  btn_singup: 'Enviar',
  btn_send: 'Enviar',
  btn_back: 'Volver',
  invalid_mail: 'Correo electrónico inválido',
  mandatory_mail: 'Correo electrónico obligatorio',
  mandatory_pincode: 'Código de prueba obligatorio',
  mandatory_password: 'Password obligatorio',
  password_to_short: 'Password muy corto',
  invalid_verify_code: 'Código de verificación inválido',
  mandatory_verify_code: 'Código de verificación obligatorio',
  wrong_verify_code: 'Código de verificación incorrecto',
  promotional_code_already_used: 'El código promocional ya fué utilizado',
  user_already_exists: 'El usuario ya existe.',
  promotional_code_unavailable: 'El código promocional no es válido',
  wrong_user_pass: 'Usuario o Password Incorrectos',
};
/**
 * Taken from the table, so an unknown key fails to compile. The key is also the last part of the
 * language path, so renaming one changes which text is looked up.
 */
export type FormTextKey = keyof typeof FORM_TEXTS;

const OTHER_DEVICE_TEXT = 'Usuario logueado en otro dispositivo.';
const NO_ERROR_TEXT = 'Error';
/** A user field of a type other than e-mail, left empty (no language text exists for it). */
const MANDATORY_USER_TEXT = 'Usuario obligatorio';

/**
 * Looks the text up at each call; `enter_mail` becomes the path "onboardingForms/enter_mail", with
 * the table's text as second argument.
 */
export const formText = (key: FormTextKey): string => langText(`onboardingForms/${key}`, FORM_TEXTS[key]);

/** Message codes whose text is the group's text of the same name. */
const CODE_TEXTS: FormTextKey[] = ['promotional_code_already_used', 'user_already_exists', 'promotional_code_unavailable'];

/** The toast text of a failure: a record, or JSON text of one; no error at all: "Error". */
export function formsErrorText(error: unknown): string {
  // A string is read as JSON and never shown as it stands; whatever is not an object afterwards
  // gives "Error".
  const record = typeof error === 'string' ? parseJsonText(error) : error;
  if (!record || typeof record !== 'object') return NO_ERROR_TEXT;
  const { messageCode, text } = record as { messageCode?: unknown; text?: unknown };
  // The code "message" means the record brings its own wording; an empty or non-string text falls
  // back to "Error".
  if (messageCode === 'message') return typeof text === 'string' && text !== '' ? text : NO_ERROR_TEXT;
  if (messageCode === 'user_login_error_other_device_active') return OTHER_DEVICE_TEXT;
  // A missing or unlisted code matches nothing and ends as the wrong-user text. For example,
  // "user_already_exists" gives its own text, while an empty record gives `wrong_user_pass`.
  const known = CODE_TEXTS.find((key) => key === messageCode);
  return known ? formText(known) : formText('wrong_user_pass');
}

/**
 * Keeps no state between forms: each getter builds new elements with their own listeners. `V` is
 * read only inside the inner functions, so creating the service needs none of the other modules
 * yet.
 */
export function createOnboardingForms(): OnboardingFormsService {
  const deviceId = (): string => V.app.Utils.getUUid();
  const input = (type: string, placeholder: string, className: string) => V.app.Utils.createInputElement(type, placeholder, className);

  function showError(error?: unknown): void {
    V.ui.ToastMessage.show(formsErrorText(error), 'top');
  }
  // Field messages are wrapped by `fieldError` first, because `showError` would try to parse a
  // bare string as JSON.
  const say = (text: string) => showError(fieldError(text));
  // The forms' common gate: on false, a submit action returns undefined before any request is
  // made.
  const checked = (list: FieldCheck[]) => passes(list, say);

  function heading(text: string): HTMLElement {
    return V.ui.TextElement.create('h1', text, 'form-title');
  }

  function addPasswordEye(wrap: HTMLElement, field: HTMLInputElement): void {
    const eye = IconEyeClose().elem;
    eye.className = 'icon icon-eye_close';
    // A toggle: pressed while the password shows.
    control(eye, formText('show_password'));
    eye.setAttribute('aria-pressed', 'false');
    listen(eye, 'tap', () => {
      // The field's `type` attribute is the only record of the state. First tap: "password" gives
      // `hidden` true, so the type becomes "text", the open eye shows and `aria-pressed` is
      // "true"; the next tap reverses all three.
      const hidden = field.getAttribute('type') === 'password';
      field.setAttribute('type', hidden ? 'text' : 'password');
      // The whole class is replaced, so a class added to the eye elsewhere would be lost at the
      // next tap.
      eye.className = hidden ? 'icon icon-eye' : 'icon icon-eye_close';
      eye.setAttribute('aria-pressed', String(hidden));
    });
    wrap.append(eye);
  }

  // Returns both parts: the form places `wrap`, while the checks and the request read `field`.
  function passwordWrap(placeholder: string): { wrap: HTMLElement; field: HTMLInputElement } {
    const field = input('password', placeholder, 'onboarding-input password');
    const wrap = block('password-wrap', field);
    addPasswordEye(wrap, field);
    return { wrap, field };
  }

  // Shared by login, registration and recovery, so a token from any of them is stored the same way
  // and failures reach the same toast.
  const signedIn: SignInEnd = { store: (token) => V.app.API.setRefreshToken(token, true, true), showError };

  function getLoginForm(options: LoginFormOptions = {}): HTMLElement {
    const type = options.userInputType || 'email';
    const user = input(type, formText(options.userInputType ? 'enter_user' : 'enter_mail'), 'onboarding-input user');
    const { wrap, field: password } = passwordWrap(formText('enter_password'));
    // `submit` is also given to the Enter key below, so both ways run the same checks and the same
    // request.
    const { button, submit } = submitButton(formText('bnt_login'), () => {
      const userChecks: FieldCheck[] = type === 'email'
        ? [checks.filled(user, formText('mandatory_mail')), checks.email(user, formText('invalid_mail'))]
        : [checks.filled(user, MANDATORY_USER_TEXT)];
      if (!checked([
        ...userChecks,
        checks.filled(password, formText('mandatory_password')),
        checks.minLength(password, LOGIN_MIN_PASSWORD, formText('password_to_short')),
      ])) return undefined;
      // Values are read at submit time, exactly as typed; nothing is trimmed here.
      const { path, body } = requests.formsLogin(options.loginUrl, user.value, password.value, deviceId());
      return signIn(V.app.API.loginUser(body, path), signedIn);
    });
    const form = block('form-wrap', heading(formText('login_form_title')), user, wrap, block('btns-wrap', button.elem));
    clearOnFocus(user, password);
    clearOnInput(form, user, password);
    submitOnEnter(user, submit);
    submitOnEnter(password, submit);
    return form;
  }

  function getRegisterForm(options: RegisterFormOptions = {}): HTMLElement {
    const mail = input('email', formText('enter_mail'), 'onboarding-input mail');
    const pincode = input('text', formText('enter_pincode'), 'onboarding-input pincode');
    const { wrap, field: password } = passwordWrap(formText('enter_password'));
    clearOnFocus(mail, pincode, password);
    const { button } = submitButton(formText('btn_singup'), () => {
      if (!checked([
        checks.filled(mail, formText('mandatory_mail')),
        checks.email(mail, formText('invalid_mail')),
        checks.filled(pincode, formText('mandatory_pincode')),
        checks.filled(password, formText('mandatory_password')),
        checks.minLength(password, NEW_PASSWORD_MIN, formText('password_to_short')),
      ])) return undefined;
      // Asked at submit time, so a language changed while the form is open counts; without the
      // `Lang` module it is undefined.
      const language = V.modules.Lang?.getUserLang();
      const { body } = requests.formsRegister(options.countryIso2, mail.value, password.value, pincode.value, deviceId(), language);
      return signIn(V.app.API.registerUser(body), signedIn);
    });
    const form = block('form-wrap', heading(formText('registar_form_title')));
    const stored = V.app.CountrySelection?.getCurrentCountry();
    // The stored name wins over the code: a row named "España" with "ES" shows "España", and
    // without a row "ES" shows. With neither, the second heading is left out. The request sends
    // `countryIso2` in either case.
    const countryName = (stored && stored.country) || options.countryIso2;
    if (countryName) form.append(heading(countryName));
    form.append(mail, pincode, wrap, block('btns-wrap', button.elem));
    return form;
  }

  // Recovery starts here by asking for a code; success swaps in `recoveryStep2`, whose back button
  // builds this step anew with an empty field.
  function recoveryStep1(container: HTMLElement): HTMLElement {
    const mail = input('email', formText('enter_mail'), 'onboarding-input mail');
    clearOnFocus(mail);
    const { button } = submitButton(formText('btn_send'), () => {
      if (!checked([checks.filled(mail, formText('mandatory_mail')), checks.email(mail, formText('invalid_mail'))])) return undefined;
      // Kept before the request, so the next step uses the address the code was asked for even if
      // the field is edited while waiting.
      const email = mail.value;
      // The failure handler is the second argument of `then`, so it handles a failed request and
      // not an error thrown while the next step is being drawn.
      return post(requests.recoveryCode(email)).then(
        () => {
          container.replaceChildren(recoveryStep2(container, email));
          // Focus waits for the current task to end. If the container's content has changed by
          // then and no number field is found, nothing happens.
          setTimeout(() => container.querySelector<HTMLInputElement>('input[type="number"]')?.focus(), 0);
        },
        recoveryFailure(mail, RECOVERY_TEXTS.unknownMail, say),
      );
    });
    return block('form-wrap', heading(formText('forgo_passwrod_title')), mail, block('btns-wrap', button.elem));
  }

  // `email` is fixed for this step: it appears in the heading and goes into the change request,
  // with no field to edit it.
  function recoveryStep2(container: HTMLElement, email: string): HTMLElement {
    // The first step finds this field by its type "number" to focus it, so another type here would
    // lose that focus.
    const code = input('number', formText('verify_code'), 'onboarding-input mail');
    const password = input('password', formText('enter_new_password'), 'onboarding-input password');
    clearOnFocus(password);
    const { button } = submitButton(formText('btn_send'), () => {
      if (!checked([
        checks.filled(code, formText('mandatory_verify_code')),
        checks.minLength(code, RECOVERY_CODE_MIN, formText('invalid_verify_code')),
        checks.filled(password, formText('mandatory_password')),
        checks.minLength(password, NEW_PASSWORD_MIN, formText('password_to_short')),
      ])) return undefined;
      // Changing the password also signs the user in: the answer goes to `takeToken` with the same
      // ending as a login. Failures are handled against the code field.
      return post(requests.recoveryChange(email, password.value, code.value, deviceId())).then(
        (answer: unknown) => takeToken(answer, signedIn),
        recoveryFailure(code, formText('wrong_verify_code'), say),
      );
    });
    // Back to the first step, in the same container.
    const back = new V.ui.Boton(formText('btn_back'), 'btn link back', () => container.replaceChildren(recoveryStep1(container)));
    return block('form-wrap',
      heading(`${formText('verfy_code_sent_top')} ${email}`),
      block('input-wrap', code, password),
      block('btns-wrap', button.elem, back.elem));
  }

  // Shows one field at a time. With a phone, the number is hidden and the code is typed; without
  // one, the number is typed and the code field is hidden, still carrying `code` if given.
  function getOtpForm(phone: string | undefined, code: string | undefined, submit: () => void): HTMLElement {
    const phoneField = input(phone ? 'hidden' : 'number', formText('phone_number'), 'onboarding-input phone');
    if (phone) phoneField.value = phone;
    const codeField = input(phone ? 'text' : 'hidden', formText('otp'), 'onboarding-input otp');
    if (code) codeField.value = code;
    // No checks and no request happen here; the button and the Enter key both call the caller's
    // `submit` directly.
    const button = new V.ui.Boton(formText('bnt_login'), 'btn primary', submit);
    submitOnEnter(phoneField, submit);
    submitOnEnter(codeField, submit);
    return block('form-wrap', heading(formText('login_form_title')), phoneField, codeField, block('btns-wrap', button.elem));
  }

  return {
    init() {
      // The texts are read from the language group when each form is built.
    },
    getLoginForm,
    getRegisterForm,
    getForgotPasswordForm: recoveryStep1,
    getOtpForm,
    showError,
  };
}
