/**
 * What the e-mail forms share: the e-mail rule, the request of each form, the field checks
 * that stop a submit, how a failure is read, and the submit guard that keeps one request of
 * a form running at a time (taps and the Enter key alike).
 */
import type { BotonInstance } from '../ui/boton';
import { isRecord, parseJsonText } from '../core/json';
import { isNativeFailure } from '../backend/apiError';

/** Local part of the allowed characters, "@", a label, then any number of ".label". */
export const EMAIL_PATTERN = /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*$/;

export function validateEmail(value: string): boolean {
  return EMAIL_PATTERN.test(value);
}

/** The shortest password of a login, and of a new account or password; the recovery code's length. */
export const LOGIN_MIN_PASSWORD = 4;
export const NEW_PASSWORD_MIN = 3;
export const RECOVERY_CODE_MIN = 6;

export const RECOVERY_TEXTS = {
  unknownMail: 'Correo electrónico no registrado',
  wrongCode: 'Código incorrecto',
  noAnswer: 'Ocurrió un error, inténtelo de nuevo mas tarde',
};

/** The request a form sends: path and JSON body. */
export interface FormRequest {
  path: string;
  body: Record<string, unknown>;
}

/** Every e-mail road's request, by form. Pure, so that one table pins them all. */
export const requests = {
  /** The landing's login: Mexico's platform takes the e-mail as its login name alone. */
  landingLogin(country: string | undefined, login: string, password: string, deviceId: string): FormRequest {
    if (country === 'MEX') return { path: '/login', body: { login, password, deviceId } };
    return { path: '/login/email', body: { login, password, deviceId, email: login } };
  },
  formsLogin(path: string | undefined, login: string, password: string, deviceId: string): FormRequest {
    return { path: path || '/login', body: { login, password, deviceId } };
  },
  /** The landing's trial-code registration is Spain's, whatever the app's country. */
  landingRegister(email: string, password: string, pincode: string, deviceId: string): FormRequest {
    return { path: '/register/email', body: { countryIso2: 'ES', email, password, deviceId, pincode } };
  },
  formsRegister(countryIso2: string | undefined, email: string, password: string, pincode: string, deviceId: string,
    language: string | undefined): FormRequest {
    return {
      path: '/register/email',
      body: { countryIso2: countryIso2 ?? '', email, password, deviceId, pincode, language: language || 'es' },
    };
  },
  recoveryCode(login: string): FormRequest {
    return { path: '/auth/account_recovery', body: { login } };
  },
  recoveryChange(login: string, password: string, code: string, deviceId: string): FormRequest {
    return { path: '/auth/recovery_change_password', body: { login, password, code, deviceId } };
  },
  userPass(path: string | undefined, login: string, password: string): FormRequest {
    return { path: path || '/login/external', body: { login, password, deviceId: 'device' } };
  },
};

/** Sends a form's request to the public API. */
export function post(request: FormRequest): Promise<unknown> {
  return V.app.API.doPublicRequest(request.path, { method: 'POST', data: request.body });
}

/** A check of one field: the failing field and the text shown, or nothing when it holds. */
export type FieldCheck = () => { field: HTMLInputElement; text: string } | undefined;

export const checks = {
  filled: (field: HTMLInputElement, text: string): FieldCheck => () => (field.value === '' ? { field, text } : undefined),
  email: (field: HTMLInputElement, text: string): FieldCheck => () => (validateEmail(field.value) ? undefined : { field, text }),
  minLength: (field: HTMLInputElement, length: number, text: string): FieldCheck => () =>
    (field.value.length < length ? { field, text } : undefined),
};

/**
 * Runs the checks in order and stops at the first that fails: its field is marked and its
 * text goes to `show`. True when every check holds.
 */
export function passes(list: FieldCheck[], show: (text: string) => void): boolean {
  for (const check of list) {
    const failed = check();
    if (!failed) continue;
    failed.field.classList.add('error');
    show(failed.text);
    return false;
  }
  return true;
}

/** The message-code record of a field error found on the device, shown like a server's. */
export function fieldError(text: string): { messageCode: 'message'; text: string } {
  return { messageCode: 'message', text };
}

