/**
 * The frame of a whole-screen picker page (the artist picker, the genre picker): a header
 * beside the drawer's back icon, and a column holding the body and the footer.
 */
import type { DrawerInstance } from '../frame/drawers';

export interface SelectorFrame {
  header: HTMLElement;
  wrap: HTMLElement;
  body: HTMLElement;
  footer: HTMLElement;
}

const part = (className: string): HTMLElement => Object.assign(document.createElement('div'), { className });

export function selectorFrame(drawer: DrawerInstance): SelectorFrame {
  const frame = { header: part('content-selector-header'), wrap: part('content-selector-wrap'), body: part('content-selector-body'),
    footer: part('content-selector-footer') };
  frame.wrap.append(frame.body, frame.footer);
  drawer.setFixed(frame.header);
  drawer.setContent(frame.wrap);
  return frame;
}
