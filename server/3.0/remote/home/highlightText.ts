/**
 * The editors' text of a highlight: the news sanitiser's inert nodes, whose links (web
 * addresses only; the sanitiser drops every other kind) open outside the app.
 */
import type { Scope } from '../core/scope';
import { openOutside } from './listaNoticias';
import { appendNewsBody } from './newsBody';

/** Fills `into` with the text and makes its links leave the app; the listener ends with `scope`. */
export function fillHighlightText(into: HTMLElement, html: string, scope: Scope): void {
  appendNewsBody(into, html);
  scope.listen(into, 'click', (event) => {
    const link = (event.target as Element | null)?.closest?.('a');
    if (!link) return;
    event.preventDefault();
    const address = link.getAttribute('href');
    if (address) openOutside(address);
  });
}
