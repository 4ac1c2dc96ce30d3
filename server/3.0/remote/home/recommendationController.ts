/**
 * `RecommendationController`: how the home and its personal rows use the taste model. The last
 * model is kept in the native store and served at once, refreshed in the background every
 * few minutes; the suggestion list interleaves the user's artists, genres and related-artist
 * rows by recency; pickers and pages hand its items out without repeats until the next `init`.
 */
import { LIMITS, withTimeLimit } from '../core/limits';
import { fixedEncodeURIComponent } from '../core/utils';
import type { ArtistData } from '../catalog/records';
import type { ArtistStationService } from '../discovery/artistStation';
import { bySortDate, firstOfEach, hasImages, listOf, read, type PagedList, type TasteModel, type TasteRecord } from './tasteTypes';

export const MODEL_KEY = 'suggested_content_key2';
/** A stored model older than this is recomputed in the background. */
export const REFRESH_AGE_MS = 300000;
export const PAGE_TOTAL_CAP = 25;
export const MOOD_GENRES = 6;
export const MIXES_DEFAULT = 10;
/** Genre names too broad to name a mix after. */
export const NO_GENRE_MIX = ['anglo', 'pop', 'plancha', 'indie'];
export const RECOMMENDED_ARTISTS = 10;
export const RECOMMENDED_LIMIT = 10;
/** Editions without personal rows. */
const DISABLED_EDITION = 'NARVO';

export type SuggestionType = 'artist' | 'genre' | 'artistRelated' | 'tagRelated';
export interface SuggestionItem {
  type: SuggestionType;
  data: TasteRecord | { mainTag: TasteRecord; relatedTag: TasteRecord };
}
export interface SuggestionPage {
  total: number;
  limit: number;
  offset: number;
  items: SuggestionItem[];
}

export interface RecommendationControllerService {
  init(filterTag?: TasteRecord | false): Promise<SuggestionItem[] | false>;
  getArtist(): Promise<SuggestionItem | undefined>;
  getGenre(): Promise<SuggestionItem | undefined>;
  getArtistRelated(): Promise<SuggestionItem | undefined>;
  getRelatedTag(): Promise<SuggestionItem | undefined>;
  retrieveDataToSuggest(limit: number, offset: number, ignored?: unknown): Promise<SuggestionPage>;
  getAllGenres(): Promise<TasteRecord[]>;
  getAllArtists(): Promise<TasteRecord[]>;
  getAllMoods(): Promise<TasteRecord[]>;
  getArtistsMixes(limit?: number, offset?: number): Promise<Array<{ elem: HTMLElement }>>;
  getArtistsStation(limit?: number, offset?: number): Promise<Array<{ elem: HTMLElement }>>;
  getArtistsMixesByGenres(limit?: number, offset?: number): Promise<Array<{ elem: HTMLElement }>>;
  getArtistsByTag(tag: TasteRecord): Promise<TasteRecord[]>;
  getRecommendedPlaylists(ignored?: unknown, ignoredToo?: unknown): Promise<PagedList<unknown> | undefined>;
  getAllStoredGenres(): Promise<TasteRecord[]>;
  reset(): void;
  isEnabled(): boolean;
}

/** The item's id: a related tag's own id for a "tagRelated" item. */
export function suggestionId(item: SuggestionItem): string {
  const data = item.data as TasteRecord & { relatedTag?: TasteRecord };
  return String(item.type === 'tagRelated' ? data.relatedTag?.id : data.id);
}

/** Artist, genre and artist's related row by position, then ordered by recency (stable). */
export function suggestionList(model: TasteModel): SuggestionItem[] {
  const items: SuggestionItem[] = [];
  const { artists = [], genres = [] } = model;
  for (let i = 0; i < Math.max(artists.length, genres.length); i++) {
    if (artists[i]) items.push({ type: 'artist', data: artists[i] });
    if (genres[i]) items.push({ type: 'genre', data: genres[i] });
    if (artists[i]) items.push({ type: 'artistRelated', data: artists[i] });
  }
  return items.sort((a, b) => bySortDate(a.data as TasteRecord, b.data as TasteRecord));
}

function isModel(value: unknown): value is TasteModel {
  const model = value as TasteModel | undefined;
  return typeof model === 'object' && model !== null && Array.isArray(model.genres) && Array.isArray(model.artists);
}

