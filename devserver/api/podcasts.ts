/**
 * Podcast endpoints of the API stand-in: a show with a page of its episodes, a show with one of
 * its episodes, a category's shows, the register of a show's feed and the search of episodes.
 * The corpus show answers only while a test has switched it on (`POST /__test/podcast-corpus`);
 * the outside show only once its feed was registered. Every call needs a signed-in caller.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { refuse, requireCaller } from './auth.ts';
import { catalogFor, type Catalog, type EpisodeData, type PodcastCategoryData, type PodcastShowData } from './catalog.ts';
import { apiBaseOf } from './media.ts';
import { foldText } from './search.ts';

/**
 * Applies only when the caller sends no `limit`; an explicit `limit=0` is kept and gives an empty
 * page.
 */
export const DEFAULT_EPISODE_LIMIT = 20;
/**
 * A larger request is cut down to this instead of being refused, so `limit=500` answers at most
 * 100 episodes.
 */
export const MAX_EPISODE_LIMIT = 100;

export const MAX_CATEGORY_LIMIT = 50;
export const MAX_SEARCH_LIMIT = 50;
/** The episodes a register answers with: the feed's newest. */
export const REGISTER_EPISODES = 20;

/**
 * Module-wide, so a switch or a register made by one caller shows for every caller. `outsideKnown`
 * holds the show ids of the outside feeds registered since the last reset.
 */
const podcastState = { corpus: false, outsideKnown: new Set<number>() };

/**
 * Puts the corpus show and the outside shows back out of reach. The extra categories stay cached,
 * because they depend on the catalogue alone and not on what a test did.
 */
export function resetPodcastsState(): void {
  podcastState.corpus = false;
  podcastState.outsideKnown.clear();
}

export const MAX_EXTERNAL_LIMIT = 50;
/** Beyond the catalogue's own categories, so the categories drawer pages (31 in all). */
const MORE_CATEGORIES = ['Educación', 'Comedia', 'Tecnología', 'Negocios', 'Salud', 'Arte', 'Cine', 'Viajes', 'Cocina',
  'Política', 'Infancia', 'Idiomas', 'Religión', 'Naturaleza', 'Misterio', 'Literatura', 'Economía', 'Moda', 'Familia',
  'Videojuegos', 'Filosofía', 'Motor', 'Humor', 'Noticias', 'Bienestar', 'Radioteatro'];

/**
 * Keyed by the catalogue object, so the extra categories are built once for each catalogue and can
 * be collected together with it.
 */
const extraCategories = new WeakMap<Catalog, PodcastCategoryData[]>();

/** Every category the list answers: the catalogue's and the extra ones, ids following theirs. */
export function allCategories(c: Catalog): PodcastCategoryData[] {
  let extra = extraCategories.get(c);
  if (!extra) {
    // Starting above the highest id keeps the two groups from sharing one. If the catalogue's
    // highest id were 5, the 26 extra names would take ids 6 to 31.
    const first = Math.max(...c.categories.map((k) => k.id)) + 1;
    // The first category's picture serves as the pattern for the extra ones. For id 6, an address
    // ending in `/4/300.png` becomes one ending in `/6/300.png`; an address with another ending is
    // used unchanged.
    const picture = c.categories[0]?.image ?? '';
    // The same address with the category's own id, so each draws its own colour.
    extra = MORE_CATEGORIES.map((name, i) => ({ id: first + i, name, image: picture.replace(/\/\d+\/(\d+\.png)$/, `/${first + i}/$1`) }));
    extraCategories.set(c, extra);
  }
  // A new array on each call, so a caller that sorts or cuts it leaves the cached list and the
  // catalogue's own list alone. The category objects inside are shared.
  return [...c.categories, ...extra];
}

/** The home's rows: every kind the section meets, the ones it leaves out included. */
function homeRows(c: Catalog): unknown[] {
  // The rows cut fixed stretches from the catalogue: shows 0 to 5 here and 6 to 8 further down. At
  // least one show must exist, since the episodes row reads `shows[0].id`. The row with `null`
  // between its shows and the row with no elements are there on purpose, as cases a client has to
  // cope with.
  const shows = c.shows.slice(0, 6);
  return [
    { contentType: 'podcastShow', title: 'Destacados', elements: shows },
    { contentType: 'podcastCategory', title: 'Categorías', elements: c.categories },
    { contentType: 'podcastShow', title: 'Mis Favoritos', elements: c.shows.slice(6, 9) },
    { contentType: 'podcastEpisode', title: 'Episodios nuevos', elements: (c.episodes.get(shows[0].id) ?? []).slice(0, 3) },
    { contentType: 'podcastShow', title: 'Para escuchar hoy', elements: [c.shows[6], null, c.shows[7], null, c.shows[8]] },
    { contentType: 'podcastShow', title: 'Próximamente', elements: [] },
  ];
}

