/**
 * `ItemsType`: one vocabulary for what sort of catalogue item something is, used
 * wherever that sort is passed around (item descriptors, history and dislike entries, cover
 * and colour lookups). The queue's source
 * types are a separate vocabulary and never mix with these.
 */

export const ITEMS_TYPE = Object.freeze({
  TYPE_ALBUM: 'ALBUM',
  TYPE_ARTIST: 'ARTIST',
  TYPE_PLAYLIST: 'PLAYLIST',
  TYPE_TRACK: 'TRACK',
  TYPE_RADIO_TRACK: 'RADIO_TRACK',
  TYPE_MIX: 'MIX',
  TYPE_TAG: 'TAG',
  // These two break the pattern of the others on purpose: stored history entries carry them.
  TYPE_PLAYLIST_COMPACT: 'TYPE_PLAYLIST_COMPACT',
  TYPE_RADIO: 'TAG_RADIO',
  TYPE_PODCAST_SHOW: 'podcastShow',
} as const);

export type ItemsTypeTable = typeof ITEMS_TYPE;
export type ItemType = ItemsTypeTable[keyof ItemsTypeTable];

declare global {
  var ItemsType: ItemsTypeTable;
}

export function createItemsType(): ItemsTypeTable {
  return ITEMS_TYPE;
}
