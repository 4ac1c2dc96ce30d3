/**
 * The sleep timer's and the playback rate's sheets of the podcast controls: a heading and a
 * segmented choice. The choice itself is kept, and acted on, by the controls.
 */
import { setPressed } from '../../../../platform/control';
import type { TapDetail } from '../../../../platform/dom';
import { langText } from '../core/lang';

export interface Choice {
  label: string;
  value: number;
  /** What a screen reader says where the bare label is not enough ("10" under a title in minutes). */
  name?: string;
}

export const SLEEP_MINUTES = [10, 20, 30, 60, 90] as const;
export const RATES: readonly Choice[] = [
  { label: '0.5x', value: 0.5 }, { label: '0.8x', value: 0.8 }, { label: '1.0x', value: 1 }, { label: '1.5x', value: 1.5 }, { label: '2.0x', value: 2 },
];
const TEXTS = {
  sleepOff: ['podcasts/sleep_segmented_disabled', 'Desactivado'],
  sleepTitle: ['podcasts/sleep_segmented_title', 'Temporizador de sueño (min)'],
  sleepBody: ['podcasts/sleep_segmented_body',
    'Temporizador de sueño es una función que le permite pausar la reproducción de audio después de un cierto período de tiempo.'],
  rateTitle: ['podcasts/rate_segmented_title', 'Velocidad de reproducción'],
  minutes: ['lista_playlists/minutos', 'minutos'],
} as const;
/** The explanation button shows only "!": this is what it is called. */
const INFO_NAME = 'Información';
const SHEET = 'player-expandido-podcast-bottomSheet';

export function sleepChoices(): Choice[] {
  const minutes = langText(...TEXTS.minutes);
  return [
    ...SLEEP_MINUTES.map((m) => ({ label: String(m), value: m, name: `${m} ${minutes}` })),
    { label: langText(...TEXTS.sleepOff), value: 0 },
  ];
}

/**
 * A press (touch start, or the mouse where there is no touch) that no tap or click after it
 * reaches the sheet. Enter and Space arrive as a tap of their own, with no press before it.
 */
function onPress(elem: HTMLElement, run: () => void): void {
  elem.addEventListener('pointerdown', (event) => {
    event.preventDefault();
    event.stopPropagation();
    run();
  });
  elem.addEventListener('tap', (event) => {
    event.stopPropagation();
    if ((event as CustomEvent<TapDetail>).detail?.pointerType === 'key') run();
  });
  for (const type of ['click', 'pointerup']) elem.addEventListener(type, (event) => event.stopPropagation());
}

export function segmented(entries: readonly Choice[], initial: number, onChoose: (entry: Choice) => void): HTMLElement {
  const block = document.createElement('div');
  block.className = 'bottom-sheet-segmented';
  entries.forEach((entry, index) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'bottom-sheet-segmented-btn';
    button.textContent = entry.label;
    if (entry.name) button.setAttribute('aria-label', entry.name);
    button.classList.toggle('selected', index === initial);
    setPressed(button, index === initial);
    onPress(button, () => {
      if (button.classList.contains('selected')) return;
      for (const other of block.querySelectorAll('.selected')) {
        other.classList.remove('selected');
        setPressed(other, false);
      }
      button.classList.add('selected');
      setPressed(button, true);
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

function openSheet(head: HTMLElement, ...content: HTMLElement[]): void {
  const sheet = V.ui.BottomSheet;
  if (!sheet) return;
  const body = document.createElement('div');
  body.className = `${SHEET}-body`;
  body.append(...content);
  sheet.Builder().setHeading(head).setBody(body).build();
}

/** The sleep timer's sheet on `minutes` (0: off); `choose` gets each new choice. */
export function openSleepSheet(minutes: number, choose: (minutes: number) => void): void {
  const explain = document.createElement('div');
  explain.className = `${SHEET}-explain`;
  explain.id = `${SHEET}-explain`;
  explain.textContent = langText(...TEXTS.sleepBody);
  const toggle = document.createElement('button');
  toggle.type = 'button';
  toggle.className = `${SHEET}-btn`;
  toggle.textContent = '!';
  toggle.setAttribute('aria-label', INFO_NAME);
  toggle.setAttribute('aria-expanded', 'false');
  toggle.setAttribute('aria-controls', explain.id);
  onPress(toggle, () => {
    const shown = explain.classList.toggle('visible');
    toggle.classList.toggle('selected', shown);
    toggle.setAttribute('aria-expanded', String(shown));
  });
  const choices = sleepChoices();
  openSheet(heading(langText(...TEXTS.sleepTitle), toggle),
    explain, segmented(choices, choices.findIndex((c) => c.value === minutes), (c) => choose(c.value)));
}

/** The playback rate's sheet on `rate`; `choose` gets each new choice. */
export function openRateSheet(rate: number, choose: (entry: Choice) => void): void {
  openSheet(heading(langText(...TEXTS.rateTitle)), segmented(RATES, RATES.findIndex((c) => c.value === rate), choose));
}
