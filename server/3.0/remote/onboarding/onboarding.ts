/**
 * The screens behind `V.app.Onboarding`, in the signed-out file: what a signed-out user meets
 * first. `init` routes by country and kind
 * of device: the phone-number road of Chile and Colombia, Uruguay or Mexico, the landing of
 * the e-mail countries with the platform's web sign-in, or the device-code landing of wide
 * screens. It also owns the preview-tier messages and the road into subscribing.
 *
 * The e-mail screens (`drawLogin`, `drawRegister`, `forgotPassword`, `resetPassword`) belong
 * to this object and are built in emailScreens.ts.
 */
import { loadScope } from '../core/scope';
import { settings } from '../../../../config/app-settings';
import { listen } from '../../../../platform/dom';
import { control } from '../../../../platform/control';
import { storeAndWait } from '../../../../platform/local-storage-fs';
import { BUNDLE_FOLDER_IN_USE_KEY, COUNTRY_SELECTED_KEY, FORCE_SELECT_COUNTRY_KEY } from '../../../../contract/keys';
import { LIMITS, limited } from '../core/limits';
import { IN_APP_BROWSER_OPTIONS } from '../core/utils';
import { parseJsonText } from '../core/json';
import type { CountryEntry } from './countrySelection';
import type { TvScreen } from '../tv/tvScreens';
import { langText } from '../core/lang';
import { bundleFile } from '../core/localFilePath';
import { createEmailScreens } from './emailScreens';
import { createWindowKeeper, type WindowKeeper } from './inAppWindow';
import { appendParts, block, logoElement, type TextPart } from './pairingTexts';
import { returnActions, type WindowEvent } from './signInAddress';
import { termsAccepted, type TermsCheckBox } from './tyCCheckBox';

export interface OnboardingService {
  init(): void;
  drawLanding(empleados?: boolean): void;
  showPreviewFirstMessage(): void;
  showReminderPreviewMessage(): void;
  showNoActiveSubscriptionMessage(): void;
  manageSubscriptions(): void;
  /** The one container of every signed-out screen (built by the first `init`). */
  getContainer(): HTMLElement;
  getLogoElement(): HTMLImageElement;
  /** The terms line of Spain's e-mail forms, ticked when built. */
  getTerms(): TermsCheckBox;
  /** The forms' submit rule for `getTerms`: unticked, the form sends nothing and says why. */
  termsAccepted(box: TermsCheckBox): boolean;
  /** The error toast of the e-mail forms. */
  showError(error?: unknown): void;
  /** E-mail screens, added by their own module. */
  drawLogin?(): void;
  drawRegister?(): void;
  forgotPassword?(): void;
  resetPassword?(email: string): void;
}

export const CONTAINER_CLASS = 'onboarding-wrap';
export const NO_SUBSCRIPTION_FLAG = 'showNoActiveSuscriptionMessage';
const WEB_LOGIN_PICTURE = 'img/web-login.webp';

/** The phone-number roads, by country; their screens are their own modules. */
/** The `V.app` module that runs each country's phone road. */
export type PhoneRoadModule = 'OnboardingVelto' | 'OnboardingUY' | 'OnboardingMX';

export const PHONE_ROADS: Readonly<Record<string, PhoneRoadModule>> = {
  CHL: 'OnboardingVelto',
  COL: 'OnboardingVelto',
  URY: 'OnboardingUY',
  MEX: 'OnboardingMX',
};

export type Road = { kind: 'phone'; module: PhoneRoadModule } | { kind: 'web' } | { kind: 'landing' };

/** The road of a guest: the phone countries take their own road on touch devices only. */
export function roadOf(country: string | undefined, touch: boolean): Road {
  const module = country ? PHONE_ROADS[country] : undefined;
  if (!module) return { kind: 'landing' };
  return touch ? { kind: 'phone', module } : { kind: 'web' };
}

