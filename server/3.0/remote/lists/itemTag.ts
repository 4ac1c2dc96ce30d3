/**
 * `V.ui.ItemTag`: the tile of one genre, mood or station tag; a tap opens the tag's page (the
 * route in the browser build). `V.ui.ListaTags` builds a row of them and `TagItemPlaceholder`
 * their skeletons. The pages themselves live in tagPage.ts.
 */
import { control, scrollRegion } from '../../../../platform/control';
import { bundleFile } from '../core/localFilePath';
import { loadScope } from '../core/scope';
import type { ImageRef } from './imgHandler';
import type { ImageColorInfo } from './imgColorPicker';
import { lazy, withLazy } from '../core/lazyLibs';
import { tagRoute } from './tagRoute';

/** A genre, mood or station tag as the API sends it; only `id` and `name` are sure. */
export interface TagData {
  id: number;
  name: string;
  images?: ImageRef[];
  updateDate?: string;
  isGenre?: boolean;
  isStation?: boolean;
  imageColorInfo?: ImageColorInfo;
  countPlaylists?: number;
  imageUpdateDate?: string;
  [extra: string]: unknown;
}

export interface TagModifiers {
  customClass?: string;
  nameOnly?: boolean;
  [ignored: string]: unknown;
}

export interface ItemTagInstance {
  data: TagData;
  readonly elem: HTMLDivElement;
  onTap(): void;
  open(): Promise<void>;
  openOld(): void;
}

/** What callers build a tile from: a tag record, or a station or stored record holding its id and name. */
export type TagInput = object;

export type ItemTagClass = new (data: TagInput, noTap?: unknown, modifiers?: TagModifiers | null) => ItemTagInstance;

export interface ListaTagsInstance {
  frag: HTMLDivElement | DocumentFragment;
  items: ItemTagInstance[];
}

export type ListaTagsClass = new (data: TagInput[], noTap?: unknown, modifiers?: TagModifiers | null, fragment?: boolean) => ListaTagsInstance;

export interface TagItemPlaceholderService {
  addItems(wrap: Element, count: number): void;
  removeItems(wrap: Element): void;
}

declare module '../core/registry' {
  interface VUi {
    ItemTag?: ItemTagClass;
    ListaTags?: ListaTagsClass;
  }
  interface VTopchart {
    ListaTags?: ListaTagsClass;
  }
}

declare global {
  var TagItemPlaceholder: TagItemPlaceholderService | undefined;
}

/** Long enough for the pressed look to show before the page slides in. */
export const TAG_TAP_DELAY_MS = 50;
const LOADING_PICTURE = 'img/loading-image.png';
/** The tag pages come in a file of their own on the first tag opened. */
export const tagPagesFile = /* @__PURE__ */ lazy(() => import('./lazy/tagPages'));

const clean = (text: unknown): string => V.ui.TextElement.xssSafe(String(text ?? ''));

/** The name-only text: "Rock (12)" when the tag counts its playlists. */
export function nameOnlyText(tag: Pick<TagData, 'name' | 'countPlaylists'>): string {
  const name = clean(tag.name);
  return typeof tag.countPlaylists === 'number' && tag.countPlaylists !== 0 ? `${name} (${tag.countPlaylists})` : name;
}

class ItemTag implements ItemTagInstance {
  data: TagData;
  readonly elem: HTMLDivElement;

