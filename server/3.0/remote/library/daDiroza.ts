/**
 * `V.section.DaDiroza`: the "Mi Música" section, a header with the settings icon over the
 * My Music menu. It is built anew each time the section is shown; the previous screen's
 * listeners end then.
 */
import { langText } from '../core/lang';
import { loadScope, type Scope } from '../core/scope';
import { el } from './dom';

export interface DaDirozaSection {
  init(): HTMLElement;
}

declare module '../core/registry' {
  interface VSection { DaDiroza: DaDirozaSection }
}

export const ROOT_CLASS = 'mi-musica-wrap';
export const SETTINGS_KIND = 'interna-ajustes';


function openSettings(): void {
  const content = V.section.Config?.init?.(true);
  const drawer = V.app.Drawers.create(SETTINGS_KIND, undefined, 'ajustes');
  drawer.setFixed(el('div', 'logo-mi-musica'));
  if (content) drawer.setContent(content);
}

export function createDaDiroza(): DaDirozaSection {
  let screen: Scope | undefined;

  return {
    init() {
      V.app.EventsLogger?.setScreenName?.('my_music');
      screen?.dispose();
      const scope = loadScope().child();
      screen = scope;

      const root = el('div', ROOT_CLASS);
      const header = el('div', 'mi-musica-header');
      header.append(el('div', 'header-title', langText('menu_horizontal/mi_rovudu', 'Mi Música')));
      const settings = el('i', 'icon-config');
      V.app.Utils?.addTouchedClass?.({ elem: settings });
      scope.listen(settings, 'tap', openSettings);
      header.append(settings, el('div', 'logo-mi-musica'));
      root.append(header);

      const tvScreen = AppPlatform().isAndroidTv() ? V.app.DPadHandler?.setScreen?.(root, 'mi-musica') : undefined;
      root.append(V.app.MenuDaDiroza.init({ tvScreen, scope }));
      return root;
    },
  };
}
