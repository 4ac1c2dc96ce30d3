/**
 * The drawing behind `V.app.UserSubscriptions`, in the subscriptions file loaded on first use:
 * the block that names the account's subscription (on the profile and on a signed-in chooser)
 * and the detail page it opens, from which a cancellation starts.
 */
import type { SubscriptionData } from '../backend/userModel';
import { langText } from '../core/lang';
import { element, upperMode, wholeDays } from './cards';

export interface UserSubscriptionsScreen {
  /** Draws the block into the façade's wrap; it fills itself once its requests answer. */
  draw(wrap: HTMLElement): void;
}

/**
 * Default texts handed to `langText` along with the key `services/<name>`. The keys also form the
 * `ServicesText` type, so asking for an unlisted one fails to compile.
 */
const DEFAULTS = {
  currentSubscription: 'Suscripción Actual',
  noActiveSubscriptions: 'No tienes subscripciones',
  current: 'Actual',
  pending: 'Inactiva',
  name: 'Nombre',
  expireAt: 'Termina el',
  duration: 'Duración',
  days: 'Días',
  day: 'Day',
  price: 'Precio',
  priceBundleIncluded: 'Incluído en tu plan',
  subscriptionMode: 'Modo',
};
export type ServicesText = keyof typeof DEFAULTS;
export const servicesText = (key: ServicesText): string => langText(`services/${key}`, DEFAULTS[key]);

/**
 * These do not go through `langText`, so they read the same in every language.
 */
export const FIXED_TEXTS = {
  promo: 'Servicio Promocional',
  cancel: 'Cancelar Suscripción',
  failed: 'Ocurrió un error, inténtelo de nuevo mas tarde.',
  retry: 'Reintentar',
};
export const PROMO_UPGRADE = 'PROMO_SERVICE_UPGRADE';
/**
 * Also the cache prefix dropped before a refill. It must match the path the list is requested
 * from, or a redraw could show the list from before the cancellation.
 */
export const PENDING_RENEWAL_PATH = '/me/subscriptions/pending_renewal';
export const DETAIL_DRAWER = 'interna-subscription-detail';
const CURRENCY_PREFIX = '$ ';
const MISSING = '--';
const LOADING_CLASSES = ['track-info-loading', 'track-info-loading-title'];

const suffix = (key: 'current' | 'pending') => ` (${servicesText(key)})`;

/** Day-month-year hours:minutes in local time; only the minutes keep two digits. */
export function endDate(expireAt: unknown): string {
  // Null needs its own check: `new Date(null)` is a valid date at the start of 1970 and would be
  // printed as one.
  if (expireAt === undefined || expireAt === null || expireAt === '') return MISSING;
  const at = new Date(expireAt as string | number);
  if (Number.isNaN(at.getTime())) return MISSING;
  const minutes = String(at.getMinutes()).padStart(2, '0');
  // `getMonth()` counts from 0, so March gives 2 and is printed as 3.
  return `${at.getDate()}-${at.getMonth() + 1}-${at.getFullYear()} ${at.getHours()}:${minutes}`;
}

export function durationText(duration: unknown): string {
  const days = wholeDays(duration);
  // Written as a negation so that NaN is caught along with zero and negative values. The text then
  // prints the value as received, while `days` only picks the singular or plural word.
  if (!(days > 0)) return MISSING;
  return `${duration} ${servicesText(days > 1 ? 'days' : 'day')}`;
}

/**
 * Anything but a positive number, a price given as text included, reads as part of the plan.
 */
export function priceText(price: unknown): string {
  return typeof price === 'number' && price > 0 ? `${CURRENCY_PREFIX}${price}` : servicesText('priceBundleIncluded');
}

/** The plan's own words: its description when it has one, else its name. */
function planLabel(subscription: SubscriptionData): string {
  const service = subscription.service;
  return service?.description ? service.description : service?.name ?? '';
}

/**
 * Used for the drawer's title and its first item. Unlike the row's label it never carries the
 * "(Actual)" mark or the promotion text.
 */
export function detailName(subscription: SubscriptionData, pending: boolean): string {
  return planLabel(subscription) + (pending ? suffix('pending') : '');
}

const current = (): SubscriptionData | undefined => V.modules.User?.getCurrentSubscription() || undefined;

/** The row's label: the plan's name (or description), with the marks and the promotion rule. */
export function rowLabel(subscription: SubscriptionData, pending: boolean, now = current()): string {
  // The promotion belongs to the account's current subscription, not to the one being labelled, so
  // it overrides every other text. Passing undefined for `now` triggers the default and reads the
  // current subscription again.
  if (now?.appliedFunctionality === PROMO_UPGRADE) return FIXED_TEXTS.promo;
  let label = subscription.service?.name ?? '';
  if (now && subscription.id === now.id) label += suffix('current');
  // Has to come after the current mark, which it overwrites, and before the pending mark, which it
  // keeps: "PREMIUM 1 (Actual)" becomes just the description, while a pending plan still ends in
  // "(Inactiva)".
  if (subscription.service?.description) label = subscription.service.description;
  if (pending) label += suffix('pending');
  return label;
}

