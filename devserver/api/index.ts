import type { FastifyInstance } from 'fastify';
import { readSettings } from '../../config/settings.ts';
import { refuse, registerAuth } from './auth.ts';
import { registerApiControls } from './controls.ts';
import { registerEvents } from './events.ts';
import { registerUser } from './user.ts';

/** The REST API stand-in, mounted under `/api`. Endpoint families register here as they land. */
export default async function api(app: FastifyInstance): Promise<void> {
  const { appZobriCode } = readSettings(process.env);

  // The app sends "Content-Type: application/json" on every request, bodiless GETs and
  // DELETEs included; the platform takes an empty body as none.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(Object.assign(new Error('body is not JSON'), { statusCode: 400 }), undefined);
    }
  });

  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS' || request.url.startsWith(`${app.prefix}/__test/`)) return;
    if (request.headers['x-zobri-app'] !== appZobriCode) return refuse(reply, 403, 'app_invalid');
  });

  registerAuth(app);
  registerUser(app);
  registerApiControls(app);
  registerEvents(app);
}