/**
 * The one list behind the external search, the show lookup and the register, so a feed added to
 * the catalogue's outside shows reaches all three.
 */
const outsideFeeds = (c: Catalog) => [c.podcastOutside, ...c.podcastOutsideMore];

/** Outside feeds: each with `id` null until the catalogue knows it. */
function outsideShows(c: Catalog): PodcastShowData[] {
  // The spread copies each show before the id is blanked. Writing `null` into the catalogue's own
  // object would break `showOf` and the register, which both need the real id.
  return outsideFeeds(c).map(({ show }) => ({ ...show, id: null as unknown as number }));
}

/** The show and its episodes, the corpus show only while it is switched on. */
function showOf(catalog: Catalog, id: number): { show: PodcastShowData; episodes: EpisodeData[] } | undefined {
  const corpus = catalog.podcastCorpus;
  // A switched-off corpus show ends the lookup here with `undefined`, so callers answer it exactly
  // like an id that does not exist.
  if (id === corpus.show.id) return podcastState.corpus ? { show: corpus.show, episodes: corpus.episodes } : undefined;
  const outside = outsideFeeds(catalog).find((o) => o.show.id === id);
  // Same rule for outside shows: until `/rss/register` has added the id, the show counts as
  // unknown.
  if (outside) return podcastState.outsideKnown.has(id) ? outside : undefined;
  const show = catalog.shows.find((s) => s.id === id);
  // A show without an entry in the episode map is still found, with an empty list.
  return show ? { show, episodes: catalog.episodes.get(id) ?? [] } : undefined;
}

/** A page query of whole numbers with its own largest page. */
function listPage(query: Record<string, string | undefined>, max: number, fallback: number): { limit: number; offset: number } | string {
  // Returns either the page or a refusal code as text, which callers tell apart with `typeof page
  // === 'string'`. The defaults replace only missing values: an empty `limit=` fails the pattern
  // and is refused.
  const { limit = String(fallback), offset = '0' } = query;
  if (!WHOLE.test(limit)) return 'limit_invalid';
  if (!WHOLE.test(offset)) return 'offset_invalid';
  // Only the limit is capped. An offset past the end is accepted and makes the caller's `slice`
  // return an empty page.
  return { limit: Math.min(Number(limit), max), offset: Number(offset) };
}

/**
 * Fifteen digits stay below 2^53, so `Number` converts every match exactly. There is no sign in
 * the pattern, so negative values are refused. It stands below `listPage`, which is fine because
 * that function reads it only when a request runs.
 */
const WHOLE = /^\d{1,15}$/;

