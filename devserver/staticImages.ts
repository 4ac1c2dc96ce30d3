/**
 * The platform's static image server: editorial pictures the app shows by a fixed address,
 * drawn here as the catalogue's covers are, each in a colour of its own.
 */
import type { FastifyInstance } from 'fastify';
import { picture } from './api/media.ts';

/** Where the app's settings point the static image server by default. */
export const STATIC_IMAGES_PREFIX = '/static';
/** The highlights My Match's returning message shows. */
export const HIGHLIGHT_IDS: readonly number[] = [6301, 6302, 6303];
const HIGHLIGHT_SIZE = { width: 320, height: 320 };

export function registerStaticImages(app: FastifyInstance): void {
  app.get<{ Params: { file: string } }>(`${STATIC_IMAGES_PREFIX}/master_cms/highlights/:file`, async (request, reply) => {
    const id = Number(/^(\d+)\.png$/.exec(request.params.file)?.[1]);
    if (!HIGHLIGHT_IDS.includes(id)) return reply.code(404).send();
    reply.header('cache-control', 'public, max-age=86400').type('image/png');
    return picture('destacado', id, HIGHLIGHT_SIZE.width, HIGHLIGHT_SIZE.height);
  });
}
