/**
 * Podcast endpoints of the API stand-in: a show with a page of its episodes, a show with one of
 * its episodes, a category's shows, the register of a show's feed and the search of episodes.
 * The corpus show answers only while a test has switched it on (`POST /__test/podcast-corpus`);
 * the outside show only once its feed was registered. Every call needs a signed-in caller.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { refuse, requireCaller } from './auth.ts';
import { catalogFor, type Catalog, type EpisodeData, type PodcastShowData } from './catalog.ts';
import { apiBaseOf } from './media.ts';
import { foldText } from './search.ts';

export const DEFAULT_EPISODE_LIMIT = 20;
export const MAX_EPISODE_LIMIT = 100;

export const MAX_CATEGORY_LIMIT = 50;
export const MAX_SEARCH_LIMIT = 50;
/** The episodes a register answers with: the feed's newest. */
export const REGISTER_EPISODES = 20;

const podcastState = { corpus: false, outsideKnown: false };

export function resetPodcastsState(): void {
  podcastState.corpus = false;
  podcastState.outsideKnown = false;
}

/** The show and its episodes, the corpus show only while it is switched on. */
function showOf(catalog: Catalog, id: number): { show: PodcastShowData; episodes: EpisodeData[] } | undefined {
  const corpus = catalog.podcastCorpus;
  if (id === corpus.show.id) return podcastState.corpus ? { show: corpus.show, episodes: corpus.episodes } : undefined;
  const outside = catalog.podcastOutside;
  if (id === outside.show.id) return podcastState.outsideKnown ? outside : undefined;
  const show = catalog.shows.find((s) => s.id === id);
  return show ? { show, episodes: catalog.episodes.get(id) ?? [] } : undefined;
}

/** A page query of whole numbers with its own largest page. */
function listPage(query: Record<string, string | undefined>, max: number, fallback: number): { limit: number; offset: number } | string {
  const { limit = String(fallback), offset = '0' } = query;
  if (!WHOLE.test(limit)) return 'limit_invalid';
  if (!WHOLE.test(offset)) return 'offset_invalid';
  return { limit: Math.min(Number(limit), max), offset: Number(offset) };
}

const WHOLE = /^\d{1,15}$/;

/** A page query of whole numbers; `limit=0` asks for the show alone. */
function pageOf(query: Record<string, string | undefined>): { limit: number; offset: number } | string {
  const { limit = String(DEFAULT_EPISODE_LIMIT), offset = '0' } = query;
  if (!WHOLE.test(limit)) return 'limit_invalid';
  if (!WHOLE.test(offset)) return 'offset_invalid';
  return { limit: Math.min(Number(limit), MAX_EPISODE_LIMIT), offset: Number(offset) };
}

export function registerPodcasts(app: FastifyInstance): void {
  const prefix = app.prefix;
  const catalog = (request: FastifyRequest) => catalogFor(apiBaseOf(request, prefix));

  app.get<{ Params: { id: string }; Querystring: Record<string, string | undefined> }>('/podcast/:id', async (request, reply: FastifyReply) => {
    if (!requireCaller(request, reply)) return reply;
    const { id } = request.params;
    const found = WHOLE.test(id) ? showOf(catalog(request), Number(id)) : undefined;
    if (!found) return refuse(reply, 404, 'podcast_not_found');
    const page = pageOf(request.query);
    if (typeof page === 'string') return refuse(reply, 400, page);
    const episodes = found.episodes.slice(page.offset, page.offset + page.limit);
    return { ...found.show, episodes, episodesCount: found.episodes.length };
  });

  app.get<{ Params: { showId: string; episodeId: string } }>('/podcast/:showId/episode/:episodeId', async (request, reply) => {
    if (!requireCaller(request, reply)) return reply;
    const { showId, episodeId } = request.params;
    const found = WHOLE.test(showId) ? showOf(catalog(request), Number(showId)) : undefined;
    if (!found) return refuse(reply, 404, 'podcast_not_found');
    const episode = WHOLE.test(episodeId) ? found.episodes.find((e) => e.id === Number(episodeId)) : undefined;
    if (!episode) return refuse(reply, 404, 'episode_not_found');
    return { ...found.show, episodes: [episode], episodesCount: found.episodes.length };
  });

  app.get<{ Params: { id: string }; Querystring: Record<string, string | undefined> }>('/podcast/by/category/:id', async (request, reply) => {
    if (!requireCaller(request, reply)) return reply;
    const { id } = request.params;
    const c = catalog(request);
    const category = WHOLE.test(id) ? c.categories.find((k) => k.id === Number(id)) : undefined;
    if (!category) return refuse(reply, 404, 'category_not_found');
    const page = listPage(request.query, MAX_CATEGORY_LIMIT, 10);
    if (typeof page === 'string') return refuse(reply, 400, page);
    return c.shows.filter((s) => s.category.id === category.id).slice(page.offset, page.offset + page.limit);
  });

  app.post<{ Body: { source?: unknown }; Querystring: Record<string, string | undefined> }>('/rss/register', async (request, reply) => {
    if (!requireCaller(request, reply)) return reply;
    const source = request.body?.source;
    if (typeof source !== 'string' || source === '') return refuse(reply, 400, 'source_invalid');
    const c = catalog(request);
    const outside = c.podcastOutside;
    let found: { show: PodcastShowData; episodes: EpisodeData[] } | undefined;
    if (source === outside.show.source) {
      podcastState.outsideKnown = true;
      found = outside;
    } else {
      const show = c.shows.find((s) => s.source === source);
      found = show ? { show, episodes: c.episodes.get(show.id) ?? [] } : undefined;
    }
    if (!found) return refuse(reply, 400, 'source_invalid');
    return { ...found.show, episodes: found.episodes.slice(0, REGISTER_EPISODES), episodesCount: found.episodes.length };
  });

  app.get<{ Querystring: Record<string, string | undefined> }>('/search/podcast_episodes', async (request, reply) => {
    if (!requireCaller(request, reply)) return reply;
    const q = foldText(String(request.query.q ?? '').trim());
    if (!q) return refuse(reply, 400, 'q_required');
    const page = listPage(request.query, MAX_SEARCH_LIMIT, 10);
    if (typeof page === 'string') return refuse(reply, 400, page);
    const c = catalog(request);
    const shows = podcastState.corpus ? [...c.shows, c.podcastCorpus.show] : c.shows;
    const found = shows.flatMap((show) => (show === c.podcastCorpus.show ? c.podcastCorpus.episodes : c.episodes.get(show.id) ?? [])
      .filter((e) => foldText(e.title ?? '').includes(q)));
    return { list: found.slice(page.offset, page.offset + page.limit), total: found.length };
  });

  app.post<{ Body: { on?: unknown } }>('/__test/podcast-corpus', async (request, reply) => {
    const on = request.body?.on;
    if (typeof on !== 'boolean') return refuse(reply, 400, 'on_required');
    podcastState.corpus = on;
    const c = catalog(request);
    return { on, showId: c.podcastCorpus.show.id, ids: c.podcastIds };
  });
}
