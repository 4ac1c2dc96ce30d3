/**
 * The skip links at the start of the wide page: the player bar's play button and the start of
 * the screen shown are one Tab and Enter away, however many stops the menu and the screen hold.
 * They show only while they have the focus.
 */
import { control } from '../../../../platform/control';
import { langText } from '../core/lang';
import type { Scope } from '../core/scope';
import { BUTTON_LOOKS } from '../player/playbackRules';

export const SKIP_TEXTS = {
  player: ['accesibilidad/ir_al_reproductor', 'Ir al reproductor'],
  content: ['accesibilidad/ir_al_contenido', 'Ir al contenido'],
} as const;

/** The bar's play button in each of its looks (playing, paused, loading). */
const PLAY_BUTTON = Object.values(BUTTON_LOOKS).map((look) => `.web-player .${look.full.split(' ').join('.')}`).join(', ');

/** Puts the focus on `start` (a heading is a stop for the focus, not for Tab), so the next Tab goes on from there. */
export function focusAt(start: HTMLElement): void {
  if (!start.hasAttribute('tabindex')) start.tabIndex = -1;
  start.focus({ preventScroll: true });
}

/**
 * Puts the focus at the start of the screen shown, its first-level heading, so the next Tab goes
 * on into the screen rather than from the page's top.
 */
export function focusContentStart(section: HTMLElement): void {
  focusAt(section.querySelector<HTMLElement>('h1') ?? section);
}

/** A page's title: where the focus starts on it. */
export function pageTitle(page: HTMLElement): HTMLElement | null {
  return page.querySelector<HTMLElement>('h1, h2');
}

/** The start of what the user sees: the open page over the section, else the section. */
function focusShownStart(section: HTMLElement): void {
  const page = V.app.Drawers?.getCreated().at(-1);
  if (page) focusAt(pageTitle(page.elem) ?? page.elem);
  else focusContentStart(section);
}

/** Only the browser build moves the focus by itself: the phone's screen reader and the TV's remote keep their own. */
export function movesFocus(): boolean {
  const p = AppPlatform();
  return p.isBrowser() && !p.isAndroidTv();
}

/** Whether a layer over the page (a dialog, the options sheet) holds the focus, which then stays there. */
export function focusHeldByLayer(): boolean {
  return Boolean(document.activeElement?.closest('[aria-modal="true"], [role="dialog"], [role="alertdialog"]'));
}

function skipLink(className: string, text: readonly [string, string], go: () => void, scope: Scope): HTMLElement {
  const link = control(document.createElement('a'), { role: 'link' });
  link.className = `skip-link ${className}`;
  link.textContent = langText(...text);
  scope.listen(link, 'tap', (event) => {
    event.preventDefault();
    go();
  });
  return link;
}

export function skipLinks(section: HTMLElement, scope: Scope): HTMLElement {
  const nav = document.createElement('div');
  nav.className = 'skip-links';
  nav.append(
    skipLink('skip-to-player', SKIP_TEXTS.player, () => document.querySelector<HTMLElement>(PLAY_BUTTON)?.focus(), scope),
    skipLink('skip-to-content', SKIP_TEXTS.content, () => focusShownStart(section), scope),
  );
  return nav;
}
