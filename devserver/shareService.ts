/**
 * The share service's stand-in: a share link of the app answers a redirect to the share
 * pages' redirect page with the item in its query. A track is opened through its album, with
 * the track singled out; an episode's link names its show.
 */
import type { FastifyInstance } from 'fastify';
import { catalogFor } from './api/catalog.ts';
import { apiBaseOf } from './api/media.ts';

/** The app's scheme word, the first segment of its share links. */
const SCHEME = 'tamberonmusicalite';
export const SHARE_TYPES = ['track', 'album', 'artist', 'playlist', 'podcast'] as const;
const REDIRECT_PAGE = '/share/index.html';

export function registerShareService(app: FastifyInstance): void {
  app.get<{ Params: { type: string; id: string }; Querystring: Record<string, string | undefined> }>(
    `/share/${SCHEME}/:type/:id`,
    async (request, reply) => {
      const { type, id } = request.params;
      // "?redirect=1", or "?redirect=1/episode/<id>" for an episode.
      const redirect = request.query.redirect ?? '';
      if (!(SHARE_TYPES as readonly string[]).includes(type) || !/^\d+$/.test(id) || !/^1(\/episode\/\d+)?$/.test(redirect)) {
        return reply.code(404).send({ messageCode: 'share_not_found' });
      }
      if (redirect !== '1' && type !== 'podcast') return reply.code(404).send({ messageCode: 'share_not_found' });
      let query = new URLSearchParams({ type, id });
      if (type === 'track') {
        const track = catalogFor(apiBaseOf(request, '/api')).tracks.get(Number(id));
        if (!track) return reply.code(404).send({ messageCode: 'track_not_found' });
        query = new URLSearchParams({ type: 'album', id: String(track.album.id), idAlbumTrack: id });
      }
      return reply.redirect(`${REDIRECT_PAGE}?${query}`, 302);
    },
  );
}
