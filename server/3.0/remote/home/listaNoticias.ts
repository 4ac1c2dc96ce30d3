/**
 * `V.ui.ListaNoticias`: news cards (picture, headline, summary) that open their article in a
 * page. The article's body is server markup: it is shown through the one sanitiser, and its
 * links leave the app for the phone's browser.
 */
import { control } from '../../../../platform/control';
import { xssSafe } from '../core/textOps';
import { cssUrl } from '../lists/imgHandler';
import { screenWidth } from '../catalog/pagesShared';
import { appendNewsBody, webAddress } from './newsBody';

/** One news entry as the platform sends it. */
export interface NoticiaData {
  imguri?: string;
  title?: string;
  small_description?: string;
  /** The article as markup. */
  description?: string;
  [field: string]: unknown;
}

export interface NoticiasSettings {
  itemWidth?: number;
  gutter?: number;
}

export interface NoticiaItem {
  readonly data: NoticiaData;
  readonly elem: HTMLDivElement;
}

export interface ListaNoticiasInstance {
  readonly items: NoticiaItem[];
  readonly frag: DocumentFragment;
}

export type ListaNoticiasClass = new (entries: NoticiaData[], settings?: NoticiasSettings) => ListaNoticiasInstance;

declare module '../core/registry' {
  interface VUi {
    ListaNoticias: ListaNoticiasClass;
  }
}

/** Without a width of its own a card takes this share of the screen. */
export const CARD_SCREEN_SHARE = 0.42;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/** Headlines and summaries may come with formatting tags; outside the article they show as their plain words. */
const plain = (value: unknown): string => xssSafe(text(value));

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, content?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (content !== undefined) node.textContent = content;
  return node;
}

/** A picture address reaches the style only as a quoted web address. */
function setPicture(box: HTMLElement, address: unknown): void {
  const web = webAddress(address);
  if (web) box.style.backgroundImage = cssUrl(web);
}

/** Opens a web address in the phone's own browser (a new tab in the browser build), never in the app's page. */
export function openOutside(address: string): void {
  const web = webAddress(address);
  if (!web) return;
  const browser = globalThis.bridge?.inAppBrowser;
  if (browser) browser.open(web, '_system', 'location=yes');
  else window.open(web, '_blank', 'noopener,noreferrer');
}

export function openNoticia(entry: NoticiaData): void {
  const title = plain(entry.title);
  const drawer = V.app.Drawers.create('interna-noticia', undefined, `noticia|${title}`);
  const content = el('div', 'interna-noticia-wrap');
  const picture = el('div', 'interna-noticias-img');
  picture.style.height = `${Math.round(screenWidth())}px`;
  setPicture(picture, entry.imguri);
  const body = el('div', 'interna-noticias-cuerpo');
  appendNewsBody(body, entry.description);
  drawer.scope.listen(body, 'click', (event) => {
    const link = (event.target as Element | null)?.closest?.('a');
    if (!link) return;
    event.preventDefault();
    const address = link.getAttribute('href');
    if (address) openOutside(address);
  });
  content.append(picture, el('h3', 'interna-noticias-titulo', title), body);
  drawer.setContent(content);
}

class Noticia implements NoticiaItem {
  readonly elem: HTMLDivElement;

  constructor(readonly data: NoticiaData, width: number, gutter: number | undefined) {
    this.elem = el('div', 'lista-noticias-item');
    this.elem.style.width = `${width}px`;
    if (gutter) this.elem.style.marginLeft = `${gutter}px`;
    const picture = el('div', 'lista-noticias-img');
    picture.style.width = `${width}px`;
    picture.style.height = `${width}px`;
    setPicture(picture, data.imguri);
    const info = el('div', 'lista-noticias-info');
    info.append(el('h3', 'lista-noticias-titulo', plain(data.title)), el('p', 'lista-noticias-copete', plain(data.small_description)));
    this.elem.append(picture, info);
    control(this.elem, { role: 'link' });
    this.elem.addEventListener('tap', () => openNoticia(this.data));
  }
}

class ListaNoticias implements ListaNoticiasInstance {
  readonly items: NoticiaItem[] = [];
  readonly frag = document.createDocumentFragment();

  constructor(entries: NoticiaData[], settings?: NoticiasSettings) {
    const width = Math.round(settings?.itemWidth ?? screenWidth() * CARD_SCREEN_SHARE);
    for (const entry of Array.isArray(entries) ? entries : []) {
      if (!entry || typeof entry !== 'object') continue;
      const item = new Noticia(entry, width, settings?.gutter);
      this.items.push(item);
      this.frag.append(item.elem);
    }
  }
}

export function createListaNoticias(): ListaNoticiasClass {
  return ListaNoticias;
}