/** Stored country codes whose people say "celular" (Uruguay's row says "URU"). */
const CELULAR_COUNTRIES = ['COL', 'MEX', 'URY', 'URU'];
export const TEXTS = {
  downloadMovil: 'Si no has descargado el app en tu móvil, descárgala e ingresa el código o escanea el QR',
  downloadCelular: 'Si no has descargado el app en tu celular, descárgala e ingresa el código o escanea el QR',
  pairing: 'Entra en Mi configuración / Nuevo Dispositivo de tu App de Tamberon Música e introduce el siguiente código o escanea el QR.',
  chooseCountry: 'Selecciona País',
  accept: 'Aceptar',
  acceder: 'Acceder',
  trialCode: 'Tengo un código de prueba',
  back: 'Volver',
  alreadyUser: 'Ya soy usuario',
  redeem: 'Redimir Código de prueba',
  termsRead: 'He leído y acepto los',
  termsWords: ' Terminos y condiciones',
  browse: 'Ir a modo de navegación',
  subscribe: 'Activar Suscripción',
};

/** The e-mail forms' error toast, by the server's message code. */
export const ERROR_TEXTS: Readonly<Record<string, string>> = {
  promotional_code_already_used: 'El código promocional ya fué utilizado',
  user_already_exists: 'El usuario ya existe.',
  user_login_error_other_device_active: 'Usuario logueado en otro dispositivo.',
};
const OTHER_ERROR_TEXT = 'Usuario o Password Incorrectos';
const NO_ERROR_TEXT = 'Error';
const ERROR_TOAST_MS = 5000;

/** The toast text of a failed e-mail form: a record, or a failure whose `error` holds one as JSON. */
export function errorToastText(error: unknown): string {
  if (!error || typeof error !== 'object') return NO_ERROR_TEXT;
  const inner = (error as { error?: unknown }).error;
  const record = typeof inner === 'string' ? parseJsonText(inner) : error;
  if (!record || typeof record !== 'object') return NO_ERROR_TEXT;
  const { messageCode, text } = record as { messageCode?: unknown; text?: unknown };
  const code = typeof messageCode === 'string' ? messageCode : '';
  if (code === 'message') return typeof text === 'string' ? text : NO_ERROR_TEXT;
  // Own keys only: a code such as "constructor" is no text of the table.
  return Object.hasOwn(ERROR_TEXTS, code) ? ERROR_TEXTS[code] : OTHER_ERROR_TEXT;
}

/** The sign-in window: hidden, with nothing kept from an earlier session. */
export const SIGN_IN_OPTIONS = `${IN_APP_BROWSER_OPTIONS}, hidden=yes`;
const CLOSE_AFTER_TOKEN_MS = 500;
const SECOND_MESSAGE_MS = 1000;

/** The shell's country picker at the next start; `forgetCountry` drops the chosen country too. */
export function backToCountryPicker(forgetCountry = false): Promise<void> {
  const writes = [storeAndWait(BUNDLE_FOLDER_IN_USE_KEY, null), storeAndWait(FORCE_SELECT_COUNTRY_KEY, true)];
  if (forgetCountry) writes.push(storeAndWait(COUNTRY_SELECTED_KEY, null));
  // The reload waits for the native store, or the shell would find the old choice again.
  return Promise.allSettled(writes).then(() => V.app.reload());
}

/** A touch anywhere but on a field (an element with a `type`) closes the soft keyboard. */
export function closeKeyboardOnTouch(area: EventTarget): () => void {
  return listen(area, 'touchstart', (event) => {
    const type = (event.target as { type?: unknown } | null)?.type;
    if (typeof type === 'string' && type !== '') return;
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
  }, { passive: true });
}

/** Where a country row's web address may send the page: the web only. */
function isWebAddress(address: unknown): address is string {
  if (typeof address !== 'string') return false;
  try {
    return ['http:', 'https:'].includes(new URL(address, location.href).protocol);
  } catch {
    return false;
  }
}

const paragraph = (parts: TextPart[]): HTMLElement => appendParts(document.createElement('p'), parts, ' ');

function previewMessage(opening: string): HTMLElement {
  const message = document.createElement('div');
  message.className = 'preview-message';
  message.append(
    paragraph([opening, { bold: 'modo de navegación,' }, 'por lo que solo', { bold: 'podrás escuchar 30 segundos' },
      'de todas las canciones y muchas funcionalidades estarán deshabilitadas.']),
    paragraph([{ bold: 'Para disfrutar la experiencia completa te invitamos a suscribirte.' }]),
  );
  return message;
}

