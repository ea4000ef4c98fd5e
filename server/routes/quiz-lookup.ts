import { createHash, timingSafeEqual } from 'node:crypto';
import { z } from 'zod';
import { currentDate } from '../calendar.ts';
import type { ServiceContext } from '../context.ts';
import type { QuizSummary } from '../store/store.ts';
import { badRequest, quickChecked, UNSURE } from './query.ts';

/** The editors' test key, sent by the app with every request while its test mode holds one. */
export const testKeyKey = quickChecked(z.string().max(200), (value) =>
  typeof value === 'string' && value.length <= 200 ? value : UNSURE,
).optional();

function digest(value: string): Buffer {
  return createHash('sha256').update(value).digest();
}

/** Compares digests, so neither the key's length nor its content shows in the timing. */
export function isTestKey(given: string | undefined, expected: string | undefined): boolean {
  if (!given || !expected) return false;
  return timingSafeEqual(digest(given), digest(expected));
}

export interface ReachedQuiz {
  quiz: QuizSummary;
  /** Played before its publication day, by an editor with the test key. */
  preview: boolean;
}

/**
 * A published quiz; before its day only with the test key. Without it a scheduled quiz is
 * refused exactly as an unknown one, so that no reply tells that it exists.
 */
export async function reachQuiz(context: ServiceContext, quizId: number, key: string | undefined): Promise<ReachedQuiz> {
  const quiz = await context.store.findQuiz(quizId);
  const today = currentDate(context.now(), context.settings.timeZone);
  const preview = quiz !== null && quiz.publishDate !== null && quiz.publishDate > today;
  if (!quiz || quiz.publishDate === null || (preview && !isTestKey(key, context.settings.testKey))) {
    throw badRequest('quiz_id names no quiz of this service');
  }
  return { quiz, preview };
}
