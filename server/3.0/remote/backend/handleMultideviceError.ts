import type { TrackData } from '../catalog/trackData';
import { messageCodeOf } from './apiError';
import { emit } from '../core/appEvents';
import { isOnline, text, toast } from './peers';
import { OTHER_DEVICE_PLAYING, QUOTA_EXCEEDED } from './otherDevice';

export { OTHER_DEVICE_PLAYING, QUOTA_EXCEEDED };

/**
 * The one-stream rule: an account plays on one device at a time. Turns the server's refusals
 * of a stream into the listen-here dialog or the limit notice, and signs out the other devices.
 */
export interface MultideviceErrorHandler {
  /** `err`: the refusal in any failure form; `currentTrackEvenData`: the track to play again. */
  init(err: unknown, currentTrackEvenData?: TrackData): void;
  showLogoutAllDevices(): void;
}

declare module '../core/registry' {
  interface VApp {
    HandleMultideviceError: MultideviceErrorHandler;
  }
}

/** A failed play check after "listen here" goes back through `init` this much later. */
export const RETRY_DELAY_MS = 1000;

const TEXTS = {
  title: ['multi_device/otro_dispositivo_title', 'Estás escuchando en otro dispositivo'],
  message: ['multi_device/otro_dispositivo_message', 'Puedes escuchar aquí'],
  here: ['multi_device/otro_dispositivo_btn_aqui', 'Escuchar Aquí'],
  cancel: ['multi_device/otro_dispositivo_btn_cancelar', 'Cancelar'],
  quotaTitle: ['multi_device/otro_excedido_dispositivo_title', 'Límite excedido'],
  quotaMessage: ['multi_device/otro_excedido_dispositivo_message',
    'No es posible escuchar en más de un dispositivo a la vez con tu cuenta. Inténtalo de nuevo mas tarde.'],
  quotaOk: ['multi_device/otro_excedido_dispositivo_aceptar', 'Aceptar'],
  logoutOthers: ['multi_device/cerrar_sesion_otros_dispositivos_text', 'Se cerrará la sesión en otros dispositivos!'],
  logoutOthersOk: ['multi_device/cerrar_sesion_otros_dispositivos_btn_aceptar', 'Aceptar'],
  logoutOthersDone: ['multi_device/cerrar_sesion_otros_dispositivos_toast', 'Se cerró la sesión en todos los dipositivos'],
  logoutOthersFailed: ['multi_device/cerrar_sesion_otros_dispositivos_toast_error', 'Ocurrió un error, inténtelo de nuevo mas tarde.'],
} satisfies Record<string, [string, string]>;

const t = (entry: [string, string]): string => text(entry[0], entry[1]);

/** Dialog answers: the close icon is 0, buttons count from 1. */
const CLOSED = 0;
const FIRST = 1;
const SECOND = 2;

export function createHandleMultideviceError(): MultideviceErrorHandler {
  const player = () => V.app.Player;
  const feedback = () => V.app.Feedback;

  function stopPlayback(): void {
    player()?.setPaused?.();
    player()?.release?.();
  }

  function showQuotaNotice(): void {
    feedback()?.alert?.(t(TEXTS.quotaMessage), undefined, t(TEXTS.quotaTitle), t(TEXTS.quotaOk), 'other_devide_playing_quota_exceeded');
  }

  function listenHere(track: TrackData | undefined, wasPlaying: boolean): void {
    if (track) {
      track.forceDevice = true;
      emit('ontrack', { data: track });
    }
    if (!isOnline()) return;
    const retry = (err: unknown) => setTimeout(() => handler.init(err), RETRY_DELAY_MS);
    const playing = track ? undefined : currentTrack();
    if (playing) {
      // Refused by the play check: the check alone would be refused again while the other device
      // plays, so the stream is taken over by asking the current track's address with the device
      // forced; what is already loaded goes on from where it was.
      TrackUrlLoader.load(playing.id, playing.idAlbumTrack, true).then(
        () => { if (wasPlaying) player()?.playPausa?.(true); },
        retry,
      );
      return;
    }
    if (!wasPlaying) return;
    V.app.API.doRequest('/streams/can_play').then(() => player()?.playPausa?.(true), retry);
  }

  /** The track the player holds, when it is a catalogue track (an episode holds no stream). */
  function currentTrack(): TrackData | undefined {
    const data = player()?.getCurrentStatus?.().trackData as TrackData | false | undefined;
    return data && data.idAlbumTrack !== undefined && data.id !== undefined ? data : undefined;
  }

  const handler: MultideviceErrorHandler = {
    init(err, currentTrackEvenData) {
      const code = messageCodeOf(err);
      if (code === OTHER_DEVICE_PLAYING) {
        const wasPlaying = Boolean(player()?.isPlaying?.());
        if (wasPlaying) player()?.setPaused?.();
        feedback()?.confirm?.(t(TEXTS.message), (answer: number) => {
          if (answer === FIRST) listenHere(currentTrackEvenData, wasPlaying);
          else if (answer === SECOND) showQuotaNotice();
          else if (answer === CLOSED) stopPlayback();
        }, t(TEXTS.title), [t(TEXTS.here), t(TEXTS.cancel)], undefined, 'other_device_playing');
      } else if (code === QUOTA_EXCEEDED) {
        stopPlayback();
        showQuotaNotice();
      }
    },

    showLogoutAllDevices() {
      let dialog: { remove(): void } | undefined;
      const close = () => dialog?.remove();
      dialog = feedback()?.alert?.(t(TEXTS.logoutOthers), (answer: number) => {
        if (answer !== FIRST) {
          close();
          return;
        }
        V.app.API.doRequest('/auth/device/remove_all_other', 'DELETE').then(
          () => toast(t(TEXTS.logoutOthersDone)),
          () => toast(t(TEXTS.logoutOthersFailed)),
        ).finally(close);
      }, '', [t(TEXTS.logoutOthersOk)], undefined, true);
    },
  };
  return handler;
}
