/**
 * The plan chooser behind `V.app.Paywall` and `V.app.PaywallCO`, in the plans file loaded on
 * first use: the chooser of the carrier-billed countries. Each plan the line can buy shows as
 * a card whose button opens that plan's one-time-code dialog; Colombia adds the plan table and
 * the guest-PIN button. Its dialogs and the guest-PIN drawer move up with the on-screen
 * keyboard through the registered module's shift.
 */
import type { ServiceData } from '../backend/userModel';
import type { DrawerInstance } from '../frame/drawers';
import type { Disposer } from '../core/scope';
import {
  buttonLabel, CARD_TABLE, cardLook, element, footerText, GENERIC_POINTS, kindOf, pointList, serviceWrap, trialUsed, upperMode,
  type CardLook, type CardPoints, type CardRoad, type CardTable,
} from './cards';
import { openOtpDialog, type DialogLook } from './otpDialog';

/** The chooser's side in the plans file; the registered module answers `draw` and the shift at once. */
export interface ChooserScreen {
  show(phone?: string, plans?: unknown): void;
  /** Fills the façade's wrap; it fills itself as its requests answer. */
  draw(wrap: HTMLElement, phone?: string, plans?: unknown): void;
  drawPremiumOtp(phone?: string, plan?: ServiceData): void;
  drawLiteOtp(phone?: string, plan?: ServiceData): void;
}

export const PAYWALL_TEXTS = {
  choose: 'Selecciona tu experiencia',
  change: 'Puedes cambiar por',
  loading: 'Cargando...',
  failed: 'Ocurrió un error, inténtelo de nuevo mas tarde.',
  retry: 'Reintentar',
  pin: 'Redime aquí tu PIN de Invitado',
};

export const DRAWER_TYPE = 'interna-paywall';
export const PIN_DRAWER_TYPE = 'interna-pincode';
export const DIALOG_CLASS = 'onboarding-dialog';
export const PAYWALL_WRAP_CLASS = 'paywall-wrap';

const country = (): string | undefined => V.fn?.getCountry();

function ownNumber(): string | undefined {
  const externalId = V.modules.User?.getProfile()?.externalId;
  return typeof externalId === 'string' && externalId !== '' ? externalId.split('-')[0] : undefined;
}

/** The plan the user is on; a chooser never offers it again. */
function currentPlanId(): number | undefined {
  const current = V.modules.User?.isLogged() ? V.modules.User.getCurrentSubscription() : undefined;
  return current ? current.service?.id : undefined;
}

/** A subscription screen: a drawer on phones, a dialog with one blank button elsewhere. */
export function present(type: string, content: Node): DrawerInstance | undefined {
  if (AppPlatform().isPhone()) {
    const drawer = V.app.Drawers.create(type, '');
    drawer.setContent(content);
    return drawer;
  }
  V.app.Feedback.alert(content, null, '', '', DIALOG_CLASS);
  return undefined;
}

/** What sets a country's chooser apart from the generic one. */
export interface ChooserVariant {
  table: CardTable;
  points: CardPoints;
  dialogs: DialogLook;
}

/** The guest-PIN screen for `phone`; its drawer gets the keyboard shift `shift`. */
export function openPinScreen(phone: string | undefined, shift: (elem: HTMLElement) => Disposer): void {
  // Android TV shows no such dialog, so there is nothing to build.
  if (!AppPlatform().isPhone() && AppPlatform().isAndroidTv()) return;
  const drawer = present(PIN_DRAWER_TYPE, V.app.UserService.drawPinCodeScreen(phone));
  if (drawer) drawer.scope.add(shift(drawer.holder));
}

const GENERIC: ChooserVariant = { table: CARD_TABLE, points: GENERIC_POINTS, dialogs: { liteImage: true } };

/** The generic chooser; `shift` is the registered module's keyboard shift. */
export function createPaywall(shift: (elem: HTMLElement) => Disposer): ChooserScreen {
  return createChooser(GENERIC, shift);
}

