/**
 * `MixCoverBuilder`: a mix's cover, drawn on the phone as a collage of up to three of its
 * artists' portraits on the average colour of one of them, with the brand mark and a label.
 * The element is made at once; the collage is filled when it first comes into view.
 */
import { bundleFile } from '../core/localFilePath';
import type { ImageColorInfo } from '../lists/imgColorPicker';
import { LOADING_PICTURE, MIX_CONSTANTS, artistsOf, type MixOptions } from './mixOptions';

export interface MixCoverBuilderService {
  /** Fills the cover element with the collage of the record; answers the element. */
  buildCover(options: MixOptions, wrapper: HTMLElement): HTMLElement;
  /** The colour of the second artist's picture (the first's when alone); false without artists. */
  getMixColor(options: MixOptions): Promise<ImageColorInfo | false | undefined>;
  /** The empty cover element, handed to the lazy loader. */
  getCoverElement(options: MixOptions): HTMLElement;
}

declare global {
  var MixCoverBuilder: MixCoverBuilderService | undefined;
}

export const PORTRAITS = 3;
export const TEXT_COLOR = { dark: 'rgba(255, 255, 255, 0.4)', light: 'rgba(0, 0, 0, 0.4)' } as const;
const COVER_TEXT = 'Mix';
const LOADING = 'cover-loading';

const el = (tag: string, className: string) => Object.assign(document.createElement(tag), { className });

/** The row's class by the number of artists: one and two are laid out apart. */
export function rowClassOf(count: number): string {
  return `mix-item-item-cover-list${count === 1 ? ' single-artist' : count === 2 ? ' two-artist' : ''}`;
}

/** The text colour over a background colour. */
export const textColorOn = (color: Pick<ImageColorInfo, 'isDark'>): string => (color.isDark ? TEXT_COLOR.dark : TEXT_COLOR.light);

/** A colour the style may take: a plain hex value only. */
const safeHex = (hex: unknown): string | undefined => (typeof hex === 'string' && /^#[0-9a-f]{3,8}$/i.test(hex) ? hex : undefined);

function getMixColor(options: MixOptions): Promise<ImageColorInfo | false | undefined> {
  const artists = artistsOf(options);
  if (artists.length === 0) return Promise.resolve(false);
  const artist = artists.length >= 2 ? artists[1] : artists[0];
  return ImgColorPicker.getImageAverageColorFromItemData(
    { id: artist.id, images: artist.images, imageColorInfo: artist.imageColorInfo as ImageColorInfo | undefined }, 'artist');
}

function tint(wrapper: HTMLElement, options: MixOptions): void {
  getMixColor(options).then((color) => {
    const hex = color ? safeHex(color.hex) : undefined;
    if (!color || !hex) return;
    wrapper.style.backgroundColor = hex;
    wrapper.style.setProperty('--cover-wrap-text-color', textColorOn(color));
  }, () => undefined);
}

function portrait(wrapper: HTMLElement, options: MixOptions, index: number): HTMLImageElement {
  const artist = artistsOf(options)[index];
  const img = el('img', `mix-item-cover lista-artistas-cover ${LOADING}`) as HTMLImageElement;
  const placeholder = bundleFile(LOADING_PICTURE);
  img.alt = '';
  img.src = placeholder;
  // The image cache takes the loading class off itself, so arrival is kept here.
  let arrived = false;
  img.addEventListener('load', () => {
    if (img.src === placeholder || img.getAttribute('src') === placeholder) {
      V.ImgHandler.getImg(artist.id, 'artists', undefined, undefined, artist.images, img);
      return;
    }
    img.classList.remove(LOADING);
    if (arrived) return;
    arrived = true;
    if (index === 0) tint(wrapper, options);
  });
  return img;
}

function buildCover(options: MixOptions, wrapper: HTMLElement): HTMLElement {
  const artists = artistsOf(options);
  const row = el('div', rowClassOf(artists.length));
  for (let i = 0; i < Math.min(PORTRAITS, artists.length); i++) row.append(portrait(wrapper, options, i));
  const label = el('div', 'mix-text-wrap');
  if (options.type === MIX_CONSTANTS.MIX_TYPE_STATION) {
    const play = el('div', 'icon-play-wrap');
    play.append(IconPlay().elem);
    wrapper.append(play);
    label.append(IconStation().elem);
  } else {
    label.append(IconMix().elem);
  }
  const caption = el('span', 'mix-text');
  caption.textContent = typeof options.coverText === 'string' && options.coverText ? options.coverText : COVER_TEXT;
  label.append(caption);
  wrapper.append(label, row);
  return wrapper;
}

function getCoverElement(options: MixOptions): HTMLElement {
  const wrapper = el('div', `mix-item-cover-wrap ${LOADING}`);
  const cover = el('img', 'item-cover') as HTMLImageElement;
  cover.alt = '';
  cover.src = bundleFile(LOADING_PICTURE);
  wrapper.append(cover, IconBrand().addClass('brand-icon').elem);
  // Functions drop out of the text; the record stays whole in memory.
  wrapper.setAttribute('options', JSON.stringify(options));
  globalThis.ItemsImgLazyLoading?.observe(wrapper);
  return wrapper;
}

export function createMixCoverBuilder(): MixCoverBuilderService {
  return { buildCover, getMixColor, getCoverElement };
}