/**
 * The server's error body of a failed request, in either form the REST client delivers (the
 * native failure with its body as JSON text, or the parsed body); undefined when the failure
 * carries no readable body (no answer, a body that is not JSON).
 */
export function serverError(err: unknown): Record<string, unknown> | undefined {
  if (isNativeFailure(err)) {
    const body = parseJsonText(err.error);
    return isRecord(body) ? body : undefined;
  }
  return isRecord(err) && !('status' in err) ? err : undefined;
}

/**
 * True when the server answered the request with a refusal, false when no answer came (the
 * network failed, or the server failed on its side): recovery tells the two apart.
 */
export function isRefusal(err: unknown): boolean {
  if (isNativeFailure(err)) return err.status >= 400 && err.status < 500;
  return serverError(err) !== undefined;
}

/**
 * A recovery step's failure: its field is marked, and `say` gets `refused` when the server
 * refused the step, else the text of a request that got no answer.
 */
export function recoveryFailure(field: HTMLInputElement, refused: string, say: (text: string) => void): (err: unknown) => void {
  return (err) => {
    field.classList.add('error');
    say(isRefusal(err) ? refused : RECOVERY_TEXTS.noAnswer);
  };
}

/** The refresh token of a sign-in answer, or undefined. */
export function refreshTokenOf(answer: unknown): string | undefined {
  const token = isRecord(answer) ? answer.refreshToken : undefined;
  return typeof token === 'string' && token !== '' ? token : undefined;
}

/** Where a form's sign-in ends: `store` signs in with the token, `showError` says what failed. */
export interface SignInEnd {
  store(token: string): void;
  showError(error?: unknown): void;
}

/** A sign-in answer: its token signs in; an answer without one is shown as an error. */
export function takeToken(answer: unknown, end: SignInEnd): void {
  const token = refreshTokenOf(answer);
  if (token) end.store(token);
  else end.showError(undefined);
}

/** A sign-in request: a refusal shows the server's error body, an answer goes to `takeToken`. */
export async function signIn(request: Promise<unknown>, end: SignInEnd): Promise<void> {
  let answer: unknown;
  try {
    answer = await request;
  } catch (err) {
    end.showError(serverError(err));
    return;
  }
  takeToken(answer, end);
}

/**
 * The submit of a form: `run` checks the fields and returns the request it started, or
 * nothing when a check failed. While a request runs the button animates and every further
 * submit (a tap or the Enter key) is ignored; the animation stops when it ends either way.
 */
export function guardedSubmit<A extends unknown[]>(button: BotonInstance, run: (...args: A) => Promise<unknown> | undefined): (...args: A) => void {
  let busy = false;
  return (...args) => {
    if (busy) return;
    const request = run(...args);
    if (!request) return;
    busy = true;
    button.setAnimation(true);
    void request.catch(() => undefined).finally(() => {
      busy = false;
      button.setAnimation(false);
    });
  };
}

/** A form's primary button with its guarded submit, which the Enter key may share. */
export function submitButton(label: string, run: () => Promise<unknown> | undefined): { button: BotonInstance; submit: () => void } {
  const button = new V.ui.Boton(label, 'btn primary');
  const submit = guardedSubmit(button, run);
  button.onTap(submit);
  return { button, submit };
}

/** Enter (key code 13) in `field`: the keyboard closes first, then `submit`. */
export function submitOnEnter(field: HTMLInputElement, submit: () => void): void {
  field.addEventListener('keyup', (event) => {
    if (event.keyCode !== 13 && event.key !== 'Enter') return;
    field.blur();
    submit();
  });
}

/** Typing in a field clears its mark and the form's. */
export function clearOnInput(form: HTMLElement, ...fields: HTMLInputElement[]): void {
  for (const field of fields) {
    field.addEventListener('input', () => {
      field.classList.remove('error');
      form.classList.remove('error');
    });
  }
}

/** Taking the focus clears a field's mark. */
export function clearOnFocus(...fields: HTMLInputElement[]): void {
  for (const field of fields) field.addEventListener('focus', () => field.classList.remove('error'));
}
