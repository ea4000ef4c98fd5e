import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { ENDPOINTS } from '../../src/rules/protocol.ts';
import type { ServiceContext } from '../context.ts';
import { recordedMembers } from '../habit/members.ts';
import type { ResultOrigin } from '../store/store.ts';
import { badRequest, correctAnswersKey, quizIdKey, secondsElapsedKey, uuidKey } from './query.ts';
import { reachQuiz, testKeyKey } from './quiz-lookup.ts';
import type { ZodTypeProvider } from './route-schema.ts';

const querySchema = z.object({
  uuid: uuidKey,
  quiz_id: quizIdKey,
  correct_answers: correctAnswersKey,
  seconds_elapsed: secondsElapsedKey,
  key: testKeyKey,
});

function resultOrigin(context: ServiceContext, request: FastifyRequest, preview: boolean): ResultOrigin {
  return {
    addressTag: context.tagAddress(request.ip),
    formerAddressTag: context.tagAddressFormerly?.(request.ip) ?? null,
    preview,
    newDevices: { perAddress: context.settings.newDevicesPerAddress, windowMs: context.settings.newDeviceWindowMs },
    rankedResults: { perAddress: context.settings.rankedPerAddress, windowMs: context.settings.rankedWindowMs },
  };
}

export function submitQuizResultsRoute(app: FastifyInstance, context: ServiceContext): void {
  const routes = app.withTypeProvider<ZodTypeProvider>();
  // A write: no HEAD route beside it, which would store the write too. Its reply is a few dozen
  // bytes, never worth compressing: no compression hooks either.
  const options = { exposeHeadRoute: false, compress: false, schema: { querystring: querySchema } } as const;
  routes.get(`/${ENDPOINTS.result}`, options, async (request) => {
    const { query } = request;
    const { quiz, preview } = await reachQuiz(context, query.quiz_id, query.key);
    if (query.correct_answers > quiz.questionCount) {
      // The app reports its own score: a count above the number of questions is not a real play.
      request.log.warn({ quizId: quiz.id, correctAnswers: query.correct_answers }, 'refused an impossible result');
      throw badRequest(`correct_answers must be from 0 to ${quiz.questionCount}, the number of questions of this quiz`);
    }
    const origin = resultOrigin(context, request, preview);
    const result = { correctAnswers: query.correct_answers, secondsElapsed: query.seconds_elapsed };
    const kept = await context.store.recordResult(query.uuid, quiz.id, result, context.now(), origin);
    if (kept.heldBack) {
      context.metrics.refused('address-cap');
      request.log.warn(
        { quizId: quiz.id, addressTag: origin.addressTag },
        'kept a result out of the ranking: too many results or new devices from one address',
      );
    }
    return {
      correct_answers: kept.correctAnswers,
      seconds_elapsed: kept.secondsElapsed,
      ...recordedMembers(kept, context.settings.timeZone),
    };
  });
}
