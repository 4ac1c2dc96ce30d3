/**
 * The landing's e-mail screens of `V.app.Onboarding`: login, trial-code registration and the
 * two steps of the password recovery. Fixed Spanish texts; each screen replaces the content
 * of the onboarding container; a sign-in hands the refresh token to the REST client, which
 * reloads the app signed in.
 */
import type { BotonInstance } from '../ui/boton';
import { block } from './pairingTexts';
import type { TermsCheckBox } from './tyCCheckBox';
import {
  checks, clearOnFocus, fieldError, LOGIN_MIN_PASSWORD, NEW_PASSWORD_MIN, passes, post, RECOVERY_CODE_MIN, RECOVERY_TEXTS,
  recoveryFailure, requests, signIn, submitButton, takeToken, type FieldCheck, type SignInEnd,
} from './signInForms';

/**
 * Each method replaces what the container shows. resetPassword needs the address that the code was
 * sent to, because step 2 has no field for it.
 */
export interface EmailScreens {
  drawLogin(): void;
  drawRegister(): void;
  forgotPassword(): void;
  resetPassword(email: string): void;
}

/** What the screens use of the onboarding object they belong to. */
export interface EmailScreensHost {
  getContainer(): HTMLElement;
  getLogoElement(): HTMLImageElement;
  getTerms(): TermsCheckBox;
  termsAccepted(box: TermsCheckBox): boolean;
  showError(error?: unknown): void;
  /**
   * The way out of the screens: "Volver" on login and registration calls it with false.
   */
  drawLanding(empleados?: boolean): void;
}

/**
 * codeSentTo ends in two blanks because the address is appended straight to it.
 */
export const SCREEN_TEXTS = {
  spainWelcome: 'Gracias por ayudarnos a probar Tamberon Música, disfruta de las mejores canciones, playlist y videos en un mismo lugar sin publicidad.',
  welcome: 'Toda tu música favorita en un solo sitio',
  recoveryIntro: 'Ingrese el Correo Electrónico para recuperar su contraseña',
  codeSentTo: 'Enviamos el código de verificación a:  ',
  mail: 'Correo Electrónico',
  password: 'Contraseña',
  registerMail: 'Ingresa tu correo electrónico',
  pincode: 'Ingresa tu código de prueba',
  newPassword: 'Ingresa tu nueva Contraseña',
  verifyCode: 'Código de verificación',
  forgot: '¿Olvidaste tu contraseña?',
  enter: 'Entrar',
  send: 'Enviar',
  back: 'Volver',
};

/** The field checks' texts, as the screens say them ("Corre" on login and recovery). */
export const CHECK_TEXTS = {
  mandatoryMail: 'Correo electrónico obligatorio',
  invalidMailShort: 'Corre electrónico inválido',
  invalidMail: 'Correo electrónico inválido',
  mandatoryPincode: 'Código de prueba obligatorio',
  mandatoryPassword: 'Password obligatorio',
  passwordShort: 'Password muy corto.',
  mandatoryCode: 'Código de verificación obligatorio',
  invalidCode: 'Código de verificación inválido',
};

/**
 * Builds the four screens as closures over the host. They keep no state between drawings: every
 * call makes new fields and buttons, and only the address passes from one recovery step to the
 * next. Country and device id are read through functions, so their values are those at the time of
 * use and not at creation.
 */
