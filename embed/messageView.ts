/**
 * The shell's message block in `#root`: a text with a spinner, or a text with one button.
 * Texts are set as text, never markup.
 */
import { create, listen, type Remover } from '../platform/dom';

/** Activates a shell button by mouse, touch or the TV remote's Enter key. The shell runs
 *  before the bundle's gesture layer exists, and uses plain clicks so the two never both fire. */
export function onActivate(elem: HTMLElement, handler: (event: Event) => void): Remover {
  const removeClick = listen(elem, 'click', (event) => {
    event.preventDefault();
    handler(event);
  });
  const removeKey = listen(elem, 'keydown', (event) => {
    if (event.key === 'Enter' && elem.tagName !== 'A' && elem.tagName !== 'BUTTON') handler(event);
  });
  return () => {
    removeClick();
    removeKey();
  };
}

/** Pressed look while a finger is on the button. */
export function pressedLook(elem: HTMLElement, base: string, pressed: string): void {
  listen(elem, 'touchstart', () => elem.setAttribute('class', `${base} ${pressed}`), { passive: true });
  listen(elem, 'touchend', () => elem.setAttribute('class', base), { passive: true });
}

export function drawMessage(root: HTMLElement, text: string, buttonText?: string, onTap?: () => void): void {
  const doc = root.ownerDocument;
  const block = create('div', { classes: 'error-msg' }, doc);
  if (!buttonText) {
    block.append(
      create('div', { classes: 'spinner', children: ['bounce1', 'bounce2', 'bounce3'].map((name) => create('div', { classes: name }, doc)) }, doc),
    );
  }
  block.append(create('p', { classes: 'error-msg-txt', text }, doc));
  if (buttonText) {
    const button = create('a', { classes: 'error-msg-btn', text: buttonText, attrs: { href: '#', role: 'button' } }, doc);
    pressedLook(button, 'error-msg-btn', 'tapped');
    onActivate(button, () => onTap?.());
    block.append(button);
  }
  root.replaceChildren(block);
}
