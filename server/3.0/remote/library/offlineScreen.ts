/**
 * `OfflineScreen`: what the section area shows in place of an online-only section while the
 * connection is gone. It explains why, can run two checks of the connection when asked for
 * details, and offers to try again.
 * The checks only report; opening another section is what leaves the screen.
 */
import { loadScope, type Scope } from '../core/scope';
import { el, textOf, type TextKey } from './dom';

export interface OfflineScreenService {
  /** A new screen whose checks start a moment later. */
  init(): HTMLElement;
}

declare global {
  var OfflineScreen: OfflineScreenService;
}

/** The checks run this long after the screen is built, and after each retry. */
export const CHECK_DELAY_MS = 1000;
/** The phone's connection type is looked at this often while it says "none"... */
export const LOOK_EVERY_MS = 1000;
/** ...this many times, the last "none" failing the check one interval later. */
export const LOOKS = 4;

type RowState = 'pending' | 'ok' | 'ko';
const STATES: readonly RowState[] = ['pending', 'ok', 'ko'];

const TEXTS = {
  message: ['section_navigation/msg_offline', 'Se ha perdido la conexión a Internet. Intentando reconectar'],
  // The shipped strings hold no labels for the two buttons.
  detail: ['section_navigation/btn_detail', 'Ver detalle'],
  retry: ['section_navigation/btn_retry', 'Reintentar'],
  system: ['section_navigation/check_list_system', 'Conectividad del sistema'],
  network: ['section_navigation/check_list_network', 'Descarga de datos'],
} satisfies Record<string, TextKey>;

const text = (key: keyof typeof TEXTS) => textOf(TEXTS[key]);


function checkRow(label: string): HTMLElement {
  const row = el('div', 'check-list-item pending');
  const icon = el('div', 'wrap-icon');
  icon.append(IconOk().elem);
  row.append(icon, el('div', 'check-list-text', label));
  return row;
}

function setState(row: HTMLElement, state: RowState): void {
  row.classList.remove(...STATES);
  row.classList.add(state);
}

/** The phone's connection type; nothing when the platform gives no connection information. */
function connectionType(): string | undefined {
  try {
    return globalThis.bridge?.network?.type?.();
  } catch {
    return undefined;
  }
}

/**
 * The system check: passes as soon as the connection type is something other than "none"
 * (or unknown to the platform), fails when four looks a second apart all found "none".
 */
export function testSystem(scope: Scope): Promise<boolean> {
  return new Promise((done) => {
    let looks = 0;
    const look = () => {
      const type = connectionType();
      if (type === undefined || type !== 'none') {
        done(true);
        return;
      }
      looks += 1;
      scope.timeout(looks < LOOKS ? look : () => done(false), LOOK_EVERY_MS);
    };
    look();
  });
}

/** The network check: the shell's test download, whose "NONE" means no data came through. */
export function testData(): Promise<boolean> {
  const conditions = globalThis.NetworkConditions;
  if (!conditions?.testNetwork) return Promise.resolve(false);
  return conditions.testNetwork().then((result) => result !== conditions.NONE, () => false);
}

export function createOfflineScreen(): OfflineScreenService {
  let screen: Scope | undefined;

  return {
    init() {
      screen?.dispose();
      const scope = loadScope().child();
      screen = scope;

      const root = el('div', 'section offline-screen');
      const offlineIcon = IconOfflineMode().elem;
      const detailWrap = el('div', 'offline-detail-btn-wrap');
      const detail = new V.ui.Boton(text('detail'), 'btn-detail');
      detailWrap.append(detail.elem, IconBack().elem);
      const checks = el('div', 'check-list-wrap');
      const list = el('div', 'check-list');
      const systemRow = checkRow(text('system'));
      const networkRow = checkRow(text('network'));
      list.append(systemRow, networkRow);
      const retry = new V.ui.Boton(text('retry'), 'btn-retry');
      checks.append(list, retry.elem);
      root.append(offlineIcon, el('p', 'offline-text', text('message')), detailWrap, checks);

      detail.onTap(() => checks.classList.toggle('show'));

      // Runs overlap when retry is tapped again; each sets its rows as it ends.
      const checkSystem = () => {
        setState(systemRow, 'pending');
        void testSystem(scope).then((ok) => { if (!scope.disposed) setState(systemRow, ok ? 'ok' : 'ko'); });
      };
      const checkData = () => {
        setState(networkRow, 'pending');
        void testData().then((ok) => { if (!scope.disposed) setState(networkRow, ok ? 'ok' : 'ko'); });
      };
      const runChecks = () => {
        checkSystem();
        checkData();
      };
      retry.onTap(() => {
        setState(systemRow, 'pending');
        setState(networkRow, 'pending');
        scope.timeout(runChecks, CHECK_DELAY_MS);
      });
      scope.timeout(runChecks, CHECK_DELAY_MS);
      return root;
    },
  };
}
