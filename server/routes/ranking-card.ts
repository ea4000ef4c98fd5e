import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context.ts';
import { cardCache } from '../preview/card-cache.ts';
import { cardRenderer } from '../preview/card-renderer.ts';
import { cardFacts, quizStanding } from '../preview/quiz-card.ts';
import { digitsKey, quizIdKey } from './query.ts';
import { publishedQuiz } from './ranking-page.ts';
import type { ZodTypeProvider } from './route-schema.ts';

// `v`, the content version, only makes a new address for a chat's cache when the content changes.
const querySchema = z.object({ quiz_id: quizIdKey, v: digitsKey });

/** The picture of a quiz's link preview, drawn by the service from its title, category and standing. */
export function rankingCardRoute(app: FastifyInstance, context: ServiceContext): void {
  const renderer = cardRenderer();
  const cache = cardCache();
  app.addHook('onClose', async () => renderer.close());
  const routes = app.withTypeProvider<ZodTypeProvider>();
  routes.get('/tavorim/ranking/card.png', { schema: { querystring: querySchema } }, async (request, reply) => {
    const { query } = request;
    const quiz = await publishedQuiz(context, query.quiz_id);
    if (!quiz) return reply.code(404).header('cache-control', 'no-store').send({ error: 'No published quiz has this id' });
    const png = await cache.get(quiz.id, await context.store.contentVersion(), async () =>
      renderer.png(cardFacts(quiz, await quizStanding(context.store, quiz.id), context.settings.imagesDir)),
    );
    return reply.type('image/png').header('cache-control', 'public, max-age=600').send(png);
  });
}
