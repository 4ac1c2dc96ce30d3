// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { generateCatalog } from './catalog.ts';
import { useApi } from './testClient.ts';

/**
 * Checks the tag playlist routes by calling the API, with expected ids and totals read from a
 * catalogue generated here. `useApi()` mounts a new API before each test, so a token is good for
 * one test only and each test signs in anew. The first test follows paging and the order of two
 * tags' lists, the second the refusals.
 */
const api = useApi();
const catalog = generateCatalog('http://localhost:80/api');

describe('tag playlists', () => {
  it('serves the playlists of one tag and of two tags together, paged', async () => {
    const { token } = await api.signIn();
    const get = async (url: string) => api.call(url, { token });
    const rock = catalog.tags[0];
    const related = (await get(`/tags/${rock.id}/related?limit=10&offset=0`)).body.list;
    // The find skips the tag itself, since the same id twice is refused as a pair.
    const other = related.find((t: { id: number }) => t.id !== rock.id);
    const own = catalog.tagPlaylists.get(rock.id)!.map((p) => p.id);
    const one = await get(`/tags/${rock.id}/playlists?limit=2&offset=1&show_tags=1`);
    // Offset 1 and limit 2 give the second and third playlists, while the total still counts the
    // whole list.
    expect([one.status, one.body.list.map((p: { id: number }) => p.id), one.body.total]).toEqual([200, own.slice(1, 3), own.length]);
    const both = (await get(`/tags/${rock.id},${other.id}/playlists?limit=40&offset=0&show_tags=1`)).body;
    const tagsOf = (p: { tags: Array<{ id: number }> }) => p.tags.map((t) => t.id);
    const shared = both.list.filter((p: { tags: Array<{ id: number }> }) => tagsOf(p).includes(rock.id) && tagsOf(p).includes(other.id));
    expect(shared.length).toBeGreaterThan(0);
    // The filter keeps the answer's order, so equality here means that the playlists with both
    // tags come first.
    expect(both.list.slice(0, shared.length)).toEqual(shared);
    expect(both.list.every((p: { tags: Array<{ id: number }> }) => tagsOf(p).includes(rock.id) || tagsOf(p).includes(other.id))).toBe(true);
    // As many distinct ids as the total: no playlist comes twice, and the page of 40 holds them
    // all.
    expect(new Set(both.list.map((p: { id: number }) => p.id)).size).toBe(both.total);
    expect(both.total).toBeGreaterThan(own.length);
    expect((await get(`/tags/${rock.id},${other.id}/playlists?limit=40&offset=${both.total}`)).body.list).toEqual([]);
  });

  it('refuses what the platform refuses', async () => {
    const { token } = await api.signIn();
    // Malformed id lists fail before the lookup with `not_found`; well-formed but unknown ids give
    // `tag_not_found`.
    const cases: Array<[string, number, string]> = [
      ['/tags/701,/playlists', 404, 'not_found'],
      ['/tags/701,701/playlists', 404, 'not_found'],
      ['/tags/701,702,703/playlists', 404, 'not_found'],
      ['/tags/9999/playlists', 404, 'tag_not_found'],
      ['/tags/701,9999/playlists', 404, 'tag_not_found'],
      ['/tags/701/playlists?limit=x', 400, 'limit_invalid'],
      ['/tags/701/playlists?offset=-1', 400, 'offset_invalid'],
      ['/tags/701/playlists?show_tags=yes', 400, 'show_tags_invalid'],
    ];
    for (const [url, status, code] of cases) {
      const answer = await api.call(url, { token });
      expect([url, answer.status, answer.body.messageCode]).toEqual([url, status, code]);
    }
    expect((await api.call('/tags/701/playlists')).status).toBe(401);
  });
});
