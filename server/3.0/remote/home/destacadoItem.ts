/**
 * `V.ui.DestacadoItem`: one banner of the home, its cover over a placeholder of the banner's
 * shape, and the action its type names when it is tapped: open an album, playlist, artist,
 * tag or highlight, queue a track, open a web page or the signed promo page, start My Match
 * or the mix builder, or show the most-listened tracks.
 */
import { control } from '../../../../platform/control';
import { emit } from '../core/appEvents';
import { bundleFile } from '../core/localFilePath';
import { loadScope } from '../core/scope';
import { isBrowser, isTouch, userIs } from '../catalog/catalogShared';
import { CARD_TAP_DELAY_MS } from '../catalog/itemShared';
import type { TrackData } from '../catalog/records';
import { BANNER_IMAGE_TYPE, placeholderFor, type DestacadoData } from './destacadoData';
import { openOutside } from './listaNoticias';
import { lazy, withLazy } from '../core/lazyLibs';

export const promoLandingFile = /* @__PURE__ */ lazy(() => import('./lazy/promoLanding'));

export interface DestacadoItemInstance {
  itemData: DestacadoData;
  readonly elem: HTMLDivElement;
  onTap(): void;
}

export type DestacadoItemClass = new (record: DestacadoData, ignored?: unknown) => DestacadoItemInstance;

declare module '../core/registry' {
  interface VUi {
    DestacadoItem: DestacadoItemClass;
  }
}


export const MIX_BUILDER_ROUTE = '/mix/builder';

/** Section banners the app acts on; "poll" and "topchart" do nothing when tapped. */
const SECTION_ACTIONS: Record<string, () => void> = {
  mymatch: () => V.app.MenuDaDiroza?.openMyMatch(),
  mix: () => {
    if (isBrowser()) globalThis.AppRoutes?.navigate(MIX_BUILDER_ROUTE);
    else globalThis.MixBuilder?.init();
  },
};

const ACTIONS: Record<string, (record: DestacadoData) => void> = {
  album: ({ content }) => {
    if (content?.idalbum !== undefined) new V.ui.ItemAlbum({ id: content.idalbum }).onTap();
  },
  playlist: ({ content }) => {
    if (content?.idplaylist !== undefined) new V.ui.ItemPlayList({ id: content.idplaylist }).onTap();
  },
  artist: ({ content }) => {
    if (content?.idartist !== undefined) new V.ui.ItemArtist({ id: content.idartist }).onTap();
  },
  link: ({ content }) => {
    if (typeof content?.link === 'string') openOutside(content.link);
  },
  track: ({ content }) => {
    if (userIs('isRadios')) {
      V.app.UpgradeToPremium?.show();
      return;
    }
    if (content) emit('ontrack', { addToPlaylist: true, data: content as unknown as TrackData });
  },
  tag: ({ content }) => {
    if (content && V.ui.ItemTag) new V.ui.ItemTag(content).onTap();
  },
  multiple: (record) => new V.ui.ItemDestacadoMultiple(record).onTap(),
  promo: () => {
    withLazy(promoLandingFile, (lib) => void lib.currentPromoAddress().then((address) => {
      if (address) openOutside(address);
    }), 'promo landing');
  },
  section: ({ content }) => {
    const section = typeof content?.section === 'string' ? content.section : '';
    if (Object.hasOwn(SECTION_ACTIONS, section)) SECTION_ACTIONS[section]();
  },
  dynamic: (record) => V.ui.ItemTracksListenedList({ ...record, id: record.id }),
};

/** A banner without a name of its own is named by what it opens. */
function bannerName(record: DestacadoData): string {
  const named = [record.name, record.content?.name, record.content?.title].find((n): n is string => typeof n === 'string' && n.trim() !== '');
  return named?.trim() ?? '';
}

class DestacadoItem implements DestacadoItemInstance {
  itemData: DestacadoData;
  readonly elem: HTMLDivElement;

  constructor(record: DestacadoData) {
    this.itemData = record;
    const elem = document.createElement('div');
    elem.className = 'item destacado-item';
    const section = record.type === 'section' ? record.content?.section : undefined;
    if (typeof section === 'string' && /^[\w-]+$/.test(section)) elem.classList.add(section);
    elem.setAttribute('updateDate', record.updateDate ?? '');
    elem.setAttribute('idItem', String(record.id ?? ''));
    elem.setAttribute('imgKey', BANNER_IMAGE_TYPE);
    elem.setAttribute('images', JSON.stringify(record.images ?? []));
    const cover = document.createElement('img');
    cover.className = 'cover-loading item-cover';
    // The banner is named once, as a link; its picture adds no words of its own.
    cover.setAttribute('alt', '');
    cover.src = bundleFile(placeholderFor(record.images));
    elem.append(cover);
    control(elem, { role: 'link', name: bannerName(record) });
    this.elem = elem;

    if (isTouch()) V.app.Utils?.addTouchedClass(this);
    elem.addEventListener('tap', () => {
      elem.classList.add('tapped');
      loadScope().timeout(() => {
        this.onTap();
        V.app.Utils?.removeTouchedClass(elem);
      }, CARD_TAP_DELAY_MS);
    });
    globalThis.ItemsImgLazyLoading?.observe(elem);
  }

  onTap(): void {
    const type = this.itemData.type;
    if (Object.hasOwn(ACTIONS, type)) ACTIONS[type](this.itemData);
  }
}

export function createDestacadoItem(): DestacadoItemClass {
  return DestacadoItem;
}
