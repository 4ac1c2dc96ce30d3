/**
 * `UserNewLitePopup`: the lite-plus plan's download limit, checked before a track is queued,
 * and the popup that welcomes a user to the plan.
 */
import type { PlannedOfflineTrack } from '../library/planned';
import { bundleFile } from '../core/localFilePath';
import { element } from './cards';

export interface UserNewLitePopupService {
  /** True when the download may be queued; false once the limit's dialog has been answered. */
  showDownloadLimit(): Promise<boolean>;
  showWelcome(): void;
}

declare global {
  var UserNewLitePopup: UserNewLitePopupService;
}

/** Tracks a lite-plus user may keep, downloaded and waiting together. */
export const DOWNLOAD_LIMIT = 30;

export const LIMIT_TEXTS = {
  message: 'Has alcanzado el límite de 30 descargas. Elimina al menos una Cancion de tus descargas',
  link: 'Ir a Mis descargas',
  accept: 'Aceptar',
};

export const WELCOME_TEXTS = {
  title: '¡Felicitaciones tu plan LITE cambio!',
  button: '¡Pruébala ahora!',
};

/** The welcome's items in order: the icon factory's global name and the text. */
export const WELCOME_ITEMS: ReadonlyArray<readonly ['IconNewLitePlay' | 'IconDownload' | 'IconNewLitePhone', string]> = [
  ['IconNewLitePlay', 'Ahora podrás disfrutar de más de 110 millones de canciones sin publicidad y con skips ilimitados.'],
  ['IconDownload', 'Es el momento de un reinicio! Tus descargas anteriores se borrarán. Ahora podrás descargar tus 30 canciones favoritas sin ninguna limitación, olvídate del pasado.'],
  ['IconNewLitePhone', 'Tu versión LITE únicamente funcionará en un dispositivo y solo podrás cambiar de dispositivo una vez al mes.'],
];

export const LIMIT_DIALOG_CLASS = 'newlite-limit-download';
export const WELCOME_DIALOG_CLASS = 'newlite-wellcome';
export const WELCOME_IMAGE = 'img/new.svg';
/** The dialog's picture, named inside the bundle's img/ folder as the dialogs take it. */
export const WELCOME_LOGO = 'logo-dadiroza.png';

const isEpisode = (track: PlannedOfflineTrack | undefined): boolean => track?.isPodcast === true;

/** The stored track added first; one stored without a date counts as added at 0. */
export function oldestDownload(tracks: readonly PlannedOfflineTrack[]): PlannedOfflineTrack | undefined {
  let oldest: PlannedOfflineTrack | undefined;
  for (const track of tracks) {
    if (!oldest || (track.dateAdded ?? 0) < (oldest.dateAdded ?? 0)) oldest = track;
  }
  return oldest;
}

export function createUserNewLitePopup(): UserNewLitePopupService {
  /** The answer of the check whose dialog is open; a newer check's dialog ends it with false. */
  let pending: ((answer: boolean) => void) | undefined;

  function showDownloadLimit(): Promise<boolean> {
    // The limit is the lite-plus plan's alone.
    if (!V.modules.User?.isLitePlus()) return Promise.resolve(true);
    const store = V.section.Descargas;
    const stored = Object.values(store?.getTracks() ?? {})
      .map((entry) => entry?.trackData)
      .filter((track): track is NonNullable<typeof track> => Boolean(track) && !isEpisode(track));
    const queued = (store?.getDownloadQueue() ?? []).filter((entry) => !isEpisode(entry?.track));
    if (stored.length + queued.length < DOWNLOAD_LIMIT) return Promise.resolve(true);
    const oldest = oldestDownload(stored);

    pending?.(false);
    return new Promise<boolean>((resolve) => {
      let settled = false;
      const answer = (value: boolean) => {
        if (settled) return;
        settled = true;
        if (pending === answer) pending = undefined;
        resolve(value);
      };
      pending = answer;

      const wrap = element('div', 'newlite-limit-download-wrap');
      const link = element('div', 'newlite-limit-download-link', LIMIT_TEXTS.link);
      wrap.append(element('div', 'newlite-limit-download-text', LIMIT_TEXTS.message), link);
      const handle = V.app.Feedback.alert(wrap, (button) => {
        // "Aceptar" frees the oldest place, with the store's toast saying which track went.
        if (button === 1 && oldest) void Promise.resolve(store?.deleteTema(oldest)).catch(() => undefined);
        answer(false);
      }, '', LIMIT_TEXTS.accept, LIMIT_DIALOG_CLASS);
      if (!handle) {
        answer(false);
        return;
      }
      // Replaced by another dialog or closed any other way: this download does not go ahead.
      handle.scope.add(() => answer(false));
      link.addEventListener('tap', () => {
        V.app.MenuDaDiroza?.openDescargas();
        handle.close();
        answer(false);
      });
    });
  }

  function showWelcome(): void {
    const wrap = element('div', 'newlite-wellcome-wrap');
    for (const [factory, text] of WELCOME_ITEMS) {
      const item = element('div', 'newlite-wellcome-item');
      item.append(globalThis[factory]().elem, element('div', 'newlite-wellcome-text', text));
      wrap.append(item);
    }
    const handle = V.app.Feedback.alert(wrap, null, WELCOME_TEXTS.title, WELCOME_TEXTS.button, WELCOME_DIALOG_CLASS, false, WELCOME_LOGO);
    const box = handle?.querySelector('.feedback');
    if (!box) return;
    const image = document.createElement('img');
    image.className = 'newlite-wellcome-image';
    image.setAttribute('alt', '');
    image.setAttribute('src', bundleFile(WELCOME_IMAGE));
    box.prepend(image);
  }

  return { showDownloadLimit, showWelcome };
}
