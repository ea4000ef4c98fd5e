import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ENDPOINTS } from '../../src/rules/protocol.ts';
import type { ServiceContext } from '../context.ts';
import { quizIdKey, ratingKey, uuidKey } from './query.ts';
import { reachQuiz, testKeyKey } from './quiz-lookup.ts';
import type { ZodTypeProvider } from './route-schema.ts';

const querySchema = z.object({ uuid: uuidKey, quiz_id: quizIdKey, rating: ratingKey, key: testKeyKey });

export function rateQuizRoute(app: FastifyInstance, context: ServiceContext): void {
  const routes = app.withTypeProvider<ZodTypeProvider>();
  // A write: no HEAD route beside it, which would store the write too. Its reply is a few dozen
  // bytes, never worth compressing: no compression hooks either.
  const options = { exposeHeadRoute: false, compress: false, schema: { querystring: querySchema } } as const;
  routes.get(`/${ENDPOINTS.rating}`, options, async (request) => {
    const { query } = request;
    const { quiz, preview } = await reachQuiz(context, query.quiz_id, query.key);
    // An editor's rating of a preview is not a player's opinion of the quiz.
    if (!preview) await context.store.recordRating(query.uuid, quiz.id, query.rating);
    return { ok: true };
  });
}
