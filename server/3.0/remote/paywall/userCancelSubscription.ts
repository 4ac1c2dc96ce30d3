/**
 * The dialogs behind `V.app.UserCancelSubscription`, in the subscriptions file: ending a
 * subscription from its detail. Uruguayan lines are told how to end it by SMS; elsewhere the
 * user confirms and sends the cancellation with a one-time code.
 */
import type { SubscriptionData } from '../backend/userModel';
import { APP_DISPLAY_NAME } from '../core/constants';
import { submitOnEnter } from '../onboarding/signInForms';
import { element } from './cards';
import type { UserCancelSubscriptionService } from './userSubscriptionsLoader';

/**
 * `question` and `heading` end in a space because a name is appended to them; the closing question
 * mark of `question` is added where the dialog opens.
 */
export const CANCEL_TEXTS = {
  smsUruguay: 'Para cancelar tu suscripción en cualquier momento envía un SMS gratuito al número 9514 con la palabra BAJA ',
  accept: 'Aceptar',
  question: '¿Está seguro que quiere cancelar tu Suscripción a ',
  close: 'Cerrar',
  confirm: 'Sí Cancelar Suscripción',
  heading: 'Cancelarás tu suscripción a ',
  button: 'CANCELAR SUBSCRIPCIÓN',
  processing: 'Tu cancelación esta siendo procesada',
  noId: 'Ocurrió un error, inténtelo de nuevo mas tarde.',
};
/** Countries whose lines end a subscription by SMS to the operator, not in the app. */
export const SMS_COUNTRIES = ['URY'];
export const RESULT_TOAST_MS = 2000;
export const DIALOG_CLASS = 'cancel-subscription';

export function createUserCancelSubscription(): UserCancelSubscriptionService {
  // Asks for the one-time code in a dialog built around the shared code widget. The dialog's
  // button and the Enter key both lead to `submit`, which checks the code and hands over to
  // `cancel`.
  function codeDialog(subscription: SubscriptionData, onCancelled?: () => void): void {
    const widget = V.app.OtpInput.get();
    const content = element('div', 'cancel-subscription-content');
    content.append(element('div', 'cancel-subscription-title', `${CANCEL_TEXTS.heading}${subscription.service?.name ?? ''}`), widget.wrap);
    // Set while a cancellation runs. Enter does not pass through the button, so disabling the
    // button alone would not stop a second request.
    let running = false;
    const handle = V.app.Feedback.alert(content, (button) => {
      if (button === 1) submit();
    }, '', CANCEL_TEXTS.button, DIALOG_CLASS, true);
    // Without a handle there is no dialog to read or close, so nothing is wired up. Past this
    // point `handle` is set, which `cancel` relies on.
    if (!handle) return;
    const button = handle.querySelector<HTMLElement>('.feedback-footer .btn');

    function submit(): void {
      if (running || !V.app.OtpInput.checkCode(widget)) return;
      running = true;
      button?.classList.add('disabled');
      // `cancel` reports a failed request itself and returns normally, so the button is freed
      // after a refusal too and the user can try another code.
      void cancel().finally(() => {
        running = false;
        button?.classList.remove('disabled');
      });
    }

    async function cancel(): Promise<void> {
      const id = subscription.id;
      // Compared with undefined and null instead of by truthiness, so an id of 0 is still sent.
      if (id === undefined || id === null) {
        V.ui.ToastMessage.show(CANCEL_TEXTS.noId, 'top', RESULT_TOAST_MS);
        return;
      }
      try {
        await V.app.UserModel.unsubscribeByOtp(widget.otpInput.value, id);
      } catch (err) {
        widget.otpInput.classList.add('error');
        V.ui.ToastMessage.show(V.app.OtpInput.getErrorMessage(err), 'top');
        // Leaves before `close` and `onCancelled`, so the caller hears only of cancellations that
        // the request accepted.
        return;
      }
      V.ui.ToastMessage.show(CANCEL_TEXTS.processing, 'top', RESULT_TOAST_MS);
      handle!.close();
      onCancelled?.();
    }
    submitOnEnter(widget.otpInput, submit);
  }

  return {
    show(subscription, onCancelled) {
      // With no known country the empty string matches no entry, and the user gets the in-app
      // dialogs.
      if (SMS_COUNTRIES.includes(V.fn?.getCountry() ?? '')) {
        V.app.Feedback.alert(CANCEL_TEXTS.smsUruguay, null, '', CANCEL_TEXTS.accept);
        return;
      }
      V.app.Feedback.confirm(`${CANCEL_TEXTS.question}${APP_DISPLAY_NAME}?`, (button) => {
        // Buttons count from 1 in label order: 1 is "Cerrar", 2 confirms and opens the code
        // dialog.
        if (button === 2) codeDialog(subscription, onCancelled);
      }, '', [CANCEL_TEXTS.close, CANCEL_TEXTS.confirm]);
    },
  };
}
