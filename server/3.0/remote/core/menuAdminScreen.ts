/**
 * The drawing of the settings screen's version block behind `V.app.MenuAdmin`, in a file of
 * its own loaded on first use: the version and its update state, the pairing of a new device,
 * and the hidden maintenance dialog a fast series of taps on the version opens (testers and
 * staff only): cache cleaning, history reset, the switch to the testing bundle, the
 * featured-items popup reset, and the push ids for copying.
 */

import { settings } from '../../../../config/app-settings';
import { recentHistory } from './names';
import { control } from '../../../../platform/control';
import { create } from '../../../../platform/dom';
import { storeAndWait } from '../../../../platform/local-storage-fs';
import { langText } from './lang';
import type { TvScreen } from './menuAdmin';
import { switchTesting, TESTING_ENABLED_KEY, toast, TOASTS } from './testingBundle';

export interface MenuAdminScreen {
  init(root: HTMLElement, tvScreen?: TvScreen): void;
  getItems(): HTMLElement[];
  fillUpdateBtn(btn: HTMLElement, tvScreen?: TvScreen): void;
}

const DESTACADO_POPUP_KEY = 'DESTACADO_ITEM_POPUP_KEY';
/** Taps less than this apart make one series. */
export const TAP_SERIES_MS = 1000;
/** The counter value at which "Go Go.." shows, and the one from which the dialog opens. */
const HINT_AT = 2;
const OPEN_FROM = 4;
const DEVICES_ROUTE = '/settings/devices';
const LANG_GROUP = 'menu_admin';

const TEXTS = {
  version: 'Versión',
  dispositivos: 'Dispositivos',
  devices: 'Nuevo Dispositivo',
  check_update: 'Verificando',
  actualizar: 'Actualizar',
  update_ok: 'Actualizado',
  borrar_cache: 'Borrar Cache',
  borrar: 'Borrar',
  borrar_resetar: 'Si y Reiniciar Opciones de Inicio',
};
type TextKey = keyof typeof TEXTS;

/** Dialog buttons from 1; 0 is the close icon. */
export const BUTTON = { clean: 1, cleanRestart: 2, history: 3, testing: 4, popup: 5, quiz: 6, cancel: 7 } as const;

function text(key: TextKey): string {
  return langText(`${LANG_GROUP}/${key}`, TEXTS[key]);
}

function div(className: string): HTMLElement {
  return create('div', { classes: className });
}

/** The maintenance dialog is for testers and staff. */
export function mayMaintain(): boolean {
  const user = V.modules.User;
  return user?.getProfile()?.testing === true || user?.getAppData()?.zobriUser === true;
}

async function resetHistory(): Promise<void> {
  globalThis.RecommendationController?.reset?.();
  const history = recentHistory();
  if (!history) throw new Error('no history');
  await history.reset();
}

interface PushIds {
  playerId: string;
}

/** Asks the push plugins for the ids the tester may copy; the answers arrive later. */
function askPushPlayerId(ids: PushIds): void {
  const oneSignal = (globalThis as { plugins?: { OneSignal?: Record<string, ((cb: (s: { userId?: string }) => void) => void) | undefined> } })
    .plugins?.OneSignal;
  const take = (state: { userId?: string } | undefined) => { if (state?.userId) ids.playerId = state.userId; };
  if (oneSignal?.getDeviceState) oneSignal.getDeviceState(take);
  else oneSignal?.getIds?.(take);
}

function dialogContent(ids: PushIds): HTMLElement {
  const area = create('textarea', { classes: 'firebase-token' });
  const content = create('div', {
    classes: 'menu-admin-dialog',
    children: [V.ui.TextElement.create('div', ids.playerId, 'push-player-id'), create('div', { classes: 'firebase-wrapper', children: [area] })],
  });
  const firebase = globalThis.bridge?.firebase;
  firebase?.getToken?.().then((token) => { area.value = token; }, () => undefined);
  return content;
}