/** The one-artist mix; until the mixes exist, no mixes are offered. */
function artistStation(): typeof globalThis.ArtistStation {
  const value = globalThis.ArtistStation;
  return typeof value === 'function' ? value : undefined;
}

/** What the units below share; one per createRecommendationController call. */
interface RecommendationState {
  currentFilterTag: TasteRecord | false | undefined;
  readonly loaded: { artist: string[]; genre: string[]; artistRelated: string[]; tagRelated: string[]; };
  lastInitData: number | undefined;
  /** Bumped by `reset`: a computation begun before it does not store what it found. */
  generation: number;
  /** The store's removal by the last `reset`; reads wait for it so they never see the old model. */
  removal: Promise<unknown>;
}

export function createRecommendationController(): RecommendationControllerService {
  const s: RecommendationState = {
    currentFilterTag: undefined,
    loaded: {
      artist: [] as string[],
      genre: [] as string[],
      artistRelated: [] as string[],
      tagRelated: [] as string[],
    },
    lastInitData: undefined,
    generation: 0,
    removal: Promise.resolve(),
  };
  return {
    async init(filterTag) {
      s.loaded.artist = [];
      s.loaded.genre = [];
      s.loaded.artistRelated = [];
      s.loaded.tagRelated = [];
      s.currentFilterTag = filterTag ?? false;
      return suggestions(s);
    },
    getArtist: picker(s, 'artist', withImages),
    getGenre: picker(s, 'genre', withImages),
    getArtistRelated: picker(s, 'artistRelated', () => true),
    getRelatedTag: picker(s, 'tagRelated', () => true),

    async retrieveDataToSuggest(limit, offset) {
      const list = await suggestions(s);
      const handedOut = new Set([...s.loaded.artist, ...s.loaded.genre, ...s.loaded.artistRelated, ...s.loaded.tagRelated]);
      const kept = list.filter((item) => !handedOut.has(suggestionId(item)));
      return { total: Math.min(kept.length, PAGE_TOTAL_CAP), limit, offset, items: kept.slice(offset, offset + limit) };
    },

    getAllGenres: () => getAllGenres(s),
    getAllArtists: () => getAllArtists(s),

    async getAllMoods() {
      const genres = (await getAllGenres(s)).slice(0, MOOD_GENRES);
      const related = globalThis.TagTagsRelated;
      if (!related) return [];
      const pages = await Promise.all(genres.map((genre) => related.getRelatedTags(genre)));
      const moods = pages.flatMap((page, i) => (listOf(page) as TasteRecord[])
        .map((tag) => ({ ...tag, genre: genres[i] }))
        .filter((tag) => tag.isGenre === false));
      return firstOfEach(moods);
    },

    getArtistsMixes: (limit = MIXES_DEFAULT, offset = 0) => mixesOf(s, limit, offset, true),
    getArtistsStation: (limit = MIXES_DEFAULT, offset = 0) => mixesOf(s, limit, offset, false),

    async getArtistsMixesByGenres(limit = MIXES_DEFAULT, offset = 0) {
      const Mix = globalThis.MixArtistsItem;
      const groups = await globalThis.RecommendationModel!.getAllArtistsGroupByGenre();
      if (!Mix) return [];
      const items = Object.entries(groups)
        .filter(([name, artists]) => !NO_GENRE_MIX.includes(name.toLowerCase()) && artists.length > 0)
        // The grouped artists are catalogue artist records, kept with their pictures.
        .map(([name, artists]) => new Mix({ options: { artists: artists as ArtistData[], mixLevel: globalThis.MixBuilder?.MIX_LEVEL_LOW, coverText: name } }));
      return items.slice(offset, offset + limit);
    },

    async getArtistsByTag(tag) {
      const [mine, ofTag] = await Promise.all([getAllArtists(s), globalThis.RecommendationModel!.getArtistsByTag(tag, 50)]);
      const ids = new Set(mine.map((artist) => String(artist.id)));
      const list = listOf(ofTag);
      return [...list.filter((artist) => ids.has(String(artist.id))), ...list.filter((artist) => !ids.has(String(artist.id)))];
    },

    async getRecommendedPlaylists() {
      const artists = await getAllArtists(s);
      const genres = await getAllGenres(s);
      const tagIds = genres.length ? fixedEncodeURIComponent(String(genres[0].id)) : '';
      const artistIds = artists.slice(0, RECOMMENDED_ARTISTS).map((artist) => fixedEncodeURIComponent(String(artist.id))).join(',');
      return read<PagedList<unknown>>(`/playlists/recommended_by_tags_and_artists?idtags=${tagIds}&idartists=${artistIds}&limit=${RECOMMENDED_LIMIT}`);
    },

    async getAllStoredGenres() {
      return (await readModel(s)).genres;
    },

    reset() {
      s.loaded.artist = [];
      s.loaded.genre = [];
      s.loaded.artistRelated = [];
      s.loaded.tagRelated = [];
      s.generation++;
      const native = store();
      if (native) s.removal = native.remove(MODEL_KEY).catch(() => undefined);
    },

    isEnabled: () => globalThis.APP_GLOBAL_NAME !== DISABLED_EDITION,
  };
}

