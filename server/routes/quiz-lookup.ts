import type { QuizSummary, Store } from '../store/store';
import { badRequest } from './query';

/** Any scheduled quiz, published or not, so that an editor's preview play works end to end. */
export async function scheduledQuiz(store: Store, quizId: number): Promise<QuizSummary> {
  const quiz = await store.findQuiz(quizId);
  if (!quiz || quiz.publishDate === null) throw badRequest('quiz_id names no quiz of this service');
  return quiz;
}
