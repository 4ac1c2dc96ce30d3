/**
 * What the artist, album and playlist cards share: the favourite button, the options icon,
 * the browser routes, the lite tier's selection block, and the card's frame (root with the
 * lazy loader's attributes, cover, tap after a short delay, long press, open icon).
 */
import { bundleFile } from '../core/localFilePath';
import { langText } from '../core/lang';
import { loadScope } from '../core/scope';
import { ERROR_TOAST, isBrowser, isTouch, loadingPicture, toast } from './catalogShared';
import type { ImageRef, MosaicImage } from '../lists/imgHandler';
import { control, headingLink, setPressed } from '../../../../platform/control';
import { controlName } from '../player/controlNames';

/** Long enough for the pressed look of a card to show before its page opens. */
export const CARD_TAP_DELAY_MS = 10;

export interface FavouriteSpec {
  isFavourite: boolean;
  add(): Promise<unknown>;
  remove(): Promise<unknown>;
  addedText(): string;
  removedText(): string;
}

/**
 * The heart of a card or page. It follows its own icon, not the profile: a change made
 * elsewhere shows in buttons built later. A failed call leaves the state and says so.
 */
export function favouriteButton(spec: FavouriteSpec): HTMLElement {
  const icon = document.createElement('i');
  icon.className = spec.isFavourite ? 'icon-favorite_added' : 'icon-favorite';
  const button = new V.ui.Boton(icon, 'btn-favorito');
  button.setName(controlName('favorite'));
  const marked = () => setPressed(button.elem, icon.className !== 'icon-favorite');
  marked();
  button.onTap(() => {
    button.enabled(false);
    const adding = icon.className === 'icon-favorite';
    (adding ? spec.add() : spec.remove())
      .then(() => {
        toast(adding ? spec.addedText() : spec.removedText());
        icon.className = adding ? 'icon-favorite_added' : 'icon-favorite';
        if (adding) icon.replaceChildren();
        marked();
      })
      .catch(() => toast(ERROR_TOAST))
      .finally(() => button.enabled(true));
  });
  return button.elem;
}

/** A span with the options icon; its tap opens the sheet of `kind` for `item`. */
export function optionIcon(kind: string, item: unknown): HTMLElement {
  const span = document.createElement('span');
  span.className = 'btn-options';
  span.append(globalThis.IconOpts().elem);
  control(span, langText('options/more', 'Más opciones'));
  span.addEventListener('tap', (event) => {
    event.stopPropagation();
    V.app.Options?.show(kind, item, event);
  });
  V.app.Utils?.addTouchedClass({ elem: span });
  return span;
}

// Route segments keep ( ) ! ' * as the router and shared links have always written them.
const encode = (text: string | number): string => encodeURIComponent(String(text));

/** Ids that reach a route must be whole numbers; anything else opens nothing. */
export function routeId(id: unknown): string | false {
  const text = String(id ?? '');
  return /^\d+$/.test(text) ? text : false;
}

/** "/<kind>/<id>" followed by each non-empty segment, encoded. */
export function itemRoute(kind: 'artist' | 'album' | 'playlist', id: unknown, ...segments: Array<string | number | undefined>): string | false {
  const whole = routeId(id);
  if (whole === false) return false;
  let path = `/${kind}/${whole}`;
  for (const segment of segments) {
    if (segment === undefined || segment === '') break;
    path += `/${encode(segment)}`;
  }
  return path;
}

export interface CardParts {
  root: HTMLDivElement;
  cover: HTMLImageElement;
}

/** The card's root with the lazy loader's attributes and its cover with the loading picture. */
export function cardFrame(classes: string, id: unknown, imgKey: string, images: ReadonlyArray<ImageRef | MosaicImage> | undefined,
  coverClasses: string, alt: string, updateDate?: string | false, picture?: string): CardParts {
  const root = document.createElement('div');
  root.className = classes;
  if (updateDate !== false) root.setAttribute('updateDate', updateDate ?? '');
  root.setAttribute('idItem', String(id ?? ''));
  root.setAttribute('imgKey', imgKey);
  root.setAttribute('images', JSON.stringify(images ?? []));
  const cover = document.createElement('img');
  cover.className = coverClasses;
  cover.setAttribute('alt', alt);
  cover.src = picture ? bundleFile(picture) : loadingPicture();
  root.append(cover);
  return { root, cover };
}

export interface TappableCard {
  elem: HTMLElement;
  disableLongTouch?: boolean;
  onTap(): void;
}

/**
 * The card's tap (pressed look, then `action` a moment later) and, on touch, its long press.
 * `title` is the card's Tab stop: Enter on it taps the card (the card holds buttons of its own).
 */
export function bindCardTap(card: TappableCard, optionsKey: string, action: () => void, title?: HTMLElement): void {
  const elem = card.elem;
  // A title that is a heading stays one: the link goes inside it.
  if (title) {
    if (/^H[1-6]$/.test(title.tagName)) headingLink(title);
    else control(title, { role: 'link' });
  }
  elem.addEventListener('tap', () => {
    elem.classList.add('tapped');
    loadScope().timeout(() => {
      action();
      V.app.Utils?.removeTouchedClass(elem);
    }, CARD_TAP_DELAY_MS);
  });
  if (isTouch()) V.app.Utils?.addTouchedClass(card, optionsKey);
}

export function openIcon(): HTMLElement {
  return globalThis.IconBack().addClass('icon-open-item').elem;
}

/** Browser build: the route; elsewhere the page. */
export function openOrNavigate(route: string | false, open: () => void): void {
  if (isBrowser()) {
    if (route) globalThis.AppRoutes?.navigate(route);
    return;
  }
  open();
}

/** Moves the named buttons out of a play-actions element into `into`; the rest is dropped. */
export function takePlayButtons(actions: HTMLElement, into: HTMLElement, classes: readonly string[]): void {
  for (const name of classes) {
    const button = actions.querySelector(`.${name}`);
    if (button) into.append(button);
  }
}

export interface SelectionBlockTexts {
  btn_seleccionar: string;
  btn_preview: string;
}

/** The lite tier's SELECCIONAR and PREVIEW in place of play and shuffle. */
export function selectionBlock(kind: 'album' | 'playlist', texts: SelectionBlockTexts, onSelect: () => void,
  onPreview: () => void): HTMLDivElement {
  const block = document.createElement('div');
  block.className = 'play-actions ';
  const inner = document.createElement('div');
  inner.className = `${kind === 'album' ? 'interna-albums-acciones' : 'interna-playlists-acciones'} interna-topchart-acciones`;
  const select = new V.ui.Boton(texts.btn_seleccionar, 'interna-playlists-select interna-playlists-btn-iz', onSelect);
  const previewLabel = document.createDocumentFragment();
  const icon = document.createElement('i');
  icon.className = 'icon-play';
  previewLabel.append(V.ui.TextElement.create('span', texts.btn_preview), icon);
  const previewClass = kind === 'album'
    ? 'interna-playlists-play interna-playlists-btn-de interna-playlists-play-top'
    : 'interna-playlists-play interna-playlists-btn-de';
  const preview = new V.ui.Boton(previewLabel, previewClass, onPreview);
  inner.append(select.elem, preview.elem);
  block.append(inner);
  return block;
}

/** Stops a button's tap from reaching the card around it. */
export function keepTapInside(elem: HTMLElement): void {
  elem.addEventListener('tap', (event) => event.stopPropagation());
}
