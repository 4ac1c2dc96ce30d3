/**
 * The tables behind `V.app.PlanComparison`, in the plans file: the fixed Lite-versus-Premium
 * table under a paywall's cards, Lite first. The frame and the marks are shared with the
 * Colombian table.
 */
import { bundleFile } from '../core/localFilePath';
import { element } from './cards';

/** A table drawn into the façade's wrap. */
export interface ComparisonTable {
  draw(wrap: HTMLElement, country?: string): void;
}

export type Column = 'lite' | 'premium';
/** A cell: a yes or no mark, or (Colombian table only) a short text. */
export type Cell = boolean | string;

/** Each column's "no" is the dash named after the other plan, so it reads in that column's colour. */
export const MARK_IMAGES: Record<Column, { yes: string; no: string }> = {
  lite: { yes: 'img/ok-lite.png', no: 'img/guion-premium.png' },
  premium: { yes: 'img/ok-premium.png', no: 'img/guion-lite.png' },
};

export const COLUMN_HEADS: Record<Column, { text: string; image: string }> = {
  lite: { text: 'Lite', image: 'img/40-lite.png' },
  premium: { text: 'Premium', image: 'img/estrella-premium.png' },
};

export const COMPARE_TITLE = 'Compara los planes';
export const DEFAULT_COUNTRY_NAME = 'Colombia';

/** [text, Lite, Premium]. */
export const LITE_PREMIUM_ROWS = (country: string): Array<[string, boolean, boolean]> => [
  ['Sin publicidad y skips ilimitados', true, true],
  ['Descarga y escucha sin límites', false, true],
  [`Descarga y escucha hasta 5 playlists + el Top 40 ${country}`, true, false],
  ['Escucha sin conexión a internet', true, true],
  ['Más de 110 Millones de canciones', true, true],
  ['Podcasts', true, true],
  ['Escucha todas tus canciones favoritas en alta fidelidad', true, true],
  ['Crea tus propias playlists y compártelas', false, true],
  ['Videos y noticias de tus artistas favoritos', true, true],
  ['Gana experiencias exclusivas', true, true],
  ['Importa tus playlists de otras plataformas', true, true],
];

export function markCell(column: Column, cell: Cell): HTMLElement {
  if (typeof cell === 'string') return element('div', `text-${column}`, cell);
  const img = document.createElement('img');
  img.className = `${column}-tick`;
  img.setAttribute('alt', cell ? 'sí' : 'no');
  img.setAttribute('src', bundleFile(MARK_IMAGES[column][cell ? 'yes' : 'no']));
  return img;
}

export const COMPARE_WRAP_CLASS = 'compare-wrap';

/** Fills the table's frame `wrap`; each row is [text, first column's cell, second column's cell]. */
export function compareTable(wrap: HTMLElement, columns: [Column, Column], withImages: boolean, rows: ReadonlyArray<readonly [string, Cell, Cell]>): void {
  const heads = element('div', 'compare-title-wrap');
  for (const column of columns) {
    const head = element('div', column);
    if (withImages) {
      const img = document.createElement('img');
      img.setAttribute('alt', '');
      img.setAttribute('src', bundleFile(COLUMN_HEADS[column].image));
      head.append(img);
    }
    head.append(element('span', 'compare-head-text', COLUMN_HEADS[column].text));
    heads.append(head);
  }
  wrap.append(element('div', 'compare-title', COMPARE_TITLE), heads);
  for (const [text, first, second] of rows) {
    const item = element('div', 'compare-item');
    item.append(markCell(columns[0], first), element('div', 'text', text), markCell(columns[1], second));
    wrap.append(item);
  }
}

export function createPlanComparison(): ComparisonTable {
  return {
    draw: (wrap, country) => compareTable(wrap, ['lite', 'premium'], true, LITE_PREMIUM_ROWS(country || DEFAULT_COUNTRY_NAME)),
  };
}
