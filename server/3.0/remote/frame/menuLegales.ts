/**
 * The drawing behind `V.app.MenuLegales`, in the legal file: the legal entries at the foot of
 * the settings screen. An entry shows its page in a drawer; the browser build goes through
 * the page's route instead, which ends in that same drawer.
 */

import { control } from '../../../../platform/control';
import { create } from '../../../../platform/dom';
import { APP_DISPLAY_NAME } from '../core/constants';
import { mergeLangGroups } from '../core/lang';
import { navigate } from './navigation';
import { country, isStoreUser } from './settingsShared';
import { isBrowserBuild } from '../core/device';

export interface LegalMenu {
  /** Fills the façade's root with the entries. */
  build(root: HTMLElement): void;
  /** The entries a tap opens (the Mexican terms link is none). */
  readonly items: HTMLElement[];
}

const TEXTS = {
  about: 'Acerca de ',
  tyc: 'Términos y Condiciones',
  faq: 'Preguntas Frecuentes',
};

export const MEXICAN_TERMS = 'legales/tyc_mx.pdf';

interface Entry {
  classes: string;
  label: string;
  title: string;
  page: 'about' | 'tyc' | 'faq';
  hideQueue: boolean;
}

/** An entry's text and its chevron. */
function entryParts(label: string): HTMLElement[] {
  return [create('div', { classes: 'item-text', text: label }), create('i', { classes: 'item-icon icon-back' })];
}

export function createLegalMenu(): LegalMenu {
  const items: HTMLElement[] = [];

  function open(entry: Entry): void {
    if (isBrowserBuild()) {
      navigate(`/${entry.page}`);
      return;
    }
    if (entry.hideQueue) V.app.Playlist?.toggle?.(false);
    const drawer = V.app.Drawers.create('interna-legales', entry.title, entry.page);
    drawer.setContent(V.section.Legales.init(entry.page));
  }

  function item(entry: Entry): HTMLElement {
    const elem = control(create('div', { classes: `menu-legales-item ${entry.classes}`, children: entryParts(entry.label) }), { role: 'link' });
    V.app.Utils?.addTouchedClass?.({ elem });
    elem.addEventListener('tap', () => open(entry));
    items.push(elem);
    return elem;
  }

  function build(root: HTMLElement): void {
    const texts = mergeLangGroups(TEXTS, ['menu_legales']);
    if (country() === 'MEX') {
      const href = `${globalThis.App?.getRemoteUrl() ?? ''}${MEXICAN_TERMS}`;
      // The document opens beside the app, never in the app's own page.
      const link = create('a', {
        classes: 'menu-legales-item', attrs: { href, target: '_blank', rel: 'noopener' }, children: entryParts(texts.tyc),
      });
      // The remote's Enter is a tap of its own, which a link does not follow: it follows it as a press would.
      link.addEventListener('tap', (event) => {
        if ((event as CustomEvent<{ pointerType?: string } | undefined>).detail?.pointerType === 'key') link.click();
      });
      root.append(link);
      return;
    }
    root.append(item({ classes: 'item-legales first-legales', label: texts.about + APP_DISPLAY_NAME, title: texts.about, page: 'about', hideQueue: true }));
    if (!isStoreUser()) root.append(item({ classes: 'item-legales', label: texts.tyc, title: texts.tyc, page: 'tyc', hideQueue: true }));
    root.append(item({ classes: 'item-legales', label: texts.faq, title: texts.faq, page: 'faq', hideQueue: false }));
  }

  return { build, items };
}