// The browser build keeps it too (in web storage), so its personal rows share one model.
const store = () => globalThis.bridge?.store;

async function readStored(s: RecommendationState): Promise<TasteModel | undefined> {
  const native = store();
  if (!native) return undefined;
  try {
    await s.removal;
    const text = await withTimeLimit(native.get(MODEL_KEY), LIMITS.platformQuery);
    if (typeof text !== 'string') return undefined;
    const parsed: unknown = JSON.parse(text);
    return isModel(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** Computes the model and stores it unless a `reset` came in between. */
async function compute(s: RecommendationState): Promise<TasteModel> {
  const began = s.generation;
  const model = await globalThis.RecommendationModel!.init();
  const native = store();
  if (native && began === s.generation) await native.set(MODEL_KEY, JSON.stringify(model)).catch(() => undefined);
  return model;
}

async function readModel(s: RecommendationState): Promise<TasteModel> {
  const startedAt = Date.now();
  const stored = await readStored(s);
  if (stored) {
    if (s.lastInitData === undefined || Date.now() - s.lastInitData > REFRESH_AGE_MS) {
      s.lastInitData = Date.now();
      compute(s).catch(() => undefined);
    }
    return stored;
  }
  const model = await compute(s);
  s.lastInitData = startedAt;
  return model;
}

async function relatedTagsOf(tag: TasteRecord): Promise<SuggestionItem[]> {
  const related = listOf(await read<PagedList<TasteRecord>>(`/tags/${fixedEncodeURIComponent(String(tag.id))}/related`));
  return related.map((other) => (String(other.id) === String(tag.id)
    ? { type: 'genre' as const, data: tag }
    : { type: 'tagRelated' as const, data: { mainTag: tag, relatedTag: other } }));
}

async function suggestions(s: RecommendationState): Promise<SuggestionItem[]> {
  const model = await readModel(s);
  return s.currentFilterTag ? relatedTagsOf(s.currentFilterTag) : suggestionList(model);
}

function picker(s: RecommendationState, type: SuggestionType, condition: (item: SuggestionItem) => boolean) {
  return async (): Promise<SuggestionItem | undefined> => {
    const list = await suggestions(s);
    // No wait between choosing and recording, so two pickers at once never hand out one item twice.
    const taken = s.loaded[type];
    const item = list.find((candidate) => candidate.type === type && condition(candidate) && !taken.includes(suggestionId(candidate)));
    if (item) taken.push(suggestionId(item));
    return item;
  };
}

const withImages = (item: SuggestionItem) => hasImages(item.data as TasteRecord);

async function dataOf(s: RecommendationState, type: 'genre' | 'artist'): Promise<TasteRecord[]> {
  const list = await suggestions(s);
  return list.filter((item) => item.type === type && withImages(item)).map((item) => item.data as TasteRecord).sort(bySortDate);
}

const getAllArtists = (s: RecommendationState) => dataOf(s, 'artist');

const getAllGenres = (s: RecommendationState) => dataOf(s, 'genre');

async function mixesOf(s: RecommendationState, limit: number, offset: number, pictured: boolean): Promise<ReturnType<ArtistStationService>[]> {
  const station = artistStation();
  if (!station) return [];
  const artists = await getAllArtists(s);
  const chosen = pictured ? V.app.Utils.filterArtistsWidthImages(artists) : artists;
  // Suggested artists are artist records of the catalogue, kept with their pictures.
  return chosen.slice(offset, offset + limit).map((artist) => station(artist as ArtistData));
}
