import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ENDPOINTS } from '../../src/rules/protocol.ts';
import type { ServiceContext } from '../context.ts';
import { countryKey, parseQuery, usernameKey, uuidKey } from './query.ts';

const querySchema = z.object({ uuid: uuidKey, username: usernameKey, country: countryKey });

export function submitUserRoute(app: FastifyInstance, context: ServiceContext): void {
  // A write: no HEAD route beside it, which would store the write too.
  app.get(`/${ENDPOINTS.user}`, { exposeHeadRoute: false }, async (request) => {
    const query = parseQuery(querySchema, request.query);
    await context.store.recordUser(query.uuid, query.username, query.country);
    return { ok: true };
  });
}
