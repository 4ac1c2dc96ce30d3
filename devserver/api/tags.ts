/**
 * The tag pages' playlists: GET /tags/<id>/playlists for one tag, and /tags/<a>,<b>/playlists
 * for the playlists of both tags (a tag page's row of a related tag): those carrying both first. The query's
 * `limit` and `offset` must be whole numbers and `show_tags`, when sent, 0 or 1.
 */
import type { FastifyInstance } from 'fastify';
import { refuse, requireCaller } from './auth.ts';
import { catalogFor, page, type Catalog, type PlaylistData } from './catalog.ts';
import { DEFAULT_LIMIT, MAX_LIMIT } from './catalogRoutes.ts';
import { apiBaseOf } from './media.ts';

type Query = Record<string, string | undefined>;

/** One tag id, or two joined by a comma; anything else names no tag. */
export function tagIds(segment: string): number[] | undefined {
  if (!/^\d+(,\d+)?$/.test(segment)) return undefined;
  const ids = segment.split(',').map(Number);
  return ids.length === 2 && ids[0] === ids[1] ? undefined : ids;
}

/** The playlists of the named tags: those on every one of them first, then the others of each, once. */
export function playlistsOfTags(catalog: Catalog, ids: readonly number[]): PlaylistData[] | undefined {
  const lists = ids.map((id) => catalog.tagPlaylists.get(id));
  if (lists.some((list) => !list)) return undefined;
  const all = lists as PlaylistData[][];
  const shared = all[0].filter((p) => all.every((list) => list.includes(p)));
  return [...new Set([...shared, ...all.flat()])];
}

const whole = (text: string | undefined, fallback: number): number => (text === undefined ? fallback : /^\d+$/.test(text) ? Number(text) : NaN);

export function registerTags(app: FastifyInstance): void {
  const prefix = app.prefix;
  app.get<{ Params: { ids: string }; Querystring: Query }>('/tags/:ids/playlists', async (request, reply) => {
    const caller = requireCaller(request, reply);
    if (!caller) return reply;
    const ids = tagIds(request.params.ids);
    if (!ids) return refuse(reply, 404, 'not_found');
    const { limit: limitText, offset: offsetText, show_tags: showTags } = request.query;
    const limit = whole(limitText, DEFAULT_LIMIT);
    const offset = whole(offsetText, 0);
    if (Number.isNaN(limit)) return refuse(reply, 400, 'limit_invalid');
    if (Number.isNaN(offset)) return refuse(reply, 400, 'offset_invalid');
    if (showTags !== undefined && showTags !== '0' && showTags !== '1') return refuse(reply, 400, 'show_tags_invalid');
    const list = playlistsOfTags(catalogFor(apiBaseOf(request, prefix)), ids);
    if (!list) return refuse(reply, 404, 'tag_not_found');
    return page(list, Math.min(limit, MAX_LIMIT), offset);
  });
}
