import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ENDPOINTS } from '../../src/rules/protocol.ts';
import type { ServiceContext } from '../context.ts';
import { countryKey, usernameKey, uuidKey } from './query.ts';
import type { ZodTypeProvider } from './route-schema.ts';

const querySchema = z.object({ uuid: uuidKey, username: usernameKey, country: countryKey });

export function submitUserRoute(app: FastifyInstance, context: ServiceContext): void {
  const routes = app.withTypeProvider<ZodTypeProvider>();
  // A write: no HEAD route beside it, which would store the write too. Its reply is a few dozen
  // bytes, never worth compressing: no compression hooks either.
  const options = { exposeHeadRoute: false, compress: false, schema: { querystring: querySchema } } as const;
  routes.get(`/${ENDPOINTS.user}`, options, async (request) => {
    const { query } = request;
    await context.store.recordUser(query.uuid, query.username, query.country);
    return { ok: true };
  });
}
