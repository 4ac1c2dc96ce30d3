/*
 * Pins the exact strings of the item kinds, checks that their table is frozen, and shows where
 * they coincide with the image types.
 */
import { createItemsType } from './itemsType';

describe('ItemsType', () => {
  it('names the kinds, two of them off the pattern', () => {
    expect(createItemsType()).toEqual({
      TYPE_ALBUM: 'ALBUM', TYPE_ARTIST: 'ARTIST', TYPE_PLAYLIST: 'PLAYLIST', TYPE_TRACK: 'TRACK', TYPE_RADIO_TRACK: 'RADIO_TRACK',
      TYPE_MIX: 'MIX', TYPE_TAG: 'TAG', TYPE_PLAYLIST_COMPACT: 'TYPE_PLAYLIST_COMPACT', TYPE_RADIO: 'TAG_RADIO', TYPE_PODCAST_SHOW: 'podcastShow',
    });
    expect(Object.isFrozen(createItemsType())).toBe(true);
  });

  it('meets the image types in capitals only for playlist and tag', () => {
    const values = new Set<string>(Object.values(createItemsType()));
    const imageTypes = ['cover', 'playlist', 'artists', 'tag', 'videos', 'nuevo-destacado', 'noticia', 'podcast-category', 'avatar'];
    // `artists` becomes `ARTISTS`, one letter off the kind `ARTIST`, so it stays out of the
    // result.
    expect(imageTypes.filter((type) => values.has(type.toUpperCase()))).toEqual(['playlist', 'tag']);
  });
});
