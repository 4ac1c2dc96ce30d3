/**
 * `V.app.PaywallUY`: Uruguay's plan chooser. A signed-out line first picks an experience
 * (Premium or Lite, with the plan table and the guest-PIN button); the plan screen then lists
 * the plans of the chosen kind under two tabs. "SUSCRIBIRME" registers a signed-out line with
 * the plan and its SMS code, and subscribes a signed-in user to it with no code at all.
 */
import { control, setPressed } from '../../../../platform/control';
import type { ServiceData } from '../backend/userModel';
import { bundleFile } from '../core/localFilePath';
import type { OtpWidget } from '../onboarding/otpInput';
import { guardedSubmit, submitOnEnter } from '../onboarding/signInForms';
import { CARD_IMAGES, element, periodWord, pointList, serviceWrap, trialUsed, type CardKind } from './cards';
import { OTP_TEXTS, PROCESSING_TOAST_MS, register, renewAndReload } from './otpDialog';
import { openPinScreen, present } from './paywall';

export type Experience = 'PREMIUM' | 'LITE';

export interface PaywallUYService {
  /** Signed in: the plan screen on Premium; signed out: the experiences for the line. */
  show(phone?: string): void;
  showServicesOtp(phone: string | undefined, experience: Experience): void;
  showExperiences(phone?: string): void;
}

declare module '../core/registry' {
  interface VApp { PaywallUY: PaywallUYService }
}

export const UY_TEXTS = {
  experiences: 'Selecciona tu Experiencia',
  premiumPoints: [
    'Escucha tu música ilimitada y sin anuncios',
    'Reproducción sin conexión descargando tus canciones',
    'Disfruta un Top 15 de videoclips',
  ],
  litePoints: [
    'Top 40 Uruguay',
    'Reproducción sin conexión descargando tus canciones',
    'Disfruta un Top 15 de videoclips',
  ],
  tryFree: 'Pruébalo Gratis',
  pin: 'Redime aquí tu PIN de Invitado',
  services: 'Selecciona tu experiencia favorita',
  tabs: { LITE: 'Lite', PREMIUM: 'Premium' } as Record<Experience, string>,
  loading: 'Cargando planes...',
  explain: {
    PREMIUM: 'Escucha, descarga y crea tus playlists favoritas de forma ilimitada',
    LITE: 'Disfruta un Top 40 con los hits del momento, top5 de videos y elige hasta 5 playlists que podrás cambiar cada 7 días',
  } as Record<Experience, string>,
  failedList: 'Ocurrió un error, inténtelo de nuevo mas tarde.',
  retry: 'Reintentar',
  refused: 'Ocurrió un error',
};

export const EXPERIENCES_DRAWER = 'interna-experiencias';
export const SERVICES_DRAWER = 'interna-services';
const WIDGET_COUNTRY = 'UY';
const COUNTRY_NAME = 'Uruguay';

/**
 * Maps the exported experience names to the lower-case kinds that key `CARD_IMAGES` and end up as
 * CSS classes, so 'LITE' gives a tab the classes "tab lite" and its list "services-list lite".
 */
const KIND: Record<Experience, CardKind> = { PREMIUM: 'premium', LITE: 'lite' };
/** Tab order on screen: Lite first, its picture before the word; Premium's after it. */
const TABS: Experience[] = ['LITE', 'PREMIUM'];

/** "Primer mes gratis, luego", unless the signed-in user already had a trial. */
export function freeText(plan: Pick<ServiceData, 'duration'>, used = trialUsed()): string | undefined {
  // The default for `used` is worked out on each call, so a trial recorded between two list draws
  // shows up in the second one. An undefined answer means no free line at all, and `planList` then
  // skips that element.
  return used ? undefined : `Primer ${periodWord(plan.duration)} gratis, luego`;
}

function picture(kind: CardKind): HTMLImageElement {
  const img = document.createElement('img');
  img.className = 'tab-img';
  img.setAttribute('alt', '');
  img.setAttribute('src', bundleFile(CARD_IMAGES[kind]));
  return img;
}

/** A tab of the plan screen: the keyboard reaches it and reads which one is chosen. */
function tabElement(which: Experience): HTMLElement {
  const kind = KIND[which];
  const elem = control(element('div', `tab ${kind}`), { role: 'tab' });
  const word = element('span', 'tab-text', UY_TEXTS.tabs[which]);
  if (which === 'LITE') elem.append(picture(kind), word);
  else elem.append(word, picture(kind));
  return elem;
}

