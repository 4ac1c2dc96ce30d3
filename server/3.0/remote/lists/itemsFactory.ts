/**
 * `ItemsFactory`: builds the view of a catalogue item from a descriptor {data, type, options}
 * when the caller knows the item's kind only as an `ItemsType` value (loaders, history rows,
 * mixed rows). A kind without a view here gives nothing.
 */
import type { AlbumData, ArtistData, PlaylistData } from '../catalog/records';
import type { TrackData } from '../catalog/trackData';
import { ITEMS_TYPE } from './itemsType';

/** Anything a list can show: a view or a small record holding its root element. */
export interface BuiltItem {
  elem: HTMLElement;
  data?: unknown;
}

export interface ItemDescriptor {
  data: unknown;
  type: string;
  options?: unknown;
}

export interface ItemsFactoryService {
  factory(descriptor: ItemDescriptor): BuiltItem | undefined;
}

declare global {
  var ItemsFactory: ItemsFactoryService | undefined;
}

type Options = Record<string, unknown> | undefined;
type Builder = (data: unknown, options: Options) => BuiltItem | undefined;

const T = ITEMS_TYPE;

/** One builder per kind; the rest of the table (podcast shows) builds nothing. */
const BUILDERS: Readonly<Record<string, Builder>> = {
  [T.TYPE_ARTIST]: (data, options) => new V.ui.ItemArtist(data as ArtistData, options),
  [T.TYPE_ALBUM]: (data, options) => new V.ui.ItemAlbum(data as AlbumData, options),
  [T.TYPE_PLAYLIST]: (data, options) => new V.ui.ItemPlayList(data as PlaylistData, options),
  [T.TYPE_PLAYLIST_COMPACT]: (data) => {
    const Compact = globalThis.PlayListCompact;
    return Compact ? new Compact(data as PlaylistData) : undefined;
  },
  [T.TYPE_TRACK]: trackRadio,
  [T.TYPE_RADIO_TRACK]: trackRadio,
  [T.TYPE_MIX]: (data) => {
    const Mix = globalThis.MixArtistsItem;
    const record = data as { tracks?: unknown; options?: Record<string, unknown> };
    return Mix && record?.options ? new Mix(record as { options: Record<string, unknown> }) : undefined;
  },
  // The tag's second argument is its no-tap flag; options travel as its modifiers so they never turn taps off.
  [T.TYPE_TAG]: (data, options) => {
    const Tag = V.ui.ItemTag;
    return Tag ? new Tag(data as never, false, options as never) : undefined;
  },
  [T.TYPE_RADIO]: (data) => globalThis.TagStationItem?.getItemElement(data as never),
};

function trackRadio(data: unknown): BuiltItem | undefined {
  const station = globalThis.TrackStation;
  return station ? { elem: station.createElement(data as TrackData), data } : undefined;
}

export function buildItem(descriptor: ItemDescriptor): BuiltItem | undefined {
  const build = Object.hasOwn(BUILDERS, descriptor?.type) ? BUILDERS[descriptor.type] : undefined;
  return build?.(descriptor.data, (descriptor.options ?? undefined) as Options);
}

export function createItemsFactory(): ItemsFactoryService {
  return { factory: buildItem };
}
