/**
 * `MixArtistsLoader`: the artist picker's pages. First the pool it was made on (or the user's
 * own artists), then the related artists of what it handed out, never an artist twice, up to
 * 800 handed out.
 */
import type { MixArtist } from './mixOptions';

export interface MixArtistsLoaderInstance {
  /** The pool, photos first. */
  allUserArtists: MixArtist[];
  /** Every artist handed out, in order; a carried page counts again. */
  readonly loaded: MixArtist[];
  /** The artists whose related artists were asked for. */
  readonly relatedLoaded: MixArtist[];
  loadRelatedArtists(artist: MixArtist): Promise<MixArtist[]>;
  /** The next page (possibly longer than `limit`), or false once the loader has ended. */
  load(limit: number, alreadyLoaded?: MixArtist[]): Promise<MixArtist[] | false>;
  debug(): void;
}

export type MixArtistsLoaderClass = new (artists?: MixArtist[]) => MixArtistsLoaderInstance;

declare global {
  var MixArtistsLoader: MixArtistsLoaderClass | undefined;
}

/** The loader ends once this many artists were handed out. */
export const LOADER_MAX = 800;

/** Artists with a picture only, their own photos first, each group in its order. */
export function photosFirst<T extends MixArtist>(artists: readonly T[] | undefined): T[] {
  const utils = V.app.Utils;
  const list = [...(artists ?? [])];
  return [...utils.filterArtistsWidthImages(list), ...utils.filterArtistsWidthOutImages(list)];
}

const idSet = (artists: readonly MixArtist[]) => new Set(artists.map((a) => String(a.id)));

async function relatedOf(artist: MixArtist): Promise<MixArtist[]> {
  const model = globalThis.RecommendationArtistModel;
  if (!model) return [];
  return (await model().getRelatedArtists(artist)) as MixArtist[];
}

class Loader implements MixArtistsLoaderInstance {
  allUserArtists: MixArtist[];
  readonly loaded: MixArtist[] = [];
  readonly relatedLoaded: MixArtist[] = [];

  constructor(artists?: MixArtist[]) {
    this.allUserArtists = photosFirst(Array.isArray(artists) ? artists : []);
  }

  async loadRelatedArtists(artist: MixArtist): Promise<MixArtist[]> {
    let related = await relatedOf(artist);
    if (artist.tag) related = related.map((other) => ({ ...other, tag: structuredClone(artist.tag) }));
    this.relatedLoaded.push(artist);
    this.loaded.push(artist, ...related);
    return related;
  }

  private ended(): boolean {
    return this.loaded.length >= LOADER_MAX || (this.loaded.length > 0 && this.loaded.length === this.relatedLoaded.length);
  }

  async load(limit: number, alreadyLoaded?: MixArtist[]): Promise<MixArtist[] | false> {
    // Ending while a page grows still shows what the page already had.
    if (this.ended()) return alreadyLoaded?.length ? alreadyLoaded : false;
    if (this.allUserArtists.length === 0) {
      this.allUserArtists = ((await globalThis.RecommendationModel?.getAllArtists()) ?? []) as MixArtist[];
    }
    const handedOut = idSet(this.loaded);
    let page = photosFirst(this.allUserArtists.filter((a) => !handedOut.has(String(a.id))).slice(0, limit));
    if (page.length === 0) {
      const asked = idSet(this.relatedLoaded);
      const next = this.loaded.find((a) => !asked.has(String(a.id)));
      if (next) {
        page = await relatedOf(next);
        this.relatedLoaded.push(next);
      }
    }
    page = page.filter((a) => !handedOut.has(String(a.id)));
    if (alreadyLoaded) page = [...alreadyLoaded, ...page];
    page = photosFirst(page);
    this.loaded.push(...page);
    if (page.length > 0 && page.length < limit) return this.load(limit, page);
    return page;
  }

  debug(): void {}
}

export function createMixArtistsLoader(): MixArtistsLoaderClass {
  return Loader;
}
