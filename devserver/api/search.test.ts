// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SEARCH_DEMO } from './searchDemo.ts';
import { XSS_NAMES } from './xssCorpus.ts';
import { resetApi } from './index.ts';
import { APP_CODE, useApi } from './testClient.ts';

const api = useApi();
const { call } = api;
const signIn = async () => (await api.signIn(undefined, 'search-phone')).token;
/**
 * The demo words may hold spaces or accents, which have to be encoded inside an address.
 */
const q = (text: string) => encodeURIComponent(text);

describe('search stand-in', () => {
  it('answers the overview with a best match and a first page of every kind whose total counts every match', async () => {
    const token = await signIn();
    const { status, body } = await call(`/search?q=${q(SEARCH_DEMO.manyTracks)}&limit=8`, { token });
    expect(status).toBe(200);
    expect(Object.keys(body).sort()).toEqual(['albums', 'artists', 'best', 'playlists', 'tags', 'tracks']);
    expect(body.tracks.list).toHaveLength(8);
    // Eight tracks listed against a total above 120 shows that the total is counted before the
    // page is cut.
    expect(body.tracks.total).toBeGreaterThan(120);
    // The other kinds may have fewer matches than the limit, so only the upper bound is checked.
    for (const kind of ['albums', 'artists', 'playlists', 'tags']) expect(body[kind].list.length).toBeLessThanOrEqual(8);

    // Asked in capitals but expected back in its own spelling: the match ignores case and the
    // answer keeps the stored name.
    const artist = await call(`/search?q=${q(SEARCH_DEMO.artist.toUpperCase())}&limit=8`, { token });
    expect(artist.body.best).toMatchObject({ itemType: 'artist', name: SEARCH_DEMO.artist });
    // The artist's own albums and tracks come along with it.
    expect(artist.body.albums.total).toBeGreaterThanOrEqual(2);
    expect(artist.body.tracks.total).toBeGreaterThanOrEqual(3);
  });

  it('ignores case and accents, finds nothing for the empty demo word, and finds the markup names as they are', async () => {
    const token = await signIn();
    const plain = await call(`/search?q=${q(SEARCH_DEMO.unaccented)}&limit=8`, { token });
    // Needed for the next check, since `every` is true for an empty list and would prove nothing
    // without a match.
    expect(plain.body.tracks.total).toBeGreaterThan(0);
    expect(plain.body.tracks.list.every((t: { name: string }) => t.name.startsWith('Canción para'))).toBe(true);

    const none = await call(`/search?q=${q(SEARCH_DEMO.nothing)}&limit=8`, { token });
    expect(none.body.best).toBeNull();
    // A kind without matches is still present in the answer, with a zero total and an empty list.
    for (const kind of ['tracks', 'albums', 'artists', 'playlists', 'tags']) expect(none.body[kind]).toEqual({ total: 0, list: [] });

    // The corpus only once its control turned it on; a reset takes it out again.
    const corpusNames = async (caller = token) => {
      // Artists carry `name` and albums `title`, so the two lists are read separately and joined.
      const xss = (await call(`/search?q=${q(SEARCH_DEMO.xss)}&limit=8`, { token: caller })).body;
      return [...xss.artists.list.map((a: { name: string }) => a.name), ...xss.albums.list.map((a: { title: string }) => a.title)];
    };
    // The baseline: without it, finding the names after the switch would not show that the switch
    // brought them in.
    expect(await corpusNames()).toEqual([]);
    expect((await call('/__test/xss-corpus', { method: 'POST', body: { on: true } })).status).toBe(200);
    expect(await corpusNames()).toEqual(expect.arrayContaining([XSS_NAMES.artist, XSS_NAMES.album]));
    // The control wants a real boolean, so the text 'yes' is refused.
    expect((await call('/__test/xss-corpus', { method: 'POST', body: { on: 'yes' } })).status).toBe(400);
    resetApi();
    // Signs in again for this search and does not reuse the token from before the reset.
    expect(await corpusNames(await signIn())).toEqual([]);
  });

  it('pages one kind by limit and offset, and refuses an unknown kind and bad queries', async () => {
    const token = await signIn();
    const all = await call(`/search/tracks?q=${SEARCH_DEMO.manyTracks}&limit=50&offset=0`, { token });
    const next = await call(`/search/tracks?q=${SEARCH_DEMO.manyTracks}&limit=50&offset=50`, { token });
    expect(all.body.list).toHaveLength(50);
    // The total must not move with the offset, or a client could not tell when it has reached the
    // last page.
    expect(next.body.total).toBe(all.body.total);
    // With 50 to a page, the second page starts at match 51, so its first track must differ from
    // that of the first page.
    expect(next.body.list[0].idAlbumTrack).not.toBe(all.body.list[0].idAlbumTrack);
    // An offset equal to the total is the first one past the end: an empty list, not an error.
    const end = await call(`/search/tracks?q=${SEARCH_DEMO.manyTracks}&limit=50&offset=${all.body.total}`, { token });
    expect(end.body.list).toEqual([]);

    // `%20%20` decodes to two spaces and counts as no query. The 101 letters are refused for
    // length. In the last row one unknown type refuses the whole list, although `podcastShow`
    // beside it is valid.
    const refused = [
      [`/search/videos?q=del`, 404, 'not_found'],
      [`/search?limit=8`, 400, 'query_required'],
      [`/search?q=%20%20`, 400, 'query_required'],
      [`/search?q=${'a'.repeat(101)}`, 400, 'query_too_long'],
      [`/search/albums?q=del&offset=-1`, 400, 'paging_invalid'],
      [`/search?q=del&types=podcastShow,video`, 400, 'types_invalid'],
    ] as const;
    for (const [url, status, messageCode] of refused) {
      const answer = await call(url, { token });
      // The address is part of both sides so that a failure shows which row it came from.
      expect([url, answer.status, answer.body.messageCode]).toEqual([url, status, messageCode]);
    }
    expect((await call('/search?q=del')).status).toBe(401);
    // The token is valid here and only the app code is altered, which gives 403, not the 401 of a
    // missing token.
    expect((await call('/search?q=del', { token, headers: { 'x-zobri-app': `${APP_CODE}x` } })).status).toBe(403);
  });

  it('answers only the podcast kinds when they are asked for', async () => {
    const token = await signIn();
    const { body } = await call('/search?q=a&types=podcastShow,podcastEpisode&limit=10', { token });
    // The exact key list also shows that `best` and the music kinds are left out, not sent empty.
    expect(Object.keys(body).sort()).toEqual(['podcastEpisodes', 'podcastShows']);
    expect(body.podcastShows.list.length).toBeLessThanOrEqual(10);
    expect(body.podcastEpisodes.total).toBeGreaterThan(0);
  });
});
