/**
 * Podcast endpoints of the API stand-in: a show with a page of its episodes, and a show with
 * one of its episodes. The corpus show answers only while a test has switched it on
 * (`POST /__test/podcast-corpus`). Every call needs a signed-in caller.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { refuse, requireCaller } from './auth.ts';
import { catalogFor, type Catalog, type EpisodeData, type PodcastShowData } from './catalog.ts';
import { apiBaseOf } from './media.ts';

export const DEFAULT_EPISODE_LIMIT = 20;
export const MAX_EPISODE_LIMIT = 100;

const podcastState = { corpus: false };

export function resetPodcastsState(): void {
  podcastState.corpus = false;
}

/** The show and its episodes, the corpus show only while it is switched on. */
function showOf(catalog: Catalog, id: number): { show: PodcastShowData; episodes: EpisodeData[] } | undefined {
  const corpus = catalog.podcastCorpus;
  if (id === corpus.show.id) return podcastState.corpus ? { show: corpus.show, episodes: corpus.episodes } : undefined;
  const show = catalog.shows.find((s) => s.id === id);
  return show ? { show, episodes: catalog.episodes.get(id) ?? [] } : undefined;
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

  app.post<{ Body: { on?: unknown } }>('/__test/podcast-corpus', async (request, reply) => {
    const on = request.body?.on;
    if (typeof on !== 'boolean') return refuse(reply, 400, 'on_required');
    podcastState.corpus = on;
    const c = catalog(request);
    return { on, showId: c.podcastCorpus.show.id, ids: c.podcastIds };
  });
}