/** What the units below share; one per createOnboarding call. */
interface OnboardingState {
  readonly container: () => HTMLElement;
  keyboardInstalled: boolean;
  readonly windows: WindowKeeper;
  /** The landing's node in the TV remote's tree, while it shows. */
  tvNode?: TvScreen;
}

/** The one container of the signed-out screens, made under the layout's root on first use. */
export function containerKeeper(): () => HTMLElement {
  let container: HTMLElement | undefined;
  return () => {
    if (!container) {
      container = document.createElement('div');
      container.className = CONTAINER_CLASS;
      V.app.Layout.getElements().root.appendChild(container);
    }
    return container;
  };
}

/** `container` is the registered module's, so the container takes its place in the page when the start asks for it. */
export function createOnboarding(container = containerKeeper()): OnboardingService {
  const s: OnboardingState = {
    container,
    keyboardInstalled: false,
    windows: createWindowKeeper(),
  };
  const service: OnboardingService = {
    init() {
      if (platform().isBrowser()) {
        const cc = new URLSearchParams(location.search).get('cc');
        if (cc) V.app.CountrySelection?.setCountryCode?.(cc);
      }
      const wrap = getContainer(s);
      const code = country();
      if (code && PHONE_ROADS[code]) V.app.UserModel?.setCountryIsoCode3?.(code);
      const road = roadOf(code, platform().isTouchDevice());
      if (road.kind === 'phone') V.app[road.module]?.drawLoginForm();
      else if (road.kind === 'web') drawLandingWeb(s);
      else drawLanding(s, false);
      installKeyboardShift(s, wrap);
    },
    drawLanding: (empleados) => drawLanding(s, empleados),
    showPreviewFirstMessage: () => showPreviewFirstMessage(s),
    showReminderPreviewMessage: () => showReminderPreviewMessage(s),
    showNoActiveSubscriptionMessage: () => showNoActiveSubscriptionMessage(s),
    manageSubscriptions: () => manageSubscriptions(s),
    getContainer: () => getContainer(s),
    getLogoElement,
    getTerms,
    termsAccepted,
    showError(error) {
      V.ui.ToastMessage.show(errorToastText(error), 'top', ERROR_TOAST_MS);
    },
  };
  return Object.assign(service, createEmailScreens(service));
}

const country = (): string | undefined => V.fn?.getCountry?.();

const platform = () => AppPlatform();

const getContainer = (s: OnboardingState): HTMLElement => s.container();

function button(label: string, className: string, action: () => void): HTMLElement {
  return new V.ui.Boton(label, className, action).elem;
}

const getLogoElement = (): HTMLImageElement => logoElement();

/** "Volver" of the Spanish and Mexican landings. */
const back = (): void => void backToCountryPicker();

function countrySwitcher(row: CountryEntry): HTMLElement {
  const picker = V.app.CountrySelection;
  const elem = block('current-country', picker.getCountryElement(row), IconBack().elem);
  control(elem, `${TEXTS.chooseCountry}, ${row.country}`);
  listen(elem, 'tap', () => {
    const list = picker.getCountryListElement((chosen) => {
      if (isWebAddress(chosen.web)) location.href = chosen.web;
    });
    V.app.Feedback.alert(list, undefined, TEXTS.chooseCountry, TEXTS.accept, 'country-selection');
  });
  return elem;
}

