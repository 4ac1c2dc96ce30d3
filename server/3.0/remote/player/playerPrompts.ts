/**
 * The player's own messages around playback: a toast and then a retry dialog when a track
 * takes long to start, the first-play toast before a preview-only track, the dialog of a
 * downloaded track of an inactive subscription, and the lite tier's top-chart reminder.
 */
import type { Scope, Disposer } from '../core/scope';
import type { QueueRecord } from '../queue/queueTypes';
import type { PlayerConfig } from '../ui/playerConfig';

/** A loaded track not heard by then brings the toast ... */
export const LOADING_TOAST_MS = 5000;
/** ... and this much after the toast the pause and the retry dialog. */
export const LOADING_DIALOG_MS = 20000;

type Text = [key: string, fallback: string];

/**
 * `satisfies` checks that each entry is a key and fallback pair while keeping the exact property
 * names, so a misspelt `PROMPT_TEXTS` member fails to compile.
 */
export const PROMPT_TEXTS = {
  loading: ['player/msg_loading_track', 'Cargando track, aguarda unos segundos más'],
  verify: ['player/msg_verify_connection', 'Por favor verifique la conexión a Internet.'],
  timeout: ['player/msg_loading_track_timeout', 'Imposible cargar el track.'],
  cancel: ['player/btn_cancel', 'Cancelar'],
  retry: ['player/btn_retry', 'Reintentar'],
  offline: ['player/offline_tostada', 'Recuerda que puedes descargar tu música favorita y escucharla sin conexión'],
  inactiveCancel: ['player/btn_cancelar', 'Cancelar'],
  topChart: ['player/msg_topchart_select', 'Recuerda que para poder escuchar las canciones completas debes Seleccionar esta playlist'],
  understood: ['player/btn_entendido', 'Entendido'],
  dontShow: ['player/btn_no_mostrar', 'No mostrar mas'],
} satisfies Record<string, Text>;

/** The inactive-subscription dialog by the profile's subscription type. */
export function inactiveDialog(type: string | undefined): { title?: Text; message: Text; button: Text } {
  // The one case without a title; `showInactivePopup` then passes an empty string.
  if (type === 'pin') {
    return {
      message: ['player/msg_inactive_pin', 'Sigue escuchando este contenido y más de 110 millones de canciones. Haz click en continuar y selecciona tu experiencia favorita.'],
      button: ['player/btn_continuar', 'Continuar'],
    };
  }
  // Any other non-empty type lands here, not just "charge".
  if (type) {
    return {
      title: ['player/title_msg_inactive_charge', '¡No pudimos renovar tu suscripción!'],
      message: ['player/msg_inactive_charge', 'Te invitamos a realizar una recarga para continuar disfrutando de tu música favorita.'],
      button: ['player/btn_inactive_charge', 'Ya hice una recarga'],
    };
  }
  // Reached for an undefined or empty type.
  return {
    title: ['player/title_msg_inactive_baja', '¡Nos gusta volverte a ver de nuevo!'],
    message: ['player/msg_inactive_baja', 'Hemos trabajado día a día para mejorar tu experiencia. Haz click en continuar y déjanos sorprenderte con lo nuevo que tenemos para ti.'],
    button: ['player/btn_continuar', 'Continuar'],
  };
}

export const TOPCHART_SEEN_KEY = 'topChartSelectPopup_seenCount';
export const TOPCHART_DONT_SHOW_KEY = 'topChartSelectPopup_dontShow';

export function t([key, fallback]: Text): string {
  const value = globalThis.__?.get(key);
  return typeof value === 'string' && value ? value : fallback;
}

/**
 * Merely reading `localStorage` can throw where the browser blocks storage. With undefined
 * returned, the reminder's count and opt-out live in memory for as long as this prompts object
 * does.
 */
function webStorage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

export interface PromptsHost {
  /**
   * A function rather than a value: the scope is asked for at the moment each timer is set, so the
   * timer belongs to whichever scope is current then.
   */
  scope(): Scope;
  pause(): void;
  reloadCurrentTrack(): void;
  release(): void;
  config: PlayerConfig;
}

