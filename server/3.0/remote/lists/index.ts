/** Factories of the item lists, tags and images, by registered name. */

import { createImgColorPicker } from './imgColorPicker';
import { createImgHandler } from './imgHandler';
import { createItemsFactory } from './itemsFactory';
import { createItemsImgLazyLoading } from './itemsImgLazyLoading';
import { createItemsLista } from './itemsLista';
import { createItemsListaNavigator } from './itemsListaNavigator';
import { createItemsType } from './itemsType';

export const factories: Record<string, () => unknown> = {
  'ItemsFactory': createItemsFactory,
  'ItemsImgLazyLoading': createItemsImgLazyLoading,
  'ItemsLista': createItemsLista,
  'ItemsListaNavigator': createItemsListaNavigator,
  'ItemsType': createItemsType,
  'ImgColorPicker': createImgColorPicker,
  'V.ImgHandler': createImgHandler,
};