/** The chosen plan looks chosen and reads as pressed; the others not. */
function markPlan(wrap: HTMLElement, item: Element | undefined): void {
  // `querySelectorAll` returns a fixed list, so removing the class inside the loop skips no item.
  // Clearing the whole wrap first keeps at most one plan marked; with no `item` this only clears.
  for (const other of wrap.querySelectorAll('.service-item.selected')) {
    other.classList.remove('selected');
    setPressed(other, false);
  }
  item?.classList.add('selected');
  if (item) setPressed(item, true);
}

/**
 * The line is handed over as an empty string when there is no phone, which is what a signed-in
 * user opening through `show` gets.
 */
function plansOf(experience: Experience, phone: string | undefined): Promise<ServiceData[]> {
  const model = V.app.UserModel;
  return experience === 'PREMIUM' ? model.getAvailablesPremiumServices(phone ?? '') : model.getAvailablesLiteServices(phone ?? '');
}

/**
 * A refused subscription ends in a toast and a normal return, so the promise handed to
 * `guardedSubmit` does not reject for it. Once the plan is taken, the renewal runs unawaited and
 * its rejection is dropped: the subscription already stands, and reporting an error then would
 * invite a second attempt.
 */
async function subscribe(plan: ServiceData): Promise<void> {
  try {
    await V.app.UserModel.subscribeToService(undefined, plan);
  } catch {
    V.ui.ToastMessage.show(UY_TEXTS.refused, 'top');
    return;
  }
  V.ui.ToastMessage.show(OTP_TEXTS.processing, 'top', PROCESSING_TOAST_MS);
  void renewAndReload().catch(() => undefined);
}

