/**
 * The sleep timer's and the playback rate's sheets of the podcast controls: a heading and a
 * segmented choice. The choice itself is kept, and acted on, by the controls.
 */
import { langText } from '../core/lang';

export interface Choice {
  label: string;
  value: number;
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
} as const;
const SHEET = 'player-expandido-podcast-bottomSheet';

export function sleepChoices(): Choice[] {
  return [...SLEEP_MINUTES.map((m) => ({ label: String(m), value: m })), { label: langText(...TEXTS.sleepOff), value: 0 }];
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
  explain.textContent = langText(...TEXTS.sleepBody);
  const toggle = document.createElement('button');
  toggle.type = 'button';
  toggle.className = `${SHEET}-btn`;
  toggle.textContent = '!';
  onPress(toggle, () => {
    explain.classList.toggle('visible');
    toggle.classList.toggle('selected');
  });
  const choices = sleepChoices();
  openSheet(heading(langText(...TEXTS.sleepTitle), toggle),
    explain, segmented(choices, choices.findIndex((c) => c.value === minutes), (c) => choose(c.value)));
}

/** The playback rate's sheet on `rate`; `choose` gets each new choice. */
export function openRateSheet(rate: number, choose: (entry: Choice) => void): void {
  openSheet(heading(langText(...TEXTS.rateTitle)), segmented(RATES, RATES.findIndex((c) => c.value === rate), choose));
}
