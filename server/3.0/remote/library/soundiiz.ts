/**
 * `V.app.Soundiiz`: the playlist import. The app only shows a one-time code of the account
 * and a link to the transfer service's site, where the user types the code; the service
 * then brings playlists and favourites from other music services into this account.
 */
import { settings } from '../../../../config/app-settings';
import { langText } from '../core/lang';
import { bundleFile } from '../core/localFilePath';
import { createCodeBox } from '../onboarding/oneTimeCode';
import { el, textOf, type TextKey } from './dom';
import { pageNode } from '../frame/tvPageNode';

export interface SoundiizService {
  show(): void;
}

declare module '../core/registry' {
  interface VApp { Soundiiz: SoundiizService }
}

export const DRAWER_KIND = 'interna-soundiiz';
const LOGO = 'img/soundiiz.png';

const TEXTS = {
  title: ['soundiiz/title', 'Transfiere tus playlists y favoritos'],
  text: ['soundiiz/soundiiz_text', 'Soundiiz es la herramienta en línea más completa para administrar su biblioteca de música entre múltiples plataformas. Ofrece una forma sencilla de importar y exportar listas de reproducción, Canciones, artistas y álbumes favoritos. ¡Toda tu música desde cualquier plataforma, ahora en tu aplicación Tamberon Música'],
  renew: ['soundiiz/regenerar', 'Renovar código'],
  open: ['soundiiz/soundiixBtn', 'Abrir Soundiiz'],
  // The strings hold no text for a failed code request.
  failed: ['soundiiz/error', 'No pudimos generar un código. Inténtalo de nuevo.'],
} satisfies Record<string, TextKey>;

const text = (key: keyof typeof TEXTS) => textOf(TEXTS[key]);


export function createSoundiiz(): SoundiizService {
  return {
    show() {
      const drawer = V.app.Drawers.create(DRAWER_KIND);
      const wrap = el('div', 'code-authentication-wrap soundiiz');
      const logo = document.createElement('img');
      logo.className = 'soundiiz-logo';
      logo.setAttribute('alt', 'Soundiiz');
      logo.setAttribute('src', bundleFile(LOGO));
      wrap.append(logo, el('h2', 'soundiiz-title', text('title')), el('p', 'soundiiz-text', text('text')));
      const second = langText('soundiiz/soundiiz_text2');
      if (second) wrap.append(el('p', 'soundiiz-text', second));

      // The expiry timer goes with the drawer; a new screen starts with a new code.
      const code = createCodeBox(drawer.scope);
      // A failed request says so in the box and leaves the renew button usable; the code
      // itself is never written to the console.
      const request = () => code.request().catch(() => {
        code.elem.classList.remove('generating', 'invalid');
        code.elem.classList.add('error');
        code.elem.textContent = text('failed');
      });
      const renew = new V.ui.Boton(text('renew'), 'code-renew', () => {
        renew.setAnimation(true);
        void request().finally(() => renew.setAnimation(false));
      });
      const link = V.app.Utils.createAnchorElement(text('open'), settings.soundiizUrl, 'btn');
      wrap.append(code.elem, renew.elem, link);
      drawer.setContent(wrap);
      void request();

      const tv = pageNode(drawer)?.screen;
      if (AppPlatform().isAndroidTv() && tv) {
        tv.addElement(renew.elem);
        tv.addElement(link, true);
      }
    },
  };
}
