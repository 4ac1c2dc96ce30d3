/**
 * `V.app.Layout`: the frame every screen lives in. `init` builds the wrapper and the section
 * area; then `initLogged` assembles the signed-in frame or `initGuest` lays the drawer stack
 * over the onboarding. Three layouts: phone, Android TV and wide screen.
 */

import { recentHistory } from '../core/names';
import { URL_TO_REDIRECT } from '../backend/apiKeys';
import { SIDE_QUEUE_SHARE } from './drawers';
import { CAR_MODE } from './settingsShared';
import { appendIf } from './navigation';
import { skipLinks } from './skipLinks';
import { loadScope } from '../core/scope';

export interface FrameElements {
  root: HTMLElement;
  section: HTMLElement;
  wrap: HTMLElement;
}

export interface ScreenInfo {
  width: number;
  height: number;
}

export interface LayoutService {
  init(): void;
  initLogged(config?: unknown): void;
  /** Settles once the signed-out user's first screen is drawn. */
  initGuest(): Promise<void>;
  /** "content" or nothing: rest position; anything else shows the side queue. */
  moveWrap(destination?: string): void;
  getElements(): FrameElements;
  getScreenInfo(): ScreenInfo;
}

declare module '../core/registry' {
  interface VApp { Layout: LayoutService }
}

/** Body classes: the brand's look and the platform rules are keyed off them. */
const BODY_CLASSES = ['a-cambiar', 'tamberon'];
const RESTORE_QUEUE_MS = 10;
const OPEN_RADIOS_MS = 500;

/** Which of the three layouts, and the tier that changes the bar's place. */
function frameKind() {
  const p = AppPlatform();
  const tv = p.isAndroidTv();
  const phone = p.isPhone() && !tv;
  return { tv, phone, wide: !phone && !tv, browser: p.isBrowser(), radios: !!V.modules.User?.isRadios?.() };
}

export function createLayout(): LayoutService {
  let elements: FrameElements | undefined;
  let screen: ScreenInfo = { width: 0, height: 0 };
  let frame: DocumentFragment = document.createDocumentFragment();

  function els(): FrameElements {
    if (!elements) throw new Error('Layout.init has not run');
    return elements;
  }

  const service: LayoutService = {
    init() {
      const root = document.getElementById('root') as HTMLElement;
      document.querySelectorAll('.error-msg').forEach((el) => el.remove());
      const p = AppPlatform();
      document.body.className = BODY_CLASSES.join(' ');
      screen = { width: root.clientWidth, height: root.clientHeight };
      if (p.isIos()) document.body.classList.add('ios');
      if (p.isBrowser()) document.documentElement.classList.add('browser');
      const wrap = document.createElement('div');
      wrap.id = 'wrapper';
      const section = document.createElement('div');
      section.id = 'section';
      // The screen's own content; menus, the player and the pages over it stand beside it.
      section.setAttribute('role', 'main');
      wrap.appendChild(section);
      frame = document.createDocumentFragment();
      frame.appendChild(wrap);
      elements = { root, section, wrap };
    },

    initLogged() {
      const { root, wrap } = els();
      const kind = frameKind();
      if (!kind.phone) appendIf(wrap, V.app.HeaderWeb?.init?.());
      recentHistory()?.init?.();
      appendIf(frame, V.app.Options?.init?.());
      appendIf(frame, V.app.Drawers.init());
      appendIf(wrap, V.app.Playlist?.init?.());
      appendIf(frame, V.app.Player?.init?.());
      root.replaceChildren();
      if (!kind.browser) V.section.Descargas?.initData?.();
      const bar = V.app.MenuHorizontal?.init?.();
      appendIf(wrap, bar);
      if (kind.wide) {
        // First in the page's order, as it stands first on screen: Tab reaches the menu before the screen.
        const menu = V.app.MenuWeb?.init?.();
        if (menu instanceof Node) wrap.prepend(menu);
        appendIf(frame, V.app.PlayerWeb?.init?.());
      } else if (kind.tv) {
        appendIf(wrap, V.app.MenuTv?.init?.());
      }
      if (kind.phone && !kind.radios) appendIf(frame, bar);
      root.appendChild(frame);
      if (kind.wide) root.prepend(skipLinks(els().section, loadScope()));
      if (!kind.radios) {
        if (!V.app.isOnline()) V.app.SectionNavigator.setSection('descargas');
        else if (!kind.browser) V.app.SectionNavigator.setSection();
      }
      if (LocalStorageFs.getItem(CAR_MODE) === 'true') V.app.CarMode?.init?.();
      if (V.app.CarMode?.detectionEnabled) {
        V.app.CarMode?.startMotionListener?.();
      }
      setTimeout(() => V.app.Playlist?.initDataFromStorage?.(), RESTORE_QUEUE_MS);
      if (kind.radios) setTimeout(() => V.app.MenuHorizontal?.openRadios?.(), OPEN_RADIOS_MS);
      if (kind.browser) globalThis.bridge?.webAppInstaller?.start();
      globalThis.bridge?.splash?.hide();
    },

    async initGuest() {
      const link = AppPlatform().isBrowser() ? location.href : globalThis.URLSCHEME;
      if (typeof link === 'string' && link) localStorage.setItem(URL_TO_REDIRECT, link);
      else localStorage.removeItem(URL_TO_REDIRECT);
      const drawers = V.app.Drawers.init();
      const drawn = V.app.Onboarding?.init?.();
      els().root.appendChild(drawers);
      // The screens' code may still be on its way: the splash stays until they are drawn.
      await drawn;
      globalThis.OnboardingScreen?.initEasterEgg?.();
      globalThis.bridge?.splash?.hide();
    },

    moveWrap(destination) {
      const { wrap } = els();
      const rest = destination === undefined || destination === 'content';
      wrap.style.transform = rest ? '' : `translate3d(${-SIDE_QUEUE_SHARE * window.innerWidth}px, 0, 0)`;
    },

    getElements: () => els(),
    getScreenInfo: () => screen,
  };
  return service;
}
