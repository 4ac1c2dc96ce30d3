/**
 * `V.ui.SectionModal`: a large card over a dimmed backdrop for a section's welcome messages
 * and confirmations, composed by the caller from ready parts. One at a time. A button part
 * takes the modal away before it runs its action, so an action may open a new one.
 */
import { create } from '../../../../platform/dom';
import { openFocusLayer, tabStops, type FocusLayer } from '../../../../platform/focusLayer';
import { bundleFile } from '../core/localFilePath';

export interface SectionModalRecord {
  elem: HTMLDivElement;
  /** Replaces the whole card, its close button included. */
  setContent(elem: Node): SectionModalRecord;
  append(elem: Node): SectionModalRecord;
  show(): SectionModalRecord;
}

export interface SectionModalService {
  create(options?: { className?: string }): SectionModalRecord;
  /** True when a modal was removed. */
  clear(): boolean;
  Img(file: string): HTMLImageElement;
  Title(text: string, className?: string): HTMLDivElement;
  Copy(text: string): HTMLDivElement;
  Btn(label: string, action?: () => void): HTMLElement;
  BtnOutline(label: string, action?: () => void): HTMLElement;
  BtnUnderline(label: string, action?: () => void): HTMLElement;
}

const MODAL_CLASS = 'section-modal';

function textDiv(text: string, classes: string): HTMLDivElement {
  return create('div', { classes, text: text === undefined || text === null ? '' : String(text) });
}

let titleIds = 0;

/** A modal its caller did not name is named by the title part it shows. */
function nameByTitle(modal: HTMLElement, card: HTMLElement): void {
  if (modal.hasAttribute('aria-label')) return;
  const title = card.querySelector<HTMLElement>('.section-modal-title');
  if (!title) {
    modal.removeAttribute('aria-labelledby');
    return;
  }
  title.id ||= `section-modal-title-${++titleIds}`;
  modal.setAttribute('aria-labelledby', title.id);
}

/** The focus layer of each modal on screen; it ends with the modal, however it goes. */
const layers = new WeakMap<Element, FocusLayer>();

function removeModal(modal: Element): void {
  layers.get(modal)?.close();
  layers.delete(modal);
  modal.remove();
}

function clear(): boolean {
  const modals = document.querySelectorAll(`.${MODAL_CLASS}`);
  modals.forEach(removeModal);
  return modals.length > 0;
}

function button(label: string, extraClass: string, action?: () => void): HTMLElement {
  return new V.ui.Boton(label, ['section-modal-btn', extraClass].filter(Boolean).join(' '), () => {
    clear();
    if (typeof action === 'function') action();
  }).elem;
}

export function createSectionModal(): SectionModalService {
  return {
    create(options) {
      const elem = create('div', { classes: `${MODAL_CLASS} ${options?.className ?? ''}` });
      const card = create('div', { classes: 'section-modal-content' });
      const close = new V.ui.Boton(create('div', { classes: 'icon-close' }), 'section-modal-btn-close', () => removeModal(elem));
      close.elem.setAttribute('role', 'button');
      close.elem.setAttribute('aria-label', 'Cerrar');
      card.append(close.elem);
      elem.append(card);
      const record: SectionModalRecord = {
        elem,
        setContent(content) {
          card.replaceChildren(content);
          return record;
        },
        append(content) {
          card.append(content);
          return record;
        },
        show() {
          clear();
          (document.getElementById('root') ?? document.body).append(elem);
          elem.setAttribute('role', 'dialog');
          elem.setAttribute('aria-modal', 'true');
          nameByTitle(elem, card);
          // The focus starts on the card's own actions rather than on its close mark.
          layers.set(elem, openFocusLayer(card, {
            initial: () => tabStops(card).find((stop) => stop !== close.elem),
            onEscape: () => close.elem.isConnected && (removeModal(elem), true),
          }));
          return record;
        },
      };
      return record;
    },
    clear,
    Img(file) {
      const src = bundleFile(`img/${file}`);
      return create('img', { classes: 'section-modal-img', attrs: { alt: '', src } });
    },
    Title: (text, className) => textDiv(text, `section-modal-title ${className ?? ''}`),
    Copy: (text) => textDiv(text, 'section-modal-copy'),
    Btn: (label, action) => button(label, '', action),
    BtnOutline: (label, action) => button(label, 'outline', action),
    BtnUnderline: (label, action) => button(label, 'underline', action),
  };
}

declare module '../core/registry' {
  interface VUi {
    SectionModal: SectionModalService;
  }
}
