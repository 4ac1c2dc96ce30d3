/**
 * `V.ui.WebShare`: the browser build's sharing, which copies a link to the clipboard, and a
 * block of share buttons for a page that brings its own share-button script (none here).
 */
import { optionTexts } from './optionTexts';

export interface WebShare {
  /** Copies `text`, or the page's own address when it is empty. */
  copyLocation(text?: string): void;
  /** A "share-links" block of five buttons; nothing in the app uses it. */
  init(): HTMLElement;
}

declare module '../core/registry' {
  interface VUi {
    WebShare?: WebShare;
  }
}

const BUTTONS: ReadonlyArray<[type: string, label: string]> = [
  ['whatsapp', 'Whatsapp'],
  ['skype', 'Skype'],
  ['email', 'Email'],
  ['fb', 'Facebook'],
  ['twitter', 'Twitter'],
];
const POPUP_SIZE = '500';

/** The document's copy command on a selected text area, for browsers without the async clipboard. */
function copyBySelection(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.append(area);
  try {
    area.focus();
    area.select();
    document.execCommand('copy');
  } catch {
    /* nothing to tell: the copy just did not happen */
  } finally {
    area.remove();
  }
}

export function createWebShare(): WebShare {
  return {
    copyLocation(text) {
      const value = text || window.location.href;
      const clipboard = navigator.clipboard;
      if (clipboard && typeof clipboard.writeText === 'function') {
        clipboard.writeText(value).then(
          () => V.ui.ToastMessage?.show(optionTexts().enlace_copiado),
          () => undefined,
        );
        return;
      }
      copyBySelection(value);
    },
    init() {
      const block = document.createElement('div');
      block.className = 'share-links';
      for (const [type, label] of BUTTONS) {
        const button = document.createElement('a');
        button.className = `share-link share-${type}`;
        button.dataset.type = type;
        button.dataset.popup_width = POPUP_SIZE;
        button.dataset.popup_height = POPUP_SIZE;
        button.textContent = label;
        block.append(button);
      }
      return block;
    },
  };
}
