import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { renderCatalogue } from '../catalogue/catalogue.ts';
import { CONTENT_HEADER, ENDPOINTS, MENU_FIRST_HEADER } from '../../src/rules/protocol.ts';
import { sendPieces } from '../compression/reply-pieces.ts';
import type { ServiceContext } from '../context.ts';
import { digitsKey, parseQuery, uuidKey } from './query.ts';
import { isTestKey, testKeyKey } from './quiz-lookup.ts';

const querySchema = z.object({ uuid: uuidKey, time: digitsKey, key: testKeyKey });

export function loadQuizDataRoute(app: FastifyInstance, context: ServiceContext): void {
  app.post(`/${ENDPOINTS.catalogue}`, { compress: false }, async (request, reply) => {
    const query = parseQuery(querySchema, request.query);
    const withScheduled = isTestKey(query.key, context.settings.testKey);
    const [{ base, nextQuizAt }, device] = await Promise.all([
      context.catalogue.withNextQuiz(withScheduled),
      context.store.deviceState(query.uuid),
    ]);
    const schedule = { nextQuizAt, timeZone: context.settings.timeZone, servedAt: context.now().getTime() };
    const token = request.headers[CONTENT_HEADER.toLowerCase()];
    const held = {
      token: typeof token === 'string' ? token : undefined,
      menuFirst: request.headers[MENU_FIRST_HEADER.toLowerCase()] === '1',
    };
    return sendPieces(request, reply, 'application/json; charset=utf-8', renderCatalogue(base, device, schedule, held));
  });
}
