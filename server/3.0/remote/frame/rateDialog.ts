/**
 * The drawing behind `V.ui.RatePopup`, in a file loaded on the first prompt: the 1–5 star
 * vote with its optional comment, sent to the server, and a high score offered the store's
 * review page.
 */

import { APP_DISPLAY_NAME } from '../core/constants';
import type { RatePopUpConfig } from '../ui/playerConfig';
import { mergeLangGroups } from '../core/lang';
import { element, toast } from './settingsShared';
import { control } from '../../../../platform/control';
import type { FocusLayer, openFocusLayer } from '../../../../platform/focusLayer';
import { LISTENED_KEY, RATE_KEY, RATE_PATH, STARS, STAR_SETTLE_MS } from './rateKeys';

export interface RateDialog {
  show(): void;
  hide(): void;
}

/** What the registered module lends the dialog: its limits in force and the start's focus layers. */
export interface RateDialogHost {
  /**
   * The same object that the module's due check updates in place. It is read at the vote, so the
   * latest thresholds count; a copy would miss them.
   */
  readonly limits: RatePopUpConfig;
  readonly openFocusLayer: typeof openFocusLayer;
}

/**
 * `%` is filled in when the text is used: the app's name in the title, the star's number in
 * `estrella`.
 */
const TEXTS = {
  title: '¿Te gustaría calificar tu experiencia en %?',
  cancelar: 'Cancelar',
  enviar: 'Votar',
  textPlaceHolder: 'Cuéntanos que salió mál y trabajaremos en ello.',
  toastText: 'Gracias por compartir tu experiencia!',
  /** A star's name; % is its number. */
  estrella: '% de 5 estrellas',
};

export function createRateDialog(host: RateDialogHost): RateDialog {
  let overlay: HTMLElement | undefined;
  // The chosen star as text, "1" to "5"; undefined until a star is tapped.
  let choice: string | undefined;
  let focus: FocusLayer | undefined;

  // Also the reset: it may run with nothing open, and it clears the choice so the next prompt
  // starts without one.
  function hide(): void {
    focus?.close();
    focus = undefined;
    overlay?.remove();
    overlay = undefined;
    choice = undefined;
  }

  function vote(comment: HTMLTextAreaElement): void {
    // A tap on the vote button before any star ends here: nothing is stored or sent and the dialog
    // stays.
    if (choice === undefined) return;
    const record = { rate: choice, info: comment.value ?? '', date: new Date().toISOString() };
    // Listening is counted from zero again after a vote; a cancel leaves the count alone.
    LocalStorageFs.setItem(LISTENED_KEY, '0');
    LocalStorageFs.setItem(RATE_KEY, JSON.stringify(record));
    // The device record's operations drop out of the JSON text.
    const extraInfo = JSON.stringify(globalThis.bridge?.device ?? {});
    // Starting from a resolved promise sends even a synchronous throw of `doRequest` to the catch,
    // so the thanks and the closing below go on.
    void Promise.resolve()
      .then(() => V.app.API.doRequest(RATE_PATH, 'POST', { ...record, extraInfo }))
      .catch(() => { /* the vote counts here whatever the server says */ });
    const texts = mergeLangGroups(TEXTS, ['popuprate']);
    toast(texts.toastText);
    const stars = Number(record.rate);
    hide();
    // With a threshold of 4, a vote of 4 opens the store page and a 3 does not.
    if (stars >= host.limits.sendUserToStoreAfterMinStars) V.ui.StoreRatePopup?.sendUserToStore?.();
  }

  function starRow(texts: typeof TEXTS, comment: HTMLTextAreaElement, send: HTMLElement): HTMLElement {
    const stars = element('div', 'stars-container');
    let settle: ReturnType<typeof setTimeout> | undefined;
    for (let n = 1; n <= STARS; n++) {
      const star = element('i', `fontAwesome-star-o star star-${n}`);
      star.setAttribute('value', String(n));
      control(star, texts.estrella.replace('%', String(n)));
      star.addEventListener('tap', () => {
        // `i` counts from 0 and `n` from 1: a tap on star 3 fills 0, 1 and 2 and empties 3 and 4.
        // The whole class is rewritten, so `star-N` has to be put back for later lookups.
        stars.querySelectorAll('.star').forEach((other, i) => {
          other.className = `${i < n ? 'fontAwesome-star' : 'fontAwesome-star-o'} star star-${i + 1}`;
        });
        choice = star.getAttribute('value') ?? String(n);
        // Each tap restarts the wait, so quick taps on 2, 4 and 3 leave only the timer of 3. The
        // choice itself is set at once.
        clearTimeout(settle);
        settle = setTimeout(() => {
          // Five stars hide the comment field; fewer ask what went wrong.
          comment.style.display = n === STARS ? 'none' : 'inline-block';
          send.classList.remove('disabled');
        }, STAR_SETTLE_MS);
      });
      stars.append(star);
    }
    return stars;
  }

  function show(): void {
    // Closes a prompt still open, so this dialog has one overlay at most.
    hide();
    const texts = mergeLangGroups(TEXTS, ['popuprate']);
    overlay = element('div', 'overlay');
    const shown = overlay;
    // Taps inside the box bubble up to here too; only one on the overlay itself closes.
    shown.addEventListener('tap', (event) => { if (event.target === shown) hide(); });
    const popup = element('div', 'rate-popup');
    const title = element('div', 'rate-title', texts.title.replace('%', APP_DISPLAY_NAME));
    const comment = document.createElement('textarea');
    comment.className = 'rate-text-input';
    comment.setAttribute('placeholder', texts.textPlaceHolder);
    comment.style.display = 'none';
    const buttons = element('div', 'buttons');
    const cancel = new V.ui.Boton(texts.cancelar, 'btn-cancelar', () => {
      // Replaces an earlier vote under the same key, so the next due check uses the cancel waiting
      // time.
      LocalStorageFs.setItem(RATE_KEY, JSON.stringify({ option: 'cancel', date: new Date().toISOString() }));
      hide();
    });
    const send = new V.ui.Boton(texts.enviar, 'btn-enviar disabled', () => vote(comment));
    buttons.append(cancel.elem, send.elem);
    popup.append(title, starRow(texts, comment, send.elem), comment, buttons);
    popup.setAttribute('role', 'dialog');
    popup.setAttribute('aria-modal', 'true');
    popup.setAttribute('aria-label', title.textContent ?? '');
    shown.append(popup);
    document.body.append(shown);
    // Escape does what a tap beside the box does: it goes without an answer.
    focus = host.openFocusLayer(popup, { onEscape: hide });
  }

  return { show, hide };
}
