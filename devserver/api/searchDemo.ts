/**
 * Search texts with a known answer in the demo catalogue, for tests and for trying the
 * search by hand. The XSS corpus's names (xssCorpus.ts) are found by their plain words.
 */

export const SEARCH_DEMO = {
  /** In the names of more than 120 tracks: the track pages go on for several pages. */
  manyTracks: 'del',
  /** Found nowhere. */
  nothing: 'Zumbaquelix',
  /** An artist with two albums; typed it is the best match. */
  artist: 'Los Tamarugos',
  /** Matches "Canción ..." tracks only because accents are ignored. */
  unaccented: 'cancion para',
  /** The corpus artist, album and tracks. */
  xss: 'Dobles',
} as const;
