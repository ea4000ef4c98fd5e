import { cacheFreshness, changesContent } from '../store/cache-freshness.ts';
import type { QuizSummary, Store } from '../store/store.ts';

interface CachedQuiz {
  at: number;
  quiz: Promise<QuizSummary | null>;
}

export interface QuizCache {
  find(id: number): Promise<QuizSummary | null>;
  /** A quiz was imported, scheduled or withdrawn: any kept one may differ. */
  clear(): void;
}

/**
 * The quizzes that the ranking, results and ratings look up, kept: every one of those requests
 * asks, and the answer changes only when a quiz is imported, scheduled or withdrawn, which its
 * owner tells at once; other processes' changes show as `cacheFreshness` tells. Only quizzes
 * found are kept, so addresses naming no quiz do not fill it.
 */
export function quizCache(
  store: Store,
  clock: () => number = () => performance.now(),
  counted: (hit: boolean) => void = () => undefined,
): QuizCache {
  const quizzes = new Map<number, CachedQuiz>();
  const clear = () => quizzes.clear();
  const fresh = cacheFreshness(
    store,
    (change) => {
      if (changesContent(change)) clear();
    },
    clock,
  );
  return {
    find(id) {
      const cached = quizzes.get(id);
      const kept = cached !== undefined && fresh(cached.at);
      counted(kept);
      if (kept) return cached.quiz;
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
    clear,
  };
}
