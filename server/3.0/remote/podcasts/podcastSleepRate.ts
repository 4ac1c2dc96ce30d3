/**
 * The sleep timer and the playback rate of the podcast controls: their buttons, their sheets
 * with a segmented choice, and the hook that puts the chosen rate on an episode's media once it
 * runs. Both choices last for the run of the app and are not stored.
 */
import { on } from '../core/appEvents';
import { langText } from '../core/lang';
import { loadScope, type Disposer } from '../core/scope';

export interface Choice {
  label: string;
  value: number;
}

export const SLEEP_MINUTES = [10, 20, 30, 60, 90] as const;
export const RATES: readonly Choice[] = [
  { label: '0.5x', value: 0.5 }, { label: '0.8x', value: 0.8 }, { label: '1.0x', value: 1 }, { label: '1.5x', value: 1.5 }, { label: '2.0x', value: 2 },
];
export const FIRST_RATE_LABEL = '1x';
const MINUTE_MS = 60_000;
const TEXTS = {
  sleepOff: ['podcasts/sleep_segmented_disabled', 'Desactivado'],
  sleepTitle: ['podcasts/sleep_segmented_title', 'Temporizador de sueño (min)'],
  sleepBody: ['podcasts/sleep_segmented_body',
    'Temporizador de sueño es una función que le permite pausar la reproducción de audio después de un cierto período de tiempo.'],
  rateTitle: ['podcasts/rate_segmented_title', 'Velocidad de reproducción'],
} as const;
const BUTTON = 'player-expandido-podcast-actions-btn';
const SHEET = 'player-expandido-podcast-bottomSheet';

export function sleepChoices(): Choice[] {
  return [...SLEEP_MINUTES.map((m) => ({ label: String(m), value: m })), { label: langText(...TEXTS.sleepOff), value: 0 }];
}

/** The rate a "player-prepared" leaves: an episode takes the choice, music runs at 1. */
export function rateOnPrepared(f: { episode: boolean; chosen: number }): { rate: number; disarm: boolean } {
  return f.episode ? { rate: f.chosen, disarm: true } : { rate: 1, disarm: false };
}

/** A press (touch start, or the mouse where there is no touch) that no tap or click after it reaches the sheet. */
function onPress(elem: HTMLElement, run: (event: Event) => void): void {
  elem.addEventListener('pointerdown', (event) => {
    event.preventDefault();
    event.stopPropagation();
    run(event);
  });
  for (const type of ['tap', 'click', 'pointerup']) elem.addEventListener(type, (event) => event.stopPropagation());
}

export function segmented(entries: readonly Choice[], initial: number, onChoose: (entry: Choice) => void): HTMLElement {
  const block = document.createElement('div');
  block.className = 'bottom-sheet-segmented';
  entries.forEach((entry, index) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'bottom-sheet-segmented-btn';
    button.textContent = entry.label;
    if (index === initial) button.classList.add('selected');
    onPress(button, () => {
      if (button.classList.contains('selected')) return;
      block.querySelector('.selected')?.classList.remove('selected');
      button.classList.add('selected');
      onChoose(entry);
    });
    block.append(button);
  });
  return block;
}

function heading(title: string, extra?: HTMLElement): HTMLElement {
  const head = document.createElement('div');
  head.className = `${SHEET}-heading`;
  const text = document.createElement('div');
  text.textContent = title;
  head.append(text);
  if (extra) head.append(extra);
  return head;
}

function openSheet(head: HTMLElement, body: HTMLElement): void {
  const sheet = V.ui.BottomSheet;
  if (!sheet) return;
  sheet.Builder().setHeading(head).setBody(body).build();
}

export interface SleepRateState {
  sleepMinutes: number;
  cancelSleep: Disposer | undefined;
  rate: number;
  unhook: Disposer | undefined;
}

export function createSleepRate() {
  const s: SleepRateState = { sleepMinutes: 0, cancelSleep: undefined, rate: 1, unhook: undefined };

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
    button.onTap(() => {
      const explain = document.createElement('div');
      explain.className = `${SHEET}-explain`;
      explain.textContent = langText(...TEXTS.sleepBody);
      const toggle = document.createElement('button');
      toggle.type = 'button';
      toggle.className = `${SHEET}-btn`;
      toggle.textContent = '!';
      onPress(toggle, () => {
        explain.classList.toggle('visible');
        toggle.classList.toggle('selected');
      });
      const body = document.createElement('div');
      body.className = `${SHEET}-body`;
      const choices = sleepChoices();
      body.append(explain, segmented(choices, choices.findIndex((c) => c.value === s.sleepMinutes), (c) => chooseSleep(c.value, mark)));
      openSheet(heading(langText(...TEXTS.sleepTitle), toggle), body);
    });
    return button.elem;
  }

  function setRate(rate: number): void {
    s.rate = rate;
    // Paused or playing, the media takes it at once, so a resumed episode plays at the new rate.
    V.app.Player?.getAudio()?.setRate?.(rate);
  }

  function rateButton(): HTMLElement {
    const button = new V.ui.Boton(FIRST_RATE_LABEL, BUTTON);
    button.onTap(() => {
      const body = document.createElement('div');
      body.className = `${SHEET}-body`;
      body.append(segmented(RATES, RATES.findIndex((c) => c.value === s.rate), (c) => {
        button.setContent(c.label);
        setRate(c.value);
      }));
      openSheet(heading(langText(...TEXTS.rateTitle)), body);
    });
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
