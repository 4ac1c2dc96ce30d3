/**
 * The page loader behind `V.section.Legales`, in a file loaded on the first legal page: a
 * legal page of the bundle ("about", terms, FAQ) read into the registered module's element,
 * in the version of the user's country. The pages are the bundle's own files, installed and
 * checked with every other bundle file.
 */

import { bundleFile } from '../core/localFilePath';
import { country, isStoreUser } from './settingsShared';

export interface LegalPages {
  /** Reads the page `name` into `elem`, or shows the failure with its way back. */
  load(elem: HTMLElement, name: string): void;
}

/** File-name prefix of each country's own pages; other countries read the bare names. */
export const COUNTRY_PREFIX: Readonly<Record<string, string>> = {
  COL: 'colombia_', URY: 'uruguay_', ESP: 'espana_', CHL: 'chile_',
};
/** Store-review accounts see this page whatever they ask for. */
export const STORE_PAGE = 'tyc_store';

/** The file name (without ".html") a page asked for loads. */
export function legalFileName(page: string): string {
  if (isStoreUser()) return STORE_PAGE;
  return `${COUNTRY_PREFIX[country() ?? ''] ?? ''}${page}`;
}

/** Shown in place of a page that could not be read, with the way out of it. */
export const LOAD_FAILED_TEXT = 'No se pudo cargar esta página. Inténtalo de nuevo más tarde.';
export const BACK_TEXT = 'Volver';

/** Closes the page holding `elem`, or the top one when it sits in none. */
function closePage(elem: HTMLElement): void {
  const drawers = V.app.Drawers;
  const holding = drawers.getCreated().find((d) => d.elem.contains(elem));
  if (holding) holding.close();
  else drawers.clearLast();
}

function showLoadFailure(elem: HTMLElement): void {
  const message = document.createElement('p');
  message.className = 'legales-error';
  message.textContent = LOAD_FAILED_TEXT;
  const back = new V.ui.Boton(BACK_TEXT, 'btn primary legales-back', () => closePage(elem));
  elem.replaceChildren(message, back.elem);
}

/** Links to "#" (back to the top) move within the page, never the app's address. */
function keepInPageLinks(elem: HTMLElement): void {
  elem.addEventListener('click', (event) => {
    const link = (event.target as Element | null)?.closest?.('a');
    if (!link || !elem.contains(link) || link.getAttribute('href') !== '#') return;
    event.preventDefault();
    const scroller = elem.closest('.drawer-holder') ?? elem;
    scroller.scrollTop = 0;
  });
}

export function createLegalPages(): LegalPages {
  return {
    load(elem, name) {
      keepInPageLinks(elem);
      // The time defeats every cache: an updated page shows at once.
      const address = bundleFile(`legales/${legalFileName(name)}.html?_=${Date.now()}`);
      void fetch(address)
        .then((answer) => (answer.ok ? answer.text() : Promise.reject(new Error(`legal page ${answer.status}`))))
        .then((markup) => { elem.innerHTML = markup; })
        .catch(() => showLoadFailure(elem));
    },
  };
}