function drawLandingWeb(s: OnboardingState): void {
  const wrap = getContainer(s);
  wrap.replaceChildren();
  const row = V.app.CountrySelection?.getCurrentCountry?.() || undefined;
  // A TV shows no web dialogs, so its switcher would take taps and do nothing.
  if (row && !platform().isAndroidTv()) wrap.append(countrySwitcher(row));
  const picture = document.createElement('img');
  picture.className = 'img-mujer';
  picture.setAttribute('src', bundleFile(WEB_LOGIN_PICTURE));
  // A picture for the look only: a screen reader passes over it.
  picture.setAttribute('alt', '');
  const download = row && CELULAR_COUNTRIES.includes(row.countryCode) ? TEXTS.downloadCelular : TEXTS.downloadMovil;
  const stores = block('store-links-wrap', V.ui.TextElement.create('p', download), picture, V.ui.StoreLinks.init());
  // The device code and its QR code, from the pairing module.
  const slot = block('device-code-slot');
  const code = V.app.DeviceAuthentication?.showDeviceCode?.();
  if (code instanceof Node) slot.append(code);
  const pairing = block('login-code-wrap', getLogoElement(), V.ui.TextElement.create('p', TEXTS.pairing), slot);
  wrap.append(block('web-login-wrap', stores, pairing));
  registerWithRemote(s, wrap, slot.querySelector('.btn'));
}

/** On a TV without touch the remote is the only way to ask for a new code; a redrawn landing replaces the last one. */
function registerWithRemote(s: OnboardingState, wrap: HTMLElement, regenerar: Element | null): void {
  if (!platform().isAndroidTv() || !regenerar) return;
  const remote = V.app.DPadHandler;
  if (s.tvNode) remote?.removeChild(s.tvNode);
  s.tvNode = remote?.setFirstTimeScreen(wrap, 'landing');
  s.tvNode?.addElement(regenerar, true);
}

function getLandingBtns(s: OnboardingState): HTMLElement {
  const form = block('form login',
    button(TEXTS.acceder, 'btn primary', () => externalLogin(s)),
    button(TEXTS.trialCode, 'btn link codigo', () => drawLanding(s, true)));
  if (!platform().isBrowser()) form.append(button(TEXTS.back, 'btn link', back));
  return form;
}

function drawEmpleadosBtns(s: OnboardingState): HTMLElement {
  return block('form login',
    button(TEXTS.alreadyUser, 'btn primary', () => void V.app.Onboarding?.drawLogin?.()),
    button(TEXTS.redeem, 'btn secondary', () => void V.app.Onboarding?.drawRegister?.()),
    button(TEXTS.back, 'btn link', () => drawLanding(s, false)));
}

function drawLanding(s: OnboardingState, empleados = false): void {
  if (!platform().isPhone()) drawLandingWeb(s);
  const code = country();
  const browser = platform().isBrowser();
  const acciones = block('acciones');
  if (empleados) acciones.append(drawEmpleadosBtns(s));
  else if (code === 'ESP') acciones.append(getLandingBtns(s));
  else if (code === 'MEX') acciones.append(block('form login'));
  acciones.append(getLogoElement());

  const background = block('landing-bck-wrap');
  if (!browser && code === 'MEX') background.append(button(TEXTS.back, 'btn link', back));
  const row = browser ? V.app.CountrySelection?.getCurrentCountry?.() : false;
  if (row) background.append(countrySwitcher(row));
  getContainer(s).append(block('landing-bck-scroll mobile', background, acciones));
}

function restartSignedIn(): void {
  void V.app.API.renewAccesToken().catch(() => {});
  void App.restart();
}

async function processRefreshToken(s: OnboardingState, token: string, closeWindow: boolean): Promise<void> {
  V.app.API.setRefreshToken(token);
  // A profile that cannot be loaded does not stop the signed-in restart.
  await limited('profile', () => V.modules.User?.init?.(), LIMITS.coreStep);
  localStorage.setItem(NO_SUBSCRIPTION_FLAG, String(closeWindow));
  if (closeWindow) setTimeout(() => s.windows.close(), CLOSE_AFTER_TOKEN_MS);
  void App.restart();
}

function externalLogin(s: OnboardingState): void {
  const opened = `${settings.subscriptionPagesUrl}?fromapp=1#/login/${encodeURIComponent(V.app.Utils.getUUid())}`;
  const target = platform().isIos() ? 'randomstring' : '_blank';
  let lastToken: string | undefined;
  s.windows.open(opened, target, SIGN_IN_OPTIONS, (address: string, event: WindowEvent) => {
    for (const action of returnActions(address, event, opened, settings.subscriptionPagesUrl)) {
      if (action.kind === 'token') {
        // Load start and load stop report the same address: one sign-in is enough.
        if (action.token === lastToken) continue;
        lastToken = action.token;
        void processRefreshToken(s, action.token, action.closeWindow);
      } else if (action.kind === 'close') {
        s.windows.close();
        restartSignedIn();
      } else {
        s.windows.close();
        drawLanding(s, true);
      }
    }
  });
}

