/**
 * Holds item lists and their navigation, tags and tag pages, the image handler, lazy image loading, average colours.
 * Calls backend, catalog, core, discovery, frame, home, library, player, queue, ui through `V`; imports types and helpers from backend, catalog, core, frame.
 */
import { createImgColorPicker } from './imgColorPicker';
import { createImgHandler } from './imgHandler';
import { createItemsFactory } from './itemsFactory';
import { createItemsImgLazyLoading } from './itemsImgLazyLoading';
import { createItemsLista } from './itemsLista';
import { createItemsListaNavigator } from './itemsListaNavigator';
import { createItemsType } from './itemsType';
import { createItemTag, createListaTags, createTagItemPlaceholder } from './itemTag';
import { createTagExplorer } from './tagExplorer';
import { createTagArtists, createTagPlaylists, createTagTagsRelated } from './tagPage';
import { createTagStationItem } from './tagStationItem';
import type { Factories } from '../core/registry';

export const factories = {
  'ItemsFactory': createItemsFactory,
  'ItemsImgLazyLoading': createItemsImgLazyLoading,
  'ItemsLista': createItemsLista,
  'ItemsListaNavigator': createItemsListaNavigator,
  'ItemsType': createItemsType,
  'V.ui.ItemTag': createItemTag,
  'V.ui.ListaTags': createListaTags,
  'TagItemPlaceholder': createTagItemPlaceholder,
  'TagTagsRelated': createTagTagsRelated,
  'TagPlaylists': createTagPlaylists,
  'TagArtists': createTagArtists,
  'TagStationItem': createTagStationItem,
  'TagExplorer': createTagExplorer,
  'ImgColorPicker': createImgColorPicker,
  'V.ImgHandler': createImgHandler,
} satisfies Factories;
