/**
 * The sleep timer and the playback rate of the podcast controls: their buttons (the sheets come
 * in a file of their own on the first tap), the timer, and the hook that puts the chosen rate on
 * an episode's media once it runs. Both choices last for the run of the app and are not stored.
 */
import { on } from '../core/appEvents';
import { lazy, withLazy } from '../core/lazyLibs';
import { loadScope, type Disposer } from '../core/scope';
import { langText } from '../core/lang';

type SheetsLib = typeof import('./lazy/podcastSheets');

export const FIRST_RATE_LABEL = '1x';
const RATE_NAME = ['podcasts/rate_segmented_title', 'Velocidad de reproducción'] as const;
const MINUTE_MS = 60_000;
const BUTTON = 'player-expandido-podcast-actions-btn';

export const podcastSheetsFile = /* @__PURE__ */ lazy(() => import('./lazy/podcastSheets'));

/** The rate a "player-prepared" leaves: an episode takes the choice, music runs at 1. */
export function rateOnPrepared(f: { episode: boolean; chosen: number }): { rate: number; disarm: boolean } {
  return f.episode ? { rate: f.chosen, disarm: true } : { rate: 1, disarm: false };
}

export interface SleepRateState {
  sleepMinutes: number;
  cancelSleep: Disposer | undefined;
  rate: number;
  unhook: Disposer | undefined;
}

export function createSleepRate() {
  const s: SleepRateState = { sleepMinutes: 0, cancelSleep: undefined, rate: 1, unhook: undefined };

  /** Opens a sheet once its file is in, unless its button left the screen meanwhile (the sheet shows one at a time). */
  function sheetOf(button: HTMLElement, open: (lib: SheetsLib) => void): void {
    withLazy(podcastSheetsFile, (lib) => {
      if (button.isConnected) open(lib);
    }, 'podcast sheets');
  }

  function stopTimer(): void {
    s.cancelSleep?.();
    s.cancelSleep = undefined;
  }

  function chooseSleep(minutes: number, mark: HTMLElement): void {
    s.sleepMinutes = minutes;
    stopTimer();
    mark.classList.toggle('active', minutes > 0);
    if (minutes <= 0) return;
    s.cancelSleep = loadScope().timeout(() => {
      s.cancelSleep = undefined;
      const player = V.app.Player;
      if (player?.isPlayingPodcasts()) player.playPausa(false);
      s.sleepMinutes = 0;
      mark.classList.remove('active');
    }, minutes * MINUTE_MS);
  }

  function sleepButton(): HTMLElement {
    const mark = document.createElement('i');
    mark.className = 'icon icon-timer';
    const button = new V.ui.Boton(mark, BUTTON);
    button.onTap(() => sheetOf(button.elem, (lib) => lib.openSleepSheet(s.sleepMinutes, (minutes) => chooseSleep(minutes, mark))));
    return button.elem;
  }

  function setRate(rate: number): void {
    s.rate = rate;
    // Paused or playing, the media takes it at once, so a resumed episode plays at the new rate.
    V.app.Player?.getAudio()?.setRate?.(rate);
  }

  function rateButton(): HTMLElement {
    const button = new V.ui.Boton(FIRST_RATE_LABEL, BUTTON);
    // "1x" alone says nothing of what the button sets; its name still holds the rate shown.
    const name = (label: string) => button.setName(`${langText(...RATE_NAME)} ${label}`);
    name(FIRST_RATE_LABEL);
    button.onTap(() => sheetOf(button.elem, (lib) => lib.openRateSheet(s.rate, (c) => {
      button.setContent(c.label);
      name(c.label);
      setRate(c.value);
    })));
    return button.elem;
  }

  function onPrepared(): void {
    const data = V.app.Playlist?.getCurrentTrack()?.data as { isPodcast?: boolean } | undefined;
    const next = rateOnPrepared({ episode: Boolean(data?.isPodcast), chosen: s.rate });
    s.rate = next.rate;
    if (!next.disarm) return;
    V.app.Player?.getAudio()?.setRate?.(next.rate);
    s.unhook?.();
    s.unhook = undefined;
  }

  function arm(): void {
    if (!s.unhook) s.unhook = on('player-prepared', onPrepared, loadScope());
  }

  /** Registered at the module's creation, ahead of the play queue's and the player's listeners. */
  function bind(): void {
    on('onpodcast-episode', arm, loadScope());
    on('ontrack', arm, loadScope());
  }

  return { state: s, bind, sleepButton, rateButton };
}
