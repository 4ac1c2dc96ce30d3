/**
 * The answer of every endpoint paged with the query keys "limit" (page size) and "offset"
 * (records skipped, from 0). Some answers nest one, e.g. the tracks of an album.
 */
export interface PagedList<T> {
  /** One page, in the server's order. */
  list: T[];
  /** The count over all pages; readers compare it with what they loaded. */
  total: number;
}