function openPlans(s: OnboardingState): void {
  const query = platform().isBrowser() ? 'fromweb=1' : 'fromapp=1';
  const address = `${settings.subscriptionPagesUrl}?${query}#/showplans`;
  if (platform().isBrowser()) {
    location.assign(address);
    return;
  }
  const target = platform().isIos() ? 'randomstring' : '_self';
  s.windows.open(address, target, IN_APP_BROWSER_OPTIONS, (reached) => {
    if (!reached.includes('#/close')) return;
    s.windows.close();
    restartSignedIn();
  });
}

/** The road into subscribing, by country. */
function manageSubscriptions(s: OnboardingState): void {
  const module = PHONE_ROADS[country() ?? ''];
  if (module) V.app[module]?.drawPaywall();
  else openPlans(s);
}

function confirm(message: Node, buttons: [string, string], onButton: (n: number) => void): void {
  V.app.Feedback.confirm(message, onButton, '', buttons);
}

function showPreviewFirstMessage(s: OnboardingState): void {
  confirm(previewMessage('Estás ingresando en'), [TEXTS.browse, TEXTS.subscribe], (n) => {
    if (n === 2) manageSubscriptions(s);
  });
}

function showReminderPreviewMessage(s: OnboardingState): void {
  confirm(previewMessage('Recuerda que estás en'), [TEXTS.subscribe, TEXTS.browse], (n) => {
    if (n === 1) manageSubscriptions(s);
  });
}

function showNoActiveSubscriptionMessage(s: OnboardingState): void {
  const stored = localStorage.getItem(NO_SUBSCRIPTION_FLAG);
  if (stored !== null) {
    localStorage.removeItem(NO_SUBSCRIPTION_FLAG);
    if (stored !== 'true') return;
  }
  const message = document.createElement('div');
  message.className = 'preview-message';
  message.append(
    paragraph([{ bold: '¡No cuentas con una suscripción activa de Tamberon Música!' }]),
    paragraph(['Suscríbete y disfruta mas de 110 millones de canciones sin anuncios y con descargas ilimitadas.']),
  );
  confirm(message, [TEXTS.subscribe, TEXTS.browse], (n) => {
    if (n === 1) manageSubscriptions(s);
    if (n === 2) setTimeout(() => showPreviewFirstMessage(s), SECOND_MESSAGE_MS);
  });
}

/** Lifts the container over the soft keyboard; a touch outside a field closes the keyboard. */
function installKeyboardShift(s: OnboardingState, wrap: HTMLElement): void {
  if (s.keyboardInstalled) return;
  s.keyboardInstalled = true;
  V.app.KeyboardHandler?.({ scrollToElement() {}, scrollTo() {} }, wrap);
  if (!platform().isTouchDevice()) return;
  loadScope().add(closeKeyboardOnTouch(document));
}

function getTerms(): TermsCheckBox {
  const check = document.createElement('input');
  check.setAttribute('type', 'checkbox');
  check.className = 'firstime-checkbox';
  check.checked = true;
  const accept = document.createElement('span');
  accept.className = 'acepto';
  accept.textContent = TEXTS.termsRead;
  const words = document.createElement('b');
  words.textContent = TEXTS.termsWords;
  const link = document.createElement('a');
  link.className = 'firstime-checkbox-link';
  link.append(accept, words);
  // The box is named by the sentence beside it; the words open the terms.
  check.setAttribute('aria-label', `${TEXTS.termsRead}${TEXTS.termsWords}`);
  control(link, { role: 'link' });
  listen(link, 'tap', () => {
    const drawer = V.app.Drawers.create('interna-legales', langText('menu_legales/tyc', 'Términos y Condiciones'), 'tyc');
    const page = V.section.Legales?.init?.('tyc');
    if (page instanceof Node) drawer.setContent(page);
  });
  const wrap = block('checkbox-wrap', check, link);
  return { wrap, check };
}
