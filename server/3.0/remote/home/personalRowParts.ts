/**
 * Pieces the personal rows of the home share: their texts, the grey row shown while a row
 * waits for its data, the "Ver Todo" control of a heading, the strip around a built list and
 * the lifetime a row's lists belong to.
 */
import { control } from '../../../../platform/control';
import { langText } from '../core/lang';
import { loadScope, type Scope } from '../core/scope';
import type { TiraInstance, TiraSource } from './tira';

export const PERSONAL_TEXTS = {
  'portada/heading_favorites': 'Favoritos',
  'portada/heading_favorites_forgotten': 'Favoritos Olvidados',
  'portada/ver_mas': 'Ver Todo',
  'appProfile/fromHistory': 'De tu historial',
  'appProfile/fromWizard': 'De tu selección',
  'appProfile/alsoInterested': 'A otros usuarios también les gusta',
  'appProfile/someOfGenre': 'Playlists de ',
  'mix_builder/dailyMix': 'Mixes diarios',
  'mix_builder/createYourMix': 'Crea tu mix',
  'lista_artistas/titulo_albums': 'Albums',
} as const;

export type PersonalTextKey = keyof typeof PERSONAL_TEXTS;
export const personalText = (key: PersonalTextKey): string => langText(key, PERSONAL_TEXTS[key]);

/** Playlist skeletons in a waiting row. */
export const PLACEHOLDER_CARDS = 12;

export const isTouch = (): boolean => AppPlatform().isTouchDevice();

export function el(tag: string, className: string, text?: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** A heading skeleton with one artist card above a strip of playlist skeletons. */
export function rowPlaceholder(extraListClass?: string): HTMLElement {
  const wrap = el('div', 'wrap-placeholder');
  // A skeleton holds nothing to read or reach until the row arrives.
  wrap.setAttribute('aria-hidden', 'true');
  const head = el('div', 'heading portada-heading artist');
  const artist = V.ui.ItemArtistsPlaceholder?.(1);
  if (artist) head.append(artist);
  const strip = el('div', 'tira-wrap');
  const list = el('div', `lista-playlist tira-lista lista-items${extraListClass ? ` ${extraListClass}` : ''}`);
  const cards = V.ui.ItemPlylistPlaceholder?.(PLACEHOLDER_CARDS);
  if (cards) list.append(cards);
  strip.append(list);
  wrap.append(head, strip);
  return wrap;
}

/** "Ver Todo" of a heading on devices without touch: it goes to `route` and the heading's own tap does not run. */
export function seeAllButton(route: string | false): HTMLElement {
  const button = control(el('div', 'portada-heading-btn-vermas', personalText('portada/ver_mas')), { role: 'link' });
  button.addEventListener('tap', (event) => {
    event.stopPropagation();
    if (route) globalThis.AppRoutes?.navigate(route);
  });
  return button;
}

/** The home's strip around a built list. */
export function strip(list: TiraSource, expand?: () => void, withExpand = false): TiraInstance {
  return new V.ui.Tira(list, undefined, expand, withExpand);
}

/** The lifetime of the home render a row belongs to; the load's when the home keeps none. */
export function rowScope(): Scope {
  return V.section.Portada?.scope() ?? loadScope();
}
