/**
 * Native dialogs of the browser-backed platform: drawn on the platform layer over the page,
 * with real buttons that take focus (a TV's enter key and a mouse both answer them).
 */
import type { NativeDialogs } from '../types';
import { platformLayer } from './overlayLayer';

const DEFAULT_CONFIRM_BUTTONS = ['OK', 'Cancel'];
const ARROW_STEPS: Record<string, number> = { ArrowLeft: -1, ArrowUp: -1, ArrowRight: 1, ArrowDown: 1 };
/** The remote's back key: the stand-in's Escape, and the names a TV's web view gives it. */
const BACK_KEYS = ['Escape', 'GoBack', 'BrowserBack'];

interface OpenDialog {
  readonly scrim: HTMLElement;
  onKey(e: KeyboardEvent): void;
}

let dialogIds = 0;

/** The dialogs on screen, the newest last: only that one answers the keys. */
type DialogStack = OpenDialog[];

function open(doc: Document, stack: DialogStack, title: string, message: string, buttons: string[], input?: string):
  Promise<{ buttonIndex: number; input: string }> {
  const layer = platformLayer(doc);
  const scrim = doc.createElement('div');
  scrim.className = 'scrim';
  const box = doc.createElement('div');
  box.className = 'dialog';
  box.setAttribute('role', 'dialog');
  if (title) box.append(Object.assign(doc.createElement('h2'), { textContent: title }));
  if (message) box.append(Object.assign(doc.createElement('p'), { textContent: message }));
  // Named by its title, or by its message where it has none, as a phone reads its system dialogs.
  const name = box.querySelector('h2, p');
  if (name) {
    name.id = `platform-dialog-${++dialogIds}`;
    box.setAttribute('aria-labelledby', name.id);
  }
  let field: HTMLInputElement | undefined;
  if (input !== undefined) {
    field = Object.assign(doc.createElement('input'), { value: input });
    box.append(field);
  }
  const row = doc.createElement('div');
  row.className = 'buttons';
  box.append(row);
  scrim.append(box);
  layer.append(scrim);
  const before = doc.activeElement;
  return new Promise((resolve) => {
    const dialog: OpenDialog = { scrim, onKey: () => undefined };
    const finish = (buttonIndex: number) => {
      scrim.remove();
      stack.splice(stack.indexOf(dialog), 1);
      // Focus goes back where it was, as when a phone's dialog closes.
      if (before instanceof HTMLElement && before.isConnected) before.focus();
      resolve({ buttonIndex, input: field?.value ?? '' });
    };
    // A TV remote's arrows move between the buttons, Enter presses the marked one, Back dismisses.
    dialog.onKey = (e) => {
      if (BACK_KEYS.includes(e.key)) {
        finish(0);
        return;
      }
      const active = layer.activeElement;
      if (e.key === 'Enter' && active instanceof HTMLButtonElement) {
        e.preventDefault();
        active.click();
        return;
      }
      const step = ARROW_STEPS[e.key];
      if (!step || (field && active === field && (e.key === 'ArrowLeft' || e.key === 'ArrowRight'))) return;
      e.preventDefault();
      const controls: HTMLElement[] = [...(field ? [field] : []), ...row.querySelectorAll('button')];
      const at = controls.indexOf(active as HTMLElement);
      controls[Math.min(controls.length - 1, Math.max(0, at + step))]?.focus();
    };
    stack.push(dialog);
    buttons.forEach((label, i) => {
      const button = Object.assign(doc.createElement('button'), { type: 'button', textContent: label });
      button.addEventListener('click', () => finish(i + 1));
      row.append(button);
    });
    (field ?? row.querySelector('button'))?.focus();
  });
}

/**
 * A system dialog takes the keys before the web view sees them. Bound when the platform starts,
 * before any page script, this is the first key listener of the window: while a dialog is up,
 * no listener of the page hears a key, nor the release of one the dialog took.
 */
function guardKeys(win: Window, stack: DialogStack): void {
  const taken = new Set<string>();
  const name = (e: KeyboardEvent) => e.code || e.key;
  win.addEventListener('keydown', (e) => {
    const top = stack.at(-1);
    if (!top) return;
    e.stopImmediatePropagation();
    taken.add(name(e));
    top.onKey(e);
  }, true);
  win.addEventListener('keyup', (e) => {
    if (!stack.length && !taken.delete(name(e))) return;
    taken.delete(name(e));
    e.stopImmediatePropagation();
  }, true);
}

export function createBrowserDialogs(doc: Document = document): NativeDialogs {
  const stack: DialogStack = [];
  guardKeys(doc.defaultView ?? window, stack);
  return {
    async confirm(message, title, buttons) {
      const labels = buttons && buttons.length > 0 ? buttons : DEFAULT_CONFIRM_BUTTONS;
      return (await open(doc, stack, title, message, labels)).buttonIndex;
    },
    prompt: (message, title, buttons, defaultText) => open(doc, stack, title, message, buttons, defaultText),
  };
}