export function createPlayerPrompts(host: PromptsHost) {
  // Each holds the canceller of a pending timer and is undefined otherwise; the timers clear their
  // own when they fire.
  let cancelToast: Disposer | undefined;
  let cancelDialog: Disposer | undefined;
  let firstPlay = true;
  let inactiveShowing = false;
  let reminderShowing = false;
  const storage = webStorage();
  // Nothing stored gives 0, and so does unreadable text: "3" becomes 3, "abc" becomes NaN and then
  // 0.
  let seenCount = Number(storage?.getItem(TOPCHART_SEEN_KEY)) || 0;
  let optedOut = storage?.getItem(TOPCHART_DONT_SHOW_KEY) === 'true';

  /** A confirm through the phone's own dialog where there is one. */
  function nativeConfirm(message: string, title: string, buttons: string[], answer: (button: number) => void): void {
    // Looked up at each call, so dialogs installed after creation are still used. A rejected
    // native dialog answers 0, which matches no button and so takes the caller's "any other
    // answer" path.
    const dialogs = globalThis.bridge?.dialogs;
    if (dialogs) void dialogs.confirm(message, title, buttons).then(answer, () => answer(0));
    else V.app.Feedback?.confirm(message, answer, title, buttons);
  }

  const prompts = {
    startLoadingTimeout() {
      // Comes before the early return below, so even a load that gets no prompts of its own
      // cancels those of the previous one.
      prompts.clearLoadingTimeouts();
      if (AppPlatform().isBrowser() || V.app.isBackgroundRunning?.()) return;
      cancelToast = host.scope().timeout(() => {
        cancelToast = undefined;
        V.ui.ToastMessage?.show(t(PROMPT_TEXTS.loading));
        // Set only once the toast has fired, so the dialog comes 5000 + 20000 = 25000 ms after the
        // start, and cancelling during the first 5000 prevents both.
        cancelDialog = host.scope().timeout(() => {
          cancelDialog = undefined;
          host.pause();
          prompts.showRetryDialog();
        }, LOADING_DIALOG_MS);
      }, LOADING_TOAST_MS);
    },

    /** Offers to load the current entry again; any other answer lets the media go. */
    showRetryDialog() {
      prompts.clearLoadingTimeouts();
      nativeConfirm(t(PROMPT_TEXTS.verify), t(PROMPT_TEXTS.timeout), [t(PROMPT_TEXTS.cancel), t(PROMPT_TEXTS.retry)], (button) => {
        if (button === 2) host.reloadCurrentTrack();
        else host.release();
      });
    },

    // Can be called at any time and repeatedly: with nothing pending it does nothing.
    clearLoadingTimeouts() {
      cancelToast?.();
      cancelDialog?.();
      cancelToast = undefined;
      cancelDialog = undefined;
    },

    // Called without a value it only reads the flag. With one it stores it, and passing false may
    // show the toast first. The old flag is not consulted, so each `firstPlay(false)` on a
    // preview-only track toasts; a caller wanting a single toast must read the flag beforehand.
    firstPlay(value?: boolean): boolean {
      if (typeof value === 'boolean') {
        const entry = V.app.Playlist?.getCurrentTrack()?.data;
        // Queue entries without the field count as not forced; the `in` test also lets the type
        // checker accept the read.
        const forced = entry && 'forcePreview' in entry && entry.forcePreview;
        if (!value && !V.app.Playlist?.isRadio() && forced && !AppPlatform().isBrowser()) {
          V.ui.ToastMessage?.show(t(PROMPT_TEXTS.offline));
        }
        firstPlay = value;
      }
      return firstPlay;
    },
    // Changes the flag without any chance of a toast, unlike `firstPlay(value)`.
    setFirstPlay(value: boolean) {
      firstPlay = value;
    },

    showInactivePopup(type: string | undefined) {
      // One dialog at a time: calls made while it is open are dropped, not queued. Any answer
      // clears the flag, including a cancel.
      if (inactiveShowing) return;
      inactiveShowing = true;
      const dialog = inactiveDialog(type);
      V.app.Feedback?.confirm(t(dialog.message), (button: number) => {
        inactiveShowing = false;
        if (button !== 2) return;
        // A configured hook takes the place of the paywall; the two never both run.
        if (host.config.onShowInactivePopup) host.config.onShowInactivePopup();
        else V.app.Paywall?.show();
      }, dialog.title ? t(dialog.title) : '', [t(PROMPT_TEXTS.inactiveCancel), t(dialog.button)]);
    },

    /** After a load: the lite tier's reminder that a preview plays until the playlist is selected. */
    considerTopChartReminder(track: QueueRecord, hookAnswer: boolean) {
      // A true `hookAnswer` suppresses the reminder. Where `isOnline` is not provided, the app
      // counts as online.
      if (hookAnswer || !(V.app.isOnline?.() ?? true)) return;
      const profile = V.modules.User?.getProfile();
      if (profile?.experience !== 'top_chart' || profile.suscription_status !== 'ACTIVE') return;
      // The conversion accepts 1, "1" and true alike; a missing field becomes NaN and fails.
      if (Number((track as { isPreview?: unknown }).isPreview) !== 1) return;
      prompts.showTopChartSelectPopup();
    },

    showTopChartSelectPopup() {
      if (optedOut || reminderShowing) return;
      reminderShowing = true;
      // Counted and stored on showing, before any answer, so a reminder left unanswered still
      // counts as seen.
      seenCount += 1;
      storage?.setItem(TOPCHART_SEEN_KEY, String(seenCount));
      const done = () => {
        reminderShowing = false;
      };
      // From a stored count of 0 the first showing makes it 1 and offers only "Entendido". The
      // next makes it 2, and from then on the dialog also offers "No mostrar mas".
      if (seenCount < 2) {
        const dialogs = globalThis.bridge?.dialogs;
        // `done` handles both outcomes, since a rejected dialog that left `reminderShowing` set
        // would block later reminders.
        if (dialogs) void dialogs.confirm(t(PROMPT_TEXTS.topChart), '', [t(PROMPT_TEXTS.understood)]).then(done, done);
        else V.app.Feedback?.alert(t(PROMPT_TEXTS.topChart), done, '', t(PROMPT_TEXTS.understood));
        return;
      }
      V.app.Feedback?.confirm(t(PROMPT_TEXTS.topChart), (button: number) => {
        done();
        if (button === 2) {
          // The variable silences the current session at once; the stored "true" is what the next
          // creation of the prompts reads back.
          optedOut = true;
          storage?.setItem(TOPCHART_DONT_SHOW_KEY, 'true');
        }
      }, '', [t(PROMPT_TEXTS.understood), t(PROMPT_TEXTS.dontShow)]);
    },
  };
  return prompts;
}
