import type { FastifyPluginAsync } from 'fastify';

/** Weather and ocean data queries (GET), mounted under the API prefix. */
export const weatherRoutes: FastifyPluginAsync = async () => {};
