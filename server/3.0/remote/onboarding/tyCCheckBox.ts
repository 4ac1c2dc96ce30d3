/**
 * `V.app.TyCCheckBox`: the terms acceptance line of every one-time-code screen, a ticked
 * checkbox and a link to the terms of the user's country. The screens that send a code read
 * the box and refuse while it is unticked (`termsAccepted`).
 */
import { settings } from '../../../../config/app-settings';
import { IN_APP_BROWSER_OPTIONS } from '../core/utils';
import { langText } from '../core/lang';

export interface TermsCheckBox {
  wrap: HTMLElement;
  check: HTMLInputElement;
}

export interface TyCCheckBoxService {
  /** The caller's country does not change this edition's line: the app's country decides. */
  get(country?: string): TermsCheckBox;
}

declare module '../core/registry' {
  interface VApp { TyCCheckBox: TyCCheckBoxService }
}

export const TERMS_REQUIRED_TEXT = 'Por favor acepte los Términos y Condiciones';

interface TermsLink {
  href: string;
  target?: string;
}

/** Where the words lead, by the app's country; no row: nowhere. */
export function termsLinkOf(country: string | undefined): TermsLink | undefined {
  const legal = (file: string) => ({ href: `${App.getRemoteUrl()}legales/${file}` });
  switch (country) {
    case 'MEX': return { href: `${settings.operatorWebBase}/tyc/tamberon-musica`, target: '_blank' };
    case 'CHL': return legal('tyc_chl.pdf');
    case 'COL': return legal('tyc_col.pdf');
    case 'URY': return legal('tyc_uy.pdf');
    default: return undefined;
  }
}

/** The submit rule of the code screens: an unticked box sends nothing and says why. */
export function termsAccepted(box: TermsCheckBox): boolean {
  if (box.check.checked) return true;
  V.ui.ToastMessage.show(TERMS_REQUIRED_TEXT, 'top');
  return false;
}

export function createTyCCheckBox(): TyCCheckBoxService {
  return {
    get() {
      const wrap = document.createElement('div');
      wrap.className = 'checkbox-wrap';
      const check = document.createElement('input');
      check.setAttribute('type', 'checkbox');
      check.className = 'checkbox';
      check.checked = true;

      const link = document.createElement('a');
      link.className = 'checkbox-link';
      const accept = document.createElement('span');
      accept.className = 'acepto';
      const terms = document.createElement('b');
      terms.textContent = langText('tyc/tyc', 'Términos y Condiciones');
      accept.append(langText('tyc/read', 'He leído y acepto los '), ' ', terms);
      link.append(accept);
      // The box is named by the sentence beside it.
      check.setAttribute('aria-label', accept.textContent ?? '');

      const target = termsLinkOf(V.fn?.getCountry());
      if (target) {
        link.setAttribute('href', target.href);
        if (target.target) {
          link.setAttribute('target', target.target);
          link.setAttribute('rel', 'noopener');
        }
        // On a phone the document opens in the in-app browser: in the app's page it would
        // replace the app, and the code screen with it.
        link.addEventListener('click', (event) => {
          const browser = globalThis.bridge?.inAppBrowser;
          if (AppPlatform().isBrowser() || !browser) return;
          event.preventDefault();
          browser.open(target.href, target.target ?? (AppPlatform().isIos() ? 'randomstring' : '_self'), IN_APP_BROWSER_OPTIONS);
        });
      }
      wrap.append(check, link);
      return { wrap, check };
    },
  };
}
