import { cacheFreshness } from '../store/cache-freshness';
import { afterRankingWrites } from './ranking-writes';
import type { RankingEntry, RecordedResult, Store } from '../store/store';

interface CachedTop {
  at: number;
  limit: number;
  entries: Promise<RankingEntry[]>;
  /** Set once the entries have come. */
  settled?: RankingEntry[];
}

/** A full top whose last entry ranks at or above the result: recorded later, it ranks below them all. */
function staysOutside(top: CachedTop, result: RecordedResult): boolean {
  const last = top.settled?.length === top.limit ? top.settled[top.limit - 1] : undefined;
  if (!last) return false;
  return (
    last.correctAnswers > result.correctAnswers ||
    (last.correctAnswers === result.correctAnswers && last.secondsElapsed <= result.secondsElapsed)
  );
}

/**
 * The store, with the top of each ranking kept: every fragment asks for it, and it is the
 * costliest read of one. Changes made through this store clear it at once, others' as
 * `cacheFreshness` tells.
 */
export function withCachedTop(store: Store, clock: () => number = () => performance.now()): Store {
  // By quiz, then by the number of entries asked for.
  const tops = new Map<number, Map<number, CachedTop>>();
  const fresh = cacheFreshness(store, () => tops.clear(), clock);
  const forgetQuiz = (quizId: number, result: RecordedResult) => {
    for (const [limit, top] of tops.get(quizId) ?? []) if (!staysOutside(top, result)) tops.get(quizId)?.delete(limit);
  };
  return {
    ...store,
    topResults(quizId, limit) {
      const ofQuiz = tops.get(quizId) ?? new Map<number, CachedTop>();
      tops.set(quizId, ofQuiz);
      const cached = ofQuiz.get(limit);
      if (cached && fresh(cached.at)) return cached.entries;
      const entries = store.topResults(quizId, limit);
      const top: CachedTop = { at: clock(), limit, entries };
      ofQuiz.set(limit, top);
      entries.then(
        (settled) => {
          top.settled = settled;
        },
        () => {
          if (ofQuiz.get(limit) === top) ofQuiz.delete(limit);
        },
      );
      return entries;
    },
    // A name or a hidden device may stand in the top of any quiz.
    ...afterRankingWrites(store, { result: forgetQuiz, any: () => tops.clear(), names: () => tops.clear() }),
  };
}
