/** Factories of the item lists, tags and images, by registered name. */

import { createImgColorPicker } from './imgColorPicker';
import { createImgHandler } from './imgHandler';
import { createItemsImgLazyLoading } from './itemsImgLazyLoading';
import { createItemsType } from './itemsType';

export const factories: Record<string, () => unknown> = {
  'ItemsImgLazyLoading': createItemsImgLazyLoading,
  'ItemsType': createItemsType,
  'ImgColorPicker': createImgColorPicker,
  'V.ImgHandler': createImgHandler,
};