function openDialog(ids: PushIds): void {
  const testing = LocalStorageFs.getItem(TESTING_ENABLED_KEY);
  const labels = [
    text('borrar'), text('borrar_resetar'), 'Borrar Historial',
    testing !== null ? 'Deshabilitar Testing ' : 'Habilitar Testing', 'Destacados Popoup', 'Quiz Galdemusic', 'Cancelar',
  ];
  const answer = (button: number) => {
    switch (button) {
      case BUTTON.clean:
        void Promise.resolve(globalThis.AppAdmin?.cleanCache?.()).catch(() => undefined);
        break;
      case BUTTON.cleanRestart:
        // Without the saved taste reset the app goes on running; the dialog closes all the same.
        void Promise.resolve(globalThis.AppAdmin?.cleanCache?.(true)).catch(() => undefined);
        break;
      case BUTTON.history:
        resetHistory().then(() => toast(TOASTS.historyReset), () => toast(TOASTS.historyFailed));
        break;
      case BUTTON.testing:
        switchTesting(testing).catch(() => toast(TOASTS.testingFailed));
        break;
      case BUTTON.popup: {
        const key = globalThis.ListaDestacadoItemPopup?.KEY ?? DESTACADO_POPUP_KEY;
        void storeAndWait(key, null).catch(() => undefined).then(() => V.app.reload?.());
        break;
      }
      case BUTTON.quiz:
        // The quiz belongs to another edition: the dialog stays.
        openDialog(ids);
        break;
      default:
    }
  };
  V.app.Feedback?.confirm?.(dialogContent(ids), answer, text('borrar_cache'), labels, undefined, 'confirm-delete-cache');
}

export function createMenuAdminScreen(): MenuAdminScreen {
  let items: HTMLElement[] = [];

  function item(type: string): { elem: HTMLElement; name: HTMLElement; action: HTMLElement } {
    const elem = div(`menu-admin-item ${type}`);
    const name = div('name');
    const action = div('action');
    elem.append(name, action);
    V.app.Utils?.addTouchedClass?.({ elem });
    items.push(elem);
    return { elem, name, action };
  }

  function fillUpdateBtn(btn: HTMLElement, tvScreen?: TvScreen): void {
    btn.textContent = text('check_update');
    let canUpdate = false;
    btn.addEventListener('tap', () => { if (canUpdate) globalThis.AppAdmin?.updateRemote?.(); });
    const check = globalThis.AppAdmin?.isUpdateAvailable?.() as Promise<boolean | unknown[]> | undefined;
    // A failed check keeps "Verificando", and taps do nothing.
    Promise.resolve(check).then((answer) => {
      if (answer === undefined) return;
      canUpdate = Array.isArray(answer) ? answer.length > 0 : answer === true;
      if (canUpdate) {
        if (tvScreen && AppPlatform().isAndroidTv()) tvScreen.addElement(btn, true);
        btn.classList.add('update');
        V.ui.TextElement.setText(btn, text('actualizar'));
      } else {
        btn.classList.remove('update');
        V.ui.TextElement.setText(btn, text('update_ok'));
      }
    }, () => undefined);
  }

  function versionItem(ids: PushIds, tvScreen?: TvScreen): HTMLElement {
    const { elem, name, action } = item('version');
    const version = V.ui.TextElement.create('div', text('version'), 'version');
    version.append(V.ui.TextElement.create('span', ` ${settings.version}`, 'number'));
    name.append(version);
    if (!AppPlatform().isBrowser()) {
      const btn = div('');
      fillUpdateBtn(btn, tvScreen);
      action.append(btn);
    }

    let counter = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    version.addEventListener('tap', () => {
      if (!mayMaintain()) return;
      if (counter === HINT_AT) toast(TOASTS.hint);
      if (counter >= OPEN_FROM) {
        openDialog(ids);
        return;
      }
      // The first tap after the build only starts the series.
      if (timer !== undefined) {
        clearTimeout(timer);
        counter++;
      }
      timer = setTimeout(() => { counter = 0; }, TAP_SERIES_MS);
    });
    return elem;
  }

  function devicesItem(): HTMLElement {
    const { elem, name } = item('devices');
    const icon = IconDevice().elem;
    const label = control(V.ui.TextElement.create('div', text('devices'), 'devices text'), { role: 'link' });
    label.addEventListener('tap', () => {
      if (AppPlatform().isTouchDevice()) V.app.DeviceAuthentication?.renderAuthorizationCode?.();
      else globalThis.AppRoutes?.navigate?.(DEVICES_ROUTE);
    });
    name.append(icon, label);
    return elem;
  }

  return {
    init(root, tvScreen) {
      items = [];
      const ids: PushIds = { playerId: '' };
      root.replaceChildren(versionItem(ids, tvScreen));
      if (!V.modules.User?.isLitePlus?.()) {
        root.append(V.ui.TextElement.create('div', text('dispositivos'), 'menu-section-title'));
        root.append(devicesItem());
      }
      askPushPlayerId(ids);
    },
    getItems: () => items,
    fillUpdateBtn,
  };
}
