import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { renderCatalogue } from '../catalogue/catalogue.ts';
import { readDeviceMembers } from '../catalogue/device-members.ts';
import { CONTENT_HEADER, ENDPOINTS, MENU_FIRST_HEADER } from '../../src/rules/protocol.ts';
import { sendPieces } from '../compression/reply-pieces.ts';
import type { ServiceContext } from '../context.ts';
import { digitsKey, uuidKey } from './query.ts';
import { isTestKey, testKeyKey } from './quiz-lookup.ts';
import type { ZodTypeProvider } from './route-schema.ts';

const querySchema = z.object({ uuid: uuidKey, time: digitsKey, key: testKeyKey });

export function loadQuizDataRoute(app: FastifyInstance, context: ServiceContext): void {
  const routes = app.withTypeProvider<ZodTypeProvider>();
  routes.post(`/${ENDPOINTS.catalogue}`, { compress: false, schema: { querystring: querySchema } }, async (request, reply) => {
    const { query } = request;
    const withScheduled = isTestKey(query.key, context.settings.testKey);
    const { timeZone } = context.settings;
    const members = context.store.deviceMembers(query.uuid, timeZone);
    const known = context.catalogue.withNextQuizKnown(withScheduled);
    const [{ base, nextQuizAt }, device] = known
      ? [known, await members]
      : await Promise.all([context.catalogue.withNextQuiz(withScheduled), members]);
    const schedule = { nextQuizAt, timeZone, servedAt: context.now().getTime() };
    const token = request.headers[CONTENT_HEADER.toLowerCase()];
    const held = {
      token: typeof token === 'string' ? token : undefined,
      menuFirst: request.headers[MENU_FIRST_HEADER.toLowerCase()] === '1',
    };
    const pieces = renderCatalogue(base, readDeviceMembers(device), schedule, held);
    return sendPieces(request, reply, 'application/json; charset=utf-8', pieces);
  });
}