export function createPaywallUY(): PaywallUYService {
  const shift = (elem: HTMLElement) => V.app.Paywall.handleKeyboard(elem);

  /** A screen in its drawer (with the keyboard shift) or dialog; answers whether it is still open. */
  function open(type: string, content: HTMLElement): () => boolean {
    const drawer = present(type, content);
    let closed = false;
    // Without a drawer there is no scope to hook into, so `closed` stays false and only
    // `content.isConnected` tells that the screen is gone. With a drawer, the scope also owns the
    // keyboard shift's disposer, which ties the shift to this drawer's life.
    if (drawer) {
      drawer.scope.add(() => { closed = true; });
      drawer.scope.add(shift(drawer.holder));
    }
    return () => !closed && content.isConnected;
  }

  function experienceCard(experience: Experience, phone: string | undefined): HTMLElement {
    const kind = KIND[experience];
    const card = serviceWrap(kind, true, '');
    const points = experience === 'PREMIUM' ? UY_TEXTS.premiumPoints : UY_TEXTS.litePoints;
    card.append(pointList(points), new V.ui.Boton(UY_TEXTS.tryFree, 'btn', () => showServicesOtp(phone, experience)).elem);
    return card;
  }

  function showExperiences(phone?: string): void {
    const wrap = element('div', 'wrap-experiences');
    wrap.append(
      element('div', 'title', UY_TEXTS.experiences),
      experienceCard('PREMIUM', phone),
      experienceCard('LITE', phone),
      V.app.PlanComparison.get(COUNTRY_NAME),
    );
    // A TV has no guest-PIN screen to show.
    if (!AppPlatform().isAndroidTv()) {
      wrap.append(new V.ui.Boton(UY_TEXTS.pin, 'btn-onboarding pin-code secondary', () => openPinScreen(phone, shift)).elem);
    }
    open(EXPERIENCES_DRAWER, wrap);
  }

  /** The plan screen; its tab, list, selected plan and loading lock are its own. */
  function showServicesOtp(phone: string | undefined, experience: Experience): void {
    // Read once per screen: the same value decides whether the code widget is built and which way
    // the submit goes, so the two cannot disagree if the session changes while the screen is open.
    const signedIn = Boolean(V.modules.User?.isLogged());
    const wrap = element('div', 'wrap-otp-services');
    const tabRow = element('div', 'tab-services-wrap');
    tabRow.setAttribute('role', 'tablist');
    const explain = element('div', 'text-explain');
    const listWrap = element('div', 'service-list-wrap');
    const button = new V.ui.Boton(OTP_TEXTS.button, 'btn-onboarding primary');
    let widget: OtpWidget | undefined;
    let tab: Experience = experience;
    let selected: ServiceData | undefined;
    let loading = false;
    let load = 0;

    const tabs = new Map<Experience, HTMLElement>();
    for (const which of TABS) {
      const elem = tabElement(which);
      elem.addEventListener('tap', () => {
        // Taps are ignored during a request, even on the other tab. The lock is released before
        // the retry button is drawn, so a failed load never leaves the tabs stuck.
        if (!loading) choose(which);
      });
      tabs.set(which, elem);
      tabRow.append(elem);
    }

    wrap.append(element('div', 'title', UY_TEXTS.services), tabRow, explain, listWrap);
    if (!signedIn) {
      widget = V.app.OtpInput.get(phone, WIDGET_COUNTRY);
      wrap.append(widget.wrap);
    }
    wrap.append(button.elem);

    // The one place that changes the selection, keeping three things in step: the plan to submit,
    // the button's enabled state and the marked item.
    function select(plan: ServiceData | undefined, item?: Element): void {
      selected = plan;
      button.enabled(Boolean(plan));
      markPlan(wrap, item);
    }

    function planList(plans: readonly ServiceData[]): HTMLElement {
      const list = element('div', `services-list ${KIND[tab]}`);
      // Plans are shown last first, on a copy because `reverse` changes its array in place and the
      // caller's list should keep its order. For [A, B, C] the screen lists C, B, A and C is
      // preselected below.
      for (const plan of [...plans].reverse()) {
        const item = control(element('div', 'service-item'));
        setPressed(item, false);
        const price = element('div', 'price-wrap');
        const free = freeText(plan);
        if (free) price.append(element('div', 'text-free', free));
        price.append(element('div', 'price', `$ ${plan.price ?? ''}`));
        item.append(element('div', 'description', String(plan.description ?? '')), price);
        item.addEventListener('tap', () => select(plan, item));
        list.append(item);
      }
      const first = list.firstElementChild;
      // The list is not on the page yet, so `markPlan` could not find this item through `wrap`; it
      // works because the item is passed in directly. The index 0 of the reversed copy matches the
      // first child.
      if (first) select([...plans].reverse()[0], first);
      return list;
    }

    async function fill(which: Experience): Promise<void> {
      // Each load takes a new number and compares it after the wait. If load 1 is still pending
      // when load 2 starts, the answer to 1 finds `load` at 2 and is dropped, without releasing
      // the lock that load 2 holds.
      const mine = ++load;
      loading = true;
      explain.textContent = UY_TEXTS.loading;
      listWrap.replaceChildren();
      // Drops the old plan before the request, so the button is disabled while loading and a plan
      // from the previous tab cannot be submitted under the new one.
      select(undefined);
      let plans: ServiceData[] | undefined;
      try {
        plans = await plansOf(which, phone);
      } catch {
        // Undefined stands for a failed request and leads to the retry button. An empty list is a
        // valid answer: it shows the explanation with no items, and the button stays disabled.
        plans = undefined;
      }
      // An answer for a closed screen or an earlier tab changes nothing.
      if (!alive() || mine !== load) return;
      loading = false;
      if (!plans) {
        explain.textContent = UY_TEXTS.failedList;
        listWrap.append(new V.ui.Boton(UY_TEXTS.retry, 'btn secondary paywall-retry', () => void fill(tab)).elem);
        return;
      }
      explain.textContent = UY_TEXTS.explain[which];
      // An answer that is not an array, but is truthy, is drawn as an empty list instead of
      // breaking the spread in `planList`.
      listWrap.append(planList(Array.isArray(plans) ? plans : []));
    }

    // Sets `tab` before loading because `planList` takes its class from it and the retry button
    // reloads it.
    function choose(which: Experience): void {
      tab = which;
      for (const [key, elem] of tabs) {
        elem.classList.toggle('enabled', key === which);
        elem.setAttribute('aria-selected', String(key === which));
      }
      void fill(which);
    }

    // The plan is captured at the moment of the submit. The check for a missing one matters
    // because Enter in the code field also runs this, not just the button. A signed-out line goes
    // on to `register` only when `checkCode` accepts the widget.
    const submit = guardedSubmit(button, () => {
      const plan = selected;
      if (!plan) return undefined;
      if (signedIn) return subscribe(plan);
      if (!widget || !V.app.OtpInput.checkCode(widget)) return undefined;
      return register(widget, phone ?? '', plan);
    });
    button.onTap(submit);
    if (widget) submitOnEnter(widget.otpInput, submit);

    // `fill` calls `alive` only after its await, when this constant has been set. Opening first
    // puts the loading text on screen while the first list is fetched.
    const alive = open(SERVICES_DRAWER, wrap);
    choose(experience);
  }

  return {
    show(phone) {
      if (V.modules.User?.isLogged()) showServicesOtp(undefined, 'PREMIUM');
      else showExperiences(phone);
    },
    showServicesOtp,
    showExperiences,
  };
}
