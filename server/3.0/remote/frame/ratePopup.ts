/**
 * `V.ui.RatePopup`: after enough listening, a 1–5 star vote with an optional comment;
 * the vote goes to the server, and a high score is offered the store's review page. The
 * player counts each started track and asks whether the prompt is due; the count and the
 * due check answer at once, while the dialog's code comes from a file on the first prompt.
 */

import { isRecord, parseJsonText } from '../core/json';
import type { RatePopUpConfig } from '../ui/playerConfig';
import { lazy, lazyScreen } from '../core/lazyLibs';
import { openFocusLayer } from '../../../../platform/focusLayer';
import { LISTENED_KEY, RATE_KEY } from './rateKeys';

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

export { LISTENED_KEY, RATE_KEY, RATE_PATH, STARS, STAR_SETTLE_MS } from './rateKeys';

type Outcome = { rate: string; info: string; date: string } | { option: 'cancel'; date: string };

function readOutcome(): Outcome | undefined {
  const parsed = parseJsonText(LocalStorageFs.getItem(RATE_KEY));
  return isRecord(parsed) ? parsed as Outcome : undefined;
}

function count(): number {
  return parseInt(LocalStorageFs.getItem(LISTENED_KEY) ?? '', 10) || 0;
}

export const rateDialogFile = /* @__PURE__ */ lazy(() => import('./lazy/ratePopup'));

export function createRatePopup(): RatePopupService {
  const limits: RatePopUpConfig = {
    minutesBetweenRate: 259200,
    minutesAfterCancel: 43200,
    sendUserToStoreAfterMinStars: 4,
    listenedTracksBeforeRate: 30,
  };
  const dialog = lazyScreen(rateDialogFile, (lib) => lib.createRateDialog({ limits, openFocusLayer }), 'rating prompt');
  // Bumped by every show and hide: a prompt whose code comes after a later hide stays away.
  let asked = 0;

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
      const mine = ++asked;
      dialog.run((shown) => { if (mine === asked) shown.show(); });
    },

    hide() {
      asked++;
      dialog.get()?.hide();
    },
  };
}
