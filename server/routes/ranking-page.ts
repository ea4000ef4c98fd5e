import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { calendarDate } from '../calendar';
import type { ServiceContext } from '../context';
import { buildRankingFragment } from '../ranking/fragment';
import { buildMissingRankingPage, buildRankingPage } from '../ranking/page';
import { rankingRows } from '../ranking/rows';
import { parseQuery, quizIdKey } from './query';

const querySchema = z.object({ quiz_id: quizIdKey.optional() });

async function publishedQuiz(context: ServiceContext, quizId: number | undefined) {
  const id = quizId ?? (await context.catalogue.base(false)).quizOfTheDay;
  const quiz = id === null ? null : await context.store.findQuiz(id);
  const today = calendarDate(context.now(), context.settings.timeZone);
  return quiz && quiz.publishDate !== null && quiz.publishDate <= today ? quiz : null;
}

/** The page that a shared result links to; scheduled quizzes stay hidden until their day. */
export function rankingPageRoute(app: FastifyInstance, context: ServiceContext): void {
  app.get('/tavorim/ranking', async (request, reply) => {
    const query = parseQuery(querySchema, request.query);
    const quiz = await publishedQuiz(context, query.quiz_id);
    reply.type('text/html; charset=utf-8').header('cache-control', 'public, max-age=60');
    if (!quiz) return reply.code(404).header('cache-control', 'no-store').send(buildMissingRankingPage());
    const fragment = buildRankingFragment(await rankingRows(context.store, quiz.id, null), '/images/');
    return reply.send(buildRankingPage(quiz, fragment));
  });
}
