/**
 * `V.topchart.SelectPopup`: the "how it works" card shown over the home when a lite user taps
 * a free slot of "Mi Selección". Its sentences draw the item views' PREVIEW and SELECCIONAR
 * buttons inline where the text names them; the caller appends the overlay.
 */
import { mergeLangGroups } from '../core/lang';
import { loadScope } from '../core/scope';

export interface SelectPopupService {
  /** Fills `overlay` (a new element when none is given) with the how-to card; answers it. */
  init(overlay?: HTMLElement): HTMLElement;
}

declare module '../core/registry' {
  interface VTopchart {
    SelectPopup?: SelectPopupService;
  }
}

export const OVERLAY_CLASS = 'topchart-help';
export const CARD_CLASS = 'topchart-help-wrap';

/** What shows when no language strings are loaded; the "topchart" group replaces it. */
export const HELP_TEXTS = {
  help_title: 'Así funciona Charts',
  help_p1: 'Dale clic a [BTN_PREVIEW] y escucha 30 segundos de cada canción',
  help_p2: 'Dale clic a [BTN_SELECCIONAR] y agrega esta playlist a tu selección de Charts para escuchar las canciones completas',
  help_btn_preview: 'PREVIEW',
  help_btn_seleccionar: 'SELECCIONAR',
  help_btn_continuar: 'Continuar',
};
type HelpTexts = typeof HELP_TEXTS;

/** A text cut at every bracketed word, the words kept as pieces of their own. */
export function helpPieces(text: string): string[] {
  return text.split(/(\[\w+\])/);
}

function pill(label: string): HTMLDivElement {
  const elem = document.createElement('div');
  elem.className = 'topchart-help-btn-small';
  elem.textContent = label;
  return elem;
}

/** One piece as a span: a button token becomes its pill, anything else stays text. */
export function pieceElement(piece: string, texts: HelpTexts): HTMLSpanElement {
  const span = document.createElement('span');
  if (piece === '[BTN_PREVIEW]') {
    const preview = pill(texts.help_btn_preview);
    const icon = document.createElement('i');
    icon.className = 'icon-play topchart-help-btn-icon';
    preview.append(icon);
    span.append(preview);
  } else if (piece === '[BTN_SELECT]' || piece === '[BTN_SELECCIONAR]') {
    span.append(pill(texts.help_btn_seleccionar));
  } else {
    span.textContent = piece;
  }
  return span;
}

export function createSelectPopup(): SelectPopupService {
  return {
    init(overlay = document.createElement('div')) {
      const texts = mergeLangGroups(HELP_TEXTS, ['topchart']);
      overlay.className = OVERLAY_CLASS;
      const card = document.createElement('div');
      card.className = CARD_CLASS;
      const title = document.createElement('h3');
      title.className = 'topchart-help-title';
      title.textContent = texts.help_title;
      const body = document.createElement('div');
      body.className = 'topchart-help-txt';
      for (const text of [texts.help_p1, texts.help_p2]) {
        const p = document.createElement('p');
        for (const piece of helpPieces(text)) p.append(pieceElement(piece, texts));
        body.append(p);
      }
      card.append(title, body);
      overlay.append(card);

      const scope = loadScope().child();
      const close = () => {
        scope.dispose();
        overlay.remove();
      };
      overlay.append(new V.ui.Boton(texts.help_btn_continuar, 'topchart-help-btn', close).elem);
      // Only the card's own padding keeps it open; its title, text and pills close it too.
      scope.listen(overlay, 'tap', (event) => {
        if (event.target !== card) close();
      });
      return overlay;
    },
  };
}
