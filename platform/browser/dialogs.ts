/**
 * Native dialogs of the browser-backed platform: drawn on the platform layer over the page,
 * with real buttons that take focus (a TV's enter key and a mouse both answer them).
 */
import type { NativeDialogs } from '../types';
import { platformLayer } from './overlayLayer';

const DEFAULT_CONFIRM_BUTTONS = ['OK', 'Cancel'];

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
  return new Promise((resolve) => {
    const finish = (buttonIndex: number) => {
      scrim.remove();
      doc.removeEventListener('keydown', onKey, true);
      resolve({ buttonIndex, input: field?.value ?? '' });
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.stopPropagation();
      finish(0);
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
