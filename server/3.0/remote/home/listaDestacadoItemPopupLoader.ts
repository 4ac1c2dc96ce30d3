/**
 * The registered `ListaDestacadoItemPopup`: the card lives in a file loaded when there is a
 * banner to offer, so the start carries only this. Without touch or a banner not offered yet
 * the answer is the card's own (nothing), without the file.
 */
import { isTouch } from '../catalog/catalogShared';
import { lazy, lazyScreen } from '../core/lazyLibs';
import { KEY, offeredIds, type ListaDestacadoItemPopupService } from './listaDestacadoItemPopup';

const popupFile = /* @__PURE__ */ lazy(() => import('./lazy/bannerPopup'));

export function createListaDestacadoItemPopupLoader(): ListaDestacadoItemPopupService {
  const card = lazyScreen(popupFile, (lib) => lib.createListaDestacadoItemPopup(), 'banner pop-up');
  return {
    KEY,
    async init(banners) {
      const offered = offeredIds();
      if (!isTouch() || !(banners ?? []).some((banner) => !offered.includes(banner.id))) return;
      await (await card.load()).init(banners);
    },
  };
}
