/**
 * The Colombian plan chooser behind `V.app.PaywallCO` (the profile opens it), in the plans
 * file: the generic chooser with a lite-plus card of its own on every road, Colombian premium
 * points, lite cards without the picture and code dialogs marked `col`.
 */
import { CARD_TEXTS, type CardPoints, type CardTable } from './cards';
import type { Disposer } from '../core/scope';
import { createChooser, type ChooserScreen } from './paywall';

export const CO_CARD_TABLE: CardTable = {
  given: { PREMIUM: 'premium', LITE: 'lite', LITEPLUS: 'liteplus' },
  loaded: { PREMIUM: 'premium', LITE: 'lite', LITEPLUS: 'liteplus' },
};

export const CO_POINTS: CardPoints = {
  premium: () => [
    'Escucha tu música ilimitada y sin anuncios',
    'Reproducción sin conexión con descargas ilimitadas',
    'Disponible en smartphone, tablet, web, tv y Chromecast',
    'Audio de alta fidelidad',
    'Podcasts.',
  ],
  lite: CARD_TEXTS.litePoints,
  liteplus: () => [
    'Escucha tu música limitada y sin anuncios.',
    'Reproducción sin conexión descargando hasta 30 canciones.',
    'Solo disponible desde tu smartphone.',
    'Audio de calidad básica.',
  ],
};

export function createPaywallCO(shift: (elem: HTMLElement) => Disposer): ChooserScreen {
  return createChooser({ table: CO_CARD_TABLE, points: CO_POINTS, dialogs: { extraClass: 'col', liteImage: false } }, shift);
}
