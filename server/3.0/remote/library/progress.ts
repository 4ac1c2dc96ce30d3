/**
 * `V.app.Progress`: a download progress bar with a cancel control. No screen places it yet;
 * the downloads report their progress on their own rows.
 */
import { mergeLangGroups } from '../core/lang';
import { el } from './dom';

export interface ProgressService {
  /** Builds the bar (at its starting look) and answers it. */
  init(): HTMLElement;
  /** The label's text and the bar's width in percent. */
  show(text: string, percent: number): void;
  hide(): void;
}

declare module '../core/registry' {
  interface VApp { Progress: ProgressService }
}

export const TEXTS = {
  btn_cancelar: 'Si, cancelar',
  btn_continuar: 'Continuar descarga',
  confirm_cancelar: '¿Quiere cancelar la descarga?',
  confirm_cancelar_titulo: 'Atención',
  descargando: 'Descargando',
  de: 'de',
};

/** What the bar shows when built, before any report. */
const START = { percent: 20, done: 1, total: 88 };
/** Only the lite tier's downloads are paused and resumed from the bar. */
const LITE_EXPERIENCE = 'top_chart';


export function createProgress(): ProgressService {
  let bar: HTMLElement | undefined;
  let label: HTMLElement | undefined;
  let fill: HTMLElement | undefined;

  function liteProfile(): boolean {
    const profile = V.modules.User?.getData?.();
    return profile?.experience === LITE_EXPERIENCE;
  }

  return {
    init() {
      const t = mergeLangGroups(TEXTS, ['progress']);
      bar = el('div', '');
      bar.id = 'progress';
      label = el('div', 'progress-label', t.descargando);
      label.append(el('span', '', String(START.done)), ` ${t.de} `, el('span', '', String(START.total)));
      fill = el('div', 'progress-progress');
      fill.style.width = `${START.percent}%`;
      const cancel = IconClose().addClass('progress-cancel-btn').elem;
      cancel.addEventListener('tap', () => {
        V.app.Feedback.confirm(t.confirm_cancelar, (button) => {
          if (!liteProfile()) return;
          const downloads = V.section.Descargas;
          if (button === 1) downloads?.cancelDownloads?.();
          else if (button === 2) downloads?.resumeDownloads?.();
        }, t.confirm_cancelar_titulo, [t.btn_cancelar, t.btn_continuar]);
      });
      bar.append(label, fill, cancel);
      return bar;
    },

    show(text, percent) {
      if (!bar || !label || !fill) return;
      label.textContent = text;
      fill.style.width = `${percent}%`;
      bar.style.display = '';
    },

    hide() {
      if (bar) bar.style.display = 'none';
    },
  };
}
