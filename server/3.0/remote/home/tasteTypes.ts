/**
 * The records of the taste model: catalogue artists and tags with the fields the model adds,
 * and the catalogue reads the model's modules share.
 */
import type { PagedList } from '../backend/pagedList';

export type TasteSource = 'history' | 'wizard' | 'favorites';

export interface ImageLike {
  url?: string;
  size?: string;
}

/** An artist or a genre of the model; the catalogue's fields are kept as the server sent them. */
export interface TasteRecord {
  id: number | string;
  name?: string;
  images?: ImageLike[];
  isGenre?: boolean;
  isStation?: boolean;
  role?: string;
  from?: TasteSource;
  lastDateListened?: number;
  dateSelected?: number;
  sortDate?: number;
  rank?: number;
  [field: string]: unknown;
}

export interface TasteModel {
  genres: TasteRecord[];
  artists: TasteRecord[];
}

/** A listened or favourite album, playlist or track with the artists credited on it. */
export interface CreditedRecord {
  id?: number | string;
  artists?: TasteRecord[];
  lastDateListened?: number;
  releaseDate?: string;
  [field: string]: unknown;
}

export type { PagedList };

/** A GET through the REST client and its response cache; a missing answer counts as empty. */
export async function read<T>(path: string): Promise<T | undefined> {
  return V.app.API.doRequest<T>(path);
}

export const listOf = <T>(page: { list?: T[] } | undefined): T[] => (Array.isArray(page?.list) ? page!.list : []);

/** The first record of each id, order kept. */
export function firstOfEach<T extends { id?: unknown }>(records: readonly T[]): T[] {
  const seen = new Set<string>();
  return records.filter((record) => {
    const key = String(record?.id);
    if (!record || seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

export const hasImages = (record: { images?: unknown } | undefined): boolean =>
  Array.isArray(record?.images) && record!.images.length > 0;

/** Largest `sortDate` first; equal dates keep their order. */
export const bySortDate = (a: { sortDate?: number }, b: { sortDate?: number }): number => (b.sortDate ?? 0) - (a.sortDate ?? 0);
