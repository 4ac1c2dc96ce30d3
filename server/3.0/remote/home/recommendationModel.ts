/**
 * `RecommendationModel`: the user's taste, computed on the device from the recently-listened
 * list, the taste wizard's choices and the home's own rows: genres and artists ranked by how
 * often they occur and ordered by how recently. Nothing is kept between calls; the
 * recommendation controller stores the result.
 */
import { fixedEncodeURIComponent } from '../core/utils';
import { bySortDate, firstOfEach, listOf, read, type PagedList, type TasteModel, type TasteRecord } from './tasteTypes';

export const TAG_ARTISTS_LIMIT = 50;
/** Artists whose first related tag groups them into genre mixes. */
export const GROUPED_ARTISTS = 30;

export interface RecommendationModelService {
  init(): Promise<TasteModel>;
  getGenres(): Promise<TasteRecord[]>;
  getAllArtists(): Promise<TasteRecord[]>;
  getAllArtistsGroupByGenre(): Promise<Record<string, TasteRecord[]>>;
  getArtistsByTag(tag: { id?: unknown }, limit?: number, offset?: number): Promise<PagedList<TasteRecord> | undefined>;
}

declare global {
  var RecommendationModel: RecommendationModelService | undefined;
}

interface HomeRowLike {
  type?: string;
  list?: TasteRecord[];
}

async function homeRow(type: string): Promise<TasteRecord[] | undefined> {
  const home = await V.app.API.getHome<{ list?: HomeRowLike[] } | undefined>();
  const row = home?.list?.find((r) => r?.type === type);
  return row ? listOf(row) : undefined;
}

const dateOf = (record: TasteRecord) => (record.from === 'wizard' ? record.dateSelected : record.lastDateListened) ?? 0;

/** One record per id: the first stays, each repeat raises its rank and keeps the later date. */
export function mergeByRank(records: readonly TasteRecord[], skip: (record: TasteRecord) => boolean = () => false): TasteRecord[] {
  const kept = new Map<string, TasteRecord>();
  for (const record of records) {
    if (skip(record)) continue;
    const key = String(record.id);
    const first = kept.get(key);
    if (!first) {
      kept.set(key, { ...record, rank: 1 });
      continue;
    }
    first.rank = (first.rank ?? 1) + 1;
    first.sortDate = Math.max(first.sortDate ?? 0, record.sortDate ?? 0);
  }
  return [...kept.values()];
}

export function createRecommendationModel(): RecommendationModelService {
  async function getGenres(): Promise<TasteRecord[]> {
    const [listened, chosen] = await Promise.all([
      globalThis.RecommendationHistoryModel!().getGenresFromHistory(),
      globalThis.RecommendationPreferencesModel!().getGenresFromInitSelection(),
    ]);
    const dated = [...listened, ...chosen].map((genre) => ({ ...genre, sortDate: dateOf(genre) }));
    const home = ((await homeRow('tags')) ?? []).filter((tag) => tag?.isGenre === true).map((tag) => {
      const { from: _from, ...rest } = tag;
      return { ...rest, sortDate: 0 };
    });
    return mergeByRank([...dated, ...home]).sort(bySortDate);
  }

  async function getAllArtists(): Promise<TasteRecord[]> {
    const [listened, chosen] = await Promise.all([
      globalThis.RecommendationHistoryModel!().getArtistFromHistory(),
      globalThis.RecommendationPreferencesModel!().getArtistListFromInitSelection(),
    ]);
    const dated = [...listened, ...chosen].map((artist) => ({ ...artist, sortDate: dateOf(artist) }));
    const merged = mergeByRank(dated, (artist) => !V.app.Utils.isArtistAvailable(artist));
    if (merged.length) return merged;
    return (await homeRow('artists')) ?? [];
  }

  async function getArtistsByTag(tag: { id?: unknown }, limit = TAG_ARTISTS_LIMIT, offset = 0) {
    const path = `/tags/${fixedEncodeURIComponent(String(tag.id))}/artists?limit=${limit}&offset=${offset}`;
    const answer = await read<PagedList<TasteRecord>>(path);
    if (answer && Array.isArray(answer.list)) answer.list = answer.list.map((artist) => ({ ...artist, tag }));
    return answer;
  }

  return {
    async init() {
      const genres = await getGenres();
      const artists = await getAllArtists();
      return { genres, artists };
    },
    getGenres,
    getAllArtists,
    async getAllArtistsGroupByGenre() {
      const artistModel = globalThis.RecommendationArtistModel!();
      const pictured = artistModel.filterArtistsWidthImages(firstOfEach((await getAllArtists()).slice(0, GROUPED_ARTISTS)));
      const firstTags = await Promise.all(pictured.map((artist) => artistModel.getRelatedGenreFromArtist(artist, 1)));
      // Keyed by catalogue names: no inherited keys, so a tag named "__proto__" is an entry like any other.
      const groups = Object.create(null) as Record<string, TasteRecord[]>;
      const tags = firstOfEach(firstTags.map((list) => list[0]).filter(Boolean));
      for (const tag of tags) {
        const name = String(tag.name);
        const group = (groups[name] ??= []);
        pictured.forEach((artist, i) => {
          if (String(firstTags[i][0]?.id) === String(tag.id) && !group.includes(artist)) group.push(artist);
        });
      }
      return groups;
    },
    getArtistsByTag,
  };
}
