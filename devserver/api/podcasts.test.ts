// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CORPUS_TEXTS, LONG_DESCRIPTION, LONG_SHOW_EPISODES, PODCAST_SEARCH_WORDS as WORDS } from './podcastFixtures.ts';
import { resetApi } from './index.ts';
import { useApi } from './testClient.ts';

/**
 * Runs the podcast routes as a signed-in device against the fixture shows: the home rows,
 * categories, show and episode pages, search and feed registration. Fixture ids are assigned after
 * the generated ones, so tests read them from `/__test/catalog` instead of writing them down.
 * Expected totals follow from the sizes set in `podcastFixtures.ts`, and a change there shows up
 * here. Registering a feed and switching on the corpus show alter what later requests find.
 */
const api = useApi();
const { call } = api;
const signIn = async () => (await api.signIn(undefined, 'podcast-phone')).token;
const ids = async () => (await call('/__test/catalog')).body.podcasts;

describe('podcast stand-in', () => {
  it('answers the section\'s rows, 31 categories in pages, the home row\'s shows, and refuses bad paging', async () => {
    const token = await signIn();
    const rows = (await call('/podcast/homie', { token })).body.elements as Array<{ contentType: string; title: string; elements: unknown[] }>;
    // Order matters as well as content, because the checks below pick rows by index.
    expect(rows.map((r) => [r.contentType, r.title])).toEqual([
      ['podcastShow', 'Destacados'], ['podcastCategory', 'Categorías'], ['podcastShow', 'Mis Favoritos'],
      ['podcastEpisode', 'Episodios nuevos'], ['podcastShow', 'Para escuchar hoy'], ['podcastShow', 'Próximamente'],
    ]);
    // Two entries of "Para escuchar hoy" are null, so readers of a row must cope with gaps in
    // `elements`.
    expect(rows[4].elements.filter((e) => e === null)).toHaveLength(2);
    // A row without shows is still sent, with its title and an empty list.
    expect(rows[5].elements).toEqual([]);
    const pages = await Promise.all([0, 15, 30].map(async (offset) => (await call(`/podcast/category?limit=15&offset=${offset}`, { token })).body));
    expect(pages.map((p) => p.length)).toEqual([15, 15, 1]);
    const names = pages.flat().map((c: { name: string }) => c.name);
    // Sizes of 15, 15 and 1 could hide an entry served twice; 31 distinct names rule that out.
    expect(new Set(names).size).toBe(31);
    expect(names).toContain('Educación');
    expect((await call('/podcast/category?limit=x', { token })).status).toBe(400);
    expect((await call('/apie/2?show=1', { token })).body.elements.length).toBeGreaterThan(0);
    expect((await call('/apie/2', { token })).status).toBe(400);
    expect((await call('/podcast/homie')).status).toBe(401);
  });

  it('finds the demo words: episodes and a show, only outside feeds that register knows, or nothing', async () => {
    const token = await signIn();
    const search = async (q: string) => (await call(`/search?q=${encodeURIComponent(q)}&types=podcastShow,podcastEpisode&limit=10`, { token })).body;
    const external = async (q: string, offset: number) => (await call(`/podcast/external?q=${encodeURIComponent(q)}&offset=${offset}&limit=10`, { token })).body;
    // Searching for "CAPÍTULO" shows that letter case doesn't matter.
    const word = await search(WORDS.episodes.toUpperCase());
    // `total` counts matches beyond the page limit of 10. The 25 are the long show's "Capítulo 1"
    // to "Capítulo 25"; the benchmark show's 300 episodes have the word in their descriptions and
    // aren't counted.
    expect(word.podcastEpisodes.total).toBe(25);
    expect(word.podcastShows.total).toBeGreaterThan(0);
    // The descriptions of the 15 outside feeds contain "Capítulos", so this word fills a first
    // page of 10 there too.
    expect((await external(WORDS.episodes, 0)).length).toBe(10);
    const outside = await search(WORDS.outside);
    expect([outside.podcastShows.total, outside.podcastEpisodes.total]).toEqual([0, 0]);
    // 15 feeds split into pages of 10 and 5.
    const feeds = [...await external(WORDS.outside, 0), ...await external(WORDS.outside, 10)];
    expect(feeds).toHaveLength(15);
    // An outside feed has no id to open until it is registered, so its `source` is what identifies
    // it.
    expect(feeds.every((f: { id: unknown }) => f.id === null)).toBe(true);
    // Takes the last feed of the second page, so registration is shown to work beyond the
    // well-known first one.
    const registered = await call('/rss/register?rewrite=true', { token, method: 'POST', body: { source: feeds[14].source } });
    expect(registered.status).toBe(200);
    expect((await call(`/podcast/${registered.body.id}?limit=10&offset=0`, { token })).status).toBe(200);
    const nothing = await search(WORDS.nothing);
    expect([nothing.podcastShows.total, nothing.podcastEpisodes.total, (await external(WORDS.nothing, 0)).length]).toEqual([0, 0, 0]);
    expect((await call('/podcast/external?q=', { token })).status).toBe(400);
  });

  it('pages a show\'s episodes with their count, and answers the show alone for limit 0', async () => {
    const token = await signIn();
    const { longShowId } = await ids();
    const first = await call(`/podcast/${longShowId}?limit=10&offset=0`, { token });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ id: longShowId, episodesCount: LONG_SHOW_EPISODES, description: LONG_DESCRIPTION });
    expect(first.body.episodes).toHaveLength(10);
    // With 25 episodes, offset 20 leaves 5.
    const last = await call(`/podcast/${longShowId}?limit=10&offset=20`, { token });
    expect(last.body.episodes).toHaveLength(5);
    expect(last.body.episodes[0].id).not.toBe(first.body.episodes[0].id);
    // Zero is a valid limit that returns the show with no episodes, while `episodesCount` stays at
    // 25. A negative limit is refused, as a later test shows.
    const none = await call(`/podcast/${longShowId}?limit=0`, { token });
    expect(none.body.episodes).toEqual([]);
    expect(none.body.episodesCount).toBe(LONG_SHOW_EPISODES);
  });

  it('answers one episode with its show\'s cover and author, and the fixtures\' gaps as they are', async () => {
    const token = await signIn();
    const { longShowId, shortShowId, noImageEpisodeId, noDurationEpisodeId } = await ids();
    // The answer is the show itself with a one-item `episodes` list, so cover and author come
    // along with the episode.
    const one = await call(`/podcast/${longShowId}/episode/${noImageEpisodeId}`, { token });
    expect(one.status).toBe(200);
    expect(one.body.imageUrl).toMatch(/\/media\/img\/podcast\/\d+\/640\.png$/);
    expect(one.body.author).toEqual({ name: 'Rocío Alarcón' });
    expect(one.body.episodes).toHaveLength(1);
    expect(one.body.episodes[0].id).toBe(noImageEpisodeId);
    // The fixture deletes the key, and the route passes the gap on instead of filling in the
    // show's cover.
    expect(one.body.episodes[0]).not.toHaveProperty('image');
    const untimed = await call(`/podcast/${longShowId}/episode/${noDurationEpisodeId}`, { token });
    expect(untimed.body.episodes[0]).not.toHaveProperty('duration');
    const short = await call(`/podcast/${shortShowId}?limit=10&offset=0`, { token });
    // An author can be a plain string as well as an object with a `name`; clients have to accept
    // both forms.
    expect(short.body.author).toBe('Equipo Cápsulas');
    expect(short.body.episodes.map((e: { duration: string }) => e.duration)).toEqual(['00:00:04', '00:00:05', '00:00:06']);
  });

  it('serves the corpus show only while it is switched on', async () => {
    const token = await signIn();
    const { corpusShowId } = await ids();
    // The corpus show has an id but is never added to the catalogue's shows, hence the 404 before
    // the switch.
    expect((await call(`/podcast/${corpusShowId}?limit=10&offset=0`, { token })).status).toBe(404);
    await call('/__test/podcast-corpus', { method: 'POST', body: { on: true } });
    const on = await call(`/podcast/${corpusShowId}?limit=10&offset=0`, { token });
    expect(on.body.title).toBe(CORPUS_TEXTS.show);
    expect(on.body.episodes.map((e: { title: string }) => e.title)).toEqual(CORPUS_TEXTS.episodes);
    resetApi();
    // Signs in again after the reset, so the 404 is tested with a token issued afterwards.
    expect((await call(`/podcast/${corpusShowId}?limit=10&offset=0`, { token: await signIn() })).status).toBe(404);
  });

  it('refuses what the platform refuses', async () => {
    const token = await signIn();
    const { longShowId, shortShowId } = await ids();
    // A real episode of another show, used below to prove that an episode is found only under its
    // own show.
    const short = (await call(`/podcast/${shortShowId}?limit=1`, { token })).body.episodes[0].id;
    // Malformed ids count as not found, whereas malformed paging is a 400. `1e3` matters because
    // `Number('1e3')` is 1000, so a plain numeric conversion would accept it.
    const cases: Array<[string, number, string | undefined]> = [
      [`/podcast/${longShowId}?limit=-1`, 400, 'limit_invalid'],
      [`/podcast/${longShowId}?offset=x`, 400, 'offset_invalid'],
      ['/podcast/99999999', 404, 'podcast_not_found'],
      ['/podcast/abc', 404, 'podcast_not_found'],
      [`/podcast/${longShowId}/episode/${short}`, 404, 'episode_not_found'],
      [`/podcast/${longShowId}/episode/1e3`, 404, 'episode_not_found'],
    ];
    for (const [url, status, code] of cases) {
      const res = await call(url, { token });
      // The URL is part of the compared array so that a failure names the case that broke.
      expect([url, res.status, res.body.messageCode]).toEqual([url, status, code]);
    }
    expect((await call(`/podcast/${longShowId}`)).status).toBe(401);
    // The switch takes a boolean; a truthy string such as "yes" is refused.
    expect((await call('/__test/podcast-corpus', { method: 'POST', body: { on: 'yes' } })).status).toBe(400);
  });

  it('pages a category of 35 shows, and registers a known feed as its show with an id and episodes', async () => {
    const token = await signIn();
    const { pagedCategoryId, outsideFeed, benchShowId, longShowId } = await ids();
    const sizes = [];
    // The category has 33 filler shows and 2 generated ones. Offset 30 leaves 5, and offset 40
    // lies past the end and gives an empty page, not an error.
    for (const offset of [0, 10, 20, 30, 40]) {
      const res = await call(`/podcast/by/category/${pagedCategoryId}?limit=10&offset=${offset}`, { token });
      sizes.push(res.body.length);
    }
    expect(sizes).toEqual([10, 10, 10, 5, 0]);
    const wide = await call(`/podcast/by/category/${pagedCategoryId}?limit=30&offset=30`, { token });
    expect(wide.body.map((s: { category: { id: number } }) => s.category.id)).toEqual(Array(5).fill(pagedCategoryId));

    const outsideId = async () => (await call('/rss/register?rewrite=true', { method: 'POST', token, body: { source: outsideFeed } })).body;
    const registered = await outsideId();
    expect(registered).toMatchObject({ title: 'Voces de afuera', episodesCount: 3 });
    expect(typeof registered.id).toBe('number');
    expect(registered.episodes).toHaveLength(3);
    // Once known, the show pages by its id.
    expect((await call(`/podcast/${registered.id}?limit=10&offset=0`, { token })).body.episodes).toHaveLength(3);
    // `limit=0` is the cheap way to read the show's `source` without its episodes.
    const long = await call(`/podcast/${longShowId}?limit=0`, { token });
    const again = await call('/rss/register?rewrite=true', { method: 'POST', token, body: { source: long.body.source } });
    // Registering a feed the catalogue already has returns the existing show under its own id.
    expect(again.body.id).toBe(longShowId);

    // Offset 290 of 300 gives the last full page of the largest show.
    const bench = await call(`/podcast/${benchShowId}?limit=10&offset=290`, { token });
    expect([bench.body.episodesCount, bench.body.episodes.length]).toEqual([300, 10]);
  });

  it('finds episodes by title across the catalogue, a page at a time', async () => {
    const token = await signIn();
    // "capitulo" is written without its accent and still finds the 25 titles with "Capítulo".
    const first = await call('/search/podcast_episodes?q=capitulo&offset=0&limit=10', { token });
    expect(first.status).toBe(200);
    expect(first.body.list).toHaveLength(10);
    expect(first.body.total).toBe(25);
    const last = await call('/search/podcast_episodes?q=capitulo&offset=20&limit=10', { token });
    expect(last.body.list).toHaveLength(5);
  });

  it('refuses bad categories, feeds and searches', async () => {
    const token = await signIn();
    const { outsideFeed } = await ids();
    // `1x` must not be read as category 1, as `parseInt` would do. `q=%20` decodes to a single
    // space, which counts as no query.
    const cases: Array<[string, string, unknown, number, string]> = [
      ['GET', '/podcast/by/category/99999?limit=10&offset=0', undefined, 404, 'category_not_found'],
      ['GET', '/podcast/by/category/1x?limit=10&offset=0', undefined, 404, 'category_not_found'],
      ['GET', '/podcast/by/category/1201?limit=-3&offset=0', undefined, 400, 'limit_invalid'],
      ['POST', '/rss/register?rewrite=true', { source: 'https://unknown.example/feed.xml' }, 400, 'source_invalid'],
      ['POST', '/rss/register?rewrite=true', { source: 42 }, 400, 'source_invalid'],
      ['POST', '/rss/register?rewrite=true', {}, 400, 'source_invalid'],
      ['GET', '/search/podcast_episodes?q=%20&offset=0&limit=10', undefined, 400, 'q_required'],
    ];
    for (const [method, url, body, status, code] of cases) {
      // The cast gets deliberately malformed bodies, such as a numeric `source`, past the type
      // checker.
      const res = await call(url, { method, token, body } as never);
      expect([url, res.status, res.body.messageCode]).toEqual([url, status, code]);
    }
    // The feed is a known one, so the 401 comes from the absent token alone.
    expect((await call('/rss/register?rewrite=true', { method: 'POST', body: { source: outsideFeed } })).status).toBe(401);
  });
});