/** A plan chooser with its code dialogs, dressed by `variant`, shifted above the keyboard by `handleKeyboard`. */
export function createChooser(variant: ChooserVariant, handleKeyboard: (elem: HTMLElement) => Disposer): ChooserScreen {
  function colombianExtras(container: HTMLElement, phone: string | undefined, plans: readonly ServiceData[]): void {
    if (plans.length <= 1 || country() !== 'COL') return;
    container.append(V.app.PlanComparisonCO.get(),
      new V.ui.Boton(PAYWALL_TEXTS.pin, 'btn-onboarding pin-code secondary', () => openPinScreen(phone, handleKeyboard)).elem);
  }

  function card(look: CardLook, phone: string | undefined, plan: ServiceData): HTMLElement {
    const used = trialUsed();
    const kind = kindOf(look);
    const wrap = serviceWrap(kind, kind === 'premium' || variant.dialogs.liteImage);
    if (look === 'liteplus') wrap.classList.add('liteplus');
    const open = kind === 'premium' ? drawPremiumOtp : drawLiteOtp;
    wrap.append(
      pointList(variant.points[look](country())),
      new V.ui.Boton(buttonLabel(used), 'btn service-btn', () => open(phone, plan)).elem,
      element('div', 'service-footer-text', footerText(plan, used)),
    );
    return wrap;
  }

  function appendCards(container: HTMLElement, phone: string | undefined, plans: readonly ServiceData[], road: CardRoad): void {
    const current = currentPlanId();
    for (const plan of plans) {
      if (current !== undefined && plan.id === current) continue;
      const look = cardLook(plan, road, variant.table);
      if (look) container.append(card(look, phone, plan));
    }
  }

  /** The error text with a retry in place of a loading text that would never end. */
  function showFailure(loading: HTMLElement, retry: () => void): void {
    const box = element('div', 'paywall-error');
    box.append(
      element('div', 'paywall-error-text', PAYWALL_TEXTS.failed),
      new V.ui.Boton(PAYWALL_TEXTS.retry, 'btn secondary paywall-retry', () => {
        box.remove();
        retry();
      }).elem,
    );
    loading.replaceWith(box);
  }

  const loadingText = () => element('div', 'paywall-loading', PAYWALL_TEXTS.loading);

  async function drawPublicPaywall(phone: string | undefined, container: HTMLElement): Promise<void> {
    const loading = loadingText();
    container.append(loading);
    let plans: ServiceData[];
    try {
      plans = await V.app.UserModel.getServicesAvailable(phone ?? '');
    } catch {
      showFailure(loading, () => void drawPublicPaywall(phone, container));
      return;
    }
    const list = Array.isArray(plans) ? plans : [];
    appendCards(container, phone, list, 'loaded');
    colombianExtras(container, phone, list);
    loading.remove();
  }

  async function fill(wrap: HTMLElement, phone: string | undefined, given: ServiceData[] | undefined): Promise<void> {
    const user = V.modules.User;
    if (!user?.isLogged()) return drawPublicPaywall(phone, wrap);
    const number = phone || ownNumber();
    const loading = loadingText();
    wrap.append(loading);
    try {
      await V.app.API.renewAccesToken();
    } catch {
      showFailure(loading, () => void fill(wrap, phone, given));
      return;
    }
    // A failed reload goes on with the stored profile.
    await user.initProfile(true).catch(() => undefined);
    loading.remove();
    const current = user.getCurrentSubscription() || undefined;
    let title = PAYWALL_TEXTS.choose;
    if (current && upperMode(current.service) !== 'PREVIEW') {
      wrap.append(V.app.UserSubscriptions.draw());
      title = PAYWALL_TEXTS.change;
    }
    wrap.append(element('div', 'paywall-title', title));
    if (given && given.length > 0) {
      appendCards(wrap, number, given, 'given');
      colombianExtras(wrap, number, given);
      return;
    }
    await drawPublicPaywall(number, wrap);
  }

  function draw(wrap: HTMLElement, phone?: string, plans?: unknown): void {
    // The onboarding hands over the number's status record: only a list counts as plans.
    const given = Array.isArray(plans) ? (plans as ServiceData[]) : undefined;
    void fill(wrap, phone, given).catch((err: unknown) => console.warn('paywall failed', err));
  }

  function drawPremiumOtp(phone?: string, plan?: ServiceData): void {
    openOtpDialog('premium', phone, plan, handleKeyboard, variant.dialogs);
  }

  function drawLiteOtp(phone?: string, plan?: ServiceData): void {
    openOtpDialog('lite', phone, plan, handleKeyboard, variant.dialogs);
  }

  return {
    show(phone, plans) {
      const wrap = element('div', PAYWALL_WRAP_CLASS);
      draw(wrap, phone, plans);
      present(DRAWER_TYPE, wrap);
    },
    draw,
    drawPremiumOtp,
    drawLiteOtp,
  };
}
