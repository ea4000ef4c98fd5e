import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ENDPOINTS } from '../../src/rules/protocol.ts';
import type { ServiceContext } from '../context.ts';
import { countryKey, usernameKey, uuidKey } from './query.ts';
import type { ZodTypeProvider } from './route-schema.ts';

const querySchema = z.object({ uuid: uuidKey, username: usernameKey, country: countryKey });

export function submitUserRoute(app: FastifyInstance, context: ServiceContext): void {
  // A write: no HEAD route beside it, which would store the write too.
  const routes = app.withTypeProvider<ZodTypeProvider>();
  routes.get(`/${ENDPOINTS.user}`, { exposeHeadRoute: false, schema: { querystring: querySchema } }, async (request) => {
    const { query } = request;
    await context.store.recordUser(query.uuid, query.username, query.country);
    return { ok: true };
  });
}
