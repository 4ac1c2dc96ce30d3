/**
 * The mark of the row whose track plays: its look ("current") and what a screen reader says of
 * it, "Sonando", read with the row and kept out of sight.
 */
import { langText } from '../core/lang';

const NOW_PLAYING: readonly [string, string] = ['accesibilidad/sonando', 'Sonando'];
const MARK_CLASS = 'current-mark';

export function markCurrentRow(row: Element, current: boolean): void {
  row.classList.toggle('current', current);
  const mark = row.querySelector(`:scope > .${MARK_CLASS}`);
  if (!current) {
    row.removeAttribute('aria-current');
    mark?.remove();
    return;
  }
  row.setAttribute('aria-current', 'true');
  if (mark) return;
  const text = row.ownerDocument.createElement('span');
  text.className = `${MARK_CLASS} visually-hidden`;
  text.textContent = langText(...NOW_PLAYING);
  // First in the row, so it is read before the row's title.
  row.prepend(text);
}