/** The first stand-alone plan waiting for renewal: the one a preview user still holds. */
export function pendingToShow(list: readonly SubscriptionData[]): SubscriptionData | undefined {
  // The type check skips records without a service or mode. With several matches the server's
  // order decides; with none the result is undefined and the block says there is no subscription.
  return list.find((s) => typeof s.service?.acquisitionMode === 'string' && s.service.acquisitionMode.toUpperCase() === 'STANDALONE');
}

function item(label: string, value: string): HTMLElement {
  const row = element('div', 'subscriptions-detail-item');
  row.append(element('div', 'name', label), element('div', 'value', value));
  return row;
}

export function createUserSubscriptions(): UserSubscriptionsScreen {
  function openDetail(subscription: SubscriptionData, pending: boolean, refill: () => void): void {
    const name = detailName(subscription, pending);
    const wrap = element('div', 'subscription-detail-wrap');
    const service = subscription.service;
    wrap.append(
      item(servicesText('name'), name),
      item(servicesText('expireAt'), endDate(subscription.expireAt)),
      item(servicesText('duration'), durationText(service?.duration)),
      item(servicesText('price'), priceText(service?.price)),
      item(servicesText('subscriptionMode'), service?.subscriptionMode || MISSING),
    );
    // Created before the cancel button because that button's callback closes it; the content goes
    // in last, once the button has been added or left out.
    const drawer = V.app.Drawers.create(DETAIL_DRAWER, name);
    if (V.app.UserModel.canCancelSubscription(subscription)) {
      wrap.append(new V.ui.Boton(FIXED_TEXTS.cancel, 'btn subscription-cancel', () => {
        // Runs once the cancellation is accepted. The drawer closes because it still describes the
        // old state, then the block loads again.
        V.app.UserCancelSubscription.show(subscription, () => {
          drawer.close();
          refill();
        });
      }).elem);
    }
    drawer.setContent(wrap);
  }

  function row(subscription: SubscriptionData, pending: boolean, refill: () => void): HTMLElement {
    const now = current();
    const elem = element('div', 'subscription-service-wrap');
    if (now && subscription.id === now.id) elem.classList.add('current');
    if (pending) elem.classList.add('pending-renewal');
    elem.append(element('div', 'subscription-service-name', rowLabel(subscription, pending, now)));
    // Leaves before the arrow and the listener are added, so a promotional row opens no detail and
    // offers no cancelling.
    if (now?.appliedFunctionality === PROMO_UPGRADE) return elem;
    elem.append(IconBack().addClass('subscription-service-arrow').elem);
    elem.addEventListener('tap', () => openDetail(subscription, pending, refill));
    return elem;
  }

  function setTitle(title: HTMLElement, text: string): void {
    title.classList.remove(...LOADING_CLASSES);
    title.textContent = text;
  }

  async function fill(wrap: HTMLElement, title: HTMLElement, list: HTMLElement): Promise<void> {
    // The cached pending list goes first; otherwise the redraw could repeat the plan as it was
    // before the cancellation.
    const refill = () => {
      V.app.API.removeCachePrefix(PENDING_RENEWAL_PATH);
      void start();
    };
    // Shared by the first drawing, the retry button and the refill, so it begins by undoing
    // whatever the last attempt left: the retry button, a hidden title and old rows.
    async function start(): Promise<void> {
      wrap.querySelector('.subscriptions-retry')?.remove();
      title.hidden = false;
      title.textContent = '';
      title.classList.add(...LOADING_CLASSES);
      list.replaceChildren();
      try {
        // Comes before the profile reload and, unlike it, is allowed to fail the whole attempt.
        await V.app.API.renewAccesToken();
        // A failed reload leaves the stored profile in use.
        await V.modules.User.initProfile(true).catch(() => undefined);
        // Read only after the reload, so that the row shows the renewed profile and not the one
        // from before.
        const now = current();
        if (upperMode(now?.service) === 'PREVIEW') {
          const shown = pendingToShow((await V.app.UserModel.getPendingRenewalSubscription()) ?? []);
          setTitle(title, servicesText(shown ? 'currentSubscription' : 'noActiveSubscriptions'));
          if (shown) list.append(row(shown, true, refill));
          return;
        }
        setTitle(title, servicesText('currentSubscription'));
        // Without a current subscription the title stands over an empty list.
        if (now) list.append(row(now, false, refill));
      } catch {
        // Never a loading title for ever: say so, and offer to try again.
        title.hidden = true;
        V.ui.ToastMessage.show(FIXED_TEXTS.failed, 'top');
        // A retry goes straight to `start` and leaves the cache alone, as no subscription has
        // changed.
        wrap.append(new V.ui.Boton(FIXED_TEXTS.retry, 'btn secondary subscriptions-retry', () => void start()).elem);
      }
    }
    await start();
  }

  return {
    draw(wrap) {
      if (V.modules.User?.isStoreUser()) return;
      const title = element('div', 'title');
      title.classList.add(...LOADING_CLASSES);
      const list = element('div', 'subscription-services-list');
      wrap.append(title, list);
      // Not awaited, so the caller gets the block at once with its loading title. The catch covers
      // errors thrown outside the `try`, or while the failure itself is being shown.
      void fill(wrap, title, list).catch((err: unknown) => console.warn('subscriptions block failed', err));
    },
  };
}
