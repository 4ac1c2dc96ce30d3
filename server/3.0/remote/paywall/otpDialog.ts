/**
 * The one-time-code dialog of a plan: the card header with the plan's lines, the code widget,
 * and one guarded confirmation (button or Enter) that subscribes a signed-in user or
 * registers a new one with the plan.
 */
import { storeAndWait } from '../../../../platform/local-storage-fs';
import { REFRESH_TOKEN_KEY } from '../backend/apiKeys';
import type { ServiceData } from '../backend/userModel';
import type { OtpWidget } from '../onboarding/otpInput';
import { refreshTokenOf, submitOnEnter } from '../onboarding/signInForms';
import { element, periodWord, serviceWrap, upperMode, type CardKind } from './cards';

export const OTP_TEXTS = {
  button: 'SUSCRIBIRME',
  processing: 'Tu suscripción está siendo procesada',
  noToken: 'Ocurrió un error, vuelva a intentarlo mas tarde',
  noPlan: 'Ocurrió un error, inténtelo de nuevo mas tarde.',
};
/** How long the accepted subscription's toast stays before the app reloads. */
export const PROCESSING_TOAST_MS = 2000;

const DIALOG_MODE: Record<CardKind, string> = { lite: 'LITE', premium: 'PREMIUM' };

/** The two header lines of a plan's dialog. */
export function dialogLines(kind: CardKind, plan: Pick<ServiceData, 'duration' | 'price'>): [string, string] {
  const days = `${plan.duration ?? ''} días`;
  if (kind === 'premium') return [`Premium ${days}`, `$${plan.price ?? ''}`];
  return [`Lite ${days}`, `$${plan.price ?? ''} ${periodWord(plan.duration)}`];
}

function codeFailed(widget: OtpWidget, err: unknown): void {
  widget.otpInput.classList.add('error');
  V.ui.ToastMessage.show(V.app.OtpInput.getErrorMessage(err), 'top');
}

/** The renewed tokens are on disk before the page goes, or the next start would use the old ones. */
export async function renewAndReload(): Promise<void> {
  const token = await V.app.API.renewAccesToken();
  if (!token) return;
  await storeAndWait(REFRESH_TOKEN_KEY, LocalStorageFs.getItem(REFRESH_TOKEN_KEY)).catch(() => undefined);
  V.app.reload();
}

async function subscribe(widget: OtpWidget, plan: ServiceData): Promise<void> {
  try {
    await V.app.UserModel.subscribeToService(widget.otpInput.value, plan);
  } catch (err) {
    codeFailed(widget, err);
    return;
  }
  V.ui.ToastMessage.show(OTP_TEXTS.processing, 'top', PROCESSING_TOAST_MS);
  // The attempt is over here; the reload follows on its own.
  void renewAndReload().catch(() => undefined);
}

/**
 * Signs in with the answer of a code request: a token starts the session, an answer without
 * one says so, a refusal marks the code field with the widget's error text.
 */
export async function signInWithCode(widget: OtpWidget, request: () => Promise<unknown>): Promise<void> {
  let answer: unknown;
  try {
    answer = await request();
  } catch (err) {
    codeFailed(widget, err);
    return;
  }
  const token = refreshTokenOf(answer);
  if (!token) {
    V.ui.ToastMessage.show(OTP_TEXTS.noToken, 'top');
    return;
  }
  V.app.UserModel.setRefreshToken(token);
}

/** A new account on `plan` for the line, with the typed code. */
export function register(widget: OtpWidget, phone: string, plan: ServiceData): Promise<void> {
  return signInWithCode(widget, () => V.app.UserModel.registerOtp(phone, widget.otpInput.value, plan));
}

/** The checks, then the request of who the user is; resolves once the attempt is over. */
export async function confirmCode(widget: OtpWidget, phone: string | undefined, plan: ServiceData): Promise<void> {
  if (!V.app.OtpInput.checkCode(widget)) return;
  if (V.modules.User?.isLogged()) await subscribe(widget, plan);
  else await register(widget, phone ?? '', plan);
}

/** How a chooser dresses its dialogs: an extra class, and whether a lite header shows its picture. */
export interface DialogLook {
  extraClass?: string;
  liteImage: boolean;
}

/**
 * Opens the dialog; `shift` is the keyboard shift of the dialog box. Without a plan the
 * button waits for the first plan of the dialog's kind on offer.
 */
export function openOtpDialog(kind: CardKind, phone: string | undefined, given: ServiceData | undefined,
  shift: (box: HTMLElement) => void, look: DialogLook = { liteImage: true }): void {
  const lines = [element('div', 'otp-register-line'), element('div', 'otp-register-line price')];
  const header = serviceWrap(kind, kind === 'premium' || look.liteImage);
  header.append(element('div', 'otp-register-text-wrap'));
  header.lastElementChild!.append(...lines);
  const widget = V.app.OtpInput.get(phone);
  const content = element('div', 'otp-register-content');
  content.append(header, widget.wrap);

  let plan: ServiceData | undefined;
  let busy = false;
  const handle = V.app.Feedback.alert(content, (button) => {
    if (button === 1) confirm();
  }, '', OTP_TEXTS.button, ['otp-register', kind, look.extraClass].filter(Boolean).join(' '), true);
  // Android TV shows no such dialog.
  if (!handle) return;
  const button = handle.querySelector<HTMLElement>('.feedback-footer .btn');
  const box = handle.querySelector<HTMLElement>('.feedback');
  if (box) shift(box);

  function setBusy(on: boolean): void {
    busy = on;
    button?.classList.toggle('disabled', on);
  }

  function setPlan(chosen: ServiceData): void {
    plan = chosen;
    dialogLines(kind, chosen).forEach((line, i) => { lines[i].textContent = line; });
  }

  function confirm(): void {
    if (busy || !plan) return;
    setBusy(true);
    void confirmCode(widget, phone, plan).catch(() => undefined).finally(() => setBusy(false));
  }
  submitOnEnter(widget.otpInput, confirm);

  if (given) {
    setPlan(given);
    return;
  }
  setBusy(true);
  void Promise.resolve()
    .then(() => V.app.UserModel.getServicesAvailable(phone ?? ''))
    .then((plans) => plans.find((p) => upperMode(p) === DIALOG_MODE[kind]))
    .catch(() => undefined)
    .then((found) => {
      if (!handle.isConnected) return;
      if (!found) {
        handle.close();
        V.ui.ToastMessage.show(OTP_TEXTS.noPlan, 'top');
        return;
      }
      setPlan(found);
      setBusy(false);
    });
}
