/**
 * `V.ui.RatePopup`: after enough listening, a 1–5 star vote with an optional comment;
 * the vote goes to the server, and a high score is offered the store's review page. The
 * player counts each started track and asks whether the prompt is due.
 */

import { isRecord, parseJsonText } from '../core/json';
import { APP_DISPLAY_NAME } from '../core/constants';
import type { RatePopUpConfig } from '../ui/playerConfig';
import { mergeLangGroups } from '../core/lang';
import { element, toast } from './settingsShared';
import { control } from '../../../../platform/control';
import { openFocusLayer, type FocusLayer } from '../../../../platform/focusLayer';

/** The player's rate settings; a missing or zero value keeps the one in force. */
export type RateConfig = Partial<RatePopUpConfig>;

export interface RatePopupService {
  addListenedTrack(): void;
  shouldShowRatePopup(config?: RateConfig): boolean;
  show(): void;
  hide(): void;
}

declare module '../core/registry' {
  interface VUi { RatePopup: RatePopupService }
}

export const LISTENED_KEY = 'listenedTracks';
export const RATE_KEY = 'rate';
export const RATE_PATH = '/rate';
export const STARS = 5;
/** Time before the comment field and the vote button follow a star choice. */
export const STAR_SETTLE_MS = 300;

const TEXTS = {
  title: '¿Te gustaría calificar tu experiencia en %?',
  cancelar: 'Cancelar',
  enviar: 'Votar',
  textPlaceHolder: 'Cuéntanos que salió mál y trabajaremos en ello.',
  toastText: 'Gracias por compartir tu experiencia!',
  /** A star's name; % is its number. */
  estrella: '% de 5 estrellas',
};

type Outcome = { rate: string; info: string; date: string } | { option: 'cancel'; date: string };

function readOutcome(): Outcome | undefined {
  const parsed = parseJsonText(LocalStorageFs.getItem(RATE_KEY));
  return isRecord(parsed) ? parsed as Outcome : undefined;
}

function count(): number {
  return parseInt(LocalStorageFs.getItem(LISTENED_KEY) ?? '', 10) || 0;
}

export function createRatePopup(): RatePopupService {
  const limits: RatePopUpConfig = {
    minutesBetweenRate: 259200,
    minutesAfterCancel: 43200,
    sendUserToStoreAfterMinStars: 4,
    listenedTracksBeforeRate: 30,
  };
  let overlay: HTMLElement | undefined;
  let choice: string | undefined;
  let focus: FocusLayer | undefined;

  function hide(): void {
    focus?.close();
    focus = undefined;
    overlay?.remove();
    overlay = undefined;
    choice = undefined;
  }

  function vote(comment: HTMLTextAreaElement): void {
    if (choice === undefined) return;
    const record = { rate: choice, info: comment.value ?? '', date: new Date().toISOString() };
    LocalStorageFs.setItem(LISTENED_KEY, '0');
    LocalStorageFs.setItem(RATE_KEY, JSON.stringify(record));
    // The device record's operations drop out of the JSON text.
    const extraInfo = JSON.stringify(globalThis.bridge?.device ?? {});
    void Promise.resolve()
      .then(() => V.app.API.doRequest(RATE_PATH, 'POST', { ...record, extraInfo }))
      .catch(() => { /* the vote counts here whatever the server says */ });
    const texts = mergeLangGroups(TEXTS, ['popuprate']);
    toast(texts.toastText);
    const stars = Number(record.rate);
    hide();
    if (stars >= limits.sendUserToStoreAfterMinStars) V.ui.StoreRatePopup?.sendUserToStore?.();
  }

  return {
    addListenedTrack() {
      LocalStorageFs.setItem(LISTENED_KEY, String(count() + 1));
    },

    shouldShowRatePopup(config) {
      const platform = AppPlatform();
      if (platform.isBrowser() || platform.isAndroidTv()) return false;
      if (document.querySelector('.overlay')) return false;
      for (const key of Object.keys(limits) as Array<keyof RateConfig>) {
        const value = Number(config?.[key]);
        if (value) limits[key] = value;
      }
      const outcome = readOutcome();
      const listened = count();
      if (outcome) {
        const minutes = Math.abs(Date.now() - Date.parse(outcome.date)) / 60000;
        if ('option' in outcome && outcome.option === 'cancel') return minutes >= limits.minutesAfterCancel;
        return minutes >= limits.minutesBetweenRate && listened >= limits.listenedTracksBeforeRate;
      }
      return listened >= limits.listenedTracksBeforeRate;
    },

    show() {
      hide();
      const texts = mergeLangGroups(TEXTS, ['popuprate']);
      overlay = element('div', 'overlay');
      const shown = overlay;
      shown.addEventListener('tap', (event) => { if (event.target === shown) hide(); });
      const popup = element('div', 'rate-popup');
      const title = element('div', 'rate-title', texts.title.replace('%', APP_DISPLAY_NAME));
      const stars = element('div', 'stars-container');
      const comment = document.createElement('textarea');
      comment.className = 'rate-text-input';
      comment.setAttribute('placeholder', texts.textPlaceHolder);
      comment.style.display = 'none';
      const buttons = element('div', 'buttons');
      const cancel = new V.ui.Boton(texts.cancelar, 'btn-cancelar', () => {
        LocalStorageFs.setItem(RATE_KEY, JSON.stringify({ option: 'cancel', date: new Date().toISOString() }));
        hide();
      });
      const send = new V.ui.Boton(texts.enviar, 'btn-enviar disabled', () => vote(comment));
      let settle: ReturnType<typeof setTimeout> | undefined;
      for (let n = 1; n <= STARS; n++) {
        const star = element('i', `fontAwesome-star-o star star-${n}`);
        star.setAttribute('value', String(n));
        control(star, texts.estrella.replace('%', String(n)));
        star.addEventListener('tap', () => {
          stars.querySelectorAll('.star').forEach((other, i) => {
            other.className = `${i < n ? 'fontAwesome-star' : 'fontAwesome-star-o'} star star-${i + 1}`;
          });
          choice = star.getAttribute('value') ?? String(n);
          clearTimeout(settle);
          settle = setTimeout(() => {
            comment.style.display = n === STARS ? 'none' : 'inline-block';
            send.elem.classList.remove('disabled');
          }, STAR_SETTLE_MS);
        });
        stars.append(star);
      }
      buttons.append(cancel.elem, send.elem);
      popup.append(title, stars, comment, buttons);
      popup.setAttribute('role', 'dialog');
      popup.setAttribute('aria-modal', 'true');
      popup.setAttribute('aria-label', title.textContent ?? '');
      shown.append(popup);
      document.body.append(shown);
      // Escape does what a tap beside the box does: it goes without an answer.
      focus = openFocusLayer(popup, { onEscape: hide });
    },

    hide,
  };
}
