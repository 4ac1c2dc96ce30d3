/**
 * `OnboardingScreen`: the testers' screen behind a run of quick taps on an invisible band at
 * the top of the signed-out screens. It switches the shell between the "testing" bundle folder
 * and the one in use, and offers the e-mail forms and, off phones, the device-code section.
 */
import { loadScope } from '../core/scope';
import { listen } from '../../../../platform/dom';
import type { DrawerInstance } from '../frame/drawers';
import { switchTesting, TESTING_ENABLED_KEY, TOASTS } from '../core/testingBundle';
import { mergeLangGroups } from '../core/lang';
import { block, logoElement, paragraph } from './pairingTexts';

export interface OnboardingScreenService {
  /** Adds the band and its tap counter (each guest start). */
  initEasterEgg(): void;
  show(): void;
  drawForgotPassword(): void;
}

declare global {
  var OnboardingScreen: OnboardingScreenService;
}

export const BAND_CLASS = 'easter-egg';
/** Taps further apart than this start the count again. */
export const TAP_WINDOW_MS = 1000;
/** The count at which the toast shows, and the count from which the next tap opens the screen. */
export const TOAST_AT = 3;
export const OPEN_AT = 5;
/** The soft keyboard lifts a form drawer by its height less this. */
export const KEYBOARD_OVERLAP_PX = 30;

export const TEXTS = {
  register: 'Registrarme',
  or: 'o',
  qr_code_header: 'Entra a la configuración / Nuevo dispositivo desde su aplicación Tamberon Música e ingrese el siguiente código o escanee el QR',
};

const FIXED = {
  enable: 'Habilitar Testing',
  disable: 'Deshabilitar Testing',
  login: 'Login',
  goGo: 'Go Go..',
};

export function createOnboardingScreen(): OnboardingScreenService {
  // The language group is read each time the screen opens.
  let texts = TEXTS;
  let count = 0;
  // Kept after it fires: from then on every tap counts.
  let resetTimer: ReturnType<typeof setTimeout> | undefined;

  function button(label: string, className: string, action: () => void): HTMLElement {
    return new V.ui.Boton(label, className, action).elem;
  }

  function qrSection(): HTMLElement {
    const section = block('qr-container');
    if (!AppPlatform().isPhone()) {
      const code = V.app.DeviceAuthentication?.showDeviceCode?.({ backgroundColor: '#FFFFFF', color: '#000000' });
      section.append(block('login-code-wrap', paragraph(texts.qr_code_header), ...(code ? [code] : [])));
    }
    return section;
  }

  function toggleTesting(): void {
    // A failed write restarts nothing: the shell would start the old folder and the switch look done.
    switchTesting(LocalStorageFs.getItem(TESTING_ENABLED_KEY) || null).catch(() => V.ui.ToastMessage.show(TOASTS.testingFailed));
  }

  function handleKeyboard(drawer: DrawerInstance): void {
    const removers: Array<() => void> = [];
    const keyboard = globalThis.bridge?.keyboard;
    if (keyboard) {
      removers.push(
        keyboard.onWillShow((height) => { drawer.elem.style.transform = `translate(0, -${height - KEYBOARD_OVERLAP_PX}px)`; }),
        keyboard.onWillHide(() => { drawer.elem.style.transform = 'translate(0, 0)'; }),
      );
    }
    if (AppPlatform().isTouchDevice()) {
      const outsideField = (event: Event) => !(event.target instanceof Element && event.target.closest('input, textarea, select'));
      removers.push(
        listen(drawer.elem, 'touchstart', (event) => {
          if (!outsideField(event)) return;
          const focused = document.activeElement;
          if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
        }, { passive: true }),
        listen(drawer.elem, 'tap', (event) => {
          if (!outsideField(event)) return;
          event.stopPropagation();
          event.preventDefault();
        }),
      );
    }
    for (const remove of removers) drawer.scope.add(remove);
  }

  function formDrawer(type: string, form: unknown, withQr: boolean): void {
    const drawer = V.app.Drawers.create(type, '');
    const container = block('form-container', logoElement());
    if (form instanceof Node) container.append(form);
    const wrap = block('onboarding-hidden-wrap', container);
    if (withQr) wrap.append(qrSection());
    drawer.setContent(wrap);
    handleKeyboard(drawer);
  }

  function drawRegister(): void {
    const countryIso2 = V.fn?.getCountryISO2?.(V.fn.getCountry());
    formDrawer('interna-register', V.app.OnboardingForms?.getRegisterForm?.({ countryIso2 }), false);
  }

  function drawLogin(): void {
    formDrawer('interna-login', V.app.OnboardingForms?.getLoginForm?.({ loginUrl: '/login' }), true);
  }

  function drawBtns(): void {
    const testing = LocalStorageFs.getItem(TESTING_ENABLED_KEY) ? FIXED.disable : FIXED.enable;
    const form = block('form-wrap',
      button(testing, 'btn primary testing', toggleTesting),
      button(texts.register, 'btn primary register', drawRegister),
      paragraph(texts.or, 'or-text'),
      button(FIXED.login, 'btn primary login', drawLogin));
    const drawer = V.app.Drawers.create('interna-onboarding', '');
    drawer.setContent(block('onboarding-hidden-wrap', block('form-container btns', logoElement(), form), qrSection()));
  }

  const service: OnboardingScreenService = {
    initEasterEgg() {
      const band = block(BAND_CLASS);
      band.setAttribute('aria-hidden', 'true');
      (document.getElementById('root') ?? document.body).append(band);
      // A sign-in restarts the bundle in the same page: the band leaves with the guest start.
      loadScope().add(() => band.remove());
      loadScope().add(listen(band, 'tap', () => {
        if (count === TOAST_AT) V.ui.ToastMessage.show(FIXED.goGo);
        if (count >= OPEN_AT) {
          count = 0;
          service.show();
          return;
        }
        if (resetTimer !== undefined) {
          clearTimeout(resetTimer);
          count++;
        }
        resetTimer = setTimeout(() => { count = 0; }, TAP_WINDOW_MS);
      }));
    },

    show() {
      texts = mergeLangGroups(TEXTS, ['onboarding']);
      V.app.OnboardingForms?.init?.();
      drawBtns();
    },

    drawForgotPassword() {
      const container = block('form-container');
      const drawer = V.app.Drawers.create('interna-forgot-password', '');
      const form = V.app.OnboardingForms?.getForgotPasswordForm?.(container);
      if (form instanceof Node) container.append(form);
      drawer.setContent(block('onboarding-hidden-wrap', logoElement(), container));
      handleKeyboard(drawer);
    },
  };
  return service;
}
