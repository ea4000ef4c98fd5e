import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ENDPOINTS } from '../../src/rules/protocol.ts';
import { sendPieces } from '../compression/reply-pieces.ts';
import type { ServiceContext } from '../context.ts';
import { rankingFragmentPieces } from '../ranking/fragment.ts';
import { rankingStanding } from '../ranking/rows.ts';
import { digitsKey, quizIdKey, uuidKey } from './query.ts';
import { reachQuiz, testKeyKey } from './quiz-lookup.ts';
import type { ZodTypeProvider } from './route-schema.ts';

const querySchema = z.object({ uuid: uuidKey, quiz_id: quizIdKey, time: digitsKey, version: digitsKey, key: testKeyKey });

export function getRankingRoute(app: FastifyInstance, context: ServiceContext): void {
  const routes = app.withTypeProvider<ZodTypeProvider>();
  routes.get(`/${ENDPOINTS.ranking}`, { compress: false, schema: { querystring: querySchema } }, async (request, reply) => {
    const { query } = request;
    const { quiz } = await reachQuiz(context, query.quiz_id, query.key);
    const standing = await rankingStanding(context.store, quiz.id, query.uuid);
    return sendPieces(request, reply, 'text/html; charset=utf-8', rankingFragmentPieces(standing));
  });
}
