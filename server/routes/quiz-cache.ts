import { cacheFreshness } from '../store/cache-freshness';
import type { QuizSummary, Store } from '../store/store';

interface CachedQuiz {
  at: number;
  quiz: Promise<QuizSummary | null>;
}

/**
 * The store, with the quizzes that the ranking, results and ratings look up kept: every one of
 * those requests asks, and the answer changes only when a quiz is imported or scheduled, which
 * through this store clears it at once, elsewhere as `cacheFreshness` tells. Only quizzes found
 * are kept, so addresses naming no quiz do not fill it.
 */
export function withCachedQuizzes(store: Store, clock: () => number = () => performance.now()): Store {
  const quizzes = new Map<number, CachedQuiz>();
  const fresh = cacheFreshness(store, () => quizzes.clear(), clock);
  return {
    ...store,
    findQuiz(id) {
      const cached = quizzes.get(id);
      if (cached && fresh(cached.at)) return cached.quiz;
      const quiz = store.findQuiz(id);
      const entry = { at: clock(), quiz };
      quizzes.set(id, entry);
      quiz.then(
        (found) => {
          if (found === null && quizzes.get(id) === entry) quizzes.delete(id);
        },
        () => {
          if (quizzes.get(id) === entry) quizzes.delete(id);
        },
      );
      return quiz;
    },
    async importQuiz(quiz, publishDate) {
      const outcome = await store.importQuiz(quiz, publishDate);
      quizzes.clear();
      return outcome;
    },
    async scheduleQuiz(idOrSlug, publishDate, whenTaken) {
      const scheduled = await store.scheduleQuiz(idOrSlug, publishDate, whenTaken);
      quizzes.clear();
      return scheduled;
    },
    async withdrawQuiz(idOrSlug) {
      const withdrawn = await store.withdrawQuiz(idOrSlug);
      quizzes.clear();
      return withdrawn;
    },
  };
}
