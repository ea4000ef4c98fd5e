import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ENDPOINTS } from '../../src/rules/protocol.ts';
import { sendPieces } from '../compression/reply-pieces.ts';
import type { ServiceContext } from '../context.ts';
import { rankingFragmentPieces } from '../ranking/fragment.ts';
import { rankingStanding } from '../ranking/rows.ts';
import { digitsKey, parseQuery, quizIdKey, uuidKey } from './query.ts';
import { reachQuiz, testKeyKey } from './quiz-lookup.ts';

const querySchema = z.object({ uuid: uuidKey, quiz_id: quizIdKey, time: digitsKey, version: digitsKey, key: testKeyKey });

export function getRankingRoute(app: FastifyInstance, context: ServiceContext): void {
  app.get(`/${ENDPOINTS.ranking}`, { compress: false }, async (request, reply) => {
    const query = parseQuery(querySchema, request.query);
    const { quiz } = await reachQuiz(context, query.quiz_id, query.key);
    const standing = await rankingStanding(context.store, quiz.id, query.uuid);
    return sendPieces(request, reply, 'text/html; charset=utf-8', rankingFragmentPieces(standing));
  });
}
