import type { FastifyInstance } from 'fastify';

/** The REST API stand-in, mounted under `/api`. Endpoint families register here as they land. */
export default async function api(_app: FastifyInstance): Promise<void> {}