export function createEmailScreens(host: EmailScreensHost): EmailScreens {
  const country = (): string | undefined => V.fn?.getCountry();
  const deviceId = (): string => V.app.Utils.getUUid();
  const input = (type: string, placeholder: string, className: string) => V.app.Utils.createInputElement(type, placeholder, className);

  // Swaps the container's whole content in one call, so the former screen's fields and handlers
  // leave the page with it. The paragraph is set as textContent because step 2 puts the typed
  // address in it, which must not be read as HTML.
  function show(paragraph: string, form: HTMLElement): void {
    const p = document.createElement('p');
    p.textContent = paragraph;
    host.getContainer().replaceChildren(block('landing-wrap', host.getLogoElement(), p, form));
  }

  // Shared by login, registration and the last recovery step, so all three end alike. The true
  // passed along with the token asks the client for the reload.
  const signedIn: SignInEnd = {
    store: (token) => V.app.API.setRefreshToken(token, true),
    showError: (error) => host.showError(error),
  };

  /** A text of these screens, through the landing's error toast. */
  const say = (text: string) => host.showError(fieldError(text));
  // The order of a list decides which text is shown: an empty address is also an invalid one, so
  // filled has to stand before email for the user to read "obligatorio".
  const checked = (list: FieldCheck[]) => passes(list, say);

  /** Spain's forms carry the terms line. */
  const termsOf = (code: string | undefined): TermsCheckBox | undefined => (code === 'ESP' ? host.getTerms() : undefined);

  /** The submit, the terms line if any, and "Volver" to the landing. */
  function landingButtons(enter: BotonInstance, terms: TermsCheckBox | undefined): HTMLElement {
    // Without terms the row is just the submit and "Volver"; with them, the line stands between
    // the two.
    const buttons = block('btns-wrap', enter.elem);
    if (terms) buttons.append(terms.wrap);
    buttons.append(new V.ui.Boton(SCREEN_TEXTS.back, 'btn link', () => host.drawLanding(false)).elem);
    return buttons;
  }

  // The country is read once per drawing, so the terms line, the request path, the
  // forgotten-password button and the welcome text agree with each other even if it changes later.
  function drawLogin(): void {
    const code = country();
    const mail = input('email', SCREEN_TEXTS.mail, 'onboarding-input mail');
    const password = input('password', SCREEN_TEXTS.password, 'onboarding-input password');
    clearOnFocus(mail, password);
    const terms = termsOf(code);
    // The handler returns undefined when nothing was sent, and otherwise the promise of the
    // request. It must be returned, since submitButton has no other way to learn when the request
    // ends.
    const { button: enter } = submitButton(SCREEN_TEXTS.enter, () => {
      if (!checked([
        checks.filled(mail, CHECK_TEXTS.mandatoryMail),
        checks.email(mail, CHECK_TEXTS.invalidMailShort),
        checks.filled(password, CHECK_TEXTS.mandatoryPassword),
        checks.minLength(password, LOGIN_MIN_PASSWORD, CHECK_TEXTS.passwordShort),
      ])) return undefined;
      // Asked after the field checks, so a user with an empty address hears about that first.
      // Outside Spain terms is undefined and the step is skipped.
      if (terms && !host.termsAccepted(terms)) return undefined;
      // The country picks path and body together: ESP gives /login/email with the address also as
      // email, while MEX gives /login without it.
      const { path, body } = requests.landingLogin(code, mail.value, password.value, deviceId());
      return signIn(V.app.API.loginUser(body, path), signedIn);
    });
    const fields: Node[] = [mail, password];
    // Only Mexico's login leads to the recovery. The button follows the password field and comes
    // before the submit row.
    if (code === 'MEX') fields.push(new V.ui.Boton(SCREEN_TEXTS.forgot, 'btn link', forgotPassword).elem);
    const buttons = landingButtons(enter, terms);
    show(code === 'ESP' ? SCREEN_TEXTS.spainWelcome : SCREEN_TEXTS.welcome, block('form login', ...fields, buttons));
  }

  function drawRegister(): void {
    const code = country();
    const mail = input('email', SCREEN_TEXTS.registerMail, 'onboarding-input mail');
    const pincode = input('text', SCREEN_TEXTS.pincode, 'onboarding-input pincode');
    const password = input('password', SCREEN_TEXTS.newPassword, 'onboarding-input password');
    clearOnFocus(mail, pincode, password);
    const terms = termsOf(code);
    const { button: enter } = submitButton(SCREEN_TEXTS.enter, () => {
      // The trial code only has to be filled, so 'P' passes here and the server judges it. The
      // password minimum is lower than at login: 'abc' is enough for registering.
      if (!checked([
        checks.filled(mail, CHECK_TEXTS.mandatoryMail),
        checks.email(mail, CHECK_TEXTS.invalidMail),
        checks.filled(pincode, CHECK_TEXTS.mandatoryPincode),
        checks.filled(password, CHECK_TEXTS.mandatoryPassword),
        checks.minLength(password, NEW_PASSWORD_MIN, CHECK_TEXTS.passwordShort),
      ])) return undefined;
      if (terms && !host.termsAccepted(terms)) return undefined;
      // The country is not handed over: the request carries the same countryIso2 wherever the
      // landing runs.
      const { body } = requests.landingRegister(mail.value, password.value, pincode.value, deviceId());
      return signIn(V.app.API.registerUser(body), signedIn);
    });
    const buttons = landingButtons(enter, terms);
    show(SCREEN_TEXTS.spainWelcome, block('form register', mail, pincode, password, buttons));
  }

  /** Step 1: the address to send the code to. */
  function forgotPassword(): void {
    const mail = input('email', SCREEN_TEXTS.mail, 'onboarding-input mail');
    clearOnFocus(mail);
    const { button: send } = submitButton(SCREEN_TEXTS.send, () => {
      if (!checked([checks.filled(mail, CHECK_TEXTS.mandatoryMail), checks.email(mail, CHECK_TEXTS.invalidMailShort)])) return undefined;
      // Copied before the request starts, so step 2 names the address the code went to even if the
      // field is edited while waiting.
      const email = mail.value;
      // The failure handler is the second argument of then, not a catch, so it hears only a failed
      // request and not an error thrown while step 2 is drawn. After a failure this screen stays
      // and can be sent again.
      return post(requests.recoveryCode(email)).then(
        () => resetPassword(email),
        recoveryFailure(mail, RECOVERY_TEXTS.unknownMail, say),
      );
    });
    // "Volver" goes back one step at a time: from here to the login, from step 2 to here.
    const buttons = block('btns-wrap', send.elem, new V.ui.Boton(SCREEN_TEXTS.back, 'btn link', drawLogin).elem);
    show(SCREEN_TEXTS.recoveryIntro, block('form login', mail, buttons));
  }

  /** Step 2: the code that was sent and the new password. */
  function resetPassword(email: string): void {
    // It carries the class mail although it holds the code. A number input reports an empty value
    // for text that is not a number, so such an entry counts as not filled.
    const code = input('number', SCREEN_TEXTS.verifyCode, 'onboarding-input mail');
    const password = input('password', SCREEN_TEXTS.newPassword, 'onboarding-input password');
    // The code keeps its mark until the screen is drawn again.
    clearOnFocus(password);
    const { button: send } = submitButton(SCREEN_TEXTS.send, () => {
      // The code is checked before the password. '12345' is refused as too short and '123456' goes
      // on to the password, which needs 3 characters.
      if (!checked([
        checks.filled(code, CHECK_TEXTS.mandatoryCode),
        checks.minLength(code, RECOVERY_CODE_MIN, CHECK_TEXTS.invalidCode),
        checks.filled(password, CHECK_TEXTS.mandatoryPassword),
        checks.minLength(password, NEW_PASSWORD_MIN, CHECK_TEXTS.passwordShort),
      ])) return undefined;
      // Sends the address from step 1 with the code and the new password. The answer brings a
      // refresh token, so a successful change signs the user in directly, without a visit to the
      // login. A wrong code marks the code field and leaves the screen as it is.
      return post(requests.recoveryChange(email, password.value, code.value, deviceId())).then(
        (answer: unknown) => takeToken(answer, signedIn),
        recoveryFailure(code, RECOVERY_TEXTS.wrongCode, say),
      );
    });
    // Going back draws step 1 with an empty address, so a new code means typing it again.
    const buttons = block('btns-wrap', send.elem, new V.ui.Boton(SCREEN_TEXTS.back, 'btn link', forgotPassword).elem);
    show(SCREEN_TEXTS.codeSentTo + email, block('form login', code, password, buttons));
  }

  // None of these functions uses this, so they can be passed bare as button handlers, as the
  // "Volver" buttons above do.
  return { drawLogin, drawRegister, forgotPassword, resetPassword };
}
