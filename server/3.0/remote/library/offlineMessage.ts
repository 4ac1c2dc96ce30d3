/**
 * `V.ui.OfflineMessage`: the popup laid over the app when the connection goes, offering the
 * downloads or another try. It keeps away from the downloads and from My Music, where the
 * user already is offline-ready, and from a user who chose offline mode.
 */
import { mergeLangGroups } from '../core/lang';
import { bundleFile } from '../core/localFilePath';
import type { NetworkSubscription } from '../core/networkEvents';
import { loadScope, type Scope } from '../core/scope';
import { PAGE_KIND as DOWNLOADS_PAGE } from './descargasScreen';
import { el } from './dom';

export interface OfflineMessageService {
  /** Shows the popup when offline now, then follows every loss and return of the connection. */
  init(): void;
  show(): void;
  hide(): void;
}

declare module '../core/registry' {
  interface VUi { OfflineMessage: OfflineMessageService }
}

export const TEXTS = {
  title: 'Por favor verifica la conexión a Internet',
  btnOffline: 'Ir a Offline',
  reintentar: 'Reintentar',
};

/** After "Reintentar" the popup comes back this much later if the connection is still gone. */
export const RETRY_MS = 500;
/** Sections that already are where an offline user should be. */
const EXEMPT_SECTIONS = ['mi-musica', 'descargas'];
const IMAGE = 'img/offline.png';


/** Whether the user stands where the popup must not interrupt. */
function exempt(): boolean {
  const pages = V.app.Drawers?.getCreated?.() ?? [];
  if (pages.length) return pages[0].elem.classList.contains(DOWNLOADS_PAGE);
  return EXEMPT_SECTIONS.includes(V.app.SectionNavigator?.getSection?.() ?? '');
}

export function createOfflineMessage(): OfflineMessageService {
  let overlay: HTMLElement | undefined;
  let popup: Scope | undefined;
  let subscription: NetworkSubscription | undefined;

  const service: OfflineMessageService = {
    init() {
      if (!V.app.isOnline()) service.show();
      subscription?.remove();
      subscription = V.app.NetworkEvents.subscribe((online) => (online ? service.hide() : service.show()));
      loadScope().add(subscription.remove);
    },

    show() {
      const t = mergeLangGroups(TEXTS, ['offline_message']);
      if (exempt() || overlay || V.app.MenuConfiguracion?.getOfflineModeValue?.()) return;
      const scope = loadScope().child();
      popup = scope;
      overlay = el('div', 'overlay');
      const body = el('div', 'popup-body ');
      const picture = el('div', 'offline-img');
      const img = document.createElement('img');
      img.setAttribute('src', bundleFile(IMAGE));
      img.setAttribute('alt', '');
      picture.append(img);
      body.append(picture, el('div', 'offline-title', t.title));
      const buttons = el('div', V.modules.User?.isRadios?.() ? 'buttons radios' : 'buttons');
      if (V.modules.User?.isLogged?.()) {
        const toOffline = el('a', 'btn-offline', t.btnOffline);
        scope.listen(toOffline, 'tap', () => {
          V.app.Drawers?.clearAll?.();
          V.app.Player?.toggleExpandido?.(false);
          service.hide();
          V.app.SectionNavigator?.setSection?.('descargas');
        });
        buttons.append(toOffline);
      }
      const retry = el('a', 'btn-reintentar', t.reintentar);
      scope.listen(retry, 'tap', () => {
        service.hide();
        loadScope().timeout(() => { if (!V.app.isOnline()) service.show(); }, RETRY_MS);
      });
      buttons.append(retry);
      const box = el('div', 'offline-popup');
      box.append(body, buttons);
      // Taps around the popup stay on the overlay and change nothing.
      overlay.append(box);
      document.body.append(overlay);
    },

    hide() {
      if (!overlay) return;
      overlay.remove();
      overlay = undefined;
      popup?.dispose();
      popup = undefined;
    },
  };
  return service;
}
