/**
 * `V.ui.TextMarquee`: makes a one-line text that does not fit scroll sideways, by the
 * style sheet's `marquee` animations and the widths set here. Texts that fit stay still.
 */

export type TextMarqueeFn = (element?: HTMLElement | null, correction?: number) => void;

const MEASURE_DELAY_MS = 300;
const DEFAULT_CORRECTION_PX = 50;
// Pixels a second: the first pass out, then the endless loop.
const INITIAL_SPEED = 55;
const LOOP_SPEED = 35;

export function textMarquee(element?: HTMLElement | null, correction?: number): void {
  if (!element) return;
  const trim = correction || DEFAULT_CORRECTION_PX;
  setTimeout(() => {
    if (element.scrollWidth <= element.clientWidth) return;
    const span = document.createElement('span');
    span.textContent = element.textContent;
    element.replaceChildren(span);
    const width = Math.round(element.scrollWidth);
    element.style.setProperty('--marquee-with', `${width - trim}px`);
    element.style.setProperty('--marquee-with-negative', `-${width}px`);
    span.style.setProperty('--init-marquee-seconds', `${width / INITIAL_SPEED}s`);
    span.style.setProperty('--init-marquee-seconds-delay', `${width / INITIAL_SPEED}s`);
    span.style.setProperty('--marquee-seconds', `${width / LOOP_SPEED}s`);
    element.classList.add('marquee');
  }, MEASURE_DELAY_MS);
}

export function createTextMarquee(): TextMarqueeFn {
  return textMarquee;
}

declare module '../core/registry' {
  interface VUi {
    TextMarquee: TextMarqueeFn;
  }
}
