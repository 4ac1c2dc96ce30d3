/**
 * `V.app.OtpInput`: the SMS-code widget shared by the screens that need one (terms box,
 * title, code field, a resend button that locks for a while), the check run on a code before
 * it is sent, and the table of texts shown when a code request is refused.
 */
import { loadScope } from '../core/scope';
import { parseJsonText } from '../core/json';
import { termsAccepted, type TermsCheckBox } from './tyCCheckBox';
import { langText } from '../core/lang';

export interface OtpWidget {
  wrap: HTMLElement;
  otpInput: HTMLInputElement;
  checkBox: TermsCheckBox;
}

export interface OtpInputService {
  get(phone?: string, country?: string): OtpWidget;
  getErrorMessage(error: unknown): string;
  /** The check before a code is sent: true when the screen may send `otpInput`'s code. */
  checkCode(widget: OtpWidget): boolean;
}

declare module '../core/registry' {
  interface VApp { OtpInput: OtpInputService }
}

/** Seconds the resend stays locked after the widget is built and after a resend. */
export const LOCK_AT_START_S = 30;
export const LOCK_AFTER_RESEND_S = 10;
const TICK_MS = 1000;
const FAILED_RESEND_TOAST_MS = 3000;
const MIN_CODE_LENGTH = 4;

export const DEFAULT_ERROR_TEXT = 'Ocurrió un error ';
const INVALID_CODES = ['auth_user_or_code_invalid', 'auth_code_invalid'];
const PARTNER_PREFIX = 'velto_';

const TEXTS = {
  smsCodeSent: 'CÓDIGO ENVIADO POR SMS',
  smsCodeSentPhone: 'Ingresa el Código enviado al ',
  smsResendQuestion: '¿No recibiste el SMS?',
  smsResend: 'Reenviar',
  smsSentMessage: 'Código de validación enviado',
  smsToManyRequests: 'Has solicitado el código PIN muchas veces, inténtelo de nuevo mas tarde',
  errorInvalidCode: 'Código inválido, vuelva a intentarlo',
};
const EMPTY_CODE_TEXT = 'Ingresa el código';

const text = (key: keyof typeof TEXTS) => langText(`otpInput/${key}`, TEXTS[key]);

interface ErrorRecord {
  messageCode?: unknown;
  detail?: unknown;
}

/** The server's error body, from either shape of a failed request; undefined when unreadable. */
function errorRecord(error: unknown): ErrorRecord | undefined {
  if (!error || typeof error !== 'object') return undefined;
  const raw = (error as { error?: unknown }).error;
  if (raw === undefined) return error as ErrorRecord;
  const parsed = typeof raw === 'string' ? parseJsonText(raw) : raw;
  return parsed && typeof parsed === 'object' ? (parsed as ErrorRecord) : undefined;
}

export function getErrorMessage(error: unknown): string {
  const record = errorRecord(error);
  if (!record) return DEFAULT_ERROR_TEXT;
  const code = typeof record.messageCode === 'string' ? record.messageCode : undefined;
  const detail = typeof record.detail === 'string' && record.detail !== '' ? record.detail : undefined;
  let message = DEFAULT_ERROR_TEXT;
  if (code === undefined && detail === undefined) return message;
  if (detail) message = detail;
  if (code !== undefined && (INVALID_CODES.includes(code) || (code === '' && detail))) message = text('errorInvalidCode');
  if (detail && code?.startsWith(PARTNER_PREFIX)) message = detail;
  if (code === 'user_or_password_invalid') message = text('errorInvalidCode');
  return message;
}

/** Every live widget's timers, stopped when the app restarts. */
const live = new Set<() => void>();

export function createOtpInput(): OtpInputService {
  loadScope().add(() => {
    for (const stop of [...live]) stop();
  });

  function get(phone?: string, country?: string): OtpWidget {
    const checkBox = V.app.TyCCheckBox.get(country);
    const titleText = phone ? `${text('smsCodeSentPhone')}${phone}` : text('smsCodeSent');

    const wrap = document.createElement('div');
    wrap.className = 'otp-input-wrap';
    const title = V.ui.TextElement.create('div', titleText, 'otp-input-wrap-title');
    const otpInput = V.app.Utils.createInputElement('number', titleText, 'onboarding-input otp');
    otpInput.value = '';
    otpInput.setAttribute('autocomplete', 'one-time-code');
    otpInput.setAttribute('pattern', '\\d*');
    otpInput.addEventListener('input', () => otpInput.classList.remove('error'));

    const row = document.createElement('div');
    row.className = 'otp-resend-wrap';
    const counter = document.createElement('span');
    counter.className = 'seconds-to-resend-wrap';
    const button = new V.ui.Boton(text('smsResend'), 'btn link');
    button.elem.append(counter);
    row.append(V.ui.TextElement.create('span', text('smsResendQuestion'), 'otp-resend-question'), button.elem);
    wrap.append(checkBox.wrap, title, otpInput, row);

    // The lock: seconds left, a ticker while they last and the timer that opens the button.
    let secondsLeft = 0;
    let ticker: ReturnType<typeof setInterval> | undefined;
    let opener: ReturnType<typeof setTimeout> | undefined;
    let placed = false;

    function stop(): void {
      clearInterval(ticker);
      clearTimeout(opener);
      ticker = opener = undefined;
      live.delete(stop);
    }

    function lock(seconds: number): void {
      stop();
      live.add(stop);
      secondsLeft = seconds;
      counter.textContent = '';
      button.elem.classList.add('disabled');
      opener = setTimeout(() => {
        opener = undefined;
        button.elem.classList.remove('disabled');
        if (!ticker) stop();
      }, seconds * 1000);
      ticker = setInterval(() => {
        // A widget that has left the page keeps nothing running.
        if (wrap.isConnected) placed = true;
        else if (placed) return stop();
        secondsLeft -= 1;
        counter.textContent = secondsLeft > 0 ? String(secondsLeft) : '';
        if (secondsLeft > 0) return;
        clearInterval(ticker);
        ticker = undefined;
        if (!opener) stop();
      }, TICK_MS);
    }

    button.onTap(() => {
      if (button.elem.classList.contains('disabled')) return;
      button.elem.classList.add('disabled');
      Promise.resolve()
        .then(() => V.app.UserModel.sendOtp(phone))
        .then(
          () => {
            V.ui.ToastMessage.show(text('smsSentMessage'), 'top');
            lock(LOCK_AFTER_RESEND_S);
          },
          () => {
            button.elem.classList.remove('disabled');
            V.ui.ToastMessage.show(text('smsToManyRequests'), 'top', FAILED_RESEND_TOAST_MS);
          },
        );
    });

    lock(LOCK_AT_START_S);
    return { wrap, otpInput, checkBox };
  }

  return {
    get,
    getErrorMessage,
    checkCode(widget) {
      if (!termsAccepted(widget.checkBox)) return false;
      const code = widget.otpInput.value;
      if (code.length >= MIN_CODE_LENGTH) return true;
      widget.otpInput.classList.add('error');
      V.ui.ToastMessage.show(code === '' ? EMPTY_CODE_TEXT : text('errorInvalidCode'), 'top');
      return false;
    },
  };
}
