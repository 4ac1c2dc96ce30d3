/**
 * Native dialogs of the browser-backed platform: drawn on the platform layer over the page,
 * with real buttons that take focus (a TV's enter key and a mouse both answer them).
 */
import type { NativeDialogs } from '../types';
import { platformLayer } from './overlayLayer';

const DEFAULT_CONFIRM_BUTTONS = ['OK', 'Cancel'];
const ARROW_STEPS: Record<string, number> = { ArrowLeft: -1, ArrowUp: -1, ArrowRight: 1, ArrowDown: 1 };

function open(doc: Document, title: string, message: string, buttons: string[], input?: string):
  Promise<{ buttonIndex: number; input: string }> {
  const layer = platformLayer(doc);
  const scrim = doc.createElement('div');
  scrim.className = 'scrim';
  const box = doc.createElement('div');
  box.className = 'dialog';
  box.setAttribute('role', 'dialog');
  if (title) box.append(Object.assign(doc.createElement('h2'), { textContent: title }));
  if (message) box.append(Object.assign(doc.createElement('p'), { textContent: message }));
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
    const finish = (buttonIndex: number) => {
      scrim.remove();
      doc.removeEventListener('keydown', onKey, true);
      // Focus goes back where it was, as when a phone's dialog closes.
      if (before instanceof HTMLElement && before.isConnected) before.focus();
      resolve({ buttonIndex, input: field?.value ?? '' });
    };
    // Modal: the page hears no key while the dialog is up. A TV remote's arrows move between
    // the buttons, its back key (Escape) dismisses.
    const onKey = (e: KeyboardEvent) => {
      e.stopPropagation();
      // Only the dialog on top answers the keys.
      if ([...layer.querySelectorAll('.scrim')].pop() !== scrim) return;
      if (e.key === 'Escape') {
        finish(0);
        return;
      }
      const step = ARROW_STEPS[e.key];
      if (!step || (field && layer.activeElement === field && (e.key === 'ArrowLeft' || e.key === 'ArrowRight'))) return;
      e.preventDefault();
      const controls: HTMLElement[] = [...(field ? [field] : []), ...row.querySelectorAll('button')];
      const at = controls.indexOf(layer.activeElement as HTMLElement);
      controls[Math.min(controls.length - 1, Math.max(0, at + step))]?.focus();
    };
    doc.addEventListener('keydown', onKey, true);
    buttons.forEach((label, i) => {
      const button = Object.assign(doc.createElement('button'), { type: 'button', textContent: label });
      button.addEventListener('click', () => finish(i + 1));
      row.append(button);
    });
    (field ?? row.querySelector('button'))?.focus();
  });
}

export function createBrowserDialogs(doc: Document = document): NativeDialogs {
  return {
    async confirm(message, title, buttons) {
      const labels = buttons && buttons.length > 0 ? buttons : DEFAULT_CONFIRM_BUTTONS;
      return (await open(doc, title, message, labels)).buttonIndex;
    },
    prompt: (message, title, buttons, defaultText) => open(doc, title, message, buttons, defaultText),
  };
}
