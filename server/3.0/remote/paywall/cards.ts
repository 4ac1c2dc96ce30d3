/**
 * What the plan choosers share: which plan gets which card, the period words and the card
 * footer, the card header with its picture, and the fixed texts of the cards.
 */
import type { ServiceData } from '../backend/userModel';
import { bundleFile } from '../core/localFilePath';

export type CardKind = 'premium' | 'lite';
/** What a card says: the lite-plus look is a lite card with points of its own. */
export type CardLook = CardKind | 'liteplus';
/** A list the caller handed over, or the one the chooser loads. */
export type CardRoad = 'given' | 'loaded';
export type CardTable = Record<CardRoad, Readonly<Record<string, CardLook>>>;

/** The generic chooser: lite-plus plans only on a loaded list, with the lite card. */
export const CARD_TABLE: CardTable = {
  given: { PREMIUM: 'premium', LITE: 'lite' },
  loaded: { PREMIUM: 'premium', LITE: 'lite', LITEPLUS: 'lite' },
};

export const kindOf = (look: CardLook): CardKind => (look === 'premium' ? 'premium' : 'lite');

export const CARD_IMAGES: Record<CardKind, string> = {
  lite: 'img/40-lite.png',
  premium: 'img/estrella-premium.png',
};

/** Period words by whole days; any other length is said in days. */
const PERIOD_WORDS: Record<number, string> = { 30: 'mes', 7: 'semana', 1: 'día' };

export const COUNTRY_NAMES: Record<string, string> = { COL: 'Colombia', CHL: 'Chile', URY: 'Uruguay' };

const litePoints = (country: string | undefined): string[] => [
  'Selecciona y escucha tus 5 playlists favoritas cada semana',
  `Top 40 ${COUNTRY_NAMES[country ?? ''] ?? ''}`,
  'Reproducción sin conexión descargando tus canciones',
  'Disfruta un Top 5 de videoclips',
];

export const CARD_TEXTS = {
  premiumPoints: [
    'Escucha tu música ilimitada y sin anuncios',
    'Reproducción sin conexión descargando tus canciones',
    'Disfruta un Top 25 de videoclips',
  ],
  litePoints,
  tryFree: 'Pruébalo gratis',
  subscribe: 'Subscribirme',
};

export type CardPoints = Readonly<Record<CardLook, (country: string | undefined) => readonly string[]>>;

/** The generic chooser's points; a lite-plus plan there reads as a lite one. */
export const GENERIC_POINTS: CardPoints = {
  premium: () => CARD_TEXTS.premiumPoints,
  lite: litePoints,
  liteplus: litePoints,
};

export const upperMode = (plan: Pick<ServiceData, 'subscriptionMode'> | undefined): string =>
  typeof plan?.subscriptionMode === 'string' ? plan.subscriptionMode.toUpperCase() : '';

/** The card a plan gets on a road, or none. */
export function cardLook(plan: ServiceData, road: CardRoad, table: CardTable = CARD_TABLE): CardLook | undefined {
  return table[road][upperMode(plan)];
}

/** The plan's length in whole days ("30" counts as 30); NaN when it has none. */
export function wholeDays(duration: unknown): number {
  return typeof duration === 'number' ? Math.trunc(duration) : parseInt(String(duration ?? ''), 10);
}

export function periodWord(duration: unknown): string {
  const days = wholeDays(duration);
  return PERIOD_WORDS[days] ?? `${Number.isNaN(days) ? 0 : days} días`;
}

/** "$<price> <period>", behind the free period unless the user already had a trial. */
export function footerText(plan: Pick<ServiceData, 'duration' | 'price'>, trialUsed: boolean): string {
  const word = periodWord(plan.duration);
  const price = `$${plan.price ?? ''} ${word}`;
  return trialUsed ? price : `1 ${word} gratis luego ${price}`;
}

export function buttonLabel(trialUsed: boolean): string {
  return trialUsed ? CARD_TEXTS.subscribe : CARD_TEXTS.tryFree;
}

/** A signed-in user who has had a free trial sees no trial offer. */
export function trialUsed(): boolean {
  const user = V.modules.User;
  return Boolean(user?.isLogged() && user.getProfile()?.tryAndBuyAlreadyUsed);
}

function element(tag: string, className: string, text?: string): HTMLElement {
  const elem = document.createElement(tag);
  elem.className = className;
  if (text !== undefined) elem.textContent = text;
  return elem;
}

/** The card frame: the kind's picture (unless left out) and the logo slot; the caller adds the rest. */
export function serviceWrap(kind: CardKind, withImage = true, country = V.fn?.getCountry()): HTMLElement {
  const wrap = element('div', ['service-wrap', kind, country ? country.toLowerCase() : ''].filter(Boolean).join(' '));
  if (withImage) {
    const img = document.createElement('img');
    img.className = 'service-img';
    img.setAttribute('alt', '');
    img.setAttribute('src', bundleFile(CARD_IMAGES[kind]));
    wrap.append(img);
  }
  wrap.append(element('div', 'service-logo'));
  return wrap;
}

export function pointList(points: readonly string[]): HTMLElement {
  const list = element('ul', 'service-points');
  for (const point of points) list.append(element('li', 'service-point', point));
  return list;
}

export { element };