  constructor(record: TagInput, noTap?: unknown, modifiers?: TagModifiers | null) {
    const data = record as TagData;
    this.data = data;
    const root = document.createElement('div');
    const classes = ['item', 'item-tag', modifiers?.customClass || 'lista-tags-item'];
    if (data.isGenre === true) classes.push('genre');
    if (data.isStation === true) classes.push('station');
    root.className = classes.join(' ');
    root.setAttribute('updateDate', data.updateDate ?? '');
    root.setAttribute('idItem', String(data.id ?? ''));
    root.setAttribute('imgKey', 'tag');
    if (data.images) root.setAttribute('images', JSON.stringify(data.images));
    this.elem = root;

    if (data.isStation === true) root.append(globalThis.IconStation().elem);
    const hasCover = Array.isArray(data.images) && data.images.length > 0;
    if (modifiers?.nameOnly) {
      root.append(document.createTextNode(nameOnlyText(data)));
    } else if (hasCover) {
      const cover = document.createElement('img');
      cover.className = 'item-cover lista-tags-cover cover-loading';
      // The name is written on the tile (and names the link): the picture adds no words.
      cover.setAttribute('alt', '');
      cover.src = bundleFile(LOADING_PICTURE);
      root.append(cover, V.ui.TextElement.create('div', data.name, 'tag-name'));
    } else {
      // Without a picture the tile would be blank: its name is all that tells it apart.
      root.append(V.ui.TextElement.create('div', data.name, 'tag-name'));
    }
    if (data.imageColorInfo) root.setAttribute('imageColorInfo', JSON.stringify(data.imageColorInfo));

    if (!noTap) {
      control(root, { role: 'link', name: clean(data.name) || nameOnlyText(data) });
      root.addEventListener('tap', () => {
        root.classList.add('tapped');
        loadScope().timeout(() => {
          this.onTap();
          V.app.Utils?.removeTouchedClass(root);
        }, TAG_TAP_DELAY_MS);
      });
      if (AppPlatform().isTouchDevice()) V.app.Utils?.addTouchedClass({ elem: root });
    }
    globalThis.ItemsImgLazyLoading?.observe(root);
  }

  onTap(): void {
    if (AppPlatform().isBrowser()) {
      const route = tagRoute(this.data);
      if (route) globalThis.AppRoutes?.navigate(route);
      return;
    }
    if (V.app.Utils?.getAddingTracksPlaylistId()) this.openOld();
    else void this.open();
  }

  open(): Promise<void> {
    const pages = tagPagesFile.get();
    return pages ? pages.openTagPage(this.data) : tagPagesFile.load().then((loaded) => loaded.openTagPage(this.data));
  }

  openOld(): void {
    withLazy(tagPagesFile, (pages) => pages.openTagPlaylistsPage(this.data), 'tag pages');
  }
}

class ListaTags implements ListaTagsInstance {
  frag: HTMLDivElement | DocumentFragment;
  items: ItemTagInstance[] = [];

  constructor(data: TagInput[], noTap?: unknown, modifiers?: TagModifiers | null, fragment?: boolean) {
    if (fragment) {
      this.frag = document.createDocumentFragment();
    } else {
      const div = document.createElement('div');
      div.className = 'lista-items lista-tags';
      scrollRegion(div);
      this.frag = div;
    }
    for (const record of Array.isArray(data) ? data : []) {
      const item = new ItemTag(record, noTap, modifiers);
      this.frag.append(item.elem);
      this.items.push(item);
    }
  }
}

function skeleton(): HTMLDivElement {
  const tile = document.createElement('div');
  tile.className = 'item item-tag lista-tags-item tag-placeholder';
  const cover = document.createElement('div');
  cover.className = 'item-cover lista-tags-cover cover-loading';
  const name = document.createElement('div');
  name.className = 'tag-name playlist-info-loading-title';
  tile.append(cover, name);
  return tile;
}

export function createItemTag(): ItemTagClass {
  return ItemTag;
}

export function createListaTags(): ListaTagsClass {
  return ListaTags;
}

export function createTagItemPlaceholder(): TagItemPlaceholderService {
  return {
    addItems(wrap, count) {
      const frag = document.createDocumentFragment();
      for (let i = 0; i < count; i++) frag.append(skeleton());
      wrap.append(frag);
    },
    removeItems(wrap) {
      wrap.querySelectorAll('.tag-placeholder').forEach((tile) => tile.remove());
    },
  };
}
