/**
 * Makes an element a control as the platform's own are: a role, a Tab stop, an accessible
 * name, and the keys that activate it. The keys never call the control: the gesture layer
 * (`dom.ts`) turns them into the same `tap` a finger, a mouse or the TV remote sends, so
 * every input takes one path.
 *
 *   control(elem, 'Siguiente');          // a button named "Siguiente"
 *   switchControl(elem, true, 'Modo oscuro');
 *   setChecked(elem, false); setDisabled(elem, true);
 *   setPressed(shuffleButton, true);   // a toggle button that reads "on"
 *   setReachable(hiddenPanel, false);
 */

export type ControlRole = 'button' | 'link' | 'tab' | 'menuitem' | 'option';

export interface ControlOptions {
  /** The accessible name, where the element shows no text of its own (an icon). */
  name?: string;
  role?: ControlRole;
}

/** Roles a press of Space activates, as it does the platform's buttons and switches (not links). */
const SPACE_ROLES = new Set(['button', 'switch', 'checkbox', 'radio', 'tab', 'option', 'menuitem', 'menuitemcheckbox', 'menuitemradio']);

const SPACE_KEYS = new Set([' ', 'Spacebar']);

function isNativeButton(elem: Element): boolean {
  return elem.tagName === 'BUTTON';
}

/** Gives `elem` a role (button unless told), a Tab stop and, when given, a name. Safe to call again. */
export function control<E extends HTMLElement>(elem: E, opts: ControlOptions | string = {}): E {
  const { name, role } = typeof opts === 'string' ? { name: opts, role: undefined } : opts;
  if (!isNativeButton(elem) || role) elem.setAttribute('role', role ?? 'button');
  if (!isNativeButton(elem) && !elem.hasAttribute('tabindex')) elem.tabIndex = 0;
  if (isNativeButton(elem) && !elem.hasAttribute('type')) elem.setAttribute('type', 'button');
  if (name !== undefined) setName(elem, name);
  return elem;
}

/** A switch: Space (or a tap) toggles it through its own tap listener, which calls `setChecked`. */
export function switchControl<E extends HTMLElement>(elem: E, checked: boolean, name?: string): E {
  elem.setAttribute('role', 'switch');
  if (!elem.hasAttribute('tabindex')) elem.tabIndex = 0;
  setChecked(elem, checked);
  if (name !== undefined) setName(elem, name);
  return elem;
}

export function setChecked(elem: Element, checked: boolean): void {
  elem.setAttribute('aria-checked', String(checked));
}

/**
 * A toggle button (shuffle, repeat, a heart) reads whether it is on. Its name stays the same
 * either way ("Aleatorio", not "Desactivar aleatorio"): the state is what is read as changed.
 */
export function setPressed(elem: Element, pressed: boolean): void {
  elem.setAttribute('aria-pressed', String(pressed));
}

/** An empty name removes it, so the element's own text names it again. */
export function setName(elem: Element, name: string): void {
  if (name) elem.setAttribute('aria-label', name);
  else elem.removeAttribute('aria-label');
}

/** A disabled control stays a Tab stop (it is read as dimmed) but its keys do nothing. */
export function setDisabled(elem: Element, disabled: boolean): void {
  if (disabled) elem.setAttribute('aria-disabled', 'true');
  else elem.removeAttribute('aria-disabled');
}

export function isDisabled(elem: Element): boolean {
  return elem.getAttribute('aria-disabled') === 'true' || (elem as HTMLButtonElement).disabled === true;
}

/**
 * Something drawn out of sight (slid off screen, faded out) keeps its place in the page: while
 * it is, none of it is a Tab stop or read out, and a press of a key cannot reach it.
 */
export function setReachable(elem: Element, reachable: boolean): void {
  const doc = elem.ownerDocument;
  const held = !reachable && elem.contains(doc.activeElement);
  elem.toggleAttribute('inert', !reachable);
  // A focus left inside would drop to the page's start: what holds the control takes it.
  if (held) elem.parentElement?.closest<HTMLElement>('[tabindex]:not([tabindex="-1"]), button, a[href]')?.focus({ preventScroll: true });
}

/** Where Enter types text or a line break, it is no tap. */
export function isTextEntry(elem: Element): boolean {
  if (elem.tagName === 'TEXTAREA' || (elem as HTMLElement).isContentEditable) return true;
  if (elem.tagName === 'INPUT') {
    const type = (elem as HTMLInputElement).type;
    return !['button', 'submit', 'reset', 'checkbox', 'radio', 'image', 'file', 'color', 'range'].includes(type);
  }
  return false;
}

export interface KeyPress {
  key: string;
  repeat?: boolean;
  defaultPrevented?: boolean;
}

/**
 * Whether a key press on the focused `target` is a tap. Enter taps anything focused outside a
 * text field (the TV remote focuses plain items too); Space only buttons and switches, so it
 * still scrolls the page and types in fields elsewhere.
 */
export function keyTaps(press: KeyPress, target: Element): boolean {
  if (press.repeat || press.defaultPrevented || isDisabled(target)) return false;
  const doc = target.ownerDocument;
  if (target === doc.body || target === doc.documentElement || isTextEntry(target)) return false;
  if (press.key === 'Enter') return true;
  if (!SPACE_KEYS.has(press.key) || target.tagName === 'INPUT') return false;
  return isNativeButton(target) || SPACE_ROLES.has(target.getAttribute('role') ?? '');
}

/** Space's own action on a button (a click on key up) and on the page (a scroll) is replaced by the tap. */
export function isSpace(key: string): boolean {
  return SPACE_KEYS.has(key);
}

/**
 * A strip that scrolls sideways is a Tab stop of its own, so the keyboard can scroll it with
 * the arrow keys whatever its cards hold (pictures still loading, tiles without a control).
 */
export function scrollRegion<E extends HTMLElement>(elem: E): E {
  if (!elem.hasAttribute('tabindex')) elem.tabIndex = 0;
  return elem;
}

/**
 * A heading that opens something keeps its heading role (a screen reader lists it with the
 * others): its words go into a link inside it, which takes the Tab stop and the keys. Answers the link.
 */
export function headingLink(heading: HTMLElement): HTMLElement {
  const existing = heading.querySelector<HTMLElement>(':scope > .heading-link');
  if (existing) return existing;
  const link = heading.ownerDocument.createElement('span');
  link.className = 'heading-link';
  link.append(...heading.childNodes);
  heading.append(link);
  return control(link, { role: 'link' });
}
