import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { currentDate } from '../calendar.ts';
import type { ServiceContext } from '../context.ts';
import { markupToText } from '../html.ts';
import { quizStanding, standingText } from '../preview/quiz-card.ts';
import { previewTags } from '../preview/tags.ts';
import { buildRankingFragment } from '../ranking/fragment.ts';
import { buildMissingRankingPage, buildRankingPage } from '../ranking/page.ts';
import { rankingRows } from '../ranking/rows.ts';
import type { QuizSummary } from '../store/store.ts';
import { quizIdKey } from './query.ts';
import type { ZodTypeProvider } from './route-schema.ts';

const querySchema = z.object({ quiz_id: quizIdKey.optional() });

export async function publishedQuiz(context: ServiceContext, quizId: number | undefined): Promise<QuizSummary | null> {
  const id = quizId ?? (await context.catalogue.base(false)).quizOfTheDay;
  const quiz = id === null ? null : await context.store.findQuiz(id);
  const today = currentDate(context.now(), context.settings.timeZone);
  return quiz && quiz.publishDate !== null && quiz.publishDate <= today ? quiz : null;
}

// Only a plain host name or address, with its port, goes into the absolute addresses a preview needs.
const PLAIN_HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The service's own origin as the client reached it; empty when the Host header is not a plain host. */
function origin(request: FastifyRequest): string {
  return PLAIN_HOST.test(request.host) ? `${request.protocol}://${request.host}` : '';
}

/** The page that a shared result links to; scheduled quizzes stay hidden until their day. */
export function rankingPageRoute(app: FastifyInstance, context: ServiceContext): void {
  const routes = app.withTypeProvider<ZodTypeProvider>();
  routes.get('/tavorim/ranking', { schema: { querystring: querySchema } }, async (request, reply) => {
    const { query } = request;
    const quiz = await publishedQuiz(context, query.quiz_id);
    reply.type('text/html; charset=utf-8').header('cache-control', 'public, max-age=60');
    if (!quiz) return reply.code(404).header('cache-control', 'no-store').send(buildMissingRankingPage());
    const [rows, standing, version] = await Promise.all([
      rankingRows(context.store, quiz.id, null),
      quizStanding(context.store, quiz.id),
      context.store.contentVersion(),
    ]);
    const title = markupToText(quiz.quizTitle);
    const base = origin(request);
    const tags = previewTags({
      title: `Tavorim! ${title}`,
      description: `${standingText(standing, quiz.questionCount)}. Tavorim...nem sabe o bem que lhe fazia!`,
      pageUrl: `${base}/tavorim/ranking?quiz_id=${quiz.id}`,
      imageUrl: `${base}/tavorim/ranking/card.png?quiz_id=${quiz.id}&v=${version}`,
      imageAlt: `Cartão do quiz ${title} no Tavorim!`,
    });
    return reply.send(buildRankingPage(quiz, buildRankingFragment(rows, '/images/'), tags));
  });
}
