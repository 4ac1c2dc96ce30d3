/**
 * `V.section.Config`: the settings screen. The logo header, the settings menu, the
 * maintenance menu, the topics title and the legal menu; rebuilt at every opening, as a whole
 * section or as the inner block of a drawer.
 */

import { appendIf } from './navigation';
import { element } from './settingsShared';
import { TERMS_LINK } from './legalesLoader';

export interface ConfigService {
  /** With `inner`, only the inner block (for a drawer). */
  init(inner?: boolean): HTMLElement;
}

declare module '../core/registry' {
  interface VSection { Config: ConfigService }
}

export const TOPICS_TITLE = 'TEMAS DE INTERES';

interface TvScreen {
  addElement(element: Element, focus?: boolean): unknown;
}

/** The Mexican terms link is no tap entry of the legal menu, yet it is the screen's one stop for a Mexican account. */
function addTermsLink(tv: TvScreen, legal: Element): void {
  const link = legal.querySelector(TERMS_LINK);
  if (link) tv.addElement(link);
}

export function createConfig(): ConfigService {
  return {
    init(inner) {
      V.app.EventsLogger?.setScreenName?.('config');
      const root = element('div', 'section config');
      const tv = AppPlatform().isAndroidTv()
        ? V.app.DPadHandler?.setScreen?.(root, 'config') as TvScreen | undefined
        : undefined;
      const wrap = element('div', 'config-wrap');
      root.append(wrap);
      const header = element('div', 'config-header mi-musica-header');
      header.append(element('div', 'logo-mi-rovudu'));
      wrap.append(header);
      appendIf(wrap, V.app.MenuConfiguracion?.init?.(tv));
      appendIf(wrap, V.app.MenuAdmin?.init?.(tv));
      wrap.append(element('div', 'menu-section-title', TOPICS_TITLE));
      const legal = V.app.MenuLegales?.init?.(tv);
      appendIf(wrap, legal);
      if (tv) {
        const items = V.app.MenuLegales?.getItems?.();
        if (Array.isArray(items)) for (const item of items) tv.addElement(item as Element);
        if (legal instanceof Element) addTermsLink(tv, legal);
      }
      return inner ? wrap : root;
    },
  };
}