export function registerPodcasts(app: FastifyInstance): void {
  const prefix = app.prefix;
  // Looked up per request, because the base address handed to `catalogFor` is worked out from the
  // request; the prefix is fixed at registration.
  const catalog = (request: FastifyRequest) => catalogFor(apiBaseOf(request, prefix));

  app.get('/podcast/homie', async (request, reply) => {
    // Returning the reply itself tells Fastify that the answer goes out through it, so nothing
    // else is sent as a body. The other handlers follow the same pattern.
    if (!requireCaller(request, reply)) return reply;
    return { elements: homeRows(catalog(request)) };
  });

  app.get<{ Querystring: Record<string, string | undefined> }>('/podcast/category', async (request, reply) => {
    if (!requireCaller(request, reply)) return reply;
    const page = listPage(request.query, MAX_CATEGORY_LIMIT, 10);
    if (typeof page === 'string') return refuse(reply, 400, page);
    return allCategories(catalog(request)).slice(page.offset, page.offset + page.limit);
  });

  // The home screen's podcast row: the recommended shows.
  app.get<{ Querystring: Record<string, string | undefined> }>('/apie/2', async (request, reply) => {
    if (!requireCaller(request, reply)) return reply;
    // Query values arrive as text, so this compares with '1' and not with a number.
    if (request.query.show !== '1') return refuse(reply, 400, 'show_required');
    return { elements: catalog(request).shows.slice(0, 8) };
  });

  app.get<{ Querystring: Record<string, string | undefined> }>('/podcast/external', async (request, reply) => {
    if (!requireCaller(request, reply)) return reply;
    // The query and the shows' texts both go through `foldText`, so they are compared in the same
    // form. Blank text is refused below, since an empty string is contained in every text and
    // would match every show.
    const q = foldText(String(request.query.q ?? '').trim());
    if (!q) return refuse(reply, 400, 'q_required');
    const page = listPage(request.query, MAX_EXTERNAL_LIMIT, 10);
    if (typeof page === 'string') return refuse(reply, 400, page);
    // Title and description are joined into one text, and a missing one counts as empty.
    const found = outsideShows(catalog(request)).filter((show) => foldText(`${show.title ?? ''} ${show.description ?? ''}`).includes(q));
    return found.slice(page.offset, page.offset + page.limit);
  });

  // Fastify prefers a fixed path over a parameter, so `/podcast/category` and `/podcast/external`
  // keep their own handlers whatever the order of registration.
  app.get<{ Params: { id: string }; Querystring: Record<string, string | undefined> }>('/podcast/:id', async (request, reply: FastifyReply) => {
    if (!requireCaller(request, reply)) return reply;
    const { id } = request.params;
    // A malformed id is treated as an unknown one and gives 404. The show is looked up before the
    // page is checked, so an unknown show with a bad `limit` also gives 404.
    const found = WHOLE.test(id) ? showOf(catalog(request), Number(id)) : undefined;
    if (!found) return refuse(reply, 404, 'podcast_not_found');
    // `limit=0` asks for the show alone.
    const page = listPage(request.query, MAX_EPISODE_LIMIT, DEFAULT_EPISODE_LIMIT);
    if (typeof page === 'string') return refuse(reply, 400, page);
    const episodes = found.episodes.slice(page.offset, page.offset + page.limit);
    // The count covers the whole show and not the page: with 45 episodes, `limit=20&offset=40`
    // returns 5 episodes and a count of 45.
    return { ...found.show, episodes, episodesCount: found.episodes.length };
  });

  app.get<{ Params: { showId: string; episodeId: string } }>('/podcast/:showId/episode/:episodeId', async (request, reply) => {
    if (!requireCaller(request, reply)) return reply;
    const { showId, episodeId } = request.params;
    const found = WHOLE.test(showId) ? showOf(catalog(request), Number(showId)) : undefined;
    if (!found) return refuse(reply, 404, 'podcast_not_found');
    // Searches this show's episodes only, so a real episode id under the wrong show is not found.
    const episode = WHOLE.test(episodeId) ? found.episodes.find((e) => e.id === Number(episodeId)) : undefined;
    if (!episode) return refuse(reply, 404, 'episode_not_found');
    // Keeps the shape of the show answer, with a list of one episode beside the full count.
    return { ...found.show, episodes: [episode], episodesCount: found.episodes.length };
  });

  app.get<{ Params: { id: string }; Querystring: Record<string, string | undefined> }>('/podcast/by/category/:id', async (request, reply) => {
    if (!requireCaller(request, reply)) return reply;
    const { id } = request.params;
    const c = catalog(request);
    // Searches the extra categories too, so each id from the category list is accepted here.
    const category = WHOLE.test(id) ? allCategories(c).find((k) => k.id === Number(id)) : undefined;
    if (!category) return refuse(reply, 404, 'category_not_found');
    const page = listPage(request.query, MAX_CATEGORY_LIMIT, 10);
    if (typeof page === 'string') return refuse(reply, 400, page);
    // Filtering comes before the cut, so the offset counts shows of this category. A category
    // without shows answers an empty list, not 404.
    return c.shows.filter((s) => s.category.id === category.id).slice(page.offset, page.offset + page.limit);
  });

  app.post<{ Body: { source?: unknown }; Querystring: Record<string, string | undefined> }>('/rss/register', async (request, reply) => {
    if (!requireCaller(request, reply)) return reply;
    const source = request.body?.source;
    if (typeof source !== 'string' || source === '') return refuse(reply, 400, 'source_invalid');
    const c = catalog(request);
    // The address must match exactly; a different spelling of the same feed is not found.
    const outside = outsideFeeds(c).find((o) => o.show.source === source);
    let found: { show: PodcastShowData; episodes: EpisodeData[] } | undefined;
    if (outside) {
      // From here on `showOf` finds this show by its id, until the reset. Registering it twice
      // changes nothing, as the ids are kept in a set.
      podcastState.outsideKnown.add(outside.show.id);
      found = outside;
    } else {
      // The feed of a show already in the catalogue answers that show and changes no state.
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
    // The corpus show goes last, so its matches follow those of the ordinary shows in the paged
    // result.
    const shows = podcastState.corpus ? [...c.shows, c.podcastCorpus.show] : c.shows;
    // The corpus is recognised by object identity and brings its own episode list; other shows
    // look theirs up by id. Only episode titles are searched.
    const found = shows.flatMap((show) => (show === c.podcastCorpus.show ? c.podcastCorpus.episodes : c.episodes.get(show.id) ?? [])
      .filter((e) => foldText(e.title ?? '').includes(q)));
    return { list: found.slice(page.offset, page.offset + page.limit), total: found.length };
  });

  app.post<{ Body: { on?: unknown } }>('/__test/podcast-corpus', async (request, reply) => {
    const on = request.body?.on;
    // Only a real boolean passes; the text 'true' is refused before the state is touched.
    if (typeof on !== 'boolean') return refuse(reply, 400, 'on_required');
    podcastState.corpus = on;
    const c = catalog(request);
    return { on, showId: c.podcastCorpus.show.id, ids: c.podcastIds };
  });
}
