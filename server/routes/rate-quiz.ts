import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { parseQuery, quizIdKey, ratingKey, uuidKey } from './query';
import { scheduledQuiz } from './quiz-lookup';

const querySchema = z.object({ uuid: uuidKey, quiz_id: quizIdKey, rating: ratingKey });

export function rateQuizRoute(app: FastifyInstance, context: ServiceContext): void {
  app.get('/rate_quiz.php', async (request) => {
    const query = parseQuery(querySchema, request.query);
    const quiz = await scheduledQuiz(context.store, query.quiz_id);
    await context.store.recordRating(query.uuid, quiz.id, query.rating);
    return { ok: true };
  });
}
