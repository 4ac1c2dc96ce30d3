/**
 * `ImgColorPicker`: the tint of a catalogue item. The colour the API sent with the record
 * wins; otherwise it is computed on the device from the cached cover and sent to the API, so
 * that later answers carry it and no card has to decode its cover for it again.
 */

import type { AverageColorResult } from '../../../../platform/types';
import type { ImageType, ImagesArg, ImageId } from './imgHandler';

export type ImageColorInfo = AverageColorResult;

/** What a card knows of its item. */
export interface ColorItem {
  id: ImageId;
  images?: ImagesArg;
  imageColorInfo?: ImageColorInfo | null;
}

export interface ImgColorPicker {
  getImageAverageColorFromItemData(item: ColorItem, type: string): Promise<ImageColorInfo | undefined>;
}

declare global {
  var ImgColorPicker: ImgColorPicker;
}

/** Answered when no colour can be read from the picture. */
export const FALLBACK_COLOR: Readonly<ImageColorInfo> = Object.freeze({
  value: [134, 135, 133, 255] as ImageColorInfo['value'],
  rgb: 'rgb(134,135,133)',
  rgba: 'rgba(134,135,133,1)',
  hex: '#868785',
  hexa: '#868785ff',
  isDark: false,
  isLight: true,
});

/** Which picture a kind's colour is read from: its image type and the width asked for. */
const SOURCES: Readonly<Record<string, { type: ImageType; width?: number }>> = {
  album: { type: 'cover', width: 100 },
  artist: { type: 'artists' },
  playlist: { type: 'playlist' },
  tag: { type: 'tag', width: 100 },
};

const RGBA = /^rgba\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d+(?:\.\d+)?|\.\d+)\s*\)$/;
const HEX = /^#[0-9a-fA-F]{3,8}$/;

/** The colour text when it is exactly an `rgba(r,g,b,a)` value, else undefined: colours from the
 *  API go into style properties, where anything else could carry more than a colour. */
export function safeRgba(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const match = RGBA.exec(text.trim());
  if (!match) return undefined;
  const channels = match.slice(1, 4).map(Number);
  const alpha = Number(match[4]);
  return channels.every((c) => c <= 255) && alpha <= 1 ? text.trim() : undefined;
}

export function safeHex(text: unknown): string | undefined {
  return typeof text === 'string' && HEX.test(text) ? text : undefined;
}

function fallback(): ImageColorInfo {
  return { ...FALLBACK_COLOR, value: [...FALLBACK_COLOR.value] as ImageColorInfo['value'] };
}

/** The record in the field order the API stores it in. */
function body(color: ImageColorInfo): ImageColorInfo {
  const { value, rgb, rgba, hex, hexa, isDark, isLight } = color;
  return { value, rgb, rgba, hex, hexa, isDark, isLight };
}

export function createImgColorPicker(): ImgColorPicker {
  async function getImageAverageColorFromItemData(item: ColorItem, type: string): Promise<ImageColorInfo | undefined> {
    if (item.imageColorInfo) return item.imageColorInfo;
    const kind = String(type ?? '').toLowerCase();
    const source = SOURCES[kind];
    if (!source) return undefined;
    try {
      const address = await V.ImgHandler.downloadImage(item.id, source.type, source.width, undefined, item.images);
      if (!address) return undefined;
      const routine = globalThis.bridge.averageColor;
      if (!routine) throw new Error('no average-colour routine');
      const color = await routine.getColor(address, { algorithm: 'sqrt' });
      // A default picture's colour says nothing of the item, and offline the post cannot go.
      const ownCover = address !== V.ImgHandler.getDefaultImgByTipo(source.type);
      if (ownCover && V.app.isOnline()) {
        V.app.API.doRequest(`/imagecolorinfo/${kind}/${encodeURIComponent(String(item.id))}`, 'POST', body(color)).catch(() => {});
      }
      return color;
    } catch {
      return fallback();
    }
  }

  return { getImageAverageColorFromItemData };
}
