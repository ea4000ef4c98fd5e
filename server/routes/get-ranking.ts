import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ENDPOINTS } from '../../src/rules/protocol.ts';
import { gzipWanted, sendEncoded, sendPieces } from '../compression/reply-pieces.ts';
import type { ServiceContext } from '../context.ts';
import { rankingFragmentPieces } from '../ranking/fragment.ts';
import { rankingStanding } from '../ranking/rows.ts';
import { digitsKey, quizIdKey, uuidKey } from './query.ts';
import { reachQuiz, testKeyKey } from './quiz-lookup.ts';
import type { ZodTypeProvider } from './route-schema.ts';

const querySchema = z.object({ uuid: uuidKey, quiz_id: quizIdKey, time: digitsKey, version: digitsKey, key: testKeyKey });

const HTML = 'text/html; charset=utf-8';

/** The app's ranking fragment: made beside the store's reads where the store does that, else here. */
export function getRankingRoute(app: FastifyInstance, context: ServiceContext): void {
  const routes = app.withTypeProvider<ZodTypeProvider>();
  routes.get(`/${ENDPOINTS.ranking}`, { compress: false, schema: { querystring: querySchema } }, async (request, reply) => {
    const { query } = request;
    const { quiz } = await reachQuiz(context, query.quiz_id, query.key);
    const { store } = context;
    if (store.rankingReply) {
      const { body, gzipped } = await store.rankingReply({ uuid: query.uuid, quizId: quiz.id, gzip: gzipWanted(request) });
      return sendEncoded(reply, HTML, { chunks: [Buffer.from(body.buffer, body.byteOffset, body.byteLength)], gzipped });
    }
    const standing = await rankingStanding(store, quiz.id, query.uuid);
    return sendPieces(request, reply, HTML, rankingFragmentPieces(standing));
  });
}
